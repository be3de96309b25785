// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { flags, resetState } from '../src/system/state';
import { resetCatalogue, str } from '../src/system/strings';
import {
  NUMERIC_BOX_ID, NUMERIC_DOWN_ID, NUMERIC_UP_ID, numericKeyPasses, vantorInitNumeric, vantorNumericClick,
  vantorNumericPopup, vantorNumericSubmit, vantorGetNumericControl,
} from '../src/system/controls/numeric';

let alerts: unknown[][];
let closes: unknown[][];

/**
 * Looked up on each use, since opening builds a new box and an element kept from before would be
 * out of date.
 */
const box = () => document.getElementById(NUMERIC_BOX_ID) as HTMLInputElement;

/**
 * Puts the field into the page first because the pop-up reads its text from there. The clock is
 * not advanced, so arrows and key filter are not bound yet when this returns.
 */
function open(fieldText: string, min: unknown = 1, max: unknown = 999): HTMLElement {
  document.body.innerHTML = `<div id="qty">${fieldText}</div>`;
  vantorNumericPopup('qty', min, max);
  return document.getElementById('qty')!;
}

// The texts are assigned after the catalogue reset, otherwise the expected messages would be
// missing.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetCatalogue();
  Object.assign(str as Record<string, string>, {
    vantorErrorMessage10: 'Not a number', vantorErrorMessage7: 'Please correct it',
    vantorInfoMessage2: 'The lowest value is', vantorInfoMessage3: 'The highest value is',
    vantorStringInvalidValue: 'Invalid', vantorStringSubmit: 'Submit',
  });
  flags.vantorTouch = false;
  alerts = [];
  closes = [];
  define({
    vantorPopUp: (_t: unknown, content: { value: string }) => {
      const layer = document.createElement('div');
      layer.className = 'test-layer';
      layer.innerHTML = content.value;
      document.body.append(layer);
    },
    // The layer stays while it shrinks, as it does with animation on.
    vantorClosePopUp: (...args: unknown[]) => { closes.push(args); },
    vantorAlert: (...args: unknown[]) => { alerts.push(args); },
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('opening', () => {
  // An empty field starts at 1 and not at its minimum: with a minimum of 5 the box still shows 1.
  // An existing number is taken over unchanged.
  it.each([
    ['', 0, '1'],
    ['', 5, '1'],
    ['12', 0, '12'],
  ])('a field holding "%s" (minimum %s) opens with %s', (fieldText, min, expected) => {
    open(fieldText, min);
    expect(box().value).toBe(expected);
  });

  it('escapes the start value of a body built on its own', () => {
    // Without escaping, the quote would end the value attribute and the rest would become a bold
    // element.
    document.body.innerHTML = vantorGetNumericControl('"><b>x</b>').value;
    expect(box().value).toBe('"><b>x</b>');
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('stepping', () => {
  // A step is checked against the limit in its own direction: 1500 going up becomes 999, but going
  // down it becomes 1499. An empty box jumps to the limit on that side, and text such as "abc"
  // counts as 1, so one step up gives 2.
  it.each([
    ['999', true, '999'],
    ['998', true, '999'],
    ['1', false, '1'],
    ['2', false, '1'],
    ['3', false, '2'],
    ['', true, '999'],
    ['', false, '1'],
    ['abc', true, '2'],
    ['1500', true, '999'],
    ['1500', false, '1499'],
    ['-4', false, '1'],
    ['-4', true, '-3'],
  ])('%s stepped %s with 1 to 999 gives %s', (value, up, expected) => {
    open('5');
    box().value = value;
    // The maximum comes before the minimum here, the reverse of the pop-up and Submit functions.
    vantorNumericClick(up, 999, 1);
    expect(box().value).toBe(expected);
  });

  // A click at 590 ms does nothing, and the same click at 600 ms works. With the fallback limits,
  // 999 cannot go up, and 2 goes down to 1 and stays there.
  it('binds the arrows with the limits 600 ms after opening; limits that are no numbers become 1 and 999', () => {
    open('5', 'x', 'y');
    const up = document.getElementById(NUMERIC_UP_ID)!;
    const down = document.getElementById(NUMERIC_DOWN_ID)!;
    vi.advanceTimersByTime(590);
    up.click();
    expect(box().value).toBe('5');
    vi.advanceTimersByTime(10);
    box().value = '999';
    up.click();
    expect(box().value).toBe('999');
    box().value = '2';
    down.click();
    down.click();
    expect(box().value).toBe('1');
  });

  // A body built on its own has no bound arrows until vantorInitNumeric is called with minimum and
  // maximum. Three clicks from 10 give 11, 12 and again 12.
  it('an application pop-up built around the body binds its own limits', () => {
    document.body.innerHTML = vantorGetNumericControl(10).value;
    vantorInitNumeric(10, 12);
    vi.advanceTimersByTime(500);
    const up = document.getElementById(NUMERIC_UP_ID)!;
    up.click();
    up.click();
    up.click();
    expect(box().value).toBe('12');
  });
});

describe('key filter', () => {
  // Both digit ranges are tested at their edges, 48 to 57 and 96 to 105. Tab and Enter are refused
  // like letters, and point and comma are refused while decimals are off.
  it.each([
    [48, false, true], [57, false, true], [96, false, true], [105, false, true],
    [8, false, true], [37, false, true], [39, false, true],
    [9, false, false], [13, false, false], [46, false, false], [65, false, false],
    [190, false, false], [188, false, false], [189, false, false],
  ])('key %s (decimals %s) passes: %s', (key, decimals, passes) => {
    expect(numericKeyPasses(key, decimals)).toBe(passes);
  });

  // Without translation both signs pass. With it, configured separators decide, and the language
  // counts only when they are empty: DE then lets both pass, EN the point alone. The DE row with
  // only a comma set shows the language being ignored.
  it.each([
    // translation, language, decimal, thousand, point passes, comma passes
    [false, 'DE', ',', '.', true, true],
    [true, 'DE', '', '', true, true],
    [true, 'EN', '', '', true, false],
    [true, 'DE', ',', '', false, true],
    [true, 'DE', ',', '.', true, true],
    [true, 'FR', '.', ' ', true, false],
  ])('with decimals: translation %s, language %s, separators "%s" "%s": point %s, comma %s',
    (translation, language, decimal, thousand, point, comma) => {
      flags.vantorTranslation = translation;
      flags.vantorLanguage = language;
      flags.vantorDecimalChar = decimal;
      flags.vantorThousandChar = thousand;
      expect([numericKeyPasses(190, true), numericKeyPasses(188, true)]).toEqual([point, comma]);
    });

  it('blocks keys in the pop-up box once bound, whatever modifier is held', () => {
    open('5');
    vi.advanceTimersByTime(600);
    const press = (keyCode: number, shiftKey = false) => {
      // The event must be cancelable, or preventDefault would have no effect and each key would
      // seem to pass. The cast is there because keyCode is not part of the typed options.
      const event = new KeyboardEvent('keydown', { keyCode, shiftKey, cancelable: true } as KeyboardEventInit);
      box().dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press(49, true), press(9), press(13), press(190)]).toEqual([false, true, true, true]);
  });
});

describe('Submit', () => {
  // Both limits are included in the allowed range. Leading zeros disappear, and "12abc" is cut to
  // its leading number before it is written to the field.
  it.each([
    ['007', '7'],
    ['1', '1'],
    ['999', '999'],
    ['12abc', '12'],
  ])('writes %s as %s and closes without a callback', (value, expected) => {
    const field = open('5');
    box().value = value;
    vantorNumericSubmit('qty', 1, 999);
    expect(field.textContent).toBe(expected);
    expect(closes).toEqual([[]]);
    expect(alerts).toEqual([]);
  });

  // Text without a leading number is refused as such, with no limit named. Otherwise the message
  // is put together from the limit text, the limit and the request to correct it. The field keeps
  // its old 5.
  it.each([
    ['0', 'The lowest value is 1 - Please correct it'],
    ['1000', 'The highest value is 999 - Please correct it'],
    ['', 'Not a number'],
    ['x1', 'Not a number'],
  ])('refuses %s with "%s" and stays open', (value, message) => {
    const field = open('5');
    box().value = value;
    vantorNumericSubmit('qty', 1, 999);
    expect(field.textContent).toBe('5');
    expect(alerts).toEqual([[message, 'Invalid', 'OK', '']]);
    expect(closes).toEqual([]);
  });

  it('the Submit button carries the field and the limits the pop-up received, and acts once', () => {
    const field = open('5', 3, 8);
    const submit = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Submit')!;
    // The action text is read once and run again later, so it has to contain the field and the
    // limits 3 and 8 itself.
    const action = submit.getAttribute('data-tap');
    box().value = '2';
    runAction(action);
    expect(alerts).toHaveLength(1);
    box().value = '6';
    runAction(action);
    // The layer is still in the page after closing, so this second run could submit again. The
    // single close shows that an accepted value uses the action up, while the refusal of 2 before
    // it did not.
    runAction(action);
    expect(field.textContent).toBe('6');
    expect(closes).toHaveLength(1);
  });
});
