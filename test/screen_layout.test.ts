// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { computeLayout, vantorResizeWindows, type LayoutInput } from '../src/system/screen/layout';
import { vantorScrollerOnBeforeStart, vantorScrollToElem, vantorRefreshWrapper, vantorCreateScroller } from '../src/system/screen/scroller';
import { installFakePlatform } from '../src/platform/testing';
import { createFakeScrollerKit } from '../src/platform/scroller.testing';

const bar = (shown: boolean, height: number) => ({ shown, height });

describe('layout computation', () => {
  // The expected numbers follow from stacking these heights: the bars start at 65, the main region
  // at 65 + 61 = 126, it gets 640 - 126 - 21 = 493, and the status bar starts at 126 + 493 = 619.
  // The hidden tab bar adds nothing.
  const phone: LayoutInput = {
    height: 640, banner: bar(true, 65), toolbar: bar(true, 61), tabbar: bar(false, 0), statusbar: bar(true, 21),
  };
  it('places the regions of a 360 by 640 phone with banner, tool bar and status bar', () => {
    resetState();
    expect(computeLayout(phone, flags)).toEqual({
      barsTop: 65, mainTop: 126, mainHeight: 493, statusTop: 619, iconSize: 493 / 12, fontScale: 20,
    });
  });

  // Each row replaces some bars of the phone and repeats the sum. With a tab bar of 41 the main
  // region starts at 65 + 61 + 41 = 167 and keeps 640 - 167 - 21 = 452. The last row leaves the
  // banner its height of 65 but hides it, so the shown flag decides whether a height counts, and
  // the region starts at 61.
  it.each<[string, Partial<LayoutInput>, { mainTop: number; mainHeight: number }]>([
    ['only the banner', { toolbar: bar(false, 0), statusbar: bar(false, 0) }, { mainTop: 65, mainHeight: 575 }],
    ['tool bar and tab bar both under the banner', { tabbar: bar(true, 41) }, { mainTop: 167, mainHeight: 452 }],
    ['no banner shown', { banner: bar(false, 65) }, { mainTop: 61, mainHeight: 558 }],
  ])('%s', (_name, change, expected) => {
    resetState();
    expect(computeLayout({ ...phone, ...change }, flags)).toMatchObject(expected);
  });

  // The rows sit on both sides of the limits. The icon size fits a twelfth of the main height held
  // between 40 and 64: 479 / 12 is just under 40 and gives 40, 600 gives 50, and 899 stays at 64.
  // The font scale fits a 45th held between 20 and 30: 899 / 45 is just under 20 and gives 20,
  // 1200 gives about 26.67, and 2000 stops at 30.
  it.each([
    [479, 40, 20],
    [600, 50, 20],
    [768, 64, 20],
    [899, 64, 20],
    [1200, 64, 1200 / 45],
    [2000, 64, 30],
  ])('a main region of %i px gives icons of %d px and a font scale of %d px', (main, icon, font) => {
    resetState();
    // The bars shown take 65 + 61 + 21 = 147, so adding that to the wanted main height gives the
    // window height that leaves exactly that much.
    const out = computeLayout({ ...phone, height: main + 147 }, flags);
    expect(out.mainHeight).toBe(main);
    expect(out.iconSize).toBeCloseTo(icon);
    expect(out.fontScale).toBeCloseTo(font);
  });
});

/**
 * The DOM here does no layout, so an element has no real offsetHeight and the height has to be
 * planted as an own property. It is configurable because a test may set it a second time on the
 * same element, which would otherwise throw. The id must already be on the page.
 */
function sized(id: string, height: number): HTMLElement {
  const el = document.getElementById(id)!;
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
  return el;
}

