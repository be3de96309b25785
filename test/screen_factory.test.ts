// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, flags, fw } from '../src/system/state';
import { resetCatalogue, str } from '../src/system/strings';
import { parseAction } from '../src/system/action';
import { trusted } from '../src/system/markup';
import { atAM } from '../src/system/literals';
import {
  vantorGetControl, decodeSelectOptions, encodeSelectOptions, CLEAR_SUFFIX, INPUT_ATTRIBUTE,
} from '../src/system/screen/factory';

/**
 * Renders one control into the page and returns its host. Each call replaces the body's content,
 * so a query on document finds only the latest control, while a host returned earlier is detached.
 */
function render(type: string, params: unknown[]): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = vantorGetControl(type, params).value;
  document.body.replaceChildren(host);
  return host;
}

/**
 * Reads an element's action back through parseAction, so tests compare the function name and typed
 * arguments and not the quoting of the string. It insists on exactly one call.
 */
function tapOf(el: Element | null) {
  const action = el?.getAttribute('data-tap');
  expect(action, 'element carries a tap action').toBeTruthy();
  const calls = parseAction(action!);
  expect(calls).toHaveLength(1);
  return calls[0]!;
}

// The platform fields are set after resetState, so each test starts as a non-browser, non-iOS
// device and changes only what it needs.
beforeEach(() => {
  resetState();
  resetCatalogue();
  fw.vantorBrowser = false;
  fw.vantorIsIos = false;
});

