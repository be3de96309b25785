// A maintenance screen for the application database, offered only in a build
// made with the debug setting: the size limits for the run, any typed SQL run
// as a query or a statement, and three facts of the database. Running typed
// SQL is what the screen is for, so the text runs as it stands; what comes
// back is shown as text, never as markup.
import type { SqlError, SqlResultSet, SqlTransaction } from '../../platform/sql/types';
import { fw } from '../../system/state';
import { define } from '../../system/registry';
import { buildAction } from '../../system/action';
import { logd } from '../../system/diagnostics';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorToolbar } from '../../system/screen/bars';
import { vantorCreatePage } from '../../system/screen/page';
import { CONTROL_BUTTON, CONTROL_LABEL, CONTROL_TEXT, vantorGetControl } from '../../system/screen/factory';
import { appendMarkup, byId, setMarkup } from '../../system/screen/util';
import { app } from './state';
import { IMAGE_PREFIX, PAGE_DEBUG_SQL } from './literals';
import { DATABASE_ALERT_BUTTON, DATABASE_ALERT_TITLE, dorvDatabaseError, dorvExecuteQuery, dorvExecuteSQL } from './sql';
import { dorvCheckDbSize } from './db_size';

/**
 * Each value travels as the argument of a button's action and is compared again in
 * dorvDebugSQLSubmit. The order of the entries is the order of the buttons on the screen.
 */
export const DEBUG_KIND = { query: 'query', execute: 'execute', information: 'information' } as const;

/**
 * Shared by the markup and the code that reads or fills it later, so a control and its lookup
 * cannot disagree on an id.
 */
export const DEBUG_ID = {
  back: 'dorvDebugBack',
  amber: 'dorvDebugAmber',
  amberLabel: 'dorvDebugAmberLabel',
  red: 'dorvDebugRed',
  redLabel: 'dorvDebugRedLabel',
  sql: 'dorvDebugSqlText',
  sqlLabel: 'dorvDebugSqlLabel',
  result: 'dorvDebugResult',
} as const;

export const BACK_ICON = 'back.svg';
const BACK_LABEL = 'Back';
const AMBER_LABEL = 'Amber limit (MB)';
const RED_LABEL = 'Red limit (MB)';
const LIMITS_BUTTON = 'Set limits';
const SQL_LABEL = 'SQL';
/**
 * Keyed by the values of DEBUG_KIND. The lookup asserts that an entry exists, so the type checker
 * will not report a new kind that has no label here.
 */
const KIND_LABELS: Record<string, string> = { query: 'Query', execute: 'Execute', information: 'Database information' };
const LIMITS_MISSING = 'Please enter both limits.';
const SQL_MISSING = 'Please enter an SQL statement.';
const SQL_MISSING_TITLE = 'Debug SQL';
const ROWS_LEAD_IN = 'Rows: ';
const COLUMN_SEPARATOR = ' = ';
const ERROR_LEAD_IN = 'Error ';
const ERROR_SEPARATOR = ': ';
const DONE_TEXT = 'Statement completed.';
const PAGE_SIZE_LABEL = 'Page size: ';
const PAGE_COUNT_LABEL = 'Page count: ';
const ENCODING_LABEL = 'Encoding: ';
const UTF8 = 'UTF-8';
const OFF = 'the debug screen is refused: the build has no debug setting';

function label(id: string, caption: string): Markup {
  return vantorGetControl(CONTROL_LABEL, [id, caption]);
}

/**
 * Ties the field to its visible label by id, so labelId must be the id given to label().
 */
function input(id: string, value: unknown, labelId: string): Markup {
  const params: unknown[] = [id, value];
  // Parameters go by position: index 23 takes an attribute's name and value, and the positions
  // skipped before it stay undefined.
  params[23] = ['aria-labelledby', labelId];
  return vantorGetControl(CONTROL_TEXT, params);
}

function button(caption: string, action: string): Markup {
  const params: unknown[] = ['', caption];
  // The action is the fifth parameter; the two before it are left unset.
  params[4] = action;
  return vantorGetControl(CONTROL_BUTTON, params);
}

