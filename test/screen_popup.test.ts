// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { html } from '../src/system/markup';
import { parseAction } from '../src/system/action';
import { installFakePlatform } from '../src/platform/testing';
import { createFakeAnimator } from '../src/platform/animation.testing';
import { createFakeScrollerKit } from '../src/platform/scroller.testing';
import {
  computeAutoSize, layerIds, vantorClosePopUp, vantorGetElementIndex, vantorPopUp, vantorResizePopUp, MAX_LAYERS, type AutoSizeInput,
} from '../src/system/screen/popup';

let animator: ReturnType<typeof createFakeAnimator>;
let scrollers: ReturnType<typeof createFakeScrollerKit>;

// The clock must be fake before a pop-up opens, since its steps are timed. Animator and scroller
// kit are new for each test, so their recorded calls start empty. Browser mode is the default
// here, and the one test that needs touch scrollers switches it off.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  animator = createFakeAnimator();
  scrollers = createFakeScrollerKit();
  installFakePlatform({ animation: animator, scroller: scrollers, console: null, crash: null });
  document.body.innerHTML = '<div id="vantor-toolbar" style="display:block"></div><div id="vantor-mainpage-container"><div id="mainpage"></div></div>';
  fw.vantorBrowser = true;
  fw.vantorMainWidth = 1280;
  fw.vantorMainHeight = 700;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('automatic size', () => {
  // The result is read as width, height, content height, top and left. For this base the content
  // takes its minimum of 200, the title adds 30 to make 230, the width takes its minimum of 250,
  // and left is (1000 - 250) / 2 = 375. The top of 185 fits (700 - 230) / 2 less 50.
  const base: AutoSizeInput = {
    mainWidth: 1000, mainHeight: 700, bodyWidth: 1000, bodyHeight: 800,
    childWidth: 100, childHeight: 80, hasScroller: false, titleHeight: 30, contentPadding: 0,
  };
  // In the second row 300 of content plus 10 of padding plus 30 of title make 340, while the width
  // stays 400 without padding. In the third a fixed 550 is cut to 360 - 20 = 340 and centred in
  // 400, giving 30. In the fourth the cut gives 180, so the minimum of 250 wins although the body
  // is only 200 wide. In the fifth the centring rule would give a negative top, and 10 is used.
  it.each<[string, Partial<AutoSizeInput>, [number, number, number, number, number]]>([
    ['small content takes the minimum box', {}, [250, 230, 200, 185, 375]],
    ['padding and a big child add up', { childWidth: 400, childHeight: 300, contentPadding: 10 }, [400, 340, 310, 130, 300]],
    ['a fixed width on a narrow main region is cut to the body less 20', { mainWidth: 400, bodyWidth: 360, fixedWidth: 550 }, [340, 230, 200, 185, 30]],
    ['the width never drops under 250, even past the window', { mainWidth: 400, bodyWidth: 200, fixedWidth: 550 }, [250, 230, 200, 185, 75]],
    ['a box as high as its limit sits 10 px down', { childHeight: 2000 }, [250, 660, 630, 10, 375]],
    ['fixed sizes given as numbers replace the measured ones', { fixedWidth: 300, fixedHeight: 250 }, [300, 250, 220, 175, 350]],
    ['texts are not fixed sizes', { fixedWidth: '300', fixedHeight: '' }, [250, 230, 200, 185, 375]],
  ])('%s', (_name, change, expected) => {
    expect(computeAutoSize({ ...base, ...change })).toEqual(expected);
  });
});

