// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { buildAction } from '../src/system/action';
import { trusted } from '../src/system/markup';
import { installFakePlatform } from '../src/platform/testing';
import { createFakeCrashClient } from '../src/platform/crash.testing';
import {
  vantorError, vantorMessage, vantorShowToolbarMenu, vantorStatusbar, vantorTabbar, vantorToolbar, vantorToolbarClick,
  vantorToolbarEnable, vantorShowToolbar, vantorShowStatusbar, MORE_ID,
} from '../src/system/screen/bars';
import { vantorInstallTapHandlers } from '../src/system/screen/taps';

const ran: unknown[] = [];
let crash: ReturnType<typeof createFakeCrashClient>;

// The tap handlers are installed once on document, so they keep working when beforeEach replaces
// the whole body.
beforeAll(() => {
  vantorInstallTapHandlers(document);
  // The probe records its arguments and also returns a string, so a test can check both that an
  // action ran and that its result came back.
  define({ barTestRun: (...args: unknown[]) => { ran.push(args); return `ran ${String(args[0])}`; } });
});

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  crash = createFakeCrashClient();
  // The flag is set after resetState, which would otherwise be free to overwrite it, and it lets
  // error reports reach the crash fake.
  flags.vantorCrashReportEnabled = true;
  installFakePlatform({ crash, console: null });
  ran.length = 0;
  // Each test starts from fresh bars, with the tool, tab, error and message bars hidden and the
  // status bar visible.
  document.body.innerHTML = `<nav id="vantor-tabbar" hidden></nav><nav id="vantor-toolbar" hidden></nav>
    <main id="vantor-mainpage-container"><div id="mainpage"></div></main>
    <footer id="vantor-statusbar"><div id="vantor-statusbar-text"></div></footer>
    <div id="vantor-errorbar" hidden></div><div id="vantor-messagebar" hidden></div>`;
});

afterEach(() => vi.useRealTimers());

/**
 * Builds a button as the positional array the tool bar takes: icon, label, action, enabled, id.
 * Slot 3 is left as a hole when no state is given, so tests can tell an untouched button from one
 * set to true or false.
 */
const btn = (label: string, id: string, enabled?: boolean): unknown[] => {
  const b: unknown[] = ['', label, buildAction('barTestRun', label)];
  if (enabled !== undefined) b[3] = enabled;
  b[4] = id;
  return b;
};

/**
 * The child selector counts only cells placed directly in the bar and leaves out overflow menu
 * entries.
 */
const cells = () => [...document.querySelectorAll('#vantor-toolbar > .vantor-toolbar-item')];
const menuItems = () => [...document.querySelectorAll('#vantor-toolbar-menu .vantor-toolbar-menu-item')];
/**
 * The event has to bubble, because the handler that reads the tap sits on document and not on the
 * element.
 */
const tap = (el: Element | null) => { expect(el).not.toBeNull(); el!.dispatchEvent(new Event('click', { bubbles: true })); };

describe('tool bar cells', () => {
  // Up to five positions each get a cell, and an undefined entry keeps its place as a cell without
  // an id. With six, four buttons stay, the fifth cell becomes the more control, and b5 and b6
  // move to the menu.
  it.each<[string, Array<unknown[] | undefined>, string[], number]>([
    ['first and fifth of five', [btn('Back', 'b'), undefined, undefined, undefined, btn('Next', 'n')], ['b', '', '', '', 'n'], 0],
    ['exactly five', [1, 2, 3, 4, 5].map((i) => btn(`B${i}`, `b${i}`)), ['b1', 'b2', 'b3', 'b4', 'b5'], 0],
    ['six', [1, 2, 3, 4, 5, 6].map((i) => btn(`B${i}`, `b${i}`)), ['b1', 'b2', 'b3', 'b4', MORE_ID], 2],
  ])('%s', (_name, buttons, ids, overflow) => {
    vantorToolbar(buttons, true);
    expect(cells().map((c) => c.id)).toEqual(ids);
    expect(menuItems().map((m) => m.id)).toEqual(overflow ? ['b5', 'b6'] : []);
    expect(document.getElementById('vantor-toolbar')!.hidden).toBe(false);
    // Identity matters here: fw keeps the caller's own array, so later state changes are written
    // into that array.
    expect(fw.vantorToolbarArray).toBe(buttons);
  });

  // The title appears with one or two positions and gives way to the buttons at three.
  it.each([[1, true], [2, true], [3, false]])('with %i positions shows the title: %s', (n, shown) => {
    vantorToolbar(Array.from({ length: n }, (_, i) => btn(`B${i}`, `b${i}`)), true, 'Order <1>');
    expect(document.querySelector('.vantor-toolbar-title')?.textContent ?? null).toBe(shown ? 'Order <1>' : null);
  });

  it('escapes labels and names icon-only buttons for assistive technology', () => {
    // With the second argument false no label element is drawn, so the label survives only as
    // aria-label, where its angle brackets must stay plain text.
    vantorToolbar([['x.png', '<b>Save</b>', '', true, 's']], false);
    const cell = document.getElementById('s')!;
    expect(cell.querySelector('b')).toBeNull();
    expect(cell.getAttribute('aria-label')).toBe('<b>Save</b>');
    expect(cell.querySelector('.vantor-toolbar-label')).toBeNull();
  });
});