describe('window layout on the page', () => {
  // The markup is rebuilt for each test, which also drops the inline styles and planted heights of
  // the one before. The heights must be set after it, since they belong to the new elements. The
  // window becomes the same 360 by 640 phone as above.
  beforeEach(() => {
    resetState();
    document.body.innerHTML = `
      <div id="vantor-background-div"></div>
      <header id="vantor-banner"></header>
      <nav id="vantor-tabbar" hidden></nav>
      <nav id="vantor-toolbar"></nav>
      <main id="vantor-mainpage-container"><div id="mainpage"><div class="vantor-menu-icon"><img></div></div></main>
      <footer id="vantor-statusbar"></footer>
      <div id="vantor-errorbar" hidden></div><div id="vantor-messagebar" hidden></div>`;
    sized('vantor-banner', 65);
    sized('vantor-toolbar', 61);
    sized('vantor-statusbar', 21);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
  });

  it('applies the phone example to the regions, the state, the fonts and the application hook', () => {
    const sizes: unknown[] = [];
    // The hook is reached through the registry by name, so defining a probe under that name is
    // enough to record its calls.
    define({ vantorAppResize: (w: number, h: number) => sizes.push([w, h]) });
    vantorResizeWindows('test');
    const style = (id: string) => document.getElementById(id)!.style;
    expect([style('vantor-mainpage-container').top, style('vantor-mainpage-container').height]).toEqual(['126px', '493px']);
    expect(style('vantor-statusbar').top).toBe('619px');
    // The error bar shares the top of the visible status bar, 619.
    expect(style('vantor-errorbar').top).toBe('619px');
    expect([style('vantor-toolbar').top, style('vantor-toolbar').width]).toEqual(['65px', '360px']);
    expect([fw.vantorMainHeight, fw.vantorMainWidth, fw.vantorBodyWidth, fw.vantorBodyHeight]).toEqual([493, 360, 360, 640]);
    expect(document.body.style.fontSize).toBe('20px');
    expect(parseFloat((document.querySelector('.vantor-menu-icon') as HTMLElement).style.width)).toBeCloseTo(493 / 12);
    // The hook is called once and receives the whole window, 360 by 640, not the main region of
    // 493.
    expect(sizes).toEqual([[360, 640]]);
  });

  it('keeps the message bars at the window foot while the status bar is hidden', () => {
    document.getElementById('vantor-statusbar')!.hidden = true;
    // With the height at 0 the main region grows by the 21 px of the status bar, from 493 to 514.
    // The error bar then gets no inline top, which leaves its position to the style sheet.
    sized('vantor-statusbar', 0);
    vantorResizeWindows('test');
    expect(document.getElementById('vantor-mainpage-container')!.style.height).toBe('514px');
    expect(document.getElementById('vantor-errorbar')!.style.top).toBe('');
  });

  it('lays the open pop-up out again', () => {
    const calls: number[] = [];
    // The probe notes the layer current at the moment of the call, so the result shows both that
    // the pop-up was laid out once and that the layer number was left at 2.
    define({ vantorResizePopUp: () => calls.push(fw.vantorLayer) });
    fw.vantorLayer = 2;
    vantorResizeWindows('test');
    expect(calls).toEqual([2]);
  });
});

describe('touch scrollers', () => {
  let kit: ReturnType<typeof createFakeScrollerKit>;
  // Creating and refreshing a scroller has delayed steps, so the clock is faked, and the fake kit
  // records each scroller made and the calls on it.
  beforeEach(() => {
    vi.useFakeTimers();
    resetState();
    kit = createFakeScrollerKit();
    installFakePlatform({ scroller: kit });
    document.body.innerHTML = '<div id="box"></div>';
  });

  it('makes none in a browser, and scrolling to an element then does nothing', () => {
    fw.vantorBrowser = true;
    vantorCreateScroller('box', 'w', 's', 'text');
    // Running the timers out first matters: creation is delayed on a device, so an empty list
    // right after the call would prove nothing.
    vi.runAllTimers();
    expect(kit.made).toEqual([]);
    expect(document.getElementById('w')!.classList.contains('vantor-browser-scroll')).toBe(true);
    expect(() => vantorScrollToElem('#s')).not.toThrow();
  });

  it('on a device creates, refreshes and scrolls the scroller of the layer that built it', () => {
    fw.vantorLayer = 1;
    const options: unknown[] = [];
    vantorCreateScroller('box', 'w', 's', 'text', options);
    // The caller's own array is filled in place with default sizes, which is why it is inspected
    // after the call although nothing was returned.
    expect(options.slice(0, 4)).toEqual(['100%', '0px', '100%', '100%']);
    // The layer changes between the call and the timer that makes the scroller. The scroller must
    // still land in slot 1, so the layer has to be remembered at the call and not read when the
    // timer fires.
    fw.vantorLayer = 2;
    vi.advanceTimersByTime(0);
    expect(fw.vantorScroll[1]).toBe(kit.made[0]);
    expect(fw.vantorScroll[2]).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(kit.made[0]!.log.filter((l) => l === 'refresh').length).toBeGreaterThanOrEqual(2);
    // Slot 2 holds no scroller, so the layer must go back to 1 before refreshing and scrolling can
    // reach the one that was made.
    fw.vantorLayer = 1;
    vantorRefreshWrapper(true, 'w', 's', 'box');
    vantorScrollToElem('#s');
    expect(kit.made[0]!.log).toContain('scrollTo 0,0,0');
    expect(kit.made[0]!.log).toContain('scrollToElement s,100');
  });

  it('does nothing when refreshing ids that are not on the page', () => {
    // Delayed steps would look the elements up again later, so the timers are run inside the
    // guarded function, where an error in one of them would surface too.
    expect(() => { vantorRefreshWrapper(true, 'nope', 'none', 'gone'); vi.runAllTimers(); }).not.toThrow();
  });

  // Text fields keep their default so that a touch can still focus them, while other elements lose
  // it. The last row shows that the class vantor-no-default outweighs the input tag.
  it.each([
    ['<input id="t">', false],
    ['<textarea id="t"></textarea>', false],
    ['<div id="t">x</div>', true],
    ['<input id="t" class="vantor-no-default">', true],
  ])('a touch starting on %s suppresses its default: %s', (markup, suppressed) => {
    document.body.innerHTML = markup;
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false,
    // failing the rows that expect true.
    const event = new Event('touchstart', { cancelable: true });
    // The event is passed straight to the handler and never dispatched, so its target would be
    // null. An own property stands in front of the inherited getter.
    Object.defineProperty(event, 'target', { value: document.getElementById('t') });
    vantorScrollerOnBeforeStart(event);
    expect(event.defaultPrevented).toBe(suppressed);
  });
});
