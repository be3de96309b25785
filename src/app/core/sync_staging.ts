// Staging for a synchronisation: each packet's rows are written, as the packet
// arrives, into a staging copy of its table, and the end marker swaps the
// copies in, in one transaction. Until then no table the app reads has
// changed; what a failed, cancelled or cut-off run leaves behind is staging
// only, dropped at its end or, after a cut-off, by the next run before its
// first packet. Memory stays that of the packets in hand, however many come.
import type { SqlStatement } from '../../platform/sql/types';
import { define, type KnownName } from '../../system/registry';
import { logd } from '../../system/diagnostics';
import { ownState } from '../../system/own_state';
import { quoteIdentifier } from '../../system/reset';
import { dorvExecuteSQLArray, type SqlContext } from './sql';
import { TABLES } from './schema';
import { run } from './sync_run';

export const STAGING_PREFIX = 'syncStaging_';
/** The context key that ties a database answer to the run that asked. */
export const GENERATION = 'syncGeneration';
/** Packets written and not yet committed before the next one is asked for. */
export const PACKETS_IN_HAND = 2;

export function stagingTable(name: string): string {
  return STAGING_PREFIX + name;
}

export function isStagingTable(name: string): boolean {
  return name.startsWith(STAGING_PREFIX);
}

/** The lead of a stored table definition, up to and including the table's name in any of SQLite's quotings. */
const CREATE_TABLE = /^CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(?:"(?:[^"]|"")*"|\[[^\]]*\]|`(?:[^`]|``)*`|'(?:[^']|'')*'|[^\s(]+)/i;

/** The staging copy of a table from its stored definition: same columns, types and constraints, no indexes. */
export function stagingDefinition(sql: string, name: string): SqlStatement {
  const match = CREATE_TABLE.exec(sql);
  const staging = quoteIdentifier(stagingTable(name));
  if (!match) return { sql: `CREATE TABLE ${staging} AS SELECT * FROM ${quoteIdentifier(name)} WHERE 0` };
  return { sql: `CREATE TABLE ${staging}${sql.slice(match[0].length)}` };
}

export interface CatalogueEntry {
  readonly name: string;
  readonly sql: unknown;
}

export interface StagingPlan {
  /** Drops what an earlier run left, then makes an empty copy of every table. */
  readonly prepare: SqlStatement[];
  /** Drops the tables the copies replace; each is then renamed into its place. */
  readonly drops: SqlStatement[];
  readonly renames: SqlStatement[];
}

export function stagingPlan(tables: readonly CatalogueEntry[], leftovers: readonly string[]): StagingPlan {
  const prepare: SqlStatement[] = leftovers.map((name) => ({ sql: `DROP TABLE IF EXISTS ${quoteIdentifier(name)}` }));
  const drops: SqlStatement[] = [];
  const renames: SqlStatement[] = [];
  for (const { name, sql } of tables) {
    prepare.push(stagingDefinition(String(sql ?? ''), name));
    drops.push({ sql: `DROP TABLE IF EXISTS ${quoteIdentifier(name)}` });
    renames.push({ sql: `ALTER TABLE ${quoteIdentifier(stagingTable(name))} RENAME TO ${quoteIdentifier(name)}` });
  }
  return { prepare, drops, renames };
}

/** What the current run has in hand: staging made, packets being written, the next request held back, the end marker in. */
interface Ingest {
  readonly generation: number;
  staged: boolean;
  writing: number;
  held: boolean;
  ended: boolean;
}

function fresh(generation: number): Ingest {
  return { generation, staged: false, writing: 0, held: false, ended: false };
}

const ingests = ownState(() => ({ current: fresh(-1) }));

export function ingest(): Ingest {
  if (ingests.current.generation !== run.generation) ingests.current = fresh(run.generation);
  return ingests.current;
}

export function runContext(): SqlContext {
  return { [GENERATION]: run.generation };
}

/** Writes statement lists into staging, in order after everything asked before; a failure ends the run. */
export function writeStaged(lists: readonly (readonly SqlStatement[])[], successName: KnownName): void {
  dorvExecuteSQLArray(lists, successName, 'dorvProcessSyncFail', runContext());
}

/** Drops every staging table of a run that made them; nothing of it was ever read. */
export function dropStaging(): void {
  const drops = TABLES.map((t) => ({ sql: `DROP TABLE IF EXISTS ${quoteIdentifier(stagingTable(t.name))}` }));
  dorvExecuteSQLArray([drops], 'dorvSyncStagingDropped', 'dorvSyncStagingNotDropped');
}

export function dorvSyncStagingDropped(): void {
  logd('synchronisation staging dropped');
}

/** The next run drops it before its first packet. */
export function dorvSyncStagingNotDropped(error?: { message?: string }): void {
  logd('synchronisation staging not dropped', error?.message ?? '');
}

define({ dorvSyncStagingDropped, dorvSyncStagingNotDropped });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSyncStagingDropped: typeof dorvSyncStagingDropped;
    dorvSyncStagingNotDropped: typeof dorvSyncStagingNotDropped;
  }
}
