// The rows both sides of the throughput figure write: five text columns,
// statements of a fixed number of rows.
export const TOTAL_ROWS = 100_000;
export const ROWS_PER_STATEMENT = 100;
export const COLUMNS = ['a', 'b', 'c', 'd', 'e'] as const;

export const CREATE = `CREATE TABLE IF NOT EXISTS bench_rows (${COLUMNS.map((c) => `${c} TEXT`).join(', ')})`;

export function insertText(rows: number): string {
  const one = `(${COLUMNS.map(() => '?').join(', ')})`;
  return `INSERT INTO bench_rows (${COLUMNS.join(', ')}) VALUES ${Array.from({ length: rows }, () => one).join(', ')}`;
}

/** The values of one statement, row after row. */
export function statementValues(statement: number, rows = ROWS_PER_STATEMENT): string[] {
  const values: string[] = [];
  for (let r = 0; r < rows; r++) {
    const row = statement * rows + r;
    for (const column of COLUMNS) values.push(`${column}-${row}-field value of some length`);
  }
  return values;
}
