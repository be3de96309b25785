// The date picker: three boxes (day, month, year) with an up and a down arrow
// each, in the user's order, and Cancel and Submit.
import { define, callNamed } from '../registry';
import { flags } from '../state';
import { html, joinMarkup, type Markup } from '../markup';
import { buildAction } from '../action';
import { DATE_FORMAT_MONTH_FIRST } from '../literals';
import {
  DATE_SEPARATOR, YEAR_FIRST_SEPARATOR, addZero, alert, byId, readWhole, tap, text,
} from './common';
import {
  addDays, addMonths, addYears, carryDate, isCalendarDate, nearestDate, today, type CalendarDate,
} from './calendar';
import { TOKEN_ATTRIBUTE, bindArrows, firstSubmit, newPickerToken, pickerWrapper } from './picker_binding';

/**
 * Builds the markup of a date pop-up, steps its three boxes through arrow taps and writes the
 * submitted date back as the field's text. Opening turns the field's text into a start date and
 * returns markup that carries a fresh token; the same token goes through two nested timers, which
 * bind the arrows once the markup is on the page. From then on the boxes alone hold the date: a
 * step or a submit reads them from the document by id, and the module keeps no copy.
 */
export const DATE_PICKER_ID = 'vantorDatePicker';
export const DATE_BOX_IDS = { day: 'vantorDateDay', month: 'vantorDateMonth', year: 'vantorDateYear' } as const;
export type DatePart = keyof typeof DATE_BOX_IDS;
/**
 * The suffix tells the two arrows of one box apart: 'day' with down set gives vantorDateDayDown.
 * Markup and binding both take their ids from here, so they stay matched.
 */
const ARROW_ID = (part: DatePart, down: boolean) => `${DATE_BOX_IDS[part]}${down ? 'Down' : 'Up'}`;
/**
 * This delay and the next run one after the other, so the arrows respond about 650 ms after the
 * markup is built.
 */
const INIT_DELAY_MS = 150;
const BIND_DELAY_MS = 500;
const CLOSE_DELAY_MS = 10;
const ARROW_UP = '\u25B2';
const ARROW_DOWN = '\u25BC';

function monthFirst(): boolean {
  return flags.vantorDateFormat === DATE_FORMAT_MONTH_FIRST;
}

/**
 * Decides both the columns on screen and which part of a text is the day. The parts 03, 04, 2024
 * mean 3 April with the day first and 4 March with the month first.
 */
function order(): DatePart[] {
  return monthFirst() ? ['month', 'day', 'year'] : ['day', 'month', 'year'];
}

/**
 * A text that holds the year-first separator anywhere is read as year, month, day, whatever the
 * user's order. Parts past the third are ignored, and none is trimmed or checked here, so a part
 * may be empty or no number.
 */
function splitDate(value: unknown): Record<DatePart, string> | null {
  const t = String(value ?? '');
  const yearFirst = t.includes(YEAR_FIRST_SEPARATOR);
  const parts = t.split(yearFirst ? YEAR_FIRST_SEPARATOR : DATE_SEPARATOR);
  if (parts.length < 3) return null;
  const roles: DatePart[] = yearFirst ? ['year', 'month', 'day'] : order();
  const found: Record<DatePart, string> = { day: '', month: '', year: '' };
  roles.forEach((role, i) => { found[role] = parts[i]!; });
  return found;
}

/** Day, month and year of a date text, each as written; zeros when it has fewer than three parts. */
export function vantorDateGetDayMonthYear(value: unknown): [string | number, string | number, string | number] {
  // Found parts stay strings, so "05" keeps its zero, while the fallback is three numbers; a
  // caller that compares them has to convert first.
  const found = splitDate(value);
  return found ? [found.day, found.month, found.year] : [0, 0, 0];
}

/**
 * The whole part must be digits with an optional sign, so "12a" and an empty part give NaN, where
 * readWhole would take 12 from the first.
 */
