// The part of better-sqlite3's API the back end and the client fixture use.
declare module 'better-sqlite3' {
  namespace Sqlite {
    interface RunResult { changes: number; lastInsertRowid: number | bigint }
    interface Statement {
      readonly reader: boolean;
      run(...values: unknown[]): RunResult;
      get(...values: unknown[]): unknown;
      all(...values: unknown[]): unknown[];
    }
    interface Database {
      prepare(sql: string): Statement;
      exec(sql: string): Database;
      transaction<T extends (...args: never[]) => unknown>(fn: T): T;
      close(): void;
    }
  }
  const Sqlite: new (filename: string) => Sqlite.Database;
  export default Sqlite;
}
