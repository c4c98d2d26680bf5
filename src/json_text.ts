/**
 * JSON parsing that keeps each number's source text (a LosslessNumber), so
 * that 12000.0 stays "12000.0" and long identifiers keep every digit. A
 * repeated key reads as in standard JSON: the last one wins, in the first
 * one's place.
 *
 * Most replies write every number the way the engine writes its value (1500,
 * 12.5); for those the engine's parser runs without a reviver and one walk
 * wraps each number, the source text being the number's own writing. Other
 * texts go to a parser that sees the source: the engine's where it hands a
 * reviver the source text of each value (JSON.parse source text access),
 * lossless-json's in script elsewhere.
 */
import { LosslessNumber, parse } from 'lossless-json';

interface ReviverContext {
  source?: string;
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

const parseNative = JSON.parse as (text: string, reviver?: SourceReviver) => unknown;

function keepNumberText(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;
}

/** Parses with the engine's own parser; only where it gives revivers the source text. */
export function parseWithSourceText(text: string): unknown {
  return parseNative(text, keepNumberText);
}

/** Parses in script. */
export function parseInScript(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** Whether this engine gives a reviver each value's source text. */
export const hasSourceText: boolean = (() => {
  try {
    let source: string | undefined;
    parseNative('1.0', (_key, value, context) => {
      source = context?.source;
      return value;
    });
    return source === '1.0';
  } catch {
    return false;
  }
})();

// Where a number's text may differ from String(Number(text)). The scans run
// over the whole text, strings included: a match in a string only costs the
// fast path, never a number's text.
/** 1e5 reads back as 100000. */
const EXPONENT = /\d[eE]/;
/** -0 reads back as 0 (-0.5 is its own writing; -01 is not JSON). */
const NEGATIVE_ZERO = /-0(?![.\d])/;
/** Past 15 digits a value may round (and from 22 on it is written with an exponent). */
const LONG_DIGIT_RUN = /\d{16}/;
const FRACTION = /\.(\d+)/g;
const MAX_EXACT_DIGITS = 15;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Whether every digits.digits run is its value's own writing. */
function fractionsAreCanonical(text: string): boolean {
  for (const match of text.matchAll(FRACTION)) {
    const fraction = match[1] ?? '';
    let start = match.index;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    const whole = text.slice(start, match.index);
    // 12000.0 reads back as 12000; 0.1234567890123456 may round.
    if (fraction.endsWith('0') || whole.length + fraction.length > MAX_EXACT_DIGITS) return false;
    // 0.0000001 reads back as 1e-7.
    if (whole.endsWith('0') && fraction.startsWith('000000')) return false;
  }
  return true;
}

/**
 * Whether every number literal in the text is written exactly as
 * String(Number(literal)) writes it. Conservative: false for some texts whose
 * numbers all are.
 */
export function numbersAreCanonical(text: string): boolean {
  return !EXPONENT.test(text) && !NEGATIVE_ZERO.test(text) && !LONG_DIGIT_RUN.test(text) && fractionsAreCanonical(text);
}

function keptNumber(value: number): LosslessNumber {
  return new LosslessNumber(String(value));
}

/**
 * Parses with the engine's parser, then turns every number into a
 * LosslessNumber of its own writing in one walk. Right only for texts that
 * numbersAreCanonical accepts.
 */
export function parseCanonical(text: string): unknown {
  const root: unknown = JSON.parse(text);
  if (typeof root === 'number') return keptNumber(root);
  const pending: unknown[] = [root];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (Array.isArray(node)) {
      const items: unknown[] = node;
      for (let i = 0; i < items.length; i++) {
        const item = items[i];
        if (typeof item === 'number') items[i] = keptNumber(item);
        else if (typeof item === 'object' && item !== null) pending.push(item);
      }
    } else if (typeof node === 'object' && node !== null) {
      // Every key is an own data property (a "__proto__" key included), so setting it never reaches a prototype.
      const fields = node as Record<string, unknown>;
      for (const key of Object.keys(fields)) {
        const field = fields[key];
        if (typeof field === 'number') fields[key] = keptNumber(field);
        else if (typeof field === 'object' && field !== null) pending.push(field);
      }
    }
  }
  return root;
}

/** The parser for texts the fast path does not take. */
export const parseWithSource: (text: string) => unknown = hasSourceText ? parseWithSourceText : parseInScript;

/** Parses JSON text, keeping numbers' source text; throws SyntaxError on text that is not JSON. */
export function parseJsonText(text: string): unknown {
  if (numbersAreCanonical(text)) {
    try {
      return parseCanonical(text);
    } catch {
      // Not JSON: the parser below refuses it with its own message, as for any other text.
    }
  }
  return parseWithSource(text);
}
