// @vitest-environment happy-dom
// Pop-up layers laid out while they animate, on the page's own animation
// engine and real timers: the faults here lie in how a running animation and a
// new placement meet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { html } from '../src/system/markup';
import { installFakePlatform } from '../src/platform/testing';
import { createWebAnimator } from '../src/platform/animation.web';
import { layerIds, vantorClosePopUp, vantorPopUp, vantorResizePopUp } from '../src/system/screen/popup';

/**
 * The waits take real time, because the animations of the page do not follow a faked clock.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The real web animator is installed, so the boxes carry animations that getAnimations can count.
// The main region starts at 1280 by 700 so that a later change of size makes a difference.
beforeEach(() => {
  resetState();
  installFakePlatform({ animation: createWebAnimator(), console: null, crash: null });
  document.body.innerHTML = '<div id="vantor-mainpage-container"><div id="mainpage"></div></div>';
  fw.vantorBrowser = true;
  fw.vantorMainWidth = 1280;
  fw.vantorMainHeight = 700;
  flags.vantorAnimation = true;
});

afterEach(() => { document.body.innerHTML = ''; });

describe('a layer laid out again while it grows', () => {
  it('keeps the new place and size once the growth would have ended', async () => {
    vantorPopUp('Title', html`<p>content</p>`, [true, false, '600']);
    // The box is sized at 100 ms and grows for 400, so at 200 ms the growth is under way.
    await wait(200);
    fw.vantorMainWidth = 700;
    fw.vantorMainHeight = 600;
    vantorResizePopUp();
    const box = document.getElementById(layerIds(1).box)!;
    const placed = [box.style.width, box.style.height, box.style.top, box.style.left];
    // This waits past 500 ms, the time the growth would have ended. An animation still alive would
    // then write its old target over the new placement.
    await wait(500);
    expect([box.style.width, box.style.height, box.style.top, box.style.left]).toEqual(placed);
    expect(box.getAnimations()).toHaveLength(0);
  });

  // The opening is over at 600 ms, and the new layout comes 100 ms into the shrink. It must leave
  // that one animation running, because closing waits for it before the panel is removed.
  it('leaves a layer that is shrinking away to its shrink', async () => {
    vantorPopUp('Title', html`<p>content</p>`, []);
    await wait(600);
    const closed = vantorClosePopUp();
    await wait(100);
    vantorResizePopUp();
    const box = document.getElementById(layerIds(1).box)!;
    expect(box.getAnimations()).toHaveLength(1);
    await closed;
    expect(document.getElementById(layerIds(1).panel)).toBeNull();
  });
});
