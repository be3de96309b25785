// Page identities, element ids and tool-bar pictures of the timesheet screens.
import { IMAGE_PREFIX, TOOLBAR_BACK_ID } from '../app/core/literals';
import { app } from '../app/core/state';

export const PAGE_LIST = 'TimesheetList';
export const PAGE_TIMESHEET = 'Timesheet';
export const PAGE_HISTORY = 'TimesheetHistory';

/** The element the device's back key taps on pages the core does not know. */
export const BACK_BUTTON_ID = TOOLBAR_BACK_ID;
/**
 * Ids of the timesheet pages' own tool-bar buttons. `as const` keeps each value a literal type, so
 * a mistyped key or a reassignment fails to compile.
 */
export const BUTTON_ID = {
  new: 'dorv-ts-new',
  history: 'dorv-ts-history',
  time: 'dorv-ts-time',
  allowance: 'dorv-ts-allowance',
  delete: 'dorv-ts-delete',
  submit: 'dorv-ts-submit',
} as const;

export const LIST_AREA_ID = 'dorv-ts-list';
export const ENTRY_PREFIX = 'dorv-ts-entry-';
export const LINE_PREFIX = 'dorv-ts-line-';
export const TOTAL_TIME_ID = 'dorv-ts-total-time';
export const TOTAL_ALLOWANCE_ID = 'dorv-ts-total-allowance';
export const FIELD_ID = {
  form: 'dorv-ts-line-form',
  date: 'dorv-ts-date',
  from: 'dorv-ts-from',
  to: 'dorv-ts-to',
  type: 'dorv-ts-type',
  quantity: 'dorv-ts-quantity',
  desc: 'dorv-ts-desc',
  newDate: 'dorv-ts-new-date',
  newTime: 'dorv-ts-new-time',
} as const;
export const HISTORY_HEADING_ID = 'dorv-ts-history-heading';
export const HISTORY_AREA_ID = 'dorv-ts-history-area';
export const HISTORY_WRAPPER_ID = 'dorv-ts-history-wrapper';
export const HISTORY_SCROLLER_ID = 'dorv-ts-history-scroller';
export const HISTORY_BLOCK_PREFIX = 'dorv-ts-history-';
/** The task page's scroll area, which the job and task module's page holds. */
export const TASK_AREA_ID = 'dorv-task-timesheet-area';
export const TASK_WRAPPER_ID = 'dorv-task-timesheet-wrapper';
/**
 * The task-linked build writes its markup into this element when it exists and otherwise straight
 * into TASK_AREA_ID.
 */
export const TASK_SCROLLER_ID = 'dorv-task-timesheet-scroller';
export const TASK_HEADING_ID = 'dorv-task-heading';
export const TASK_ADD_ID = 'dorv-task-timesheet-add';

const ICON = {
  back: 'back.svg',
  new: 'neworder.svg',
  history: 'history.svg',
  time: 'timesheet.svg',
  allowance: 'orders.svg',
  delete: 'logout.svg',
  submit: 'submit.svg',
} as const;

/**
 * The image path is read from the state at each call, so a tool bar built after the path changes
 * gets the new one.
 */
export function icon(name: keyof typeof ICON): string {
  return IMAGE_PREFIX + app.dorvRetinaImagePath + ICON[name];
}
