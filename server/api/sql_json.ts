/**
 * Reply items as JSON text made by SQLite: built by its JSON functions, or stored so. Turning
 * every column of every row into a JavaScript value and writing it out again costs several times
 * the query itself on long lists; one JSON text per row does not. SQLite writes INTEGER columns
 * as integers, REAL as reals and TEXT as strings, the kinds the replies give.
 */
import { JsonText } from '../json.ts';

/** `json_object(...)` of the items' keys, in order, each with the SQL expression of its value. */
export function jsonObjectSql(fields: readonly (readonly [key: string, expression: string])[]): string {
  return `json_object(${fields.map(([key, expression]) => `'${key}', ${expression}`).join(', ')})`;
}

/** A JSON array of items that are JSON texts already. */
export function jsonList(items: readonly string[]): JsonText {
  return new JsonText(`[${items.join(',')}]`);
}