describe('tool bar taps', () => {
  it('runs a button by its position, marks it selected and returns its result', () => {
    vantorToolbar([btn('Back', 'b'), btn('Next', 'n')], true);
    tap(document.getElementById('n'));
    expect(ran).toEqual([['Next']]);
    expect(document.getElementById('n')!.classList.contains('vantor-selected')).toBe(true);
    // This calls the click function directly, because a dispatched event cannot hand back the
    // action's result.
    expect(vantorToolbarClick(0)).toBe('ran Back');
  });

  it('ignores a disabled button, also in the overflow menu', () => {
    // Six buttons put a to d on the bar and e and f in the menu, so the two disabled ones cover
    // both places. The tap on f proves that the menu entries do respond when enabled.
    vantorToolbar([btn('A', 'a', false), btn('B', 'b'), btn('C', 'c'), btn('D', 'd'), btn('E', 'e', false), btn('F', 'f')], true);
    tap(document.getElementById('a'));
    tap(document.getElementById('e'));
    expect(ran).toEqual([]);
    tap(document.getElementById('f'));
    expect(ran).toEqual([['F']]);
  });

  it('opens the overflow menu from the more control and closes it on a tap of the catcher', () => {
    vantorToolbar([1, 2, 3, 4, 5, 6].map((i) => btn(`B${i}`, `b${i}`)), true);
    const menu = document.getElementById('vantor-toolbar-menu')!;
    expect(menu.hidden).toBe(true);
    tap(document.getElementById(MORE_ID));
    expect(menu.hidden).toBe(false);
    expect(document.getElementById('vantor-toolbar-catcher')).not.toBeNull();
    tap(document.getElementById('vantor-toolbar-catcher'));
    // Closing takes time, so the clock moves 400 ms before the menu and its catcher are expected
    // to be gone.
    vi.advanceTimersByTime(400);
    expect(menu.hidden).toBe(true);
    expect(document.getElementById('vantor-toolbar-catcher')).toBeNull();
    // After closing, the more control must carry the opening action again, or the next tap would
    // not open the menu.
    expect(document.getElementById(MORE_ID)!.getAttribute('data-tap')).toBe(buildAction('vantorShowToolbarMenu', true));
  });

  it('disables the more control when every overflow button is disabled, and enables it again', () => {
    const list = [btn('A', 'a'), btn('B', 'b'), btn('C', 'c'), btn('D', 'd'), btn('E', 'e'), btn('F', 'f', false)];
    vantorToolbar(list, true);
    const more = document.getElementById(MORE_ID)!;
    // Since f starts out disabled, disabling e leaves no usable overflow button, and that is what
    // turns the more control off. Enabling f alone is enough to turn it back on, while e stays
    // disabled.
    vantorToolbarEnable('e', false);
    // The new state is written to slot 3 of the caller's array as well as to the page.
    expect(list[4]![3]).toBe(false);
    expect(more.classList.contains('vantor-disabled')).toBe(true);
    tap(more);
    expect(document.getElementById('vantor-toolbar-menu')!.hidden).toBe(true);
    vantorToolbarEnable('f', true);
    expect(more.classList.contains('vantor-disabled')).toBe(false);
    expect(document.getElementById('e')!.classList.contains('vantor-disabled')).toBe(true);
  });

  // Button a belongs to a bar that has been replaced, so its id is no longer found and the old
  // array keeps its empty slot 3.
  it('leaves a later tool bar alone when enabling a button of an earlier one', () => {
    const first = [btn('A', 'a')];
    vantorToolbar(first, true);
    vantorToolbar([btn('B', 'b')], true);
    vantorToolbarEnable('a', false);
    expect(first[0]![3]).toBeUndefined();
  });
});

describe('showing and hiding bars', () => {
  it('empties the tool bar when it is hidden and lays the window out again each time', () => {
    const reasons: unknown[] = [];
    // This definition takes the place of the layout function, so each push marks one layout run:
    // one for drawing the tool bar, one for hiding it and one for hiding the status bar.
    define({ vantorAppResize: () => reasons.push(fw.vantorMainHeight) });
    vantorToolbar([btn('Back', 'b')], true);
    expect(reasons).toHaveLength(1);
    vantorShowToolbar(false);
    const bar = document.getElementById('vantor-toolbar')!;
    expect([bar.hidden, bar.children.length]).toEqual([true, 0]);
    vantorShowStatusbar(false);
    // Hiding the status bar keeps its text element, unlike the tool bar, which loses its children.
    expect(document.getElementById('vantor-statusbar-text')).not.toBeNull();
    expect(document.getElementById('vantor-statusbar')!.hidden).toBe(true);
    expect(reasons).toHaveLength(3);
  });
});