describe('control markup', () => {
  it('returns empty markup for an unknown type and ignores slots past 25', () => {
    expect(vantorGetControl('slider', ['x']).value).toBe('');
    const base = ['f1', 'v'];
    // Two base entries and 24 undefined ones fill slots 0 to 25, which puts 'ignored' at 26 and
    // 'also' at 27. The markup must equal that of the short list.
    const longer = [...base, ...Array(24).fill(undefined), 'ignored', 'also'];
    expect(vantorGetControl('text', longer).value).toBe(vantorGetControl('text', base).value);
  });

  // Parameters are positional, so the rows pin down slots. For numeric, slot 10 is the maximum and
  // 11 the minimum, but the pop-up receives minimum first: '50' and '2' become 2 and 50, as
  // numbers. Without them the range is 0 to 999. Time takes its highest hour from slot 10 and
  // falls back to 23.
  it.each([
    ['numeric', ['n1', '5'], 'vantorNumericPopup', ['n1', 0, 999]],
    ['numeric', ['n1', '5', '', '', '', '', '', '', '', '', '50', '2'], 'vantorNumericPopup', ['n1', 2, 50]],
    ['date', ['d1', '01/02/2024', '', '', 'onDate'], 'vantorDatePopup', ['d1', 'onDate']],
    ['time', ['t1', '10:30'], 'vantorTimePopup', ['t1', 23, '']],
    ['time', ['t1', '10:30', '', '', 'cb', '', '', '', '', '', '12'], 'vantorTimePopup', ['t1', 12, 'cb']],
    ['checkbox', ['c1', true, '', '', 'onTick', '', '', '', true, '', '', '', '', '', 'arg'], 'vantorCheckboxClick', ['c1', true, 'onTick', false, false, 'arg']],
    ['autocomplete', ['a1', '', '', '', '', '', '', '', '', '', '', '', '', '', '', 'initSite', 'Sites', '', '', '', 'preList', 'type here', 'choose'], 'vantorShowAutocomplete', ['initSite', 'a1', 'Sites', 'preList', 'type here', 'choose']],
    ['autocomplete', ['a1'], 'vantorShowAutocomplete', [null, 'a1', '', null, '', null]],
  ])('%s taps run the control operation with its slots (%#)', (type, params, name, args) => {
    const host = render(type, params);
    const call = tapOf(host.querySelector('[data-tap]'));
    expect(call).toEqual({ name, args });
  });

  // The same characters are given twice, and only the value wrapped by trusted may become
  // elements.
  it('shows a label\'s markup as markup and escapes a plain text', () => {
    expect(render('label', ['l1', trusted('<b>Site</b>')]).querySelector('#l1 b')?.textContent).toBe('Site');
    const plain = render('label', ['l1', '<b>Site</b>']).querySelector('#l1')!;
    expect(plain.querySelector('b')).toBeNull();
    expect(plain.textContent).toBe('<b>Site</b>');
  });

  it('builds a button with its action, width and disabled state', () => {
    // Slot 4 is the action, slot 5 the width and slot 7 the disabled state, which the string
    // 'true' also switches on. An empty width falls back to the default from flags.
    const b = render('button', ['b1', '<Save>', 'x', '', "dorvSave('a')", '', '', 'true']).querySelector('button')!;
    expect(b.id).toBe('b1');
    expect(b.textContent).toBe('<Save>');
    expect(b.getAttribute('data-tap')).toBe("dorvSave('a')");
    expect(b.hasAttribute('disabled')).toBe(true);
    expect(b.getAttribute('style')).toContain(`width:${flags.vantorDefaultButtonWidth}`);
    // An empty id or action must leave the attribute out altogether, since an empty data-tap would
    // still match a search for tappable elements.
    const plain = render('button', ['', 'Go', '', '', '', '120px;']).querySelector('button')!;
    expect(plain.hasAttribute('id')).toBe(false);
    expect(plain.hasAttribute('data-tap')).toBe(false);
    expect(plain.getAttribute('style')).toContain('width:120px;');
  });

  // The type stays text in each case. The kind only adds the decimal keyboard, which is left out
  // in a browser, and the number check, which is kept there.
  it.each([
    [false, 'number', 'decimal', true],
    [true, 'number', null, true],
    [false, 'numeric', 'decimal', true],
    [false, '', null, false],
  ])('text field (browser %s, kind %j) sets keyboard and number check', (browser, kind, mode, validates) => {
    fw.vantorBrowser = browser;
    const params: unknown[] = ['q1', '7'];
    params[18] = kind;
    params[22] = "dorvLeft('q1');";
    const input = render('text', params).querySelector('input')!;
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('inputmode')).toBe(mode);
    // The caller's leave action comes first and the number check is appended after it, so both run
    // from one attribute.
    const calls = parseAction(input.getAttribute('data-leave')!).map((c) => c.name);
    expect(calls).toEqual(validates ? ['dorvLeft', 'vantorValidateNumber'] : ['dorvLeft']);
  });

  // Slot 7 makes the field read-only, slot 19 takes attributes as text, slot 23 takes them as name
  // and value pairs, and slot 25 goes into INPUT_ATTRIBUTE. With no limits given, the field gets 0
  // and 999.
  it('gives a text field its limits, read-only state, attributes and iOS leave action', () => {
    fw.vantorIsIos = true;
    const params: unknown[] = ['q1', 'v', '', '', '', '', '', true];
    params[19] = 'autocomplete="off" spellcheck="false"';
    // Pairs are filtered one by one: onclick is dropped while data-x, from the same list, is kept
    // with its quotes intact.
    params[23] = ['data-x', 'say "hi"', 'onclick', 'steal()'];
    params[25] = 'extra';
    const input = render('text', params).querySelector('input')!;
    expect([input.getAttribute('max'), input.getAttribute('min')]).toEqual(['999', '0']);
    expect(input.hasAttribute('readonly')).toBe(true);
    expect(input.getAttribute(INPUT_ATTRIBUTE)).toBe('extra');
    expect(input.getAttribute('data-x')).toBe('say "hi"');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.hasAttribute('onclick')).toBe(false);
    expect(parseAction(input.getAttribute('data-leave')!).map((c) => c.name)).toEqual(['vantorIosOnBlurScrollWindow']);
  });

  // Attribute text is accepted or refused as a whole, so data-a disappears along with the handler,
  // although it would be fine alone.
  it('refuses attribute text that carries an event handler', () => {
    const params: unknown[] = ['q1'];
    params[19] = 'data-a="1" onfocus="x()"';
    const input = render('text', params).querySelector('input')!;
    expect(input.hasAttribute('onfocus')).toBe(false);
    expect(input.hasAttribute('data-a')).toBe(false);
  });

  // A bare name such as required gets an empty value, and a closing quote is enough to end one
  // attribute and start the next.
  it.each([
    ['unquoted and single-quoted values and a bare name', 'maxlength="40" autocomplete=off spellcheck=\'false\' required',
      { maxlength: '40', autocomplete: 'off', spellcheck: 'false', required: '' }],
    ['values written without spaces between them', 'data-a="1"data-b="2"', { 'data-a': '1', 'data-b': '2' }],
  ])('places attribute text with %s', (_name, attributes, expected) => {
    const params: unknown[] = ['q1'];
    params[19] = attributes;
    const input = render('text', params).querySelector('input')!;
    for (const [name, value] of Object.entries(expected)) expect(input.getAttribute(name)).toBe(value);
  });

  // These inputs have long names that fail to match only near the end, which can make a
  // backtracking pattern extremely slow. The time limit guards against that, and the checks after
  // it confirm that nothing from the text was placed.
  it.each([
    ['a long name before a stray mark', `data-${'x'.repeat(60)}=<`],
    ['a handler among long names', `data-${'a'.repeat(40)} data-${'b'.repeat(40)} onfocus=steal() x`],
    ['a value that would close the tag', 'title=a>b'],
  ])('refuses %s at once', (_name, attributes) => {
    const params: unknown[] = ['q1'];
    params[19] = attributes;
    const started = performance.now();
    const input = render('text', params).querySelector('input')!;
    expect(performance.now() - started).toBeLessThan(200);
    // INPUT_ATTRIBUTE and data-leave are left out of the comparison because the control writes
    // them itself.
    expect(input.getAttributeNames().filter((n) => n.startsWith('data-') && n !== INPUT_ATTRIBUTE && n !== 'data-leave')).toEqual([]);
    expect(input.hasAttribute('onfocus')).toBe(false);
    expect(input.hasAttribute('title')).toBe(false);
  });

  it('shows today and now for empty date and time, and no picker for a disabled date', () => {
    const host = render('date', ['d1', '']);
    expect(host.querySelector('#d1')!.textContent).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // Comparing the first two digits with today's day shows that the day comes before the month.
    const d = new Date();
    const dd = String(d.getDate()).padStart(2, '0');
    expect(host.querySelector('#d1')!.textContent!.slice(0, 2)).toBe(dd);
    expect(render('time', ['t1', '']).querySelector('#t1')!.textContent).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    const disabled = render('date', ['d1', '01/01/2024', '', '', 'cb', '', '', 'true']);
    // A disabled date loses its tap action and also the side element, so nothing is left that
    // could open the picker.
    expect(disabled.querySelector('[data-tap]')).toBeNull();
    expect(disabled.querySelector('.vantor-side')).toBeNull();
  });

  it('marks a disabled numeric field and gives it no tap', () => {
    const el = render('numeric', ['n1', '3', '', '', '', '', '', true]).querySelector('#n1')!;
    expect(el.className).toContain('vantor-numeric-disabled');
    expect(el.hasAttribute('data-tap')).toBe(false);
    expect(el.textContent).toBe('3');
  });

  // The type of slot 8 matters: boolean true picks the a family, while the string 'true' or no
  // value picks b. The on or off part comes from slot 1, where the string 'false' and an empty
  // string both count as unchecked.
  it.each([
    [undefined, 'vantor-checkbox-b-off', 'false'],
    ['true', 'vantor-checkbox-b-on', 'true'],
    [true, 'vantor-checkbox-a-off', 'false'],
  ])('checkbox slot 8 %j picks its look family', (family, look, checked) => {
    const params: unknown[] = ['c1', family === undefined ? 'false' : 'true'];
    params[8] = family;
    if (family === true) params[1] = '';
    const box = render('checkbox', params).querySelector('#c1')!;
    expect(box.classList.contains(look)).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe(checked);
  });

  it('shows the empty look and hides the clear button of an empty autocomplete', () => {
    const empty = render('autocomplete', ['a1']);
    expect(empty.querySelector('.vantor-autocomplete-box')!.classList.contains('vantor-autocomplete-empty')).toBe(true);
    expect((empty.querySelector(`#a1${CLEAR_SUFFIX}`) as HTMLElement).style.display).toBe('none');
    const params: unknown[] = ['a1', 'S1'];
    // Slot 17 is the text shown and slot 1 the value held, so the field displays 'Main site' while
    // its value stays 'S1'.
    params[17] = 'Main site';
    const filled = render('autocomplete', params);
    expect(filled.querySelector('#a1')!.getAttribute('value')).toBe('S1');
    expect(filled.querySelector('#a1')!.textContent).toBe('Main site');
    const clear = filled.querySelector(`#a1${CLEAR_SUFFIX}`) as HTMLElement;
    expect(clear.style.display).toBe('');
    expect(tapOf(clear)).toEqual({ name: 'vantorAutocompleteClear', args: ['a1'] });
    // The nearest tap action from the clear button has to be its own. If it were found further
    // out, a tap to clear would open the list.
    expect(clear.closest('[data-tap]')).toBe(clear);
  });

  it('builds a text area with its text and sizes', () => {
    // A bare number gets px and a value with a unit is kept: '200' becomes 200px and '50%' stays.
    const area = render('textarea', ['t1', 'a < b', '', '', '', '200', '50%']).querySelector('textarea')!;
    expect(area.value).toBe('a < b');
    expect(area.getAttribute('style')).toContain('width:200px;height:50%;');
  });

  it('registers a signature canvas, blank, in the current layer with its sizes', () => {
    // The layer is set before rendering, because building the canvas adds its id and a blank mark
    // of true to the list of the current layer.
    fw.vantorLayer = 2;
    const host = render('signature', ['sig1', '', 'border:1px', '', '', '', '300']);
    const canvas = host.querySelector('canvas')!;
    expect([canvas.getAttribute('width'), canvas.getAttribute('height')]).toEqual(['400', '150']);
    expect(fw.vantorElements[2]).toEqual([['sig1', true]]);
    expect(tapOf(host.querySelector('.vantor-signature-clear'))).toEqual({ name: 'vantorSignatureClear', args: ['sig1'] });
    // Slot 7 removes the side element here, and slot 4 names a function that replaces the standard
    // clear and receives the canvas id.
    render('signature', ['sig2', '', '', '', 'dorvClear', '320', '', true]);
    const c2 = document.querySelector('canvas')!;
    expect(c2.getAttribute('width')).toBe('320');
    expect(document.querySelector('.vantor-signature-side')).toBeNull();
    expect(tapOf(document.querySelector('.vantor-signature-clear'))).toEqual({ name: 'dorvClear', args: ['sig2'] });
    // The second canvas is appended, so the first one's entry survives even though its element has
    // been replaced on the page.
    expect(fw.vantorElements[2]).toEqual([['sig1', true], ['sig2', true]]);
  });
});

