/**
 * JSON text of replies. The service distinguishes integers from reals (a size of 15.0 is a real),
 * which JSON.stringify cannot express, so reals are wrapped and written with a decimal point.
 */

export class JsonReal {
  constructor(readonly value: number) {}
}

/** JSON text written once and reused as it stands: an item that many replies repeat. */
export class JsonText {
  readonly text: string;

  constructor(text: string) {
    // Concatenated texts are trees of pieces in V8; one flat copy makes every later copy of a
    // text reused in thousands of replies a plain memory copy.
    this.text = Buffer.from(text, 'utf8').toString('utf8');
  }

  static of(value: JsonValue): JsonText {
    return new JsonText(writeJson(value));
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonText | JsonValue[] | { [key: string]: JsonValue };

function writeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Characters JSON.stringify escapes in a text: quote, backslash, controls and surrogates. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be found
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const writeText = (text: string): string => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

/** Keys repeat in every item of a list; their JSON text is worked out once. */
const keyTexts = new Map<string, string>();
const MAX_KEY_TEXTS = 1000;

function writeKey(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = `${JSON.stringify(key)}:`;
    if (keyTexts.size < MAX_KEY_TEXTS) keyTexts.set(key, text);
  }
  return text;
}

/** Loops and plain concatenation: replies of a thousand items are written per request. */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return writeText(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      break;
  }
  if (value instanceof JsonReal) return writeReal(value.value);
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) {
    const parts: string[] = new Array<string>(value.length);
    for (let i = 0; i < value.length; i++) parts[i] = writeJson(value[i] ?? null);
    return `[${parts.join(',')}]`;
  }
  let out = '{';
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item === undefined) continue;
    out += (out.length === 1 ? '' : ',') + writeKey(key) + writeJson(item);
  }
  return `${out}}`;
}

/** A value read from SQLite with safe integers on: bigint is an INTEGER, number a REAL. */
export function fromSqlite(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return new JsonReal(value);
  if (typeof value === 'string') return value;
  return String(value);
}
