// @vitest-environment happy-dom
// The browser's locale service, as the number check uses it on a device: it
// writes plain digits whatever the language, and reads them back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { fw, resetState } from '../src/system/state';
import { installFakePlatform } from '../src/platform/testing';
import { createWebLocale } from '../src/platform/locale.web';
import { vantorValidateNumber } from '../src/system/controls/number';

beforeEach(() => {
  // The clock is replaced before a test starts any work, so the timers it sets wait until the test
  // advances them.
  vi.useFakeTimers();
  resetState();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the browser\'s locale service on a device', () => {
  // The service answers on a later turn, as the device's plug-in does.
  const answer = async <T>(ask: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> => {
    // The service's two callbacks take the places of resolve and reject, so a reported failure
    // rejects and fails the test instead of hanging it.
    const result = new Promise<T>(ask);
    // Under the fake clock the answer would not arrive until time is moved on.
    await vi.advanceTimersByTimeAsync(1);
    return result;
  };

  it.each([
    ['de', -1234.5], ['en-US', 2.5], ['ar-EG', 2.5], ['ar-EG', -1234.5], ['fa-IR', -0.25], ['bn', 1234.5],
  ])('in %s writes %s in plain digits that it and a plain reader read back', async (language, value) => {
    const text = await answer<string>((ok, fail) => createWebLocale(language).numberToString(value, ok, fail));
    // Allows a sign, ASCII digits and one decimal mark. For de, "-1234,5" passes, while a grouped
    // "-1.234,5" or digits of another script would not.
    expect(text).toMatch(/^-?[0-9]+([.,][0-9]+)?$/);
    expect(Number(text.replace(',', '.'))).toBe(value);
    const back = await answer<number>((ok, fail) => createWebLocale(language).stringToNumber(text, ok, fail));
    expect(back).toBe(value);
  });

  it.each(['ar-EG', 'fa-IR'])('in %s a second number check changes nothing', async (language) => {
    installFakePlatform({ locale: createWebLocale(language), console: null, crash: null });
    // An alert would mean the check refused a number that it had written itself, so it is turned
    // into an error.
    define({ vantorAlert: () => { throw new Error('no alert expected'); } });
    fw.bridgeReady = true;
    document.body.innerHTML = '<input id="amount" value="-12.5">';
    const input = document.getElementById('amount') as HTMLInputElement;
    vantorValidateNumber('amount');
    await vi.advanceTimersByTimeAsync(10);
    const first = input.value;
    // The second run reads what the first one wrote; local digits or another minus sign would show
    // up here.
    vantorValidateNumber('amount');
    await vi.advanceTimersByTimeAsync(10);
    expect([first, input.value]).toEqual(['-12.5', '-12.5']);
  });
});
