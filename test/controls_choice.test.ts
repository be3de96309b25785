// @vitest-environment happy-dom
// Tickboxes, the select pop-up, the autocomplete field and the inline
// autocomplete, driven through the factory's own markup and action texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { fw, resetState } from '../src/system/state';
import { resetCatalogue, str } from '../src/system/strings';
import { installTestPlatform } from '../src/platform/testing';
import { createFakeAutocomplete, type FakeAutocomplete } from '../src/platform/autocomplete.testing';
import { vantorGetControl, checkboxLook, CLEAR_SUFFIX } from '../src/system/screen/factory';
import { vantorInstallTapHandlers } from '../src/system/screen/taps';
import { vantorCheckboxClick, vantorGetCheckboxData, vantorSetCheckboxData } from '../src/system/controls/checkbox';
import '../src/system/controls/select';
import {
  LIST_CLOSED_CLASS, LIST_OPEN_CLASS, RESULTS_SUFFIX, SEARCH_SUFFIX, TYPING_SUFFIX, vantorAutocompleteClear,
  vantorAutocompleteUpdate, vantorInitAutocomplete,
} from '../src/system/controls/autocomplete';

let popups: Array<{ title: string; options: unknown[] }>;
/**
 * One entry for each close, holding its arguments. An expected value of [[]] therefore means
 * exactly one close, made without arguments.
 */
let closes: unknown[][];
/**
 * One log shared by callbacks, keyboard requests and application hooks. The first item of an entry
 * tells its kind, so a single comparison checks arguments, count and order together.
 */
let calls: unknown[][];

/**
 * Runs the action text of an element directly and raises no DOM event, so the tap handlers play no
 * part. Only the clear-button test installs them and uses a real click.
 */
