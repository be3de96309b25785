// The category lists held in memory: time categories, productive categories
// and allowance types, each [code, description] pairs in reference-row order,
// and the description lookups over them.
import type { SqlResultSet } from '../platform/sql/types';
import { define } from '../system/registry';
import { vantorVal } from '../system/text/value';
import { app, type CategoryPair } from '../app/core/state';
import { TIMESHEET_TYPE } from '../app/core/literals';

/** A number and its decimal text are the same code. */
function sameCode(a: unknown, b: unknown): boolean {
  if (vantorVal(a) === vantorVal(b)) return true;
  if (typeof a === 'number') return vantorVal(b).trim() !== '' && Number(b) === a;
  if (typeof b === 'number') return vantorVal(a).trim() !== '' && Number(a) === b;
  return false;
}

function describe(list: readonly CategoryPair[], code: unknown): string {
  return list.find(([own]) => sameCode(own, code))?.[1] ?? '';
}

export function dorvOfflineTimesheetGetCategoryDesc(code: unknown): string {
  return describe(app.dorvTimesheetFile, code);
}

export function dorvOfflineTimesheetGetAllowanceDesc(code: unknown): string {
  return describe(app.dorvTimesheetAllowanceFile, code);
}

/** The description of a line's code: an allowance type when it has a quantity, else a time category. */
export function lineCategoryDesc(code: unknown, quantity: unknown): string {
  return vantorVal(quantity) === '' ? dorvOfflineTimesheetGetCategoryDesc(code) : dorvOfflineTimesheetGetAllowanceDesc(code);
}

/** Empties the three lists and fills each with the reference rows of its type; other types are skipped. */
export function loadCategories(result: SqlResultSet): void {
  app.dorvTimesheetFile = [];
  app.dorvTimesheetProductiveFile = [];
  app.dorvTimesheetAllowanceFile = [];
  const lists: Record<string, CategoryPair[]> = {
    [TIMESHEET_TYPE.time]: app.dorvTimesheetFile,
    [TIMESHEET_TYPE.productive]: app.dorvTimesheetProductiveFile,
    [TIMESHEET_TYPE.allowance]: app.dorvTimesheetAllowanceFile,
  };
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    const list = Object.prototype.hasOwnProperty.call(lists, vantorVal(row['type'])) ? lists[vantorVal(row['type'])] : undefined;
    list?.push([vantorVal(row['recordId']), vantorVal(row['recordDescription'])]);
  }
}

define({ dorvOfflineTimesheetGetCategoryDesc, dorvOfflineTimesheetGetAllowanceDesc });

declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflineTimesheetGetCategoryDesc: typeof dorvOfflineTimesheetGetCategoryDesc;
    dorvOfflineTimesheetGetAllowanceDesc: typeof dorvOfflineTimesheetGetAllowanceDesc;
  }
}
