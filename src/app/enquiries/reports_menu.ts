// The reports menu: the report entries the login reply granted. Opening it
// forgets the part-usage criteria and leaves any report mode.
import { define } from '../../system/registry';
import { buildAction } from '../../system/action';
import { vantorDrawMenu } from '../../system/screen/page';
import { app } from '../core/state';
import { PAGE } from './ids';
import { backNextToolbar } from './lines';
import { supersedeIncidents } from './incidents';

export function dorvReports(): void {
  supersedeIncidents();
  app.dorvPartUsageSearchCriteria = [];
  app.dorvReportMode = '';
  backNextToolbar(buildAction('dorvShowMenu'));
  vantorDrawMenu(PAGE.reports, app.dorvReportsMenu);
}

define({ dorvReports });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvReports: typeof dorvReports;
  }
}
