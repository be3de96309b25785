// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../src/platform/testing';
import { flags, fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { runAction } from '../src/system/action';
import { trusted } from '../src/system/markup';
import { resetAppState } from '../src/app/core/state';
import { dorvConfirm } from '../src/app/core/confirm';
import '../src/app/core';

let runs: string[];

beforeEach(async () => {
  await installTestPlatform();
  resetState();
  resetAppState();
  // Without animation the waits measured below come from the pop-up's own timers.
  flags.vantorAnimation = false;
  flags.vantorAnimationDelay = 0;
  document.body.innerHTML = '<main id="vantor-mainpage-container"></main>';
  runs = [];
  // String() would turn a missing parameter into 'undefined', so the test that expects '' proves
  // an empty text is really passed.
  define({ confirmTestRun: (parameter: unknown) => { runs.push(String(parameter)); } });
  vi.useFakeTimers();
});

afterEach(() => { vi.useRealTimers(); });

async function open(message: Parameters<typeof dorvConfirm>[0], parameter?: string) {
  dorvConfirm(message, 'Question', 'confirmTestRun', parameter);
  await vi.advanceTimersByTimeAsync(20);
  return fw.vantorLayer;
}

/**
 * Stacked pop-ups repeat the same id, and a lookup by id would find the lowest one. The last match
 * belongs to the top layer, and its tap action is run directly, without a click event.
 */
const tapYes = () => runAction(document.querySelectorAll<HTMLElement>('#dorv-confirm-yes')[document.querySelectorAll('#dorv-confirm-yes').length - 1]!.dataset['tap']);

describe('confirmation pop-up', () => {
  it('runs the named function once for two taps within the dead time, after its layer closed', async () => {
    await open('Park the order?', 'P1');
    tapYes();
    await vi.advanceTimersByTimeAsync(300);
    tapYes();
    // 300 + 199 puts this 499 ms after the first tap, with nothing run yet. At 599 ms the function
    // has run once, so the tap at 300 ms added no second run.
    await vi.advanceTimersByTimeAsync(199);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual(['P1']);
    expect(fw.vantorLayer).toBe(0);
  });

  it('ignores a Yes in a second pop-up within 1000 ms of an accepted one, which stays open', async () => {
    await open('First?', 'one');
    tapYes();
    await vi.advanceTimersByTimeAsync(600);
    expect(runs).toEqual(['one']);
    // Opening takes 20 ms, so the next Yes comes 620 ms after the accepted one and is ignored.
    await open('Second?', 'two');
    tapYes();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual(['one']);
    expect(fw.vantorLayer).toBe(1);
    // Now 1620 ms have passed since the accepted Yes, so the same button works.
    tapYes();
    await vi.advanceTimersByTimeAsync(600);
    expect(runs).toEqual(['one', 'two']);
  });

  it('closes only its own layer: one covered or closed meanwhile is left alone', async () => {
    await open('Below?', 'below');
    tapYes();
    // Opens a second layer before the delayed close of the first comes due. That step then finds
    // another layer on top, so it closes nothing and runs nothing.
    await open('Above?', 'above');
    await vi.advanceTimersByTimeAsync(600);
    expect(runs).toEqual([]);
    expect(fw.vantorLayer).toBe(2);
  });

  it('passes the empty text without a parameter, and runs nothing for an unknown name', async () => {
    await open('No parameter?');
    tapYes();
    await vi.advanceTimersByTimeAsync(600);
    expect(runs).toEqual(['']);
    // Brings the time since the last Yes to 1200 ms. Without this wait the next tap would fall
    // into the dead time and the unknown name would not be tested.
    await vi.advanceTimersByTimeAsync(600);
    dorvConfirm('Unknown?', 'Question', 'noSuchFunction' as string, 'x');
    await vi.advanceTimersByTimeAsync(20);
    tapYes();
    await vi.advanceTimersByTimeAsync(600);
    expect(fw.vantorLayer).toBe(0);
    expect(runs).toEqual(['']);
  });

  it('shows a plain message as text and takes branded markup as given', async () => {
    await open('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.dorv-confirm img')).toBeNull();
    expect(document.querySelector('.dorv-confirm p')!.textContent).toBe('<img src=x onerror=alert(1)>');
    await open(trusted('<b>Sure?</b>'));
    // The first pop-up holds no element inside its paragraph, so this selector can match only the
    // branded markup.
    expect(document.querySelector('.dorv-confirm p b')!.textContent).toBe('Sure?');
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    confirmTestRun(...args: unknown[]): unknown;
  }
}