function numberPart(part: string | number): number {
  const t = String(part).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : NaN;
}

function writeDate(date: CalendarDate): string {
  const values: Record<DatePart, string> = { day: addZero(date.day), month: addZero(date.month), year: String(date.year) };
  return order().map((part) => values[part]).join(DATE_SEPARATOR);
}

/** The start date of a picker text: calendar carry for out-of-range parts, today when the parts are no numbers. */
function startDate(value: string): CalendarDate {
  if (value === '') return today();
  const found = splitDate(value);
  if (!found) return today();
  const [d, m, y] = [numberPart(found.day), numberPart(found.month), numberPart(found.year)];
  // One unreadable part discards the whole text: day 5, month x, year 2024 opens on today, not on
  // the 5th of some month.
  if (![d, m, y].every(Number.isFinite)) return today();
  return carryDate(y, m, d);
}

/**
 * Only the first entry of params is read, as the text of the start date. The call also starts the
 * binding timer, so the returned markup has to be in the document by the time that timer has run
 * out, or its arrows stay unbound.
 */
export function vantorGetDateControl(fieldId: string, params: unknown[] = [], callback: string = ''): Markup {
  const start = startDate(String(params?.[0] ?? ''));
  const token = newPickerToken();
  const values: Record<DatePart, string> = { day: addZero(start.day), month: addZero(start.month), year: String(start.year) };
  const parts = order();
  const arrows = (down: boolean) => joinMarkup(parts.map((part) => html`<td><div class="vantorPickerArrow" id="${ARROW_ID(part, down)}" role="button" aria-label="${part} ${down ? 'down' : 'up'}">${down ? ARROW_DOWN : ARROW_UP}</div></td>`));
  const boxes = joinMarkup(parts.map((part) => html`<td><input class="vantorPickerBox" id="${DATE_BOX_IDS[part]}" type="text" inputmode="numeric" aria-label="${part}" value="${values[part]}"></td>`));
  const markup = html`<div id="${DATE_PICKER_ID}" ${TOKEN_ATTRIBUTE}="${token}" class="vantorPicker">
<table class="vantorPickerTable"><tbody>
<tr>${arrows(false)}</tr>
<tr>${boxes}</tr>
<tr>${arrows(true)}</tr>
</tbody></table>
<div class="vantorPickerButtons"><button type="button" class="vantor-button" ${tap(buildAction('vantorClosePopUp'))}>${text('vantorStringCancel')}</button><button type="button" class="vantor-button" ${tap(buildAction('vantorDateSubmit', fieldId, callback))}>${text('vantorStringSubmit')}</button></div>
</div>`;
  setTimeout(() => vantorInitDateControl(token), INIT_DELAY_MS);
  return markup;
}

/** Binds the six arrows of the picker that scheduled it (of the open one when no token is given). */
export function vantorInitDateControl(token?: string): void {
  setTimeout(() => {
    // Looked up when the timer fires, not when it is set: a picker that was closed or replaced in
    // the meantime gives null and nothing is bound.
    const wrapper = pickerWrapper(DATE_PICKER_ID, token);
    if (!wrapper) return;
    const handlers: Record<string, (e: Event) => void> = {};
    for (const part of Object.keys(DATE_BOX_IDS) as DatePart[]) {
      // The map is keyed by element id because bindArrows uses each key to find its arrow inside
      // the wrapper.
      handlers[ARROW_ID(part, false)] = () => vantorDateClick(part, false);
      handlers[ARROW_ID(part, true)] = () => vantorDateClick(part, true);
    }
    bindArrows(wrapper, handlers);
  }, BIND_DELAY_MS);
}

function box(part: DatePart): HTMLInputElement | null {
  return byId<HTMLInputElement>(DATE_BOX_IDS[part]);
}

/**
 * The field's parts are put into the user's order before the picker reads them: year 2024, month
 * 11, day 25 is handed on as 25, 11, 2024 when the day comes first. A missing field counts as an
 * empty text.
 */