describe('select', () => {
  const options = ['A', 'Alpha', 'B', 'Beta'];
  // An unknown value such as 'Z' is held unchanged while the prompt is shown. The first option is
  // taken only when the value is empty and slot 8 is boolean true, so the string 'true' leaves the
  // field empty.
  it.each([
    ['B', undefined, 'B', 'Beta'],
    ['Z', undefined, 'Z', 'Select an option'],
    ['', undefined, '', 'Select an option'],
    ['', true, 'A', 'Alpha'],
    ['', 'true', '', 'Select an option'],
    ['B', true, 'B', 'Beta'],
  ])('value %j with slot 8 %j holds %j and shows %j', (value, first, held, shown) => {
    const params: unknown[] = ['s1', value];
    params[8] = first;
    params[13] = options;
    const el = render('select', params).querySelector('#s1')!;
    expect(el.getAttribute('value')).toBe(held);
    expect(el.textContent).toBe(shown);
    // The pop-up gets the value as it was passed in, not the one chosen from the first option, and
    // slot 8 as a string.
    expect(tapOf(el).args.slice(2, 4)).toEqual([value, first === undefined ? '' : String(first)]);
  });

  it('hands the pop-up the pairs, drops an unpaired last entry and survives the mark letter', () => {
    str.vantorStringSelectOption = 'Choose';
    const params: unknown[] = ['s1', ''];
    // The label contains atAM together with quotes and angle brackets, so it must survive both the
    // option encoding and the action's quoting. The fifth entry has no partner and is dropped.
    params[13] = ['1', `Caf${atAM} "x" <y>`, '2', 'two', 'odd'];
    const el = render('select', params).querySelector('#s1')!;
    expect(el.textContent).toBe('Choose');
    const call = tapOf(el);
    expect(call.name).toBe('vantorSelectPopup');
    expect(decodeSelectOptions(call.args[1] as string)).toEqual(['1', `Caf${atAM} "x" <y>`, '2', 'two']);
    expect(decodeSelectOptions(encodeSelectOptions(undefined))).toEqual([]);
  });
});

