// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { buildAction } from '../src/system/action';
import { html, trusted } from '../src/system/markup';
import { vantorCreatePage, vantorDrawMenu, vantorMenuOptionEnable } from '../src/system/screen/page';
import { vantorInstallTapHandlers } from '../src/system/screen/taps';

/**
 * The probe pushes its argument list here. The array is emptied through its length, since the
 * constant has to stay the same array.
 */
const ran: unknown[] = [];

// The handlers sit on the document, which outlives the body markup replaced before each test, so
// one installation serves the whole run.
beforeAll(() => {
  vantorInstallTapHandlers(document);
  define({ pageTestRun: (...args: unknown[]) => ran.push(args) });
});

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  // Browser mode makes no touch scroller, so pages can be drawn without installing a platform kit.
  fw.vantorBrowser = true;
  ran.length = 0;
  document.body.innerHTML = '<main id="vantor-mainpage-container"><div id="mainpage"></div></main>';
});

/**
 * The click must bubble, because the listener is on the document and not on the element. Checking
 * for null first gives a readable failure in place of a type error.
 */
function tap(el: Element | null): void {
  expect(el, 'element to tap').not.toBeNull();
  el!.dispatchEvent(new Event('click', { bubbles: true }));
}

describe('pages', () => {
  // Creating a page moves the current name to the previous one, resets the layer count from 2 to 0
  // and clears the local variables once. With false as third argument the content goes straight
  // into the main page, without wrapper and scroller.
  it('makes the page current inside the main scroller and closes the layer count', () => {
    const cleared: number[] = [];
    define({ vantorClearLocalVariables: () => cleared.push(1) });
    fw.appCurrentPage = 'login';
    fw.vantorLayer = 2;
    vantorCreatePage('status', html`<p id="p1">Status</p>`);
    expect([fw.appPreviousPage, fw.appCurrentPage, fw.vantorLayer]).toEqual(['login', 'status', 0]);
    expect(document.querySelector('#mainpage #vantor-main-wrapper #vantor-main-scroller #p1')).not.toBeNull();
    expect(cleared).toEqual([1]);
    vantorCreatePage('plain', html`<p id="p2">x</p>`, false);
    expect(document.getElementById('mainpage')!.firstElementChild!.id).toBe('p2');
  });

  it('escapes page text that is not markup', () => {
    // A plain string is treated as text, whereas a value made with the html tag above is inserted
    // as markup.
    vantorCreatePage('x', '<img id="evil">');
    expect(document.getElementById('evil')).toBeNull();
    expect(document.getElementById('mainpage')!.textContent).toBe('<img id="evil">');
  });

  // Only the count goes back to 0. The panel element itself stays, so removing it is not part of
  // creating a page.
  it('leaves the elements of an open layer on screen', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="vantor-popup-1" class="vantor-popup-panel"></div>');
    fw.vantorLayer = 1;
    vantorCreatePage('next', 'x');
    expect(document.getElementById('vantor-popup-1')).not.toBeNull();
    expect(fw.vantorLayer).toBe(0);
  });
});

