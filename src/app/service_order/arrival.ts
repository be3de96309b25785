// The arrival step: the date and time of arrival on site, the present moment
// for a new order (the controls' own defaults). A captured date is stored in
// the stored date form and shown again in the user's format unchanged.
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { html } from '../../system/markup';
import { buildAction } from '../../system/action';
import { vantorIconvDate, vantorOconvDate } from '../../system/text/dates';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorGetControl, CONTROL_DATE, CONTROL_LABEL, CONTROL_TIME } from '../../system/screen/factory';
import { app } from '../core/state';
import { ORDER_PAGE } from '../core/literals';
import { SLOT, setSlot, slotItem, slotList } from './record';
import { shownText } from './step_fields';

export const ARRIVAL_DATE_ID = 'dorv-arrival-date';
export const ARRIVAL_TIME_ID = 'dorv-arrival-time';

export function dorvNewSOArrival(): void {
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOArrivalSubmit', true), buildAction('dorvNewSOArrivalSubmit'));
  const present = slotList(app.dorvServiceOrder, SLOT.arrival).length > 0;
  const date = present ? vantorOconvDate(slotItem(app.dorvServiceOrder, SLOT.arrival, 0)) : '';
  const time = present ? slotItem(app.dorvServiceOrder, SLOT.arrival, 1) : '';
  vantorCreatePage(ORDER_PAGE.arrival, html`<div class="dorv-order-step">${[
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringArrivalDate]),
    vantorGetControl(CONTROL_DATE, [ARRIVAL_DATE_ID, date]),
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringArrivalTime]),
    vantorGetControl(CONTROL_TIME, [ARRIVAL_TIME_ID, time]),
  ]}</div>`);
}

/** Nothing on the page is required. */
export function dorvCaptureArrival(): boolean {
  setSlot(SLOT.arrival, [vantorIconvDate(shownText(ARRIVAL_DATE_ID)), shownText(ARRIVAL_TIME_ID)]);
  return true;
}

define({ dorvNewSOArrival, dorvCaptureArrival });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOArrival: typeof dorvNewSOArrival;
    dorvCaptureArrival: typeof dorvCaptureArrival;
  }
}
