/**
 * Counts as the pattern "#,###" in en_US writes them: comma between groups of
 * three digits, no decimals, halves rounded to even.
 *
 * Zero is written "0". A literal reading of "#,###" (no mandatory digit)
 * prints nothing for zero in some formatters; an empty counter would read as
 * missing data, so zero keeps its digit.
 */
/**
 * Made on first use: the first number format of a page loads the locale's
 * data, which at start-up (home imports this module) would delay its first
 * frame, although no count shows before the service has answered.
 */
function lazyFormat(useGrouping: boolean): () => Intl.NumberFormat {
  let format: Intl.NumberFormat | undefined;
  return () => (format ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, roundingMode: 'halfEven', useGrouping }));
}

const grouping = lazyFormat(true);

export function formatCount(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const text = grouping().format(value);
  // -0.4 rounds to zero; a signed zero would be noise.
  return text === '-0' ? '0' : text;
}

/**
 * A real number written with its decimal part, as the bar tooltips show it:
 * 12000 gives "12000.0", 12.5 stays "12.5".
 */
export function realText(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : text + '.0';
}

const plain = lazyFormat(false);

/** A count as formatCount rounds it, without the grouping commas: how a spreadsheet reads a number. */
export function formatPlainCount(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const text = plain().format(value);
  return text === '-0' ? '0' : text;
}
