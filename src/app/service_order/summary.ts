// The look-ups of the order summary: nine in a first pass, then the change
// order's products and cost codes, one query at a time, each from the
// completion of the one before. A run keeps its results to itself and hands
// them over at its end; a run overtaken by a newer one (two quick Backs)
// changes nothing and shows nothing.
import type { SqlResultSet, SqlStatement } from '../../platform/sql/types';
import { callNamed, define, type KnownName } from '../../system/registry';
import { ownState, uniqueNumber } from '../../system/own_state';
import { app } from '../core/state';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery, type SqlContext } from '../core/sql';
import { EXPENSE, SLOT, expenseLineOf, slotItem, slotList, slotText, splitList, textOf } from './record';
import { placeholders, resultRows } from './step_fields';
import { summaryMarkup, type SummaryInfo } from './summary_html';

/** Stands in a look-up list for a look-up that is skipped. */
export const SKIP_LOOKUP = 'skip';
export type Lookup = SqlStatement | typeof SKIP_LOOKUP;

/** The record a run's look-ups travel in; the runner writes each statement into its sqlCmd. */
export interface SummaryRun extends SqlContext {
  run: number;
  lookups: Lookup[];
  results: SummaryInfo;
  secondPass: boolean;
}

const summaries = ownState(() => ({ latestRun: 0 }));

function byIdStatement(table: string, columns: string, id: string): SqlStatement {
  return { sql: `SELECT ${columns} FROM "${table}" WHERE "id" = ?`, values: [id] };
}

function byIdsStatement(table: string, columns: string, ids: readonly string[]): SqlStatement {
  return { sql: `SELECT ${columns} FROM "${table}" WHERE "id" IN (${placeholders(ids.length)})`, values: [...ids] };
}

export const contactStatement = (id: string) => byIdStatement(TABLE.contacts, '"id", "name", "email", "tel"', id);
/** The description look-ups the order preview makes too. */
export const serviceTypeStatement = (id: string) => byIdStatement(TABLE.serviceTypes, '"description"', id);
export const faultTypeStatement = (id: string) => byIdStatement(TABLE.faultTypes, '"description"', id);
export const codeStatement = (table: string, id: string) => byIdStatement(table, '"description"', id);
export const costCodesStatement = (ids: readonly string[]) => byIdsStatement(TABLE.costCodes, '"id", "description", "unitOfMeasure"', ids);
const ecoStatement = (id: string) => byIdStatement(TABLE.ecos, '"description", "instruction", "partUsed", "partUsedQty", "cost", "costQty", "url"', id);
const productsStatement = (ids: readonly string[]) => byIdsStatement(TABLE.products, '"id", "description"', ids);

export function siteContactsStatement(siteId: string): SqlStatement {
  return { sql: `SELECT "id", "name" FROM "${TABLE.contacts}" WHERE "siteId" = ? ORDER BY "name", "id"`, values: [siteId] };
}

const isSet = (slot: number) => slotList(app.dorvServiceOrder, slot).length > 0;

function keyed(id: string, statement: (id: string) => SqlStatement): Lookup {
  return id === '' ? SKIP_LOOKUP : statement(id);
}

export function firstPassLookups(): Lookup[] {
  const order = app.dorvServiceOrder;
  const code = (slot: number, table: string): Lookup => (isSet(slot) ? codeStatement(table, slotItem(order, slot, 0)) : SKIP_LOOKUP);
  const costIds = slotList(order, SLOT.expenses).map((line) => textOf(expenseLineOf(line)[EXPENSE.cost]));
  return [
    keyed(slotItem(order, SLOT.contact, 0), contactStatement),
    keyed(slotItem(order, SLOT.customerContact, 0), contactStatement),
    serviceTypeStatement(slotText(order, SLOT.serviceType)),
    keyed(slotText(order, SLOT.eco), ecoStatement),
    keyed(slotText(order, SLOT.faultType), faultTypeStatement),
    code(SLOT.symptomCode, TABLE.symptomCodes),
    code(SLOT.causeCode, TABLE.causeCodes),
    code(SLOT.actionCode, TABLE.actionCodes),
    isSet(SLOT.expenses) ? costCodesStatement(costIds) : SKIP_LOOKUP,
  ];
}

