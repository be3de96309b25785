// @vitest-environment happy-dom
// Date and time pickers: stepping, opening and Submit, run under every time
// zone of the test matrix (the day steps cross each zone's clock changes).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../../src/system/registry';
import { runAction } from '../../src/system/action';
import { flags, fw, resetState } from '../../src/system/state';
import { resetCatalogue, str } from '../../src/system/strings';
import { DATE_FORMAT_MONTH_FIRST } from '../../src/system/literals';
import {
  DATE_BOX_IDS, vantorDateClick, vantorDateGetDayMonthYear, vantorDatePopup, vantorDateSubmit,
} from '../../src/system/controls/date_picker';
import {
  HOURS_BOX_ID, MINUTES_BOX_ID, vantorTimeClick, vantorTimePopup, vantorTimeSubmit,
} from '../../src/system/controls/time_picker';

let alerts: unknown[][];
/**
 * Whole argument lists are kept, so a close without a callback shows as an empty list and one with
 * a callback as ['afterDate'].
 */
let closes: unknown[][];

/**
 * Puts real layers into the page in place of the pop-up functions, so the pickers find their boxes
 * and buttons by id and text. Opening appends a layer and closing removes the newest, so that
 * after a close the ids of a reopened picker are not doubled by the old one.
 */
function installLayers(): void {
  define({
    vantorPopUp: (_title: unknown, content: { value: string }) => {
      const layer = document.createElement('div');
      layer.className = 'test-layer';
      layer.innerHTML = content.value;
      document.body.append(layer);
    },
    vantorClosePopUp: (...args: unknown[]) => {
      closes.push(args);
      const layers = document.querySelectorAll('.test-layer');
      // With no layer open, nothing is removed, but the call has still been recorded.
      layers[layers.length - 1]?.remove();
    },
    vantorAlert: (...args: unknown[]) => { alerts.push(args); },
  });
}

const box = (id: string) => document.getElementById(id) as HTMLInputElement;

function setDateBoxes(day: string, month: string, year: string): void {
  box(DATE_BOX_IDS.day).value = day;
  box(DATE_BOX_IDS.month).value = month;
  box(DATE_BOX_IDS.year).value = year;
}

/**
 * Reads by id in the fixed order day, month, year, whatever order the boxes have on the page.
 */
function dateBoxes(): string {
  return [DATE_BOX_IDS.day, DATE_BOX_IDS.month, DATE_BOX_IDS.year].map((id) => box(id).value).join('/');
}

/**
 * Replacing the whole body also drops a layer left from an earlier opening. The element returned
 * is the field the picker reads on opening and writes on Submit.
 */
function openDate(fieldText: string, callback = ''): HTMLElement {
  document.body.innerHTML = `<span id="when">${fieldText}</span>`;
  vantorDatePopup('when', callback);
  return document.getElementById('when')!;
}

/**
 * Finds a button by its exact text. The tests then run its data-tap text through runAction instead
 * of clicking it.
 */
function button(label: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('.test-layer button')].find((b) => b.textContent === label)!;
}

