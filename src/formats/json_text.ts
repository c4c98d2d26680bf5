/**
 * JSON parsing that keeps each number's source text (a LosslessNumber), so
 * that 12000.0 stays "12000.0" and long identifiers keep every digit. A
 * repeated key reads as in standard JSON: the last one wins, in the first
 * one's place. Arrays and objects nested deeper than a limit are refused.
 *
 * Most replies write every number the way the engine writes its value (1500,
 * 12.5); for those the engine's parser runs without a reviver and one walk
 * wraps each number, the source text being the number's own writing, and
 * measures the nesting on the way (the engines' parsers are not recursive;
 * one that throws sends the text the other way). Other texts have their
 * nesting measured first, then go to lossless-json's parser, which sees the
 * source. (The engines' own parsers can hand a reviver each value's source
 * text, but a reviver called for every value is slower than parsing in
 * script: 38 against 17 ms for 20,000 items written 12.0.)
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/** Parses in script. */
export function parseInScript(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** Thrown for a text whose arrays and objects nest deeper than the limit given. */
export class NestedTooDeep extends Error {
  constructor(readonly limit: number) {
    super(`nested deeper than ${limit} levels`);
    this.name = 'NestedTooDeep';
  }
}

/** Whether brackets outside strings nest deeper than the limit; a linear scan. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // the escaped character cannot end the string
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

// Where a number's text may differ from String(Number(text)). The scans run
// over the whole text, strings included: a match in a string only costs the
// fast path, never a number's text.
/** 1e5 reads back as 100000. */
const EXPONENT = /\d[eE]/;
/** -0 reads back as 0 (-0.5 is its own writing; -01 is not JSON). */
const NEGATIVE_ZERO = /-0(?![.\d])/;
const FRACTION = /\.(\d+)/g;
/**
 * Up to 15 digits every decimal is its value's own writing. An integer of 16
 * digits or more is at least 1e15; a fraction's digits are counted in the text.
 */
const MAX_EXACT_DIGITS = 15;
const SMALLEST_LONG_INTEGER = 1e15;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Whether every digits.digits run is its value's own writing. */
function fractionsAreOwnWriting(text: string): boolean {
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
 * Whether the text holds no exponent, negative zero or fraction that reads
 * back otherwise. Conservative: false for some texts whose numbers all are
 * their own writing.
 */
function writesNoOddNumber(text: string): boolean {
  return !EXPONENT.test(text) && !NEGATIVE_ZERO.test(text) && fractionsAreOwnWriting(text);
}

/** A number's own writing is its source text below 1e15; at or above it, the source may have held more digits. */
function hasShortWriting(value: number): boolean {
  return Math.abs(value) < SMALLEST_LONG_INTEGER;
}

function keptNumber(value: number): LosslessNumber {
  return new LosslessNumber(String(value));
}

/**
 * Every number of a parsed value turned into the LosslessNumber of its own
 * writing, in place; undefined where a number may have been written with more
 * digits than its value keeps. Throws NestedTooDeep.
 */
function keepOwnWriting(root: unknown, maxDepth: number): unknown {
  if (typeof root === 'number') return hasShortWriting(root) ? keptNumber(root) : undefined;
  if (typeof root !== 'object' || root === null) return root;
  const pending: object[] = [root];
  const depths: number[] = [1];
  /** Keeps the number at holder[key], or queues the array or object there; false for a number that may have lost digits. */
  const keep = (holder: Record<string | number, unknown>, key: string | number, depth: number): boolean => {
    const value = holder[key];
    if (typeof value === 'number') {
      if (!hasShortWriting(value)) return false;
      holder[key] = keptNumber(value);
    } else if (typeof value === 'object' && value !== null) {
      pending.push(value);
      depths.push(depth + 1);
    }
    return true;
  };
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    const depth = depths.pop() ?? 0;
    if (depth > maxDepth) throw new NestedTooDeep(maxDepth);
    // Every key is an own data property (a "__proto__" key included), so setting it never reaches a prototype.
    const holder = node as Record<string | number, unknown>;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) if (!keep(holder, i, depth)) return undefined;
    } else {
      for (const key of Object.keys(node)) if (!keep(holder, key, depth)) return undefined;
    }
  }
  return root;
}

/**
 * The fast path: the engine's parser without a reviver, then one walk that
 * keeps each number as its own writing. Undefined where it cannot tell every
 * number's text (or the text is not JSON): the text goes to a parser that
 * sees the source. Throws NestedTooDeep.
 */
export function parseOwnWriting(text: string, maxDepth: number): unknown {
  if (!writesNoOddNumber(text)) return undefined;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    // Not JSON: the parser that sees the source refuses it with its own message, as for any other text.
    return undefined;
  }
  return keepOwnWriting(root, maxDepth);
}

/**
 * Parses JSON text, keeping numbers' source text. Throws NestedTooDeep for
 * arrays and objects nested deeper than `maxDepth` (checked before any
 * recursive parser runs), SyntaxError for text that is not JSON.
 */
export function parseJsonText(text: string, maxDepth: number): unknown {
  const fast = parseOwnWriting(text, maxDepth);
  if (fast !== undefined) return fast;
  if (nestsDeeperThan(text, maxDepth)) throw new NestedTooDeep(maxDepth);
  return parseInScript(text);
}

/* The text form of a decoded value: what the screens show of it. */

/** A decoded JSON value; numbers keep the text they were written with. */
export type Json = string | boolean | null | LosslessNumber | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

export function isJsonObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isText(value: Json | undefined): value is string {
  return typeof value === 'string';
}

const INTEGER_TEXT = /^-?\d+$/;

/** A JSON number written without fraction or exponent. */
export function isJsonInteger(value: Json | undefined): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER_TEXT.test(value.value);
}

function numberText(value: LosslessNumber): string {
  const text = value.value;
  // A LosslessNumber never has leading zeros (its constructor refuses them): an integer is its own text.
  if (INTEGER_TEXT.test(text)) return text;
  const real = String(Number(text));
  return /[.eEn]/.test(real) ? real : real + '.0';
}

function scalarText(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value);
  return undefined;
}

/**
 * JSON text of an array or object, by plain recursion: every value the app
 * writes was decoded by parseJsonText with a depth limit far below the
 * stack's.
 */
function compositeText(root: Json[] | JsonObject): string {
  let out = '';
  // The items of a list mostly share their keys: each key's text is written once.
  const keyTexts = new Map<string, string>();
  const write = (value: Json | undefined): void => {
    if (typeof value === 'string') {
      out += JSON.stringify(value);
    } else if (typeof value !== 'object' || value === null || isLosslessNumber(value)) {
      out += scalarText(value);
    } else if (Array.isArray(value)) {
      out += '[';
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out += ',';
        write(value[i]);
      }
      out += ']';
    } else {
      out += '{';
      let first = true;
      for (const key of Object.keys(value)) {
        const field = value[key];
        if (field === undefined) continue;
        let keyText = keyTexts.get(key);
        if (keyText === undefined) {
          keyText = JSON.stringify(key) + ':';
          keyTexts.set(key, keyText);
        }
        out += first ? keyText : ',' + keyText;
        first = false;
        write(field);
      }
      out += '}';
    }
  };
  write(root);
  return out;
}

/**
 * The plain text form of a value: text unchanged, integers in decimal, reals
 * always with a decimal point (12.0), true/false, and "null" for null. Arrays
 * and objects read as JSON text whose numbers follow the same rule.
 */
export function textForm(value: Json | undefined): string {
  return scalarText(value) ?? compositeText(value as Json[] | JsonObject);
}