describe('escaping of data slots', () => {
  // The double quote and bracket would end an attribute and its tag, so a missed escape creates an
  // element with the id evil. The trailing single quote tests strings inside an action.
  const nasty = '"><img src=x id=evil>\'';
  // Every slot that carries data, per type.
  const cases: Array<[string, number[]]> = [
    ['button', [0, 1, 2, 4, 5, 12]],
    ['text', [0, 1, 2, 3, 5, 12, 18, 21, 22, 25]],
    ['numeric', [0, 1, 2, 3, 12]],
    ['date', [0, 1, 2, 4, 24]],
    ['time', [0, 1, 2, 4, 12, 24]],
    ['select', [0, 1, 2, 4]],
    ['autocomplete', [0, 1, 2, 15, 16, 17, 20, 21]],
    ['checkbox', [0, 2, 3, 4, 12, 14]],
    ['textarea', [0, 1, 2, 12]],
    ['signature', [0, 2, 3, 4, 12, 24]],
    ['label', [0, 2, 3, 12]],
  ];
  it.each(cases)('%s keeps hostile text in every data slot inert', (type, slots) => {
    // One slot at a time receives the text, so a failure names the exact slot. The others keep a
    // plain id and value.
    for (const slot of slots) {
      const params: unknown[] = ['id1', 'v'];
      params[slot] = nasty;
      // A select also reads its options from slot 13, so both the value and the label of a pair
      // carry the text in each round.
      if (type === 'select') params[13] = [nasty, nasty];
      const host = render(type, params);
      expect(host.querySelector('#evil'), `${type} slot ${slot}`).toBeNull();
      for (const el of host.querySelectorAll('[data-tap],[data-leave]')) {
        const action = el.getAttribute('data-tap') ?? el.getAttribute('data-leave')!;
        // In these two types slot 4 is the action or function name itself and not an argument, so
        // the text need not parse. The same holds for the leave action in slot 22. The check for
        // an injected element has already run for them.
        if (slot === 4 && (type === 'button' || type === 'signature')) continue;
        if (slot === 22) continue;
        expect(() => parseAction(action), `${type} slot ${slot}`).not.toThrow();
      }
    }
  });
});
