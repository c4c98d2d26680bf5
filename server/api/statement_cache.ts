import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

/**
 * Prepared statements by their SQL text, for endpoints whose WHERE clause depends on which filters
 * were given: each combination is prepared once, and values always go in as "?" parameters.
 */
export function statementCache<Row>(db: Database.Database): (sql: string) => Statement<unknown[], Row> {
  const statements = new Map<string, Statement<unknown[], Row>>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[], Row>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}
