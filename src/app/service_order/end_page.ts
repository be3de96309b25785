// The end page: the two ways to submit the order, with or without e-mail
// copies, and parking it for a later visit. Back shows the summary and
// signature page again.
import type { vantorMenuEntry } from '../../system/screen/records';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { vantorDrawMenu } from '../../system/screen/page';
import { app } from '../core/state';
import { IMAGE_PREFIX, ORDER_PAGE } from '../core/literals';

export const END_ENTRY_ID = { submit: 'submit', email: 'email', park: 'park' } as const;
export const SUBMIT_ICON = 'submit.svg';
export const EMAIL_ICON = 'email.svg';
export const PARK_ICON = 'park.svg';

function entry(label: string, icon: string, action: string, id: string): vantorMenuEntry {
  const made: unknown[] = [label, IMAGE_PREFIX + app.dorvRetinaImagePath + icon, action];
  made[9] = id;
  return made as vantorMenuEntry;
}

export function dorvNewSOEndAction(): void {
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOSignature'), '');
  vantorDrawMenu(ORDER_PAGE.end, [
    entry(str.dorvStringSubmitOrder, SUBMIT_ICON, buildAction('dorvSoSubmit'), END_ENTRY_ID.submit),
    entry(str.dorvStringSubmitEmailOrder, EMAIL_ICON, buildAction('dorvServiceOrderEmailAndSubmit', app.dorvServiceOrderId), END_ENTRY_ID.email),
    entry(str.dorvStringParkSO, PARK_ICON, buildAction('dorvSOPark'), END_ENTRY_ID.park),
  ]);
}

define({ dorvNewSOEndAction });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOEndAction: typeof dorvNewSOEndAction;
  }
}