describe('tab bar', () => {
  it('selects the first tab and runs a tapped tab by its position', () => {
    // The second tab has a third entry that must not reach the action: the probe records only
    // 'two'.
    vantorTabbar([['One', buildAction('barTestRun', 'one')], ['Two', buildAction('barTestRun', 'two'), 'extra']]);
    expect(document.getElementById('vantor-tab-0')!.classList.contains('vantor-selected')).toBe(true);
    tap(document.getElementById('vantor-tab-1'));
    expect(ran).toEqual([['two']]);
    expect(document.getElementById('vantor-tab-1')!.className).toContain('vantor-selected');
    expect(document.getElementById('vantor-tab-0')!.classList.contains('vantor-selected')).toBe(false);
  });
});

describe('status bar', () => {
  // The text is split at each bar character. The first part stands alone and the rest become spans
  // in reverse order, so 'Sync|50%|<b>' gives '<b>' before '50%'. An empty part, as in
  // 'Sync||Late', makes no span.
  it.each([
    ['Ready', 'Ready', []],
    ['Sync|50%|<b>', 'Sync', ['<b>', '50%']],
    ['Sync||Late', 'Sync', ['Late']],
  ])('shows %j', (status, first, spans) => {
    vantorStatusbar(status);
    const el = document.getElementById('vantor-statusbar-text')!;
    expect(el.firstChild!.textContent).toBe(first);
    expect([...el.querySelectorAll('span')].map((s) => s.textContent)).toEqual(spans);
  });
});

describe('message bars', () => {
  const bar = (id: string) => document.getElementById(id)!;

  // A duration of 0 means the default and not an instant close. The bar needs 10 ms to start, 2000
  // ms on show and 600 ms to fade, so it is still visible at 2009 ms and hidden by 2610 ms.
  it('shows an error for 2000 ms when the duration is 0, as text, then fades it out', () => {
    vantorError('Server said <script>x</script>', 0);
    expect(bar('vantor-errorbar').textContent).toBe('Server said <script>x</script>');
    expect(bar('vantor-errorbar').querySelector('script')).toBeNull();
    vi.advanceTimersByTime(10 + 1999);
    expect(bar('vantor-errorbar').hidden).toBe(false);
    vi.advanceTimersByTime(1 + 600);
    expect(bar('vantor-errorbar').hidden).toBe(true);
  });

  // The second message starts at 2500 ms and needs 10 + 1000 + 600 = 1610 ms. The first would have
  // been hidden 1110 ms into that span, so the check at 1609 ms fails if its timers are still
  // alive.
  it('lets a new message cut the running one short and stay its own full duration', () => {
    vantorMessage('first', 3000);
    vi.advanceTimersByTime(2500);
    // Text wrapped by trusted is inserted as markup, which is why a b element can be found, while
    // the plain string in the error test stays text.
    vantorMessage(trusted('<b>second</b>'), 1000);
    expect(bar('vantor-messagebar').querySelector('b')!.textContent).toBe('second');
    vi.advanceTimersByTime(10 + 999 + 600);
    expect(bar('vantor-messagebar').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar('vantor-messagebar').hidden).toBe(true);
  });

  it('reports an error to the crash reporter without the session digest', () => {
    fw.vantorMd5Password = '0123456789abcdef0123456789abcdef';
    // The digest sits between separator characters inside the failed request, and it has to be
    // removed from the report's message, its extra data and the text on screen, while the rest of
    // the message stays readable.
    vantorError(`request failed: user\u00fdJOE\u00fd${fw.vantorMd5Password}\u00fden`);
    expect(crash.reports).toHaveLength(1);
    const { error, extra } = crash.reports[0]!;
    expect(JSON.stringify([String((error as Error).message), extra])).not.toContain(fw.vantorMd5Password);
    expect((extra as { failMsg: string }).failMsg).toMatch(/^Error bar message: request failed: user/);
    expect(bar('vantor-errorbar').textContent).not.toContain(fw.vantorMd5Password);
    // Only the error bar reports: an ordinary message leaves the count at one.
    vantorMessage('just news');
    expect(crash.reports).toHaveLength(1);
  });
});

describe('menu closing', () => {
  it('closes the overflow menu on every button tap', () => {
    vantorToolbar([1, 2, 3, 4, 5, 6].map((i) => btn(`B${i}`, `b${i}`)), true);
    // The menu is opened by a direct call, so the test covers only the closing that a button tap
    // causes.
    vantorShowToolbarMenu(true);
    tap(document.getElementById('b6'));
    vi.advanceTimersByTime(400);
    expect(document.getElementById('vantor-toolbar-menu')!.hidden).toBe(true);
    expect(ran).toEqual([['B6']]);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  // Interface merging adds the signature for the type checker only, so the probe still has to be
  // registered through define before an action can find it.
  interface NamedFunctions {
    barTestRun(...args: unknown[]): string;
  }
}