/** The change order's products and cost codes, when its row was found and lists them. */
export function secondPassLookups(results: SummaryInfo): Lookup[] {
  const eco = resultRows(results[3])[0];
  const listed = (column: string, statement: (ids: readonly string[]) => SqlStatement): Lookup => {
    const ids = eco ? splitList(eco[column]) : [];
    return ids.length > 0 && ids[0] !== '' ? statement(ids) : SKIP_LOOKUP;
  };
  return [listed('partUsed', productsStatement), listed('cost', costCodesStatement)];
}

export function dorvNewSOSignature(): void {
  app.dorvSummaryInfo = [];
  summaries.latestRun = uniqueNumber();
  const run: SummaryRun = { run: summaries.latestRun, lookups: firstPassLookups(), results: [], secondPass: false };
  dorvNewSOSummaryProcess(run);
}

const overtaken = (run: SummaryRun) => run.run !== summaries.latestRun;

/** Runs the head of the run's list; an empty list ends the pass. */
function runLookups(run: SummaryRun, completion: KnownName, atEnd: (run: SummaryRun) => void): void {
  if (overtaken(run)) return;
  const head = run.lookups[0];
  if (head === undefined) {
    atEnd(run);
    return;
  }
  if (head === SKIP_LOOKUP) {
    run.results.push(null);
    run.lookups.shift();
    runLookups(run, completion, atEnd);
    return;
  }
  const next = (tx: unknown, outcome: unknown, context: SqlContext) => callNamed(completion, tx, outcome, context);
  void dorvExecuteQuery(head, next, next, run);
}

/** A result set joins the results; an error stands as an empty entry. */
function keepResult(outcome: unknown, context: unknown): SummaryRun | null {
  const run = context as SummaryRun | undefined;
  if (!run || !Array.isArray(run.lookups) || overtaken(run)) return null;
  const rows = (outcome as { rows?: unknown } | null | undefined)?.rows;
  run.results.push(rows === undefined ? null : outcome as SqlResultSet);
  run.lookups.shift();
  return run;
}

export function dorvNewSOSummaryProcess(run: SummaryRun): void {
  runLookups(run, 'dorvNewSOSummaryProcessSuccess', (done) => {
    done.lookups = secondPassLookups(done.results);
    done.secondPass = true;
    dorvNewSOSummaryEcoProcess(done);
  });
}

export function dorvNewSOSummaryProcessSuccess(_tx: unknown, outcome: unknown, context: unknown): void {
  const run = keepResult(outcome, context);
  if (run) dorvNewSOSummaryProcess(run);
}

export function dorvNewSOSummaryEcoProcess(run: SummaryRun): void {
  runLookups(run, 'dorvNewSOSummaryEcoProcessSuccess', (done) => {
    app.dorvSummaryInfo = done.results;
    dorvNewSOSummaryHtml(done.run);
  });
}

export function dorvNewSOSummaryEcoProcessSuccess(_tx: unknown, outcome: unknown, context: unknown): void {
  const run = keepResult(outcome, context);
  if (run) dorvNewSOSummaryEcoProcess(run);
}

/** The markup from the finished look-ups, then the site's contacts and the page. */
export function dorvNewSOSummaryHtml(run: number = summaries.latestRun): void {
  const markup = summaryMarkup(app.dorvServiceOrder, app.dorvSummaryInfo);
  const show = (tx: unknown, outcome: unknown) => {
    if (run === summaries.latestRun) callNamed('dorvNewSOSignatureContinue', tx, outcome, markup);
  };
  void dorvExecuteQuery(siteContactsStatement(slotItem(app.dorvServiceOrder, SLOT.site, 0)), show, show);
}

define({
  dorvNewSOSignature, dorvNewSOSummaryProcess, dorvNewSOSummaryProcessSuccess, dorvNewSOSummaryEcoProcess,
  dorvNewSOSummaryEcoProcessSuccess, dorvNewSOSummaryHtml,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOSignature: typeof dorvNewSOSignature;
    dorvNewSOSummaryProcess: typeof dorvNewSOSummaryProcess;
    dorvNewSOSummaryProcessSuccess: typeof dorvNewSOSummaryProcessSuccess;
    dorvNewSOSummaryEcoProcess: typeof dorvNewSOSummaryEcoProcess;
    dorvNewSOSummaryEcoProcessSuccess: typeof dorvNewSOSummaryEcoProcessSuccess;
    dorvNewSOSummaryHtml: typeof dorvNewSOSummaryHtml;
  }
}