describe('menu markup', () => {
  // With false as last argument the menu comes back as markup and no page is drawn. Parsing it in
  // a detached element lets each test query it without touching the document.
  const render = (entries: unknown[], title?: string) => {
    const host = document.createElement('div');
    host.innerHTML = vantorDrawMenu('main', entries, title, false)!.value;
    return host;
  };

  it('gives an empty list the container and the heading, and still a page when drawn', () => {
    const host = render([], 'Main <menu>');
    expect(host.querySelector('.vantor-menu .vantor-menu-heading')!.textContent).toBe('Main <menu>');
    expect(host.querySelectorAll('.vantor-menu-item')).toHaveLength(0);
    expect(render([]).querySelector('.vantor-menu-heading')).toBeNull();
    // Left at its default, the last argument draws the menu as a page, and the menu name becomes
    // the page name.
    vantorDrawMenu('empty', [], 'T');
    expect(fw.appCurrentPage).toBe('empty');
    expect(document.querySelector('#mainpage .vantor-menu')).not.toBeNull();
  });

  it('keeps the icon column of an entry without an icon at the width of field 5', () => {
    // Entries are positional arrays: label, icon path and action come first, field 5 is the icon
    // column width and field 9 the id. Assigning beyond the end leaves holes, so the fields
    // between are undefined, as in a sparsely filled menu. The element id joins menu name and
    // entry id: main and sync give vantor-menu-item-main-sync.
    const entry: unknown[] = [trusted('<b>Sync</b>'), '', buildAction('pageTestRun')];
    entry[5] = 80;
    entry[9] = 'sync';
    const host = render([entry]);
    const item = host.querySelector('#vantor-menu-item-main-sync')!;
    expect(item.querySelector('.vantor-menu-icon')!.getAttribute('style')).toMatch(/^width:80px;/);
    expect(item.querySelector('img')).toBeNull();
    expect(item.querySelector('#vantor-menu-label-main-sync b')!.textContent).toBe('Sync');
  });

  it.each([[64], ['64'], ['64px'], ['64px;']])('writes a width of %j the same way', (w) => {
    const entry: unknown[] = ['A', 'icon.png', ''];
    entry[5] = w;
    entry[6] = w;
    entry[7] = w;
    entry[4] = [['', 'Qty', '', '2']];
    const plain: unknown[] = ['A', 'icon.png', ''];
    plain[5] = plain[6] = plain[7] = 64;
    plain[4] = [['', 'Qty', '', '2']];
    // The number in the tap action differs between two drawings even for equal entries, so it is
    // cut out of both texts before they are compared. What remains must match character for
    // character, whichever way the width was written.
    expect(vantorDrawMenu('m', [entry], '', false)!.value.replace(/vantorMenuTap\(\d+/g, ''))
      .toBe(vantorDrawMenu('m', [plain], '', false)!.value.replace(/vantorMenuTap\(\d+/g, ''));
  });

  it('shows information items escaped, and none for an empty list', () => {
    const withItems: unknown[] = ['A', '', ''];
    // Only positions 1 and 3 of an item reach the text, joined by a colon; the x and y at
    // positions 0 and 2 do not. A number as value is accepted.
    withItems[4] = [['x', 'Serial <no>', 'y', 'A&B'], ['', 'Qty', '', 3]];
    const items = render([withItems]).querySelectorAll('.vantor-menu-info-item');
    expect([...items].map((i) => i.textContent)).toEqual(['Serial <no>: A&B', 'Qty: 3']);
    const without: unknown[] = ['A', '', ''];
    without[4] = [];
    expect(render([without]).querySelector('.vantor-menu-info')).toBeNull();
  });

  it('escapes a label given as plain text and the icon path', () => {
    // Both texts try to become elements: the label directly, the icon path by closing the
    // attribute it is written into. Neither id may be found after parsing.
    const host = render([['<img id="evil">', '"><img id="evil2">', '']]);
    expect(host.querySelector('#evil, #evil2')).toBeNull();
    expect(host.querySelector('.vantor-menu-label')!.textContent).toBe('<img id="evil">');
  });

  it('gives the disabled class to an entry whose field 10 is false, and the menu name alone as id without field 9', () => {
    const off: unknown[] = ['A', '', ''];
    off[10] = false;
    const host = render([off]);
    const item = host.querySelector('.vantor-menu-item')!;
    expect(item.classList.contains('vantor-disabled')).toBe(true);
    expect(item.id).toBe('vantor-menu-item-main');
  });
});

describe('menu taps', () => {
  // Fields 9 and 10 are left unset unless given, because undefined and false differ: only false in
  // field 10 draws the entry disabled.
  function entry(label: string, action: string, id?: string, enabled?: boolean): unknown[] {
    const e: unknown[] = [label, '', action];
    if (id !== undefined) e[9] = id;
    if (enabled !== undefined) e[10] = enabled;
    return e;
  }

  // After the second drawing the shared menu array holds the entry Two, yet a tap on the first
  // menu must still run its own action. A tap therefore cannot look its entry up in that array
  // alone. Both entries use the id a, and the menu name keeps their element ids apart.
  it('runs the action of the list an entry was drawn from, also after another menu was drawn', () => {
    vantorDrawMenu('first', [entry('One', buildAction('pageTestRun', 'first', 1), 'a')]);
    const side = vantorDrawMenu('second', [entry('Two', buildAction('pageTestRun', 'second', 2), 'a')], '', false)!;
    document.getElementById('mainpage')!.insertAdjacentHTML('beforeend', side.value);
    tap(document.getElementById('vantor-menu-item-first-a'));
    tap(document.getElementById('vantor-menu-item-second-a'));
    expect(ran).toEqual([['first', 1], ['second', 2]]);
    expect((fw.vantorMenuArray[0] as unknown[])[0]).toBe('Two');
  });

  // Enabling and disabling writes field 10 of the caller's own list, which is why list[1] reads
  // false afterwards. The taps see the change without a new drawing, and the look of the element
  // on screen is updated along with it.
  it('ignores taps on entries drawn or later set disabled, until enabled again', () => {
    const list = [entry('A', buildAction('pageTestRun', 'A'), 'a', false), entry('B', buildAction('pageTestRun', 'B'), 'b')];
    vantorDrawMenu('m', list);
    tap(document.getElementById('vantor-menu-item-m-a'));
    vantorMenuOptionEnable('b', 'm', false);
    tap(document.getElementById('vantor-menu-item-m-b'));
    expect(ran).toEqual([]);
    expect(list[1]![10]).toBe(false);
    expect(document.getElementById('vantor-menu-item-m-b')!.style.filter).toContain('grayscale');
    vantorMenuOptionEnable('a', 'm', true);
    tap(document.getElementById('vantor-menu-item-m-a'));
    expect(ran).toEqual([['A']]);
    expect(document.getElementById('vantor-menu-item-m-a')!.style.opacity).toBe('1');
  });

  // With a duplicated id the search stops at the first match, so B keeps its undefined field. An
  // unknown id leaves both entries as they were.
  it('changes only the first entry of an id, and nothing for an unknown id', () => {
    const list = [entry('A', '', 'x'), entry('B', '', 'x')];
    vantorDrawMenu('m', list);
    vantorMenuOptionEnable('nope', 'm', false);
    expect(list.map((e) => e[10])).toEqual([undefined, undefined]);
    vantorMenuOptionEnable('x', 'm', false);
    expect(list.map((e) => e[10])).toEqual([false, undefined]);
  });

  it('runs nothing for an entry without an action, and raises for one naming a function not defined', () => {
    vantorDrawMenu('m', [entry('A', ''), entry('B', 'notDefinedYet()')]);
    const [withoutAction, undefinedName] = document.querySelectorAll('.vantor-menu-item');
    tap(withoutAction!);
    // The name is looked up at the tap and not while drawing. The check relies on this DOM letting
    // the listener's error out of dispatchEvent; a real browser would report it on the window
    // instead.
    expect(() => tap(undefinedName!)).toThrow(/No function is named notDefinedYet/);
    expect(ran).toEqual([]);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  // Merging into the interface gives define the signature of the probe. It exists for the type
  // checker only and adds nothing at run time.
  interface NamedFunctions {
    pageTestRun(...args: unknown[]): void;
  }
}