export function vantorDatePopup(fieldId: string, callback: string = ''): void {
  const found = splitDate(byId(fieldId)?.textContent ?? '');
  // A text without three parts opens on today, as one whose parts are no numbers does.
  const shown = found ? order().map((part) => addZero(found[part])).join(DATE_SEPARATOR) : '';
  const markup = vantorGetDateControl(fieldId, [shown], callback);
  callNamed('vantorPopUp', html`${text('vantorStringDate')}`, markup, []);
}

/** Steps one part of the date; boxes that make no date are first brought to the nearest one. */
export function vantorDateClick(part: DatePart, down: boolean): void {
  const boxes = { day: box('day'), month: box('month'), year: box('year') };
  if (!boxes.day || !boxes.month || !boxes.year) return;
  // The boxes can be typed into, so each step reads them afresh; "12a" counts as 12, and an empty
  // box goes to nearestDate as NaN.
  const start = nearestDate(readWhole(boxes.year.value), readWhole(boxes.month.value), readWhole(boxes.day.value));
  const step = down ? -1 : 1;
  const next = part === 'day' ? addDays(start, step) : part === 'month' ? addMonths(start, step) : addYears(start, step);
  // All three boxes are written, since a step on one part can change the others, as a day step
  // across the end of a month does.
  boxes.day.value = addZero(next.day);
  boxes.month.value = addZero(next.month);
  boxes.year.value = String(next.year);
}

/** The boxes as a calendar date: one or two digits for day and month, four for the year. */
function submittedDate(): CalendarDate | null {
  const d = box('day')?.value.trim() ?? '';
  const m = box('month')?.value.trim() ?? '';
  const y = box('year')?.value.trim() ?? '';
  // Stricter than the arrows, which would read "12a" as 12. The patterns settle only the shape:
  // day 31 with month 2 passes them and is left to isCalendarDate.
  if (!/^\d{1,2}$/.test(d) || !/^\d{1,2}$/.test(m) || !/^\d{4}$/.test(y)) return null;
  const date = { year: Number(y), month: Number(m), day: Number(d) };
  return isCalendarDate(date.year, date.month, date.day) ? date : null;
}

export function vantorDateSubmit(fieldId: string, callback: string = ''): void {
  const wrapper = pickerWrapper(DATE_PICKER_ID);
  if (!wrapper) return;
  const date = submittedDate();
  if (!date) {
    alert(text('vantorErrorMessage7'), text('vantorStringInvalidValue'), text('vantorStringOk'));
    return;
  }
  // Comes after the date check because it marks the wrapper for good: a refused date leaves the
  // picker unmarked, so the user can correct it and submit again.
  if (!firstSubmit(wrapper)) return;
  const field = byId(fieldId);
  if (field) field.textContent = writeDate(date);
  // The callback's name is handed to vantorClosePopUp and not called here. The pop-up closes even
  // when the field was not found.
  setTimeout(() => callNamed('vantorClosePopUp', callback), CLOSE_DELAY_MS);
}

// The Submit button names vantorDateSubmit as a string in its action, so renaming that function
// means changing the string too.
define({
  vantorDatePopup, vantorGetDateControl, vantorInitDateControl, vantorDateClick, vantorDateSubmit,
  vantorDateGetDayMonthYear,
});

/**
 * Merges the signatures into the shared interface. They follow the functions through typeof, but a
 * name added to the define call has to be added here by hand.
 */
declare module '../named' {
  interface NamedFunctions {
    vantorDatePopup: typeof vantorDatePopup;
    vantorGetDateControl: typeof vantorGetDateControl;
    vantorInitDateControl: typeof vantorInitDateControl;
    vantorDateClick: typeof vantorDateClick;
    vantorDateSubmit: typeof vantorDateSubmit;
    vantorDateGetDayMonthYear: typeof vantorDateGetDayMonthYear;
  }
}