describe('opening a layer', () => {
  it('moves the options, places content at 10 ms, runs the open function after it, and sizes at 100 ms', () => {
    const seen: unknown[] = [];
    define({ popupTestOpened: (arg: unknown) => seen.push([arg, document.getElementById('inner')?.textContent]) });
    // A list left over from an earlier use of the layer must not survive the opening, or the new
    // pop-up would inherit elements it does not have.
    fw.vantorElements[1] = [['stale', true]];
    const options: unknown[] = [true, false, '320px', '', 'popupTestOpened', 'A'];
    vantorPopUp('Pick <one>', html`<div id="inner">Hello</div>`, options);
    const ids = layerIds(1);
    expect(fw.vantorLayer).toBe(1);
    // The options are moved, not copied: the caller's array is empty afterwards and the layer
    // keeps the values. A caller therefore has to fill the array again before the next opening.
    expect(options).toEqual([]);
    expect(fw.vantorLayerParams[1]).toEqual([true, false, '320px', '', 'popupTestOpened', 'A']);
    expect(fw.vantorElements[1]).toEqual([]);
    expect(document.getElementById(ids.title)!.textContent).toBe('Pick <one>');
    expect(document.getElementById(ids.panel)!.parentElement!.id).toBe('vantor-mainpage-container');
    expect(document.getElementById('inner')).toBeNull();
    // The content is placed first and the open function called after it, so the function already
    // finds the element with its text Hello. The argument comes from slot 5.
    vi.advanceTimersByTime(10);
    expect(document.querySelector(`#${ids.scroller} #inner`)).not.toBeNull();
    expect(seen).toEqual([['A', 'Hello']]);
    const box = document.getElementById(ids.box)!;
    // The box stays hidden until it has been sized, 100 ms after opening. The 90 ms below complete
    // that time.
    expect(box.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(90);
    expect(box.style.visibility).toBe('visible');
    expect(box.style.width).toBe('320px');
    expect(box.style.maxWidth).toBe('320px');
    expect(animator.calls.at(-1)).toMatchObject({ el: box, ms: 400, to: { width: 320 } });
  });

  // Empty options count as wanting the cover. The second layer has false in slot 6 and adds none,
  // so the number stays at 1.
  it('covers and greys the tool bar unless slot 6 is false', () => {
    vantorPopUp('', 'x', []);
    expect(document.querySelectorAll('.vantor-toolbar-cover')).toHaveLength(1);
    expect(document.getElementById('vantor-toolbar')!.style.filter).toContain('grayscale');
    vantorPopUp('', 'y', [true, false, '', '', '', '', false]);
    expect(document.querySelectorAll('.vantor-toolbar-cover')).toHaveLength(1);
  });

  it('shows a close control whose action names the close function, and none with slot 1', () => {
    vantorPopUp('T', 'x', [true, false, '', '', '', '', true, "dorv'Done"]);
    const close = document.getElementById(layerIds(1).close)!;
    // The apostrophe in the function name has to survive being quoted in the action text and
    // written into an attribute. Parsing the attribute gives it back unchanged as the argument of
    // the close function.
    expect(parseAction(close.getAttribute('data-tap')!)).toEqual([{ name: 'vantorClosePopUp', args: ["dorv'Done"] }]);
    vantorPopUp('T', 'x', [true, true]);
    expect(document.getElementById(layerIds(2).close)).toBeNull();
  });

  // Both layers open before a timer fires, so the current layer is already 2 when the steps of the
  // first one run. Each step has to use the layer it was started for; reading the current one
  // would put the first content and its width of 300 into layer 2.
  it('keeps the delayed steps of a lower layer on that layer when another opens at once', () => {
    vantorPopUp('One', html`<p id="first">1</p>`, [true, false, '300']);
    vantorPopUp('Two', html`<p id="second">2</p>`, [true, false, '500']);
    vi.advanceTimersByTime(100);
    expect(document.querySelector(`#${layerIds(1).content} #first`)).not.toBeNull();
    expect(document.querySelector(`#${layerIds(2).content} #second`)).not.toBeNull();
    expect(document.querySelector(`#${layerIds(2).content} #first`)).toBeNull();
    expect(document.getElementById(layerIds(1).box)!.style.width).toBe('300px');
    expect(document.getElementById(layerIds(2).box)!.style.width).toBe('500px');
  });

  it('makes the touch scroller of a layer on a device in that layer\'s slot', () => {
    fw.vantorBrowser = false;
    vantorPopUp('One', html`<p>1</p>`, []);
    vantorPopUp('Two', html`<p>2</p>`, []);
    // The 20 ms let the content be placed at 10 ms and leave time for the scroller, which is made
    // in a step of its own.
    vi.advanceTimersByTime(20);
    expect(scrollers.made.map((s) => s.wrapper.id)).toEqual([layerIds(1).wrapper, layerIds(2).wrapper]);
    expect(fw.vantorScroll[1]).toBe(scrollers.made[0]);
    expect(fw.vantorScroll[2]).toBe(scrollers.made[1]);
  });

  it(`opens at most ${MAX_LAYERS} layers`, () => {
    // The loop asks for one layer more than allowed. The last request must change neither the
    // count nor the number of panels.
    for (let i = 0; i < MAX_LAYERS + 1; i++) vantorPopUp('', 'x', []);
    expect(fw.vantorLayer).toBe(MAX_LAYERS);
    expect(document.querySelectorAll('.vantor-popup-panel')).toHaveLength(MAX_LAYERS);
  });
});

describe('closing a layer', () => {
  // Without animation the topmost panel and the count change during the call itself, and the
  // promise settles within a microtask. The named function still waits for the animation delay
  // plus 50 ms, so code after the promise runs before it. Its argument 7 arrives as the text '7'.
  it('with animation off removes it at once, settles at once and calls the function later', async () => {
    flags.vantorAnimation = false;
    const calls: unknown[] = [];
    define({ popupTestClosed: (arg: unknown) => calls.push(arg) });
    vantorPopUp('', 'x', []);
    vantorPopUp('', 'y', []);
    let settled = false;
    void vantorClosePopUp('popupTestClosed', 7).then(() => { settled = true; });
    expect(document.getElementById(layerIds(2).panel)).toBeNull();
    expect(document.getElementById(layerIds(1).panel)).not.toBeNull();
    expect(fw.vantorLayer).toBe(1);
    expect(document.querySelectorAll('.vantor-toolbar-cover')).toHaveLength(0);
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(flags.vantorAnimationDelay + 50);
    expect(calls).toEqual(['7']);
  });

  it('with animation on shrinks, then calls the function, removes the layer and settles', async () => {
    const order: string[] = [];
    define({ popupTestClosed: () => order.push(`called, layer ${fw.vantorLayer}, panel ${document.getElementById(layerIds(1).panel) ? 'on' : 'off'}`) });
    vantorPopUp('', 'x', []);
    // By 600 ms the layer has been sized at 100 ms and its growth of 400 ms is over, so the last
    // animator call seen below is the shrink.
    vi.advanceTimersByTime(600);
    const done = vantorClosePopUp('popupTestClosed').then(() => order.push(`settled, layer ${fw.vantorLayer}`));
    expect(animator.calls.at(-1)).toMatchObject({ ms: flags.vantorAnimationDelay, to: { width: 0, height: 0, opacity: 0.2 } });
    // Stopping 1 ms short and then stepping over it pins the end to exactly 50 ms after the
    // shrink.
    vi.advanceTimersByTime(flags.vantorAnimationDelay + 49);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    await done;
    // The function runs while the layer still counts and its panel is still on the page. Removal
    // follows, and the promise settles last, so code waiting for it sees layer 0.
    expect(order).toEqual(['called, layer 1, panel on', 'settled, layer 0']);
    expect(document.getElementById(layerIds(1).panel)).toBeNull();
  });

  // The count does not drop until a shrink ends, so the second call has to see that layer 2 is
  // already closing and take layer 1. Both shrinks run side by side, and one delay is enough for
  // the two.
  it('closes the two topmost layers in order when asked twice during the shrink', async () => {
    vantorPopUp('', 'x', []);
    vantorPopUp('', 'y', []);
    const first = vantorClosePopUp();
    const second = vantorClosePopUp();
    vi.advanceTimersByTime(flags.vantorAnimationDelay + 50);
    await Promise.all([first, second]);
    expect(fw.vantorLayer).toBe(0);
    expect(document.querySelectorAll('.vantor-popup-panel')).toHaveLength(0);
  });

  // The function is not tied to a layer being there, and the count must not fall to -1.
  it('with no layer open still calls the function and keeps the count at 0', async () => {
    const calls: unknown[] = [];
    define({ popupTestClosed: () => calls.push(fw.vantorLayer) });
    const done = vantorClosePopUp('popupTestClosed');
    vi.advanceTimersByTime(flags.vantorAnimationDelay + 50);
    await done;
    expect(calls).toEqual([0]);
    expect(fw.vantorLayer).toBe(0);
  });

  // The layer goes before its first step at 10 ms. The timers still fire within the 200 ms, but
  // must neither place the content nor call the open function for a layer that no longer exists.
  it('ignores the delayed steps of a layer closed before they fire', () => {
    flags.vantorAnimation = false;
    const opened: unknown[] = [];
    define({ popupTestOpened: () => opened.push(1) });
    vantorPopUp('', html`<p id="late">x</p>`, [true, false, '', '', 'popupTestOpened']);
    void vantorClosePopUp();
    vi.advanceTimersByTime(200);
    expect(opened).toEqual([]);
    expect(document.getElementById('late')).toBeNull();
  });
});

describe('laying a layer out again', () => {
  it('moves the topmost layer to the page body on a small main region and back into the main container', () => {
    flags.vantorAnimation = false;
    vantorPopUp('', 'x', []);
    vantorPopUp('', 'y', []);
    vi.advanceTimersByTime(100);
    // The panel is looked up by id on each call, because laying out moves it to another parent.
    const parent = (layer: number) => document.getElementById(layerIds(layer).panel)!.parentElement!;
    fw.vantorMainWidth = 400;
    vantorResizePopUp();
    // Only the topmost layer is laid out again: its panel and shade move to the body together,
    // while layer 1 stays in the main container.
    expect(parent(2)).toBe(document.body);
    expect(document.getElementById(layerIds(2).shade)!.parentElement).toBe(document.body);
    expect(parent(1).id).toBe('vantor-mainpage-container');
    fw.vantorMainWidth = 1280;
    vantorResizePopUp();
    expect(parent(2).id).toBe('vantor-mainpage-container');
    expect(document.getElementById(layerIds(2).box)!.style.visibility).toBe('visible');
  });
});

describe('element index', () => {
  // The id sig2 stands at positions 1 and 2, and the first match counts. The list searched is that
  // of the current layer.
  it.each([
    ['sig2', 1],
    ['none', -1],
  ])('finds %s at %i in the current layer', (id, index) => {
    fw.vantorLayer = 2;
    fw.vantorElements[2] = [['sig1', true], ['sig2', false], ['sig2', true]];
    expect(vantorGetElementIndex(id)).toBe(index);
  });

  // A layer without a list must be handled like one without a match, since the list is undefined
  // here and not empty.
  it('gives -1 when the layer has no list', () => {
    fw.vantorLayer = 3;
    expect(vantorGetElementIndex('sig1')).toBe(-1);
  });
});
