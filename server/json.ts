/**
 * JSON text of replies. The service distinguishes integers from reals (a size of 15.0 is a real),
 * which JSON.stringify cannot express, so reals are wrapped and written with a decimal point.
 */

export class JsonReal {
  constructor(readonly value: number) {}
}

/**
 * JSON text written as it stands: a list that SQLite built with its JSON functions, or an item
 * written once that many replies repeat. It is kept as UTF-8 bytes, so that a reply of a thousand
 * items is a copy of bytes (`encodeJson`) rather than a text to be encoded again each time.
 */
export class JsonText {
  readonly bytes: Buffer;

  constructor(text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }

  get text(): string {
    return this.bytes.toString('utf8');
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

interface Sink {
  text(text: string): void;
  written(item: JsonText): void;
}

/** Loops and plain concatenation: replies of a thousand items are written per request. */
function write(value: JsonValue, sink: Sink): void {
  if (value === null) return sink.text('null');
  switch (typeof value) {
    case 'string':
      return sink.text(writeText(value));
    case 'number':
      return sink.text(Number.isFinite(value) ? String(value) : 'null');
    case 'boolean':
      return sink.text(value ? 'true' : 'false');
    default:
      break;
  }
  if (value instanceof JsonReal) return sink.text(writeReal(value.value));
  if (value instanceof JsonText) return sink.written(value);
  if (Array.isArray(value)) {
    sink.text('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) sink.text(',');
      write(value[i] ?? null, sink);
    }
    return sink.text(']');
  }
  let first = true;
  sink.text('{');
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item === undefined) continue;
    sink.text(first ? writeKey(key) : `,${writeKey(key)}`);
    first = false;
    write(item, sink);
  }
  sink.text('}');
}

export function writeJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, { text: (text) => parts.push(text), written: (item) => parts.push(item.text) });
  return parts.join('');
}

/** A growing byte buffer that JSON is written into. */
class ByteWriter {
  private buffer = Buffer.allocUnsafe(16 * 1024);
  private length = 0;

  text(text: string): void {
    if (text.length === 1 && text.charCodeAt(0) < 0x80) {
      this.room(1);
      this.buffer[this.length++] = text.charCodeAt(0);
      return;
    }
    this.room(text.length * 3);
    this.length += this.buffer.write(text, this.length, 'utf8');
  }

  bytes(bytes: Buffer): void {
    this.room(bytes.length);
    this.length += bytes.copy(this.buffer, this.length);
  }

  result(): Buffer {
    return this.buffer.subarray(0, this.length);
  }

  private room(more: number): void {
    if (this.length + more <= this.buffer.length) return;
    // Growing fourfold: a reply of a thousand items is copied over once or twice, not five times.
    const grown = Buffer.allocUnsafe(Math.max(this.buffer.length * 4, this.length + more));
    this.buffer.copy(grown, 0, 0, this.length);
    this.buffer = grown;
  }
}

/** The UTF-8 bytes of `writeJson(value)`; items written before are copied as bytes. */
export function encodeJson(value: JsonValue): Buffer {
  const writer = new ByteWriter();
  write(value, { text: (text) => writer.text(text), written: (item) => writer.bytes(item.bytes) });
  return writer.result();
}

/** A value read from SQLite with safe integers on: bigint is an INTEGER, number a REAL. */
export function fromSqlite(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return new JsonReal(value);
  if (typeof value === 'string') return value;
  return String(value);
}
