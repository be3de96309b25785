// The one tool bar of every capture page: the page's Back and Next around
// Exit, Save, Report and Warranty check. Save and where Next sits follow the
// page on screen at the moment the bar is set, so a page that sets its bar
// before it is shown gets the bar of the page before it.
import type { vantorToolbarButton } from '../../system/screen/records';
import { define } from '../../system/registry';
import { str } from '../../system/strings';
import { fw } from '../../system/state';
import { buildAction } from '../../system/action';
import { vantorToolbar } from '../../system/screen/bars';
import { app } from '../core/state';
import { IMAGE_PREFIX, ORDER_PAGE, SAVE_MODE, TOOLBAR_BACK_ID } from '../core/literals';

export const TOOLBAR_ID = {
  back: TOOLBAR_BACK_ID,
  exit: 'dorv-toolbar-exit',
  save: 'dorv-toolbar-save',
  next: 'dorv-toolbar-next',
  report: 'dorv-toolbar-report',
  warranty: 'dorv-toolbar-warranty',
} as const;

const ICON = {
  back: 'back.svg', exit: 'exit.svg', save: 'save.svg', next: 'next.svg', report: 'report.svg', warranty: 'warranty.svg',
} as const;

/** Exit captures the page on screen as the site and asset page's Back does, then leaves. */
export const EXIT_ACTION = buildAction('dorvValidateSiteAsset', true);

/** The pages whose bar has no Save: the first page, which no saved order shows again. */
const SAVE_HIDDEN_PAGES: readonly string[] = [ORDER_PAGE.siteAsset];

function icon(file: string): string {
  return IMAGE_PREFIX + app.dorvRetinaImagePath + file;
}

function entry(key: keyof typeof ICON, label: string, action: string): vantorToolbarButton {
  return [icon(ICON[key]), label, action, true, TOOLBAR_ID[key]];
}

function saveAction(): string {
  const mode = fw.appCurrentPage === ORDER_PAGE.signature ? SAVE_MODE.signatureSave : SAVE_MODE.save;
  return buildAction('dorvSaveSO', true, mode);
}

export function dorvUpdateToolbar(backAction: unknown, nextAction?: unknown): void {
  const back = typeof backAction === 'string' ? backAction : '';
  const next = typeof nextAction === 'string' ? nextAction : '';
  const saveHidden = next === '' || SAVE_HIDDEN_PAGES.includes(fw.appCurrentPage);
  const nextEntry = next === '' ? [] : [entry('next', str.dorvStringNext, next)];
  vantorToolbar([
    entry('back', str.dorvStringBack, back),
    entry('exit', str.vantorStringExit, EXIT_ACTION),
    ...(saveHidden ? [] : [entry('save', str.vantorStringSave, saveAction()), ...nextEntry]),
    entry('report', str.dorvStringReport, buildAction('dorvServiceOrderPreview')),
    entry('warranty', str.dorvStringWarrantyCheck, buildAction('dorvWarrantyCheck')),
    ...(saveHidden ? nextEntry : []),
  ], true, '');
}

define({ dorvUpdateToolbar });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvUpdateToolbar: typeof dorvUpdateToolbar;
  }
}
