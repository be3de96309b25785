// The departure page: the date and time of leaving the site, the present
// moment when none is stored (the controls' own defaults), and the time on
// site from arrival to departure, worked out again whenever either changes.
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { html } from '../../system/markup';
import { buildAction } from '../../system/action';
import { localDateTime, vantorIconvDate, vantorOconvDate } from '../../system/text/dates';
import { DATE_SEPARATOR, TIME_SEPARATOR } from '../../system/text/formats';
import { vantorAddZero } from '../../system/timers';
import { vantorCreatePage } from '../../system/screen/page';
import { byId } from '../../system/screen/util';
import { vantorGetControl, CONTROL_DATE, CONTROL_LABEL, CONTROL_TIME } from '../../system/screen/factory';
import { app } from '../core/state';
import { ORDER_PAGE } from '../core/literals';
import { SLOT, setSlot, slotItem, slotList } from './record';
import { shownText } from './step_fields';

/**
 * The page gives its controls these ids, and the recalculation and the capture find the controls
 * by them, so both sides must keep using the same constants.
 */
export const DEPARTURE_DATE_ID = 'dorv-departure-date';
export const DEPARTURE_TIME_ID = 'dorv-departure-time';
export const TIME_ON_SITE_ID = 'dorv-time-on-site';
const MINUTE_MS = 60_000;

/**
 * Both separators go into the patterns unescaped, so neither may be a character with a special
 * meaning in a regular expression. The anchors refuse anything before or after the parts, such as
 * seconds behind the minutes.
 */
const STORED_DATE = new RegExp(`^(\\d{1,4})${DATE_SEPARATOR}(\\d{1,2})${DATE_SEPARATOR}(\\d{1,2})$`);
const SHOWN_TIME = new RegExp(`^(\\d{1,2})${TIME_SEPARATOR}(\\d{1,2})$`);

/** A stored date and a shown time as a moment; null when either is missing or no date. */
function moment(storedDate: string, time: string): Date | null {
  const date = STORED_DATE.exec(storedDate.trim());
  const clock = SHOWN_TIME.exec(time.trim());
  if (!date || !clock) return null;
  return localDateTime(Number(date[1]), Number(date[2]), Number(date[3]), Number(clock[1]), Number(clock[2]));
}

/** Hours (past 23 too) and minutes from arrival to departure; empty when one is missing or departure comes first. */
export function timeOnSite(arrivalDate: string, arrivalTime: string, departureDate: string, departureTime: string): string {
  const from = moment(arrivalDate, arrivalTime);
  const to = moment(departureDate, departureTime);
  // Equal moments pass this test and give zero hours and zero minutes; only an earlier departure
  // gives the empty text.
  if (!from || !to || to.getTime() < from.getTime()) return '';
  // From 08:15 on one day to 10:45 on the next is 1590 minutes: 1590 / 60 rounded down gives 26
  // hours, and 1590 % 60 leaves 30 minutes.
  const minutes = Math.round((to.getTime() - from.getTime()) / MINUTE_MS);
  return vantorAddZero(Math.floor(minutes / 60)) + TIME_SEPARATOR + vantorAddZero(minutes % 60);
}

/**
 * Runs by name from the date and time controls and directly once the page is drawn. Without the
 * label on the page it does nothing.
 */
export function dorvDepartureChanged(): void {
  const shown = byId(TIME_ON_SITE_ID);
  if (!shown) return;
  const order = app.dorvServiceOrder;
  // The arrival comes from the record, the departure from what the controls show now, so a change
  // counts before it is captured. The shown date is turned into the stored form first, because
  // that is the form the calculation parses.
  shown.textContent = timeOnSite(slotItem(order, SLOT.arrival, 0), slotItem(order, SLOT.arrival, 1),
    vantorIconvDate(shownText(DEPARTURE_DATE_ID)), shownText(DEPARTURE_TIME_ID));
}

export function dorvNewSODeparture(): void {
  const present = slotList(app.dorvServiceOrder, SLOT.departure).length > 0;
  const date: unknown[] = [DEPARTURE_DATE_ID, present ? vantorOconvDate(slotItem(app.dorvServiceOrder, SLOT.departure, 0)) : ''];
  // Entry 4 of a control's description names the function to call on a change; setting it by index
  // leaves entries 2 and 3 unset.
  date[4] = 'dorvDepartureChanged';
  const time: unknown[] = [DEPARTURE_TIME_ID, present ? slotItem(app.dorvServiceOrder, SLOT.departure, 1) : ''];
  time[4] = 'dorvDepartureChanged';
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSODepartureSubmit', true), buildAction('dorvNewSODepartureSubmit', false));
  vantorCreatePage(ORDER_PAGE.departure, html`<div class="dorv-order-step">${[
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringDepartureDate]),
    vantorGetControl(CONTROL_DATE, date),
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringDepartureTime]),
    vantorGetControl(CONTROL_TIME, time),
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringTimeOnSite]),
    vantorGetControl(CONTROL_LABEL, [TIME_ON_SITE_ID, '']),
  ]}</div>`);
  // Has to follow the drawing of the page, as it finds the label and both controls by id; it fills
  // in the time for the values the page opens with.
  dorvDepartureChanged();
}

export function dorvCaptureDeparture(): boolean {
  // Reads the controls themselves, so the departure page must still be drawn when this runs. The
  // time on site is stored as the label shows it, empty text included, and is not worked out
  // again.
  setSlot(SLOT.departure, [vantorIconvDate(shownText(DEPARTURE_DATE_ID)), shownText(DEPARTURE_TIME_ID)]);
  setSlot(SLOT.timeOnSite, shownText(TIME_ON_SITE_ID));
  return true;
}

export function dorvNewSODepartureSubmit(back?: unknown): void {
  // The save is called before either neighbouring page is drawn, while the departure controls are
  // still there. Only a strict true means back; a missing argument goes forward.
  callNamed('dorvSOSaveTask', back === true);
  if (back === true) callNamed('dorvNewSOExpenses');
  else callNamed('dorvNewSONotes');
}

define({ dorvDepartureChanged, dorvNewSODeparture, dorvCaptureDeparture, dorvNewSODepartureSubmit });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvDepartureChanged: typeof dorvDepartureChanged;
    dorvNewSODeparture: typeof dorvNewSODeparture;
    dorvCaptureDeparture: typeof dorvCaptureDeparture;
    dorvNewSODepartureSubmit: typeof dorvNewSODepartureSubmit;
  }
}