/**
 * A missing element, or one that is not an input, reads as '', so callers treat it like a field
 * left empty.
 */
function inputValue(id: string): string {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

/**
 * Replaces what the area holds, while addResult keeps it and appends. Both do nothing when the
 * area is no longer on the page, as when an answer arrives after the user has left.
 */
function showResult(markup: Markup): void {
  const area = byId(DEBUG_ID.result);
  if (area) setMarkup(area, markup);
}

function addResult(markup: Markup): void {
  const area = byId(DEBUG_ID.result);
  if (area) appendMarkup(area, markup);
}

/**
 * Keeps a database null apart from empty text: null gives NULL, '' stays empty and 0 gives 0.
 */
function shown(value: unknown): string {
  return value === null || value === undefined ? 'NULL' : String(value);
}

export function dorvDebugSQL(): void {
  if (!app.dorvDebug) {
    logd(OFF);
    return;
  }
  vantorToolbar([[IMAGE_PREFIX + app.dorvRetinaImagePath + BACK_ICON, BACK_LABEL, buildAction('dorvShowMenu'), true, DEBUG_ID.back]], true, '');
  // One button per kind, all calling the same function with the kind as its argument.
  const kinds = Object.values(DEBUG_KIND).map((kind) => button(KIND_LABELS[kind]!, buildAction('dorvDebugSQLSubmit', kind)));
  vantorCreatePage(PAGE_DEBUG_SQL, html`<div class="dorvDebugScreen">${[
    label(DEBUG_ID.amberLabel, AMBER_LABEL), input(DEBUG_ID.amber, app.dorvDBAmberSize, DEBUG_ID.amberLabel),
    label(DEBUG_ID.redLabel, RED_LABEL), input(DEBUG_ID.red, app.dorvDBRedSize, DEBUG_ID.redLabel),
    button(LIMITS_BUTTON, buildAction('dorvDebugSubmitDBLimit')),
    label(DEBUG_ID.sqlLabel, SQL_LABEL), input(DEBUG_ID.sql, '', DEBUG_ID.sqlLabel),
    ...kinds,
  ]}<div id="${DEBUG_ID.result}" class="dorvDebugResult"></div></div>`);
}

/**
 * Changes the limits in the application state, then measures again so that the stored status
 * follows them. With amber 40 and red 50, a measured size of 45 MB gives the amber status.
 */
export function dorvDebugSubmitDBLimit(): void {
  const amber = inputValue(DEBUG_ID.amber);
  const red = inputValue(DEBUG_ID.red);
  if (amber === '' || red === '') {
    vantorAlert(LIMITS_MISSING, DATABASE_ALERT_TITLE, DATABASE_ALERT_BUTTON);
    return;
  }
  // Taken as entered: a support engineer may set any figure for the run.
  app.dorvDBAmberSize = Number(amber);
  app.dorvDBRedSize = Number(red);
  dorvCheckDbSize();
}

/**
 * Checks the debug setting again because the function is also registered by name, so a call need
 * not come from the screen.
 */
export function dorvDebugSQLSubmit(kind: unknown): void {
  if (!app.dorvDebug) {
    logd(OFF);
    return;
  }
  const sql = inputValue(DEBUG_ID.sql);
  // The information kind runs fixed statements and ignores the SQL field, so that field may be
  // empty.
  if (sql === '' && kind !== DEBUG_KIND.information) {
    vantorAlert(SQL_MISSING, SQL_MISSING_TITLE, DATABASE_ALERT_BUTTON);
    return;
  }
  // Errors and database facts are appended, so without this they would pile up below the previous
  // result.
  showResult(html``);
  // The query takes its handlers as functions; the statement takes them as names, which must match
  // those passed to define below.
  if (kind === DEBUG_KIND.query) void dorvExecuteQuery({ sql }, dorvDebugQuerySuccess, dorvDebugQuerySQLError);
  else if (kind === DEBUG_KIND.execute) dorvExecuteSQL({ sql }, 'dorvDebugSQLSuccess', 'dorvDebugSQLError');
  else if (kind === DEBUG_KIND.information) dorvDebugPragma();
}

/**
 * A row {id: 7, note: null} shows as "id = 7" and "note = NULL". Rows are objects keyed by column
 * name, so columns sharing a name show once; an alias in the SQL keeps them apart.
 */
export function dorvDebugQuerySuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  const rows: Markup[] = [];
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    rows.push(html`<div class="dorvDebugRow">${Object.entries(row).map(([name, value]) =>
      html`<span class="dorvDebugColumn">${name}${COLUMN_SEPARATOR}${shown(value)}</span>`)}</div>`);
  }
  // An empty result still shows "Rows: 0", which tells it from a query that has not answered.
  showResult(html`<div class="dorvDebugCount">${ROWS_LEAD_IN}${result.rows.length}</div>${joinMarkup(rows)}`);
}

