// @vitest-environment happy-dom
// Controls against the real pop-up layers: a choice acts once even while its
// layer shrinks away, and a canvas drawn again starts blank.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { flags, fw, resetState } from '../src/system/state';
import { html } from '../src/system/markup';
import { installFakePlatform } from '../src/platform/testing';
import { layerIds, vantorGetElementIndex, vantorPopUp } from '../src/system/screen/popup';
import { vantorGetControl } from '../src/system/screen/factory';
import '../src/system/controls/select';
import { vantorCanvasDrawImage, vantorCreateCanvas, vantorInitCanvas } from '../src/system/controls/signature';
import { createWebLocale } from '../src/platform/locale.web';
import { vantorValidateNumber } from '../src/system/controls/number';
import { createWebAutocomplete } from '../src/platform/autocomplete.web';
import type { Suggestion } from '../src/platform/autocomplete';

/**
 * Passes the element's data-tap text straight to runAction, so no click event is fired and no
 * listener has to be attached. A missing element gives undefined instead of throwing here.
 */
const tapOf = (el: Element | null | undefined) => runAction(el?.getAttribute('data-tap'));

beforeEach(() => {
  // The fake clock is in place before a test schedules anything, so animations, search delays and
  // late answers move only when a test advances it.
  vi.useFakeTimers();
  resetState();
  installFakePlatform({ console: null, crash: null });
  document.body.innerHTML = '<div id="vantor-toolbar"></div><div id="vantor-mainpage-container"><div id="mainpage"></div></div>';
  fw.vantorBrowser = true;
  fw.vantorMainWidth = 1280;
  fw.vantorMainHeight = 700;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('select inside a pop-up', () => {
  it('a row tapped twice while the choice shrinks away closes only the choice and calls back once', () => {
    // With animation on, a closing layer stays in the document for a while, which is the time the
    // second tap has to fall into.
    flags.vantorAnimation = true;
    const chosen: unknown[] = [];
    // The select is given this callback by name. It records the field's value at the moment it
    // runs, so the test also shows that the new value is set before the callback.
    define({ afterPick: () => chosen.push(document.getElementById('pick')?.getAttribute('value')) });
    // The last list alternates value and label: '2' is what the field stores and 'Two' is what it
    // shows.
    const select = vantorGetControl('select', ['pick', '', '', '', 'afterPick', '', '', '', true, '', '', '', '', ['1', 'One', '2', 'Two']]);
    vantorPopUp('Part', html`<div id="parent-body">${select}</div>`, []);
    vi.advanceTimersByTime(500);
    tapOf(document.getElementById('pick'));
    vi.advanceTimersByTime(500);
    // The pop-up with the field is layer 1, and the choice opened from it is layer 2.
    expect(fw.vantorLayer).toBe(2);
    // Index 1 is the row for 'Two'. Keeping the element in a variable sends both taps to the same
    // row, whatever happens to the document in between.
    const row = [...document.querySelectorAll(`#${layerIds(2).panel} li`)][1];
    tapOf(row);
    // No time passes between the taps, so this one arrives while layer 2 is still closing. If it
    // counted, it could close layer 1 as well or add a second '2' to the recorded values.
    tapOf(row);
    vi.advanceTimersByTime(2000);
    expect(fw.vantorLayer).toBe(1);
    expect(document.getElementById(layerIds(1).panel)).not.toBeNull();
    expect(document.getElementById('pick')?.textContent).toBe('Two');
    expect(chosen).toEqual(['2']);
  });
});

describe('a canvas made again', () => {
  // Each entry of a layer's list pairs an id with a flag: true for blank, false once something is
  // drawn. The entry is looked up again on each call, so a replaced entry is seen too.
  const flag = () => (fw.vantorElements[0] as Array<[string, boolean]>)[vantorGetElementIndex('sig')]![1];
  // Replacing the markup puts a new canvas element on the page under the same id, as drawing a
  // page again does.
  const drawPage = () => { document.getElementById('mainpage')!.innerHTML = vantorCreateCanvas('sig').value; };

  it('starts blank once drawable on a page drawn again, after an earlier canvas of that id was signed', () => {
    drawPage();
    vantorInitCanvas('sig', '');
    // Sets the flag as a signature would, without drawing a stroke.
    (fw.vantorElements[0] as Array<[string, boolean]>)[vantorGetElementIndex('sig')]![1] = false;
    drawPage();
    // Making the markup does not reset the flag. That happens when the new element is made
    // drawable, because until then the call cannot know whether the markup will reach this page.
    expect(flag()).toBe(false);
    vantorInitCanvas('sig', '');
    expect(flag()).toBe(true);
  });

  it('keeps the flag of the canvas on the page when the same id is made for another document, or made drawable again', () => {
    drawPage();
    vantorInitCanvas('sig', '');
    (fw.vantorElements[0] as Array<[string, boolean]>)[vantorGetElementIndex('sig')]![1] = false;
    // The returned markup is dropped, so the signed canvas is still the one on the page. Making it
    // drawable a second time must not turn its flag back to blank.
    vantorCreateCanvas('sig');
    vantorInitCanvas('sig', '');
    expect(flag()).toBe(false);
  });

  it('keeps a picture drawn into the new canvas before it is made drawable', () => {
    drawPage();
    // Here the false flag belongs to the new canvas itself, not to an earlier one, so making it
    // drawable has to keep it.
    vantorCanvasDrawImage('sig', 'iVBORw0KGgo=');
    vantorInitCanvas('sig', '');
    expect(flag()).toBe(false);
  });
});

describe('the browser\'s locale service on a device', () => {
  // The service answers on a later turn, as the device's plug-in does.
  const answer = async <T>(ask: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> => {
    // The function under test takes the same two callbacks as a promise executor, so it can be
    // passed in directly.
    const result = new Promise<T>(ask);
    // Without this step the fake clock would stand still and the awaited result would never
    // arrive.
    await vi.advanceTimersByTimeAsync(1);
    return result;
  };

  it.each([
    ['de', -1234.5], ['en-US', 2.5], ['ar-EG', 2.5], ['ar-EG', -1234.5], ['fa-IR', -0.25], ['bn', 1234.5],
  ])('in %s writes %s in plain digits that it and a plain reader read back', async (language, value) => {
    const text = await answer<string>((ok, fail) => createWebLocale(language).numberToString(value, ok, fail));
    // Allows one decimal separator and no grouping: -1234.5 may be written -1234,5 but not
    // -1.234,5. Digits of other scripts fail as well.
    expect(text).toMatch(/^-?[0-9]+([.,][0-9]+)?$/);
    expect(Number(text.replace(',', '.'))).toBe(value);
    const back = await answer<number>((ok, fail) => createWebLocale(language).stringToNumber(text, ok, fail));
    expect(back).toBe(value);
  });

  it.each(['ar-EG', 'fa-IR'])('in %s a second number check changes nothing', async (language) => {
    installFakePlatform({ locale: createWebLocale(language), console: null, crash: null });
    // Turns an unexpected message into an error, since a refused number would otherwise be easy to
    // miss.
    define({ vantorAlert: () => { throw new Error('no alert expected'); } });
    fw.bridgeReady = true;
    document.body.innerHTML = '<input id="amount" value="-12.5">';
    const input = document.getElementById('amount') as HTMLInputElement;
    vantorValidateNumber('amount');
    await vi.advanceTimersByTimeAsync(10);
    const first = input.value;
    // The second check reads what the first one left in the field. Had the first written local
    // digits or another separator, this pass would have to cope with its own output.
    vantorValidateNumber('amount');
    await vi.advanceTimersByTimeAsync(10);
    expect([first, input.value]).toEqual(['-12.5', '-12.5']);
  });
});

describe('a suggestion list closed while its search runs', () => {
  it.each([
    ['the term is cut below the minimum', (input: HTMLInputElement) => { input.value = 'va'; input.dispatchEvent(new Event('input')); }],
    ['Escape is pressed', (input: HTMLInputElement) => { input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); }],
    ['the field is left', (input: HTMLInputElement) => { input.dispatchEvent(new Event('blur')); vi.advanceTimersByTime(200); }],
  ])('stays closed when the answer comes after %s', (_case, closeIt) => {
    document.body.innerHTML = '<input id="typing">';
    const input = document.getElementById('typing') as HTMLInputElement;
    // Keeps the answer callbacks in the order of the searches, so the test decides when each
    // search is answered.
    const pending: Array<(items: Suggestion[]) => void> = [];
    const opened: string[] = [];
    createWebAutocomplete().attach(input, {
      minLength: 3, delay: 1000, source: (_term, respond) => pending.push(respond),
      select: () => {}, open: () => opened.push('open'), close: () => {},
    });
    const item = { label: 'Valve', value: 'P1' };
    input.value = 'valve';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(1000);
    // Answering the first search opens the list, so there is something to close later.
    pending[0]!([item]);
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(1);
    input.value = 'valves';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(1000);
    // The second search has started but has no answer yet. For the shortened term, 'va' has two
    // characters against a minimum of three; leaving the field needs a further 200 ms.
    closeIt(input);
    pending[1]!([item, { label: 'Valve seat', value: 'P2' }]);
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(0);
    // The one 'open' comes from the first answer; the late one must not add another.
    expect(opened).toEqual(['open']);
  });
});
