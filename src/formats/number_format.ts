/**
 * Counts as the pattern "#,###" in en_US writes them: comma between groups of
 * three digits, no decimals, halves rounded to even.
 *
 * Zero is written "0". A literal reading of "#,###" (no mandatory digit)
 * prints nothing for zero in some formatters; an empty counter would read as
 * missing data, so zero keeps its digit.
 *
 * Written by hand rather than with Intl.NumberFormat: a page's first number
 * format loads the locale's data, one task of 70–120 ms on a slow phone, right
 * when home draws its summary.
 */

/** The integer nearest to `value`, halves to the even one; exact for every finite number. */
function roundHalfEven(value: number): number {
  const floor = Math.floor(value);
  // Exact: a number and its floor differ by less than one unit of its leading digit.
  const rest = value - floor;
  if (rest !== 0.5) return rest < 0.5 ? floor : floor + 1;
  return floor % 2 === 0 ? floor : floor + 1;
}

/**
 * The digits of a whole number as its shortest exact text gives them, past
 * 10^21 (where String() writes an exponent) filled with zeros.
 */
function integerDigits(whole: number): string {
  const text = String(whole);
  const exponent = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, first = '', rest = '', power = '0'] = exponent;
  return first + rest.padEnd(Number(power), '0');
}

function countText(value: number, grouped: boolean): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? '∞' : '-∞';
  const rounded = roundHalfEven(value);
  // -0.4 rounds to zero; a signed zero would be noise.
  if (rounded === 0) return '0';
  const digits = integerDigits(Math.abs(rounded));
  const sign = rounded < 0 ? '-' : '';
  if (!grouped) return sign + digits;
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return sign + groups.join(',');
}

export function formatCount(value: number): string {
  return countText(value, true);
}

/**
 * A real number written with its decimal part, as the bar tooltips show it:
 * 12000 gives "12000.0", 12.5 stays "12.5".
 */
export function realText(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : text + '.0';
}

/** A count as formatCount rounds it, without the grouping commas: how a spreadsheet reads a number. */
export function formatPlainCount(value: number): string {
  return countText(value, false);
}
