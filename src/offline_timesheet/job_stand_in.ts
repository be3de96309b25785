// A stand-in for the job and task module, which is outside this system: the
// heading of a task page and the loading of a task's stored answer. A real
// module replaces both by defining the same names later; its globals are the
// job fields of the application state.
import { define } from '../system/registry';
import { html, type Markup } from '../system/markup';
import { logd } from '../system/diagnostics';
import { vantorVal } from '../system/text/value';
import { app } from '../app/core/state';
import { TASK_HEADING_ID } from './ids';

/** The task page's tool-bar button that the timesheet enables or disables. */
export const TASK_TOOLBAR_BUTTON_ID = 'dorv-task-next';
export const TASK_PAGE = 'TaskTimesheet';
/** Positions of a task record. */
export const TASK_REQUIRED = 6;
export const TASK_DEFINITION = 24;

export function dorvTaskGetHeader(taskIndex: unknown): Markup {
  const task = app.dorvJobTasks[Number(taskIndex)] ?? [];
  return html`<h2 id="${TASK_HEADING_ID}" class="dorv-task-heading">${vantorVal(app.dorvSelectedJob[0])} ${vantorVal(task[0])}</h2>`;
}

export function dorvTaskTimesheetLoadAnswer(answer: unknown, flag: unknown): void {
  logd('task answer to load', answer, flag);
}

define({ dorvTaskGetHeader, dorvTaskTimesheetLoadAnswer });

declare module '../system/named' {
  interface NamedFunctions {
    dorvTaskGetHeader: typeof dorvTaskGetHeader;
    dorvTaskTimesheetLoadAnswer: typeof dorvTaskTimesheetLoadAnswer;
  }
}