const tapOf = (el: Element | null) => runAction(el?.getAttribute('data-tap'));
const place = (markup: { value: string }) => { document.body.innerHTML = markup.value; };

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetCatalogue();
  popups = [];
  closes = [];
  calls = [];
  define({
    // The content is parsed as HTML and attached at once, so a test can query the rows straight
    // after the tap. Text that was not escaped would turn into real elements here.
    vantorPopUp: (title: { value: string }, content: { value: string }, options: unknown[]) => {
      popups.push({ title: String(title), options });
      const layer = document.createElement('div');
      layer.className = 'test-layer';
      layer.innerHTML = content.value;
      document.body.append(layer);
    },
    vantorClosePopUp: (...args: unknown[]) => { closes.push(args); document.querySelector('.test-layer')?.remove(); },
    // Rebuilds the nesting of wrapper and scroller with the identifiers it is given. The container
    // has to be in the document already, otherwise the lookup gives null and the assignment
    // throws.
    vantorCreateScroller: (container: string, wrapper: string, scroller: string, content: { value: string }) => {
      document.getElementById(container)!.innerHTML = `<div id="${wrapper}"><div id="${scroller}">${content.value}</div></div>`;
    },
    vantorShowKeyboard: (id: string) => calls.push(['keyboard', id]),
    record: (...args: unknown[]) => calls.push(['record', ...args]),
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('tickboxes', () => {
  const box = (id = 'tick') => document.getElementById(id)!;
  // Tries the four pairs of family and state and names those whose class is present, for instance
  // "a-on". A result with a single entry also proves that the class of the previous state was
  // taken off.
  const looks = (el: Element) => [true, false].flatMap((f) => [true, false].filter((t) => el.classList.contains(checkboxLook(f, t))).map((t) => `${f ? 'a' : 'b'}-${t ? 'on' : 'off'}`));

  // Without flags the state flips. Keep-ticked holds a ticked box and lets an empty one be ticked;
  // an empty string counts as not set. Force-off leaves the box unticked from either start, but
  // the last row shows keep-ticked winning when both are set.
  it.each([
    // family, ticked at first, keep-ticked, force-off, ticked after
    [true, false, undefined, undefined, true],
    [true, true, undefined, undefined, false],
    [false, true, '', false, false],
    [false, false, true, false, true],
    [false, true, true, false, true],
    [true, false, false, true, false],
    [true, true, false, true, false],
    [true, true, true, true, true],
  ])('family a %s, ticked %s, keep %s, force-off %s: ticked %s', (family, ticked, keep, forceOff, expected) => {
    // The factory takes its arguments by position: the identifier is at index 0, the first state
    // at 1 and the family at 8. The empty strings between them hold the other places open.
    place(vantorGetControl('checkbox', ['tick', ticked, '', '', '', '', '', '', family]));
    vantorCheckboxClick('tick', family, 'record()', keep, forceOff, 'v');
    expect(vantorGetCheckboxData('tick')).toBe(expected);
    expect(looks(box())).toEqual([`${family ? 'a' : 'b'}-${expected ? 'on' : 'off'}`]);
    expect(box().getAttribute('aria-checked')).toBe(String(expected));
    // The callback is expected in all rows, including those where the state did not change, such
    // as a ticked box with keep-ticked.
    expect(calls).toEqual([['record', 'tick', 'v']]);
  });

  it('a factory tickbox toggles on each tap and calls back with its value', () => {
    // Four more slots follow the identifier, the last naming the callback, and nine empty ones put
    // 'slot14' at index 14, the value handed to the callback. The first state is the string
    // 'true': two flips end ticked only if that string was read as ticked.
    place(vantorGetControl('checkbox', ['tick', 'true', '', '', 'record', ...Array(9).fill(''), 'slot14']));
    tapOf(box());
    tapOf(box());
    expect(vantorGetCheckboxData('tick')).toBe(true);
    expect(calls).toEqual([['record', 'tick', 'slot14'], ['record', 'tick', 'slot14']]);
  });

  // Each callback unticks the other box through vantorSetCheckboxData. If that setter ran
  // callbacks as a tap does, unticking b would run onlyB, which would untick a again. The single
  // entry in calls shows that the chain stops after A.
  it('two tickboxes whose callbacks untick each other end with exactly one ticked and one callback', () => {
    define({ onlyA: () => { calls.push(['A']); vantorSetCheckboxData('b', false); }, onlyB: () => { calls.push(['B']); vantorSetCheckboxData('a', false); } });
    document.body.innerHTML = vantorGetControl('checkbox', ['a', false, '', '', 'onlyA']).value
      + vantorGetControl('checkbox', ['b', true, '', '', 'onlyB', '', '', '', true]).value;
    tapOf(box('a'));
    expect([vantorGetCheckboxData('a'), vantorGetCheckboxData('b')]).toEqual([true, false]);
    // The second box was built in the other family, so this also checks that the setter keeps the
    // family of a box and changes its state only.
    expect(looks(box('b'))).toEqual(['a-off']);
    expect(calls).toEqual([['A']]);
  });

  // The box names a callback, yet calls has to stay empty to the end, which separates this setter
  // from a tap. Leaving out the state must not be taken as false: the box is still ticked after
  // that call.
  it('setting without a callback: either family reads ticked, an unchanged state stays, absent arguments do nothing', () => {
    place(vantorGetControl('checkbox', ['tick', true, '', '', 'record', '', '', '', true]));
    vantorSetCheckboxData('tick', true);
    expect(looks(box())).toEqual(['a-on']);
    vantorSetCheckboxData('tick');
    expect(vantorGetCheckboxData('tick')).toBe(true);
    vantorSetCheckboxData('tick', false);
    expect(looks(box())).toEqual(['a-off']);
    expect(calls).toEqual([]);
  });
});

describe('select pop-up', () => {
  // A flat list in which identifier and text alternate. Seven entries make three pairs and leave
  // 'odd' without a partner; the third pair has an empty text and the second has markup in its
  // text.
  const OPTIONS = ['1', 'One', '2', '<b>Two</b>', '3', '', 'odd'];
  // Queried anew on each call because the layer exists only while the pop-up is open. Without the
  // choice-required flag, index 0 is the prompt and the pairs start at index 1.
  const rows = () => [...document.querySelectorAll<HTMLElement>('.test-layer .vantor-select-row')];
  const field = () => document.getElementById('pick')!;

  // The flag goes to index 8 and the option list to index 13. The tap then runs the action text
  // the factory wrote, so the options have to survive the trip through the attribute.
  function openSelect(flag: unknown = false, value = ''): void {
    place(vantorGetControl('select', ['pick', value, '', '', 'record', '', '', '', flag, '', '', '', '', OPTIONS]));
    tapOf(field());
  }

  it('lists the prompt, then each pair in order, escaped, an empty text under its identifier, an unpaired entry dropped', () => {
    openSelect();
    expect(rows().map((r) => r.textContent)).toEqual(['Select an option', 'One', '<b>Two</b>', '3']);
    // The text comparison alone could pass for some unescaped markup, so this makes sure that no
    // bold element was created from the option text.
    expect(document.querySelector('.test-layer b')).toBeNull();
    expect(popups[0]!.title).toBe('Select');
  });

  // Row 3 is listed as "3" because its text is empty, but choosing it puts the empty text itself
  // into the field. Row 0 is the prompt and stores an empty value.
  it.each([
    [2, '<b>Two</b>', '2'],
    [3, '', '3'],
    [0, 'Select an option', ''],
  ])('choosing row %s shows "%s" with value "%s", closes, and calls back 100 ms later', (index, shown, value) => {
    // Starting from value '1' makes the prompt case meaningful, since its value has to change from
    // '1' to empty.
    openSelect(false, '1');
    tapOf(rows()[index]!);
    expect([field().textContent, field().getAttribute('value')]).toEqual([shown, value]);
    expect(closes).toEqual([[]]);
    // The field is updated and the pop-up closed at once, while the callback must wait for the
    // timer. A callback that ran directly would fail here.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([['record']]);
  });

  it.each([true, 'true'])('with the choice-required flag %s there is no prompt row', (flag) => {
    openSelect(flag);
    expect(rows().map((r) => r.textContent)).toEqual(['One', '<b>Two</b>', '3']);
  });

  // The text is written into action attributes and read back on the way to the field, so quotes
  // must not end a string early and the literal "&amp;" must not shrink to "&". With the flag true
  // there is no prompt, so row 0 is the first pair.
  it('an option holding the attribute mark and quotes travels unchanged', () => {
    const tricky = `it's "q" \u00fe % &amp;`;
    place(vantorGetControl('select', ['pick', '', '', '', '', '', '', '', true, '', '', '', '', ['x', tricky, 'y', 'plain']]));
    tapOf(field());
    tapOf(rows()[0]!);
    expect(field().textContent).toBe(tricky);
    expect(field().getAttribute('value')).toBe('x');
  });
});

describe('autocomplete field', () => {
  // Three shapes of text for the row layout. The part before a second hyphen is set in bold:
  // "SITE-001-Pump <x>" gives "SITE-001" and "Pump <x>". "Plain-text" has one hyphen and stays
  // whole, and "K-9-: Boiler" also loses the colon and space after the split.
  const PRE_LIST = [['A1', 'SITE-001-Pump <x>'], ['A2', 'Plain-text'], ['A3', 'K-9-: Boiler']];

  // The arguments are positional, so dropping or adding one empty string would shift the callback,
  // the shown text, the pre-list function, the placeholder and the choice function to wrong slots.
  function autocomplete(value: string, shown: string, choose = 'testChoose'): string {
    return vantorGetControl('autocomplete', [
      'asset', value, '', '', '', '', '', '', '', '', '', '', '', '', '', 'record', '', shown, '', '', 'testPreList', 'Type', choose,
    ]).value;
  }

  beforeEach(() => {
    define({ testPreList: () => PRE_LIST, testChoose: (...args: unknown[]) => calls.push(['chosen', ...args]) });
  });

  it('an empty field offers the pre-list 200 ms after opening, then asks for the keyboard 100 ms later', () => {
    document.body.innerHTML = autocomplete('', '');
    tapOf(document.querySelector('.vantor-autocomplete'));
    expect(popups[0]!.title).toBe(str.vantorStringSearch);
    // The callback named in the field's markup travels on to the pop-up as its fifth option
    // instead of being run on opening.
    expect(popups[0]!.options[4]).toBe('record');
    const search = document.getElementById(`asset${SEARCH_SUFFIX}`) as HTMLInputElement;
    expect([search.value, search.placeholder]).toEqual(['', 'Type']);
    vi.advanceTimersByTime(200);
    const rows = [...document.querySelectorAll(`#asset${RESULTS_SUFFIX} li > [role="button"]`)];
    expect(rows.map((r) => r.innerHTML)).toEqual([
      '<strong>SITE-001</strong> Pump &lt;x&gt;', 'Plain-text', '<strong>K-9</strong> Boiler',
    ]);
    // The rows are there at 200 ms and the keyboard has not yet been asked for. It follows at 300
    // ms, counted from the tap.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([['keyboard', `asset${SEARCH_SUFFIX}`]]);
    tapOf(rows[0]!);
    // The chosen text arrives URI-encoded, here as SITE-001-Pump%20%3Cx%3E, so a choice function
    // has to decode it before showing it.
    expect(calls[1]).toEqual(['chosen', 'A1', encodeURIComponent('SITE-001-Pump <x>')]);
  });

  // The field still names the pre-list function, so the missing choice function alone must
  // suppress the rows. Advancing 300 ms passes both opening delays.
  it('lists no pre-list rows when the field names no function for a choice', () => {
    document.body.innerHTML = autocomplete('', '', '');
    tapOf(document.querySelector('.vantor-autocomplete'));
    vi.advanceTimersByTime(300);
    expect(document.querySelectorAll(`#asset${RESULTS_SUFFIX} li`)).toHaveLength(0);
  });

  it('a field that shows a text starts the search with it and lists no pre-list rows', () => {
    document.body.innerHTML = autocomplete('A2', 'Plain');
    tapOf(document.querySelector('.vantor-autocomplete'));
    vi.advanceTimersByTime(300);
    expect((document.getElementById(`asset${SEARCH_SUFFIX}`) as HTMLInputElement).value).toBe('Plain');
    expect(document.querySelectorAll(`#asset${RESULTS_SUFFIX} li`)).toHaveLength(0);
  });

  it('offers a scan button on a device only', () => {
    fw.vantorBrowser = true;
    document.body.innerHTML = autocomplete('', '');
    tapOf(document.querySelector('.vantor-autocomplete'));
    // No button may appear at the first opening, so the one found after the flag changes can only
    // come from the second.
    expect(document.querySelector('.vantor-scan-button')).toBeNull();
    fw.vantorBrowser = false;
    tapOf(document.querySelector('.vantor-autocomplete'));
    // The scan is aimed at the search box, names no callback and asks for a keyup event.
    expect(document.querySelector('.vantor-scan-button')?.getAttribute('data-tap'))
      .toBe(`vantorScanIntoTextBox('asset${SEARCH_SUFFIX}','','keyup')`);
  });

  it('update and clear switch the field between its two states; clear tells the application', () => {
    define({ vantorAppAutocompleteClear: (id: string) => calls.push(['cleared', id]) });
    document.body.innerHTML = autocomplete('', '');
    const field = document.getElementById('asset')!;
    const clear = document.getElementById(`asset${CLEAR_SUFFIX}`)!;
    // A function rather than a value, because the class is read once after the update and again
    // after the clear.
    const empty = () => field.closest('.vantor-autocomplete-box')!.classList.contains('vantor-autocomplete-empty');
    vantorAutocompleteUpdate('asset', 'A9', '<i>Nine</i>');
    // The text comes back with its tags as characters, which shows that it was set as text and not
    // as markup. An empty display value leaves the clear button visible.
    expect([field.textContent, field.getAttribute('value'), empty(), clear.style.display]).toEqual(['<i>Nine</i>', 'A9', false, '']);
    vantorAutocompleteClear('asset');
    expect([field.textContent, field.getAttribute('value'), empty(), clear.style.display]).toEqual(['', '', true, 'none']);
    expect(calls).toEqual([['cleared', 'asset']]);
  });

  // Uses a real click and the installed handlers, since the point is which action a tap on the
  // button selects. Running the action text directly would not show whether the field's own action
  // fires too.
  it('a tap on the clear button clears without opening the search', () => {
    document.body.innerHTML = autocomplete('A1', 'One');
    vantorInstallTapHandlers(document);
    document.getElementById(`asset${CLEAR_SUFFIX}`)!.click();
    expect(document.getElementById('asset')!.getAttribute('value')).toBe('');
    expect(popups).toEqual([]);
  });
});

describe('inline autocomplete', () => {
  let widget: FakeAutocomplete;

  beforeEach(async () => {
    // The outer hook switched to fake timers. The tests here wait for database answers and a real
    // setTimeout, which nobody would advance.
    vi.useRealTimers();
    widget = createFakeAutocomplete();
    const { platform } = await installTestPlatform({ autocomplete: widget });
    const db = platform.sql.openDatabase('app', 50_000_000);
    fw.appDatabase = db;
    // The transaction takes the work first, then the error handler, then the success handler.
    // Resolving in the last one means that all three rows are stored before a test starts.
    await new Promise<void>((resolve, reject) => db.transaction((tx) => {
      tx.executeSql('CREATE TABLE part (id TEXT, name TEXT)');
      // The names hold an apostrophe, a percent sign and double quotes, characters that would
      // matter if a term were pasted into the SQL text.
      for (const [id, name] of [['P1', "O'Brien valve"], ['P2', '50% "cone"'], ['P3', 'Plain pipe']]) {
        tx.executeSql('INSERT INTO part VALUES (?, ?)', [id, name]);
      }
    }, (e) => reject(new Error(e.message)), resolve));
    // The visible input takes the typing, and the hidden one keeps the identifier of the chosen
    // row.
    document.body.innerHTML = `<input id="part${TYPING_SUFFIX}"><input id="part" type="hidden">`;
  });

  const typing = () => document.getElementById(`part${TYPING_SUFFIX}`) as HTMLInputElement;
  const toSuggestions = (_tx: unknown, rs: { rows: { length: number; item(i: number): Record<string, unknown> } }) =>
    Array.from({ length: rs.rows.length }, (_, i) => ({ label: String(rs.rows.item(i)['name']), value: String(rs.rows.item(i)['id']) }));
  // The placeholder occurs twice, so the term has to be supplied twice. Searching by identifier
  // works through the second one only.
  const TEMPLATE = "SELECT id, name FROM part WHERE name LIKE '%' || [REQUEST.TERM] || '%' OR id = [REQUEST.TERM] ORDER BY id";

  // An empty minimum falls back to 4. The second call works on the same input and its options take
  // the place of the first, giving 2.
  it('attaches with the default minimum and a pause of 1,000 ms', () => {
    vantorInitAutocomplete('part', TEMPLATE, toSuggestions, '');
    const options = widget.attached.get(typing())!;
    expect([options.minLength, options.delay]).toEqual([4, 1000]);
    vantorInitAutocomplete('part', TEMPLATE, toSuggestions, 2);
    expect(widget.attached.get(typing())!.minLength).toBe(2);
  });

  // "P3" occurs in no name and is found through its identifier. "O'Brien" would end a quoted
  // literal early if pasted in. The last term is compared as plain text, matches no row and gives
  // an empty list, not the whole table.
  it.each([
    ["O'Brien", ['P1']],
    ['"cone"', ['P2']],
    ['50%', ['P2']],
    ['P3', ['P3']],
    ["' OR '1'='1", []],
  ])('the term %s is bound to every placeholder and finds %j', async (term, ids) => {
    vantorInitAutocomplete('part', TEMPLATE, toSuggestions);
    const found = await widget.search(typing(), term);
    expect(found.map((s) => s.value)).toEqual(ids);
  });

  it('a suggestion chosen shows its label and stores its value; the list style follows open and close', async () => {
    // The results function is given by name and defined only on the next line, so the name has to
    // be looked up when results arrive and not while attaching.
    vantorInitAutocomplete('part', TEMPLATE, 'namedResults');
    define({ namedResults: toSuggestions });
    const options = widget.attached.get(typing())!;
    expect(typing().classList.contains(LIST_CLOSED_CLASS)).toBe(true);
    options.open();
    expect([typing().classList.contains(LIST_OPEN_CLASS), typing().classList.contains(LIST_CLOSED_CLASS)]).toEqual([true, false]);
    const [first] = await widget.search(typing(), 'valve');
    widget.choose(typing(), first!);
    options.close();
    // The label goes to the visible input and the identifier to the hidden one, so the form value
    // stays 'P1' whatever the name looks like.
    expect([typing().value, (document.getElementById('part') as HTMLInputElement).value]).toEqual(["O'Brien valve", 'P1']);
    expect(typing().classList.contains(LIST_OPEN_CLASS)).toBe(false);
  });

  it('a failing statement reaches the debug log only', async () => {
    vantorInitAutocomplete('part', 'SELECT * FROM missing WHERE x = [REQUEST.TERM]', toSuggestions);
    const options = widget.attached.get(typing())!;
    const respond = vi.fn();
    expect(() => options.source('term', respond)).not.toThrow();
    // The statement fails asynchronously, after source has returned. The short real wait gives
    // that failure time to happen before respond is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(respond).not.toHaveBeenCalled();
  });
});
