/**
 * JSON text of replies. The service distinguishes integers from reals (a size of 15.0 is a real),
 * which JSON.stringify cannot express, so reals are wrapped and written with a decimal point.
 */

export class JsonReal {
  constructor(readonly value: number) {}
}

/** JSON text written as it stands: a list that SQLite built with its JSON functions, for instance. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonText | JsonValue[] | { [key: string]: JsonValue };

function writeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return writeReal(value.value);
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    default:
      return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
  }
}

/** A value read from SQLite with safe integers on: bigint is an INTEGER, number a REAL. */
export function fromSqlite(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return new JsonReal(value);
  if (typeof value === 'string') return value;
  return String(value);
}
