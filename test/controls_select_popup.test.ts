// @vitest-environment happy-dom
// The select control over the real pop-up layers: a choice acts once even
// while its layer shrinks away.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { flags, fw, resetState } from '../src/system/state';
import { html } from '../src/system/markup';
import { installFakePlatform } from '../src/platform/testing';
import { layerIds, vantorPopUp } from '../src/system/screen/popup';
import { vantorGetControl } from '../src/system/screen/factory';
import '../src/system/controls/select';

/**
 * Runs the action named in the data-tap attribute directly, without a click event.
 */
const tapOf = (el: Element | null | undefined) => runAction(el?.getAttribute('data-tap'));

beforeEach(() => {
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
    // Without animation there would be no closing phase for the second tap to hit.
    flags.vantorAnimation = true;
    const chosen: unknown[] = [];
    // Reads the field when the callback runs, so an early call would record the old value.
    define({ afterPick: () => chosen.push(document.getElementById('pick')?.getAttribute('value')) });
    const select = vantorGetControl('select', ['pick', '', '', '', 'afterPick', '', '', '', true, '', '', '', '', ['1', 'One', '2', 'Two']]);
    vantorPopUp('Part', html`<div id="parent-body">${select}</div>`, []);
    vi.advanceTimersByTime(500);
    tapOf(document.getElementById('pick'));
    vi.advanceTimersByTime(500);
    expect(fw.vantorLayer).toBe(2);
    // The search is limited to the panel of layer 2 and takes the second row, whose value is '2'
    // and whose label is 'Two'.
    const row = [...document.querySelectorAll(`#${layerIds(2).panel} .vantor-select-row`)][1];
    tapOf(row);
    // Sent before the clock moves, to a row whose layer is already closing. The layer count must
    // drop from 2 to 1 and no further.
    tapOf(row);
    vi.advanceTimersByTime(2000);
    expect(fw.vantorLayer).toBe(1);
    expect(document.getElementById(layerIds(1).panel)).not.toBeNull();
    expect(document.getElementById('pick')?.textContent).toBe('Two');
    // A single entry proves one callback for two taps, and its value proves that the choice was
    // stored first.
    expect(chosen).toEqual(['2']);
  });
});
