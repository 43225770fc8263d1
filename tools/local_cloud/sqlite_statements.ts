// Preparing a statement costs more than running a small one, so each database keeps the statements it has run.
import type Database from 'better-sqlite3';

export type Statements = (sql: string) => Database.Statement;

export function statementCache(db: Database.Database): Statements {
  const prepared = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = prepared.get(sql);
    if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
}