/**
 * Code 1 with the message "no such table: t" shows as "Error 1: no such table: t"; a missing part
 * shows as NULL.
 */
function addError(error: SqlError | undefined): void {
  addResult(html`<div class="dorvDebugError">${ERROR_LEAD_IN}${shown(error?.code)}${ERROR_SEPARATOR}${shown(error?.message)}</div>`);
}

export function dorvDebugQuerySQLError(_tx: unknown, error: SqlError): void {
  addError(error);
}

export function dorvDebugSQLSuccess(): void {
  showResult(html`<div class="dorvDebugDone">${DONE_TEXT}</div>`);
}

/**
 * Receives the error as its first argument, unlike the query's handler, which gets the transaction
 * before it.
 */
export function dorvDebugSQLError(error: SqlError): void {
  addError(error);
}

/**
 * Reads the three facts in one transaction and appends each as its answer arrives, relying on the
 * caller to have cleared the area.
 */
export function dorvDebugPragma(): void {
  const db = fw.appDatabase;
  if (!db) {
    dorvDatabaseError({ code: 0, message: 'The application database is not open' });
    return;
  }
  // Builds the success callback for one statement. The fallback is used only when no row comes
  // back; a row whose column is null still shows NULL.
  const fact = (caption: string, column: string, none = '') => (_tx: SqlTransaction, rs: SqlResultSet) => {
    addResult(html`<div class="dorvDebugFact">${caption}${shown(rs.rows.length ? rs.rows.item(0)[column] : none)}</div>`);
  };
  // The statements carry no error callbacks of their own; a failure is reported through the
  // transaction's handler.
  db.transaction((tx) => {
    tx.executeSql('PRAGMA page_size', [], fact(PAGE_SIZE_LABEL, 'page_size'));
    tx.executeSql('PRAGMA page_count', [], fact(PAGE_COUNT_LABEL, 'page_count'));
    // A build without UTF-16 support answers nothing: its text is always UTF-8.
    tx.executeSql('PRAGMA encoding', [], fact(ENCODING_LABEL, 'encoding', UTF8));
  }, (error) => { dorvDatabaseError(error); });
}

// Makes the functions callable by name. The texts given to buildAction and dorvExecuteSQL above
// must match these names, so rename both together.
define({
  dorvDebugSQL, dorvDebugSubmitDBLimit, dorvDebugSQLSubmit, dorvDebugQuerySuccess, dorvDebugQuerySQLError,
  dorvDebugSQLSuccess, dorvDebugSQLError, dorvDebugPragma,
});

/**
 * Adds the types of the same names for the compiler and registers nothing at run time, so a new
 * function needs an entry here and in define.
 */
declare module '../../system/named' {
  interface NamedFunctions {
    dorvDebugSQL: typeof dorvDebugSQL;
    dorvDebugSubmitDBLimit: typeof dorvDebugSubmitDBLimit;
    dorvDebugSQLSubmit: typeof dorvDebugSQLSubmit;
    dorvDebugQuerySuccess: typeof dorvDebugQuerySuccess;
    dorvDebugQuerySQLError: typeof dorvDebugQuerySQLError;
    dorvDebugSQLSuccess: typeof dorvDebugSQLSuccess;
    dorvDebugSQLError: typeof dorvDebugSQLError;
    dorvDebugPragma: typeof dorvDebugPragma;
  }
}