beforeEach(() => {
  // All timers are faked, so the waits before arrows are bound and before the date picker closes
  // pass only when a test advances them.
  vi.useFakeTimers();
  // Noon local time on 10 June 2024: "today" wherever the machine is.
  vi.setSystemTime(new Date(2024, 5, 10, 12, 0, 0));
  resetState();
  resetCatalogue();
  // Set after the catalogue's reset, which would otherwise undo them. The refusal tests compare
  // the alerts with these texts, and button finds Submit by its label.
  Object.assign(str as Record<string, string>, {
    vantorErrorMessage7: 'Invalid value', vantorStringInvalidValue: 'Invalid', vantorStringSubmit: 'Submit',
  });
  flags.vantorTouch = false;
  alerts = [];
  closes = [];
  installLayers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('date stepping', () => {
  // The fifth column is true for a step down. A month or year step that lands on a missing day
  // takes the last day of that month: 31 January goes to 29 February in 2024 and to 28 February in
  // 2023. In the last rows the boxes are put right before the step: 31/13 becomes 31/12 and then 1
  // January, 31/04 becomes 30/04 and then 30/05, letters or empty boxes take today's part, and
  // 00/00 becomes 01/01 and then 31 December.
  it.each([
    ['31', '01', '2024', 'day', false, '01/02/2024'],
    ['01', '01', '2024', 'day', true, '31/12/2023'],
    ['31', '12', '2024', 'day', false, '01/01/2025'],
    ['31', '01', '2024', 'month', false, '29/02/2024'],
    ['31', '01', '2023', 'month', false, '28/02/2023'],
    ['15', '12', '2024', 'month', false, '15/01/2025'],
    ['15', '01', '2024', 'month', true, '15/12/2023'],
    ['29', '02', '2024', 'year', false, '28/02/2025'],
    ['29', '02', '2024', 'year', true, '28/02/2023'],
    // Clock changes: Europe 31 March and 27 October, North America 10 March and
    // 3 November, New Zealand 7 April and 29 September 2024.
    ['30', '03', '2024', 'day', false, '31/03/2024'],
    ['31', '03', '2024', 'day', false, '01/04/2024'],
    ['27', '10', '2024', 'day', false, '28/10/2024'],
    ['28', '10', '2024', 'day', true, '27/10/2024'],
    ['10', '03', '2024', 'day', false, '11/03/2024'],
    ['03', '11', '2024', 'day', false, '04/11/2024'],
    ['04', '11', '2024', 'day', true, '03/11/2024'],
    ['07', '04', '2024', 'day', false, '08/04/2024'],
    ['29', '09', '2024', 'day', true, '28/09/2024'],
    // Boxes that make no date are first brought to the nearest one.
    ['31', '13', '2024', 'day', false, '01/01/2025'],
    ['31', '04', '2024', 'month', false, '30/05/2024'],
    ['ab', '05', '2024', 'day', false, '11/05/2024'],
    ['', '', '', 'year', false, '10/06/2025'],
    ['00', '00', '2024', 'day', true, '31/12/2023'],
  ] as const)('%s/%s/%s, %s %s, gives %s', (day, month, year, part, down, expected) => {
    // The field's text plays no part here: the boxes are overwritten at once, and a step works
    // from what they hold.
    openDate('01/01/2000');
    setDateBoxes(day, month, year);
    vantorDateClick(part, down);
    expect(dateBoxes()).toBe(expected);
  });

  // Each step starts from the boxes alone, with no memory of the 31st. Once February has cut the
  // day to 29 it stays 29, so the walk ends on 29/01/2025 and not on the 31st.
  it('steps twelve months on from 31 January through every month end', () => {
    openDate('31/01/2024');
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      vantorDateClick('month', false);
      seen.push(dateBoxes());
    }
    expect(seen).toEqual([
      '29/02/2024', '29/03/2024', '29/04/2024', '29/05/2024', '29/06/2024', '29/07/2024',
      '29/08/2024', '29/09/2024', '29/10/2024', '29/11/2024', '29/12/2024', '29/01/2025',
    ]);
  });

  // A day counted as 24 hours would fail where the clocks go back: 24 hours after midnight on a
  // 25-hour day is 23:00 of the same day. A repeated day would make the set smaller than 366, and
  // a skipped one would carry the walk past 31/12/2024.
  it('walks day by day through a whole leap year without skipping or repeating a day', () => {
    openDate('31/12/2023');
    const seen = new Set<string>();
    for (let i = 0; i < 366; i++) {
      vantorDateClick('day', false);
      seen.add(dateBoxes());
    }
    expect(seen.size).toBe(366);
    expect(dateBoxes()).toBe('31/12/2024');
  });
});

describe('opening the date picker', () => {
  // Opening rolls an impossible day over instead of cutting it as a step does: February 2024 has
  // 29 days, so the 31st becomes 2 March. Letters, an empty text or a text of two parts open on
  // today, 10 June 2024.
  it.each([
    ['05/03/2024', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['31/02/2024', '02/03/2024'],
    ['ab/cd/efgh', '10/06/2024'],
    ['', '10/06/2024'],
    ['12/2024', '10/06/2024'],
  ])('a field holding "%s" opens on %s', (fieldText, expected) => {
    openDate(fieldText);
    expect(dateBoxes()).toBe(expected);
  });

  it('puts the month box first in month-first order and reads the field that way', () => {
    flags.vantorDateFormat = DATE_FORMAT_MONTH_FIRST;
    openDate('03/05/2024');
    // querySelectorAll gives the boxes in document order, which is the order the user sees them
    // in.
    const order = [...document.querySelectorAll('.test-layer input')].map((el) => el.id);
    expect(order).toEqual([DATE_BOX_IDS.month, DATE_BOX_IDS.day, DATE_BOX_IDS.year]);
    expect(dateBoxes()).toBe('05/03/2024');
  });

  // The result is in the order day, month, year for both settings, with the parts as text and
  // their leading zeros kept. A text that does not have three parts gives three zeros as numbers.
  it('splits texts into day, month and year as written', () => {
    expect(vantorDateGetDayMonthYear('31/01/2024')).toEqual(['31', '01', '2024']);
    expect(vantorDateGetDayMonthYear('2024-01-31')).toEqual(['31', '01', '2024']);
    expect(vantorDateGetDayMonthYear('31/01')).toEqual([0, 0, 0]);
    flags.vantorDateFormat = DATE_FORMAT_MONTH_FIRST;
    expect(vantorDateGetDayMonthYear('01/31/2024')).toEqual(['31', '01', '2024']);
  });
});

describe('date Submit', () => {
  // The boxes are given as day, month, year in each row; only the written text follows the user's
  // order. Single digits are filled up, so 1 and 2 become 01/02.
  it.each([
    [false, '05', '03', '2024', '05/03/2024'],
    [true, '05', '03', '2024', '03/05/2024'],
    [false, '1', '2', '2024', '01/02/2024'],
    [false, '29', '02', '2024', '29/02/2024'],
  ])('month first %s: %s/%s/%s is written as %s', (monthFirst, day, month, year, expected) => {
    if (monthFirst) flags.vantorDateFormat = DATE_FORMAT_MONTH_FIRST;
    const field = openDate('01/01/2000', 'afterDate');
    setDateBoxes(day, month, year);
    vantorDateSubmit('when', 'afterDate');
    expect(field.textContent).toBe(expected);
    // The field is written at once, but the close with the callback's name comes up to 10 ms
    // later.
    expect(closes).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(closes).toEqual([['afterDate']]);
  });

  // Submit corrects nothing: 31/04, which a step would bring to 30/04, is refused here, and so are
  // a year of two digits and an empty day.
  it.each([
    ['31', '13', '2024'],
    ['29', '02', '2023'],
    ['31', '04', '2024'],
    ['31', '12', 'abcd'],
    ['05', '03', '24'],
    ['', '03', '2024'],
  ])('refuses %s/%s/%s and stays open', (day, month, year) => {
    const field = openDate('01/01/2000');
    setDateBoxes(day, month, year);
    vantorDateSubmit('when', '');
    // Well past the 10 ms within which an accepted date closes the picker, so a close still
    // waiting would show up.
    vi.advanceTimersByTime(50);
    expect(field.textContent).toBe('01/01/2000');
    expect(alerts).toEqual([['Invalid value', 'Invalid', 'OK', '']]);
    expect(closes).toEqual([]);
  });

  it('acts once when Submit is tapped twice', () => {
    const field = openDate('01/01/2000');
    runAction(button('Submit').getAttribute('data-tap'));
    // No time has passed since the first tap, so the picker is still open. If the second tap acted
    // as well, it would write 02/02/2002 and there would be two closes.
    setDateBoxes('02', '02', '2002');
    runAction(button('Submit').getAttribute('data-tap'));
    vi.advanceTimersByTime(50);
    expect(field.textContent).toBe('01/01/2000');
    expect(closes).toHaveLength(1);
  });

  it('Cancel leaves the field and closes without a callback', () => {
    const field = openDate('01/01/2000', 'afterDate');
    setDateBoxes('02', '02', '2002');
    runAction(button('Cancel').getAttribute('data-tap'));
    vi.advanceTimersByTime(1000);
    expect(field.textContent).toBe('01/01/2000');
    // One close with no arguments, although the picker was opened with a callback.
    expect(closes).toEqual([[]]);
  });
});

describe('arrow binding', () => {
  const upArrow = () => document.getElementById(`${DATE_BOX_IDS.day}Up`)!;

  // The arrows are bound 650 ms after opening, so the click at 640 ms is lost and the one at 650
  // ms steps a single day.
  it('binds nothing before 650 ms, then steps once per tap', () => {
    openDate('10/06/2024');
    vi.advanceTimersByTime(640);
    upArrow().click();
    expect(dateBoxes()).toBe('10/06/2024');
    vi.advanceTimersByTime(10);
    upArrow().click();
    expect(dateBoxes()).toBe('11/06/2024');
  });

  // The first opening's wait is still running when the second picker appears with the same ids. If
  // both waits bound the arrows, one tap would step two days, to 12/06/2024.
  it('a picker reopened within 650 ms still steps once per tap', () => {
    openDate('10/06/2024');
    vi.advanceTimersByTime(100);
    runAction(button('Cancel').getAttribute('data-tap'));
    vantorDatePopup('when', '');
    vi.advanceTimersByTime(1000);
    upArrow().click();
    expect(dateBoxes()).toBe('11/06/2024');
  });
});

describe('time picker', () => {
  // Plain text boxes, as in a browser, so that letters can reach them.
  beforeEach(() => { fw.vantorBrowser = true; });

  // An empty maximum lets the hours go up to 23, as the Submit tests show.
  function openTime(fieldText: string, max: unknown = '', callback = ''): HTMLElement {
    document.body.innerHTML = `<span id="at">${fieldText}</span>`;
    vantorTimePopup('at', max, callback);
    return document.getElementById('at')!;
  }
  // Calls the handler directly with the arrow as its target, so no wait for the binding is needed.
  // The arrow's id ends in the id of the box it steps.
  const step = (boxId: string, up: boolean, max: number) => {
    const arrow = document.getElementById(`${up ? 'vantorTimeUp' : 'vantorTimeDown'}-${boxId}`)!;
    vantorTimeClick({ currentTarget: arrow }, up, max);
  };

  // Both ends wrap: above the maximum comes 00, and below 00 comes the maximum. An empty box steps
  // up to 00 and not to 01, while a box of letters steps up to 02.
  it.each([
    ['23', true, 23, '00'],
    ['00', false, 23, '23'],
    ['11', true, 11, '00'],
    ['00', false, 11, '11'],
    ['', true, 23, '00'],
    ['', false, 23, '23'],
    ['ab', true, 23, '02'],
    ['07', true, 23, '08'],
  ])('hours %s stepped %s (maximum %s) give %s', (value, up, max, expected) => {
    openTime('10:00');
    box(HOURS_BOX_ID).value = value;
    step(HOURS_BOX_ID, up, max);
    expect(box(HOURS_BOX_ID).value).toBe(expected);
  });

  it('minutes wrap at 59', () => {
    openTime('10:00');
    step(MINUTES_BOX_ID, false, 59);
    expect(box(MINUTES_BOX_ID).value).toBe('59');
    step(MINUTES_BOX_ID, true, 59);
    expect(box(MINUTES_BOX_ID).value).toBe('00');
  });

  // Without a colon the text is not split, so 0830 opens on 12:00 just as an empty field does.
  it.each([
    ['08:30', '08', '30'],
    ['0830', '12', '00'],
    ['', '12', '00'],
  ])('a field holding "%s" opens on %s:%s', (fieldText, hours, minutes) => {
    openTime(fieldText);
    expect([box(HOURS_BOX_ID).value, box(MINUTES_BOX_ID).value]).toEqual([hours, minutes]);
  });

  // With the maximum of 11 given on opening, a step up from 11 wraps to 00; under a maximum of 23
  // it would show 12.
  it('binds the hour arrows to the hour maximum after 600 ms', () => {
    openTime('11:00', 11);
    vi.advanceTimersByTime(600);
    document.getElementById(`vantorTimeUp-${HOURS_BOX_ID}`)!.click();
    expect(box(HOURS_BOX_ID).value).toBe('00');
  });

  // The maximum itself is still allowed. Unlike the date picker this one closes without a wait, so
  // no timer is advanced before the check.
  it.each([
    ['7', '5', '', '07:05'],
    ['23', '59', '', '23:59'],
    ['11', '00', 11, '11:00'],
  ])('Submit writes %s and %s (maximum "%s") as %s and closes at once', (hours, minutes, max, expected) => {
    const field = openTime('10:00', max, 'afterTime');
    box(HOURS_BOX_ID).value = hours;
    box(MINUTES_BOX_ID).value = minutes;
    vantorTimeSubmit('at', max, 'afterTime');
    expect(field.textContent).toBe(expected);
    expect(closes).toEqual([['afterTime']]);
  });

  // Hour 12 is over the given maximum of 11, and 24 is over the 23 that holds without one. Empty
  // minutes are refused and not read as zero.
  it.each([
    ['12', '00', 11],
    ['24', '00', ''],
    ['10', '60', ''],
    ['ab', '10', ''],
    ['10', '', ''],
    ['-1', '10', ''],
  ])('Submit refuses %s:%s (maximum "%s") and stays open', (hours, minutes, max) => {
    const field = openTime('10:00', max);
    box(HOURS_BOX_ID).value = hours;
    box(MINUTES_BOX_ID).value = minutes;
    vantorTimeSubmit('at', max, '');
    expect(field.textContent).toBe('10:00');
    expect(alerts).toEqual([['Invalid value', 'Invalid', 'OK', '']]);
    expect(closes).toEqual([]);
  });
});
