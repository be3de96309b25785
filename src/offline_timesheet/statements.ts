// The statements of the offline timesheet. Every value is bound; a timesheet
// that holds an item number takes no edit of its lines, so that what a
// resubmission sends under that number is what the first attempt queued.
import type { SqlStatement } from '../platform/sql/types';

const LINE_COLUMNS = 'lineId, timesheetId, category, categoryDesc, allowqty, "desc", fromTime, toTime, "date", resource, siteName, remoteTaskId, isFromImport';
const HEADER_COLUMNS = 'timesheetId, status, startDate, endDate, entries, itemNumber';
const OPEN = 'SELECT 1 FROM timesheets WHERE timesheetId = ? AND itemNumber IS NULL';

export const SELECT_REFERENCE: SqlStatement = { sql: 'SELECT recordId, recordDescription, type FROM timesheetReference ORDER BY rowid' };
/** Newest start first; two made in one minute by their identifiers. */
export const SELECT_HEADERS: SqlStatement = { sql: `SELECT ${HEADER_COLUMNS} FROM timesheets ORDER BY startDate DESC, timesheetId DESC` };
/** The task-linked page's fixed header query: the highest identifier. */
export const SELECT_LATEST_HEADER: SqlStatement = { sql: `SELECT ${HEADER_COLUMNS} FROM timesheets ORDER BY timesheetId DESC LIMIT 1` };
/** Changes no timesheet data: the redraw after a removal and the task page's first build. */
export const NO_CHANGE: SqlStatement = { sql: 'SELECT 1 AS unchanged' };

export function insertHeader(id: number, status: string, start: number): SqlStatement {
  return { sql: 'INSERT INTO timesheets (timesheetId, status, startDate, entries) VALUES (?, ?, ?, 0)', values: [id, status, start] };
}

export function selectHeader(id: unknown): SqlStatement {
  return { sql: `SELECT ${HEADER_COLUMNS} FROM timesheets WHERE timesheetId = ?`, values: [id] };
}

export function selectHeldNumber(id: unknown): SqlStatement {
  return { sql: 'SELECT itemNumber FROM timesheets WHERE timesheetId = ?', values: [id] };
}

export function selectStart(id: unknown): SqlStatement {
  return { sql: 'SELECT startDate FROM timesheets WHERE timesheetId = ?', values: [id] };
}

export function writeEnd(id: unknown, end: number): SqlStatement {
  return { sql: 'UPDATE timesheets SET endDate = ? WHERE timesheetId = ?', values: [end, id] };
}

export function keepItemNumber(id: unknown, itemNumber: number): SqlStatement {
  return { sql: 'UPDATE timesheets SET itemNumber = ? WHERE timesheetId = ?', values: [itemNumber, id] };
}

export function selectLines(id: unknown, remoteTaskId?: string): SqlStatement {
  if (remoteTaskId === undefined) return { sql: `SELECT ${LINE_COLUMNS} FROM timesheetLines WHERE timesheetId = ? ORDER BY lineId`, values: [id] };
  return { sql: `SELECT ${LINE_COLUMNS} FROM timesheetLines WHERE timesheetId = ? AND remoteTaskId = ? ORDER BY lineId`, values: [id, remoteTaskId] };
}

export function selectTaskLines(remoteTaskId: string): SqlStatement {
  return { sql: `SELECT ${LINE_COLUMNS} FROM timesheetLines WHERE remoteTaskId = ? ORDER BY lineId`, values: [remoteTaskId] };
}

export function selectLine(id: unknown, lineId: unknown): SqlStatement {
  return { sql: `SELECT ${LINE_COLUMNS} FROM timesheetLines WHERE timesheetId = ? AND lineId = ?`, values: [id, lineId] };
}

export function countLines(id: unknown): SqlStatement {
  return { sql: 'SELECT count(*) AS entries FROM timesheetLines WHERE timesheetId = ?', values: [id] };
}

export function writeEntries(id: unknown, entries: number): SqlStatement {
  return { sql: 'UPDATE timesheets SET entries = ? WHERE timesheetId = ?', values: [entries, id] };
}

export interface LineValues {
  category: string;
  allowqty: string;
  desc: string;
  categoryDesc: string;
  fromTime: string;
  toTime: string;
  date: number;
  resource: string;
}

export function insertLine(id: unknown, line: LineValues, remoteTaskId: string): SqlStatement {
  return {
    sql: 'INSERT INTO timesheetLines (timesheetId, category, allowqty, "desc", fromTime, toTime, "date", resource, categoryDesc, remoteTaskId, siteName) '
      + `SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '' WHERE EXISTS (${OPEN})`,
    values: [id, line.category, line.allowqty, line.desc, line.fromTime, line.toTime, line.date, line.resource, line.categoryDesc,
      remoteTaskId === '' ? null : remoteTaskId, id],
  };
}

/** Sets the task reference too when it is given or the page is not task-linked, so an update outside a task clears it. */
export function updateLine(id: unknown, lineId: unknown, line: LineValues, remoteTaskId: string, setTask: boolean): SqlStatement {
  const task = setTask ? ', remoteTaskId = ?' : '';
  return {
    sql: `UPDATE timesheetLines SET category = ?, allowqty = ?, "desc" = ?, categoryDesc = ?, fromTime = ?, toTime = ?, "date" = ?, resource = ?${task} `
      + `WHERE timesheetId = ? AND lineId = ? AND EXISTS (${OPEN})`,
    values: [line.category, line.allowqty, line.desc, line.categoryDesc, line.fromTime, line.toTime, line.date, line.resource,
      ...(setTask ? [remoteTaskId === '' ? null : remoteTaskId] : []), id, lineId, id],
  };
}

export function deleteLine(id: unknown, lineId: unknown): SqlStatement {
  return { sql: `DELETE FROM timesheetLines WHERE timesheetId = ? AND lineId = ? AND EXISTS (${OPEN})`, values: [id, lineId, id] };
}

/** The prefilled line of a task page, which belongs to the selected job. */
export function insertTaskLine(id: unknown, line: LineValues, remoteTaskId: string): SqlStatement {
  return {
    sql: 'INSERT INTO timesheetLines (timesheetId, category, allowqty, "desc", fromTime, toTime, "date", resource, categoryDesc, remoteTaskId) '
      + `SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (${OPEN})`,
    values: [id, line.category, line.allowqty, line.desc, line.fromTime, line.toTime, line.date, line.resource, line.categoryDesc,
      remoteTaskId === '' ? null : remoteTaskId, id],
  };
}

/** Lines first, then the header: one transaction removes the timesheet. */
export function deleteTimesheet(id: unknown): SqlStatement[] {
  return [
    { sql: 'DELETE FROM timesheetLines WHERE timesheetId = ?', values: [id] },
    { sql: 'DELETE FROM timesheets WHERE timesheetId = ?', values: [id] },
  ];
}

export const SELECT_HELD_NUMBERS: SqlStatement = { sql: 'SELECT timesheetId, itemNumber FROM timesheets WHERE itemNumber IS NOT NULL' };
