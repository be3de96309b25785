// The subsystem's own table-creation batch. It is empty: the application
// core's schema makes the timesheet tables at every start, so the list page's
// call on every entry runs one empty transaction and creates nothing.
import { define } from '../system/registry';
import { app } from '../app/core/state';
import { dorvExecuteSQLArray } from '../app/core/sql';

export function dorvOfflinePopulateCreateTables(): void {
  app.dorvOfflineCreateTablesCommands[0] = [];
}

export function dorvOffineCreateTables(): void {
  dorvOfflinePopulateCreateTables();
  dorvExecuteSQLArray(app.dorvOfflineCreateTablesCommands);
}

define({ dorvOfflinePopulateCreateTables, dorvOffineCreateTables });

declare module '../system/named' {
  interface NamedFunctions {
    dorvOfflinePopulateCreateTables: typeof dorvOfflinePopulateCreateTables;
    dorvOffineCreateTables: typeof dorvOffineCreateTables;
  }
}
