// @vitest-environment happy-dom
// Number fields, the device's separators, barcode scanning and the soft keyboard.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { define } from '../src/system/registry';
import { flags, fw, resetState } from '../src/system/state';
import { resetCatalogue, str } from '../src/system/strings';
import type { Platform } from '../src/platform';
import { installFakePlatform } from '../src/platform/testing';
import { createFakeLocale, type FakeLocale } from '../src/platform/locale.testing';
import { createFakeScanner, createFakeScannerPlugins, type FakeScanner } from '../src/platform/scanner.testing';
import { createFakeKeyboard } from '../src/platform/keyboard.testing';
import { vantorGetDeviceLocaleSettings, vantorValidateNumber } from '../src/system/controls/number';
import { SCANNER_MODULE_NAMES, resetScanState, scanState, vantorScanIntoTextBox } from '../src/system/controls/scan';
import { vantorHideKeyboard, vantorShowKeyboard } from '../src/system/controls/keyboard';

/**
 * The arguments of each alert in order. Comparing the whole list also proves that no second alert
 * was raised.
 */
let alerts: unknown[][];

/**
 * The extra parts are spread last and so win over these defaults. A test may call this again to
 * replace the platform that a hook installed, as the scanner tests do.
 */
function install(extra: Partial<Platform>): void {
  installFakePlatform({
    crash: null,
    console: null,
    location: { search: '', href: '' },
    userAgent: '',
    formatLocaleNumber: String,
    ...extra,
  });
}

/**
 * Replaces the whole body, so an input from an earlier call is detached. Tests keep the returned
 * element, since listeners and values belong to that one.
 */
function field(value: string): HTMLInputElement {
  document.body.innerHTML = '<input id="amount" type="text">';
  const input = document.getElementById('amount') as HTMLInputElement;
  input.value = value;
  return input;
}

// The catalogue has to be reset before the test texts are assigned, or they would be lost. The
// scan state is reset too, because the running flag and the scanner already found would otherwise
// carry over into the next test.
beforeEach(() => {
  resetState();
  resetCatalogue();
  resetScanState();
  Object.assign(str as Record<string, string>, {
    errorMessage29: 'Please enter a number', errorMessage7: 'Scan failed: ', errorMessage8: 'No scanner',
    vantorStringSorry: 'Sorry',
  });
  alerts = [];
  define({ vantorAlert: (...args: unknown[]) => { alerts.push(args); } });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('device separators', () => {
  // Only the decimal sign is seen in the written number 1.1; the thousands sign follows as the
  // other of the two. A comma in "1,1" therefore gives a point for thousands.
  it.each([
    [',', ',', '.'],
    ['.', '.', ','],
  ])('a locale writing 1.1 with "%s" gives decimal "%s" and thousands "%s"', (written, decimal, thousands) => {
    install({ locale: createFakeLocale(written) });
    // A value that no locale would give, so the result can only pass if the function really wrote
    // the decimal separator.
    flags.vantorBrowserDecimalSeparator = 'x';
    vantorGetDeviceLocaleSettings(1.1);
    expect([flags.vantorBrowserDecimalSeparator, flags.vantorBrowserThousandSeparator]).toEqual([decimal, thousands]);
  });

  // The fake would have written a comma. Finding the point still in place shows that a failure
  // leaves both reset values alone, not just one of them.
  it('keeps the separators when the locale service fails', () => {
    const locale = createFakeLocale(',');
    locale.failWrite = true;
    install({ locale });
    vantorGetDeviceLocaleSettings();
    expect([flags.vantorBrowserDecimalSeparator, flags.vantorBrowserThousandSeparator]).toEqual(['.', ',']);
  });
});

describe('number check', () => {
  let locale: FakeLocale;
  let after: Mock<() => void>;

  beforeEach(() => {
    // The service writes a comma as its decimal sign, which matches the separators that the tests
    // below set for the browser case.
    locale = createFakeLocale(',');
    install({ locale });
    after = vi.fn();
  });

  // The same tables run twice because the check takes different routes: the bridge flag picks the
  // device's locale service or the separators kept in the flags. Both have to give the same text.
  describe.each([
    ['device', true],
    ['browser', false],
  ])('on a %s', (_where, device) => {
    beforeEach(() => {
      fw.bridgeReady = device;
      flags.vantorBrowserDecimalSeparator = ',';
      flags.vantorBrowserThousandSeparator = '.';
    });

    // Values are rounded to two decimals and written without trailing zeros or grouping. 2,499
    // becomes 2,50 and is shown as 2,5, while -3,333 becomes -3,33. The function given runs once
    // in each case.
    it.each([
      ['2,499', '2,5'],
      ['1234,5', '1234,5'],
      ['-3,333', '-3,33'],
      ['7', '7'],
    ])('%s becomes %s and the function given runs', (value, expected) => {
      const input = field(value);
      vantorValidateNumber('amount', after);
      expect(input.value).toBe(expected);
      expect(after).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([]);
    });

    // The written result has to be readable by the same check. If grouping were added to 1234,5, a
    // second pass could read the field differently.
    it('a second check changes nothing', () => {
      const input = field('1234,5');
      vantorValidateNumber('amount');
      vantorValidateNumber('amount');
      expect(input.value).toBe('1234,5');
    });

    // A lone separator or minus sign contains no number and is treated like letters. The field is
    // emptied before the user sees the alert text, and the follow-up function must not work with a
    // missing value.
    it.each(['abc', ',', '-'])('"%s" is emptied with the number alert and the function is not run', (value) => {
      const input = field(value);
      vantorValidateNumber('amount', after);
      expect(input.value).toBe('');
      expect(alerts).toEqual([['Please enter a number', '', '', '']]);
      expect(after).not.toHaveBeenCalled();
    });

    // Empty is a valid answer and differs from unreadable input: no alert, and the function still
    // runs.
    it('an empty field stays empty without an alert, and the function runs', () => {
      const input = field('');
      vantorValidateNumber('amount', after);
      expect(input.value).toBe('');
      expect(alerts).toEqual([]);
      expect(after).toHaveBeenCalledTimes(1);
    });
  });

  // 1.234,567 is read as 1234.567, rounded to 1234.57 and written as 1234,57. With the signs
  // swapped, 1,234.5 gives 1234.5. Only the decimal flag is set in this test; the thousands flag
  // keeps its reset value.
  it('in a browser the grouping of the thousands separator is read and not written back', () => {
    flags.vantorBrowserDecimalSeparator = ',';
    const input = field('1.234,567');
    vantorValidateNumber('amount');
    expect(input.value).toBe('1234,57');
    flags.vantorBrowserDecimalSeparator = '.';
    input.value = '1,234.5';
    vantorValidateNumber('amount');
    expect(input.value).toBe('1234.5');
  });

  // A failed read is not yet an error, because the leading digits are tried next. "12 pieces"
  // gives 12, whereas "abc" above has no leading number and is refused.
  it('on a device a value the locale cannot read is taken by its leading number', () => {
    fw.bridgeReady = true;
    const input = field('12 pieces');
    vantorValidateNumber('amount', after);
    expect(input.value).toBe('12');
    expect(after).toHaveBeenCalled();
  });

  // The text itself can be read; only writing it back fails. That still counts as invalid input,
  // so the field does not keep the unformatted value and the function is not run.
  it('on a device a number the locale cannot write empties the field with the alert', () => {
    fw.bridgeReady = true;
    locale.failWrite = true;
    const input = field('12,5');
    vantorValidateNumber('amount', after);
    expect(input.value).toBe('');
    expect(alerts).toEqual([['Please enter a number', '', '', '']]);
    expect(after).not.toHaveBeenCalled();
  });
});

describe('scanning', () => {
  let scanner: FakeScanner;
  let callback: Mock<() => void>;
  let events: string[];

  // The listener stores the field's value at the moment of the event. An expected entry with the
  // scanned text therefore proves that the value was written before the event was raised.
  function scanField(): HTMLInputElement {
    const input = field('old');
    input.addEventListener('keyup', () => events.push(input.value));
    return input;
  }

  beforeEach(() => {
    scanner = createFakeScanner();
    // The fake answers to the second module name, so the lookup has to go on after the first name
    // finds nothing.
    install({ scanner: createFakeScannerPlugins(scanner, SCANNER_MODULE_NAMES[1]) });
    // Scanning starts only with the bridge ready; the last test of this block turns it off again.
    fw.bridgeReady = true;
    callback = vi.fn();
    events = [];
    define({ afterScan: callback });
  });

  it('writes the result, raises the event and runs the callback', () => {
    const input = scanField();
    vantorScanIntoTextBox('amount', 'afterScan', 'keyup');
    // The flag stays set from the start until the scanner answers. It is what blocks a second
    // scan, so each way out has to clear it.
    expect(scanState.scannerRunning).toBe(true);
    scanner.answer({ text: '4006381333931', cancelled: false });
    expect(input.value).toBe('4006381333931');
    expect(events).toEqual(['4006381333931']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(scanState.scannerRunning).toBe(false);
  });

  // Cancelling overwrites the old text with the empty result, unlike a scanner error, which leaves
  // the field as it was.
  it('a cancelled scan empties the field and raises the event but runs no callback', () => {
    const input = scanField();
    vantorScanIntoTextBox('amount', 'afterScan', 'keyup');
    scanner.answer({ text: '', cancelled: true });
    expect(input.value).toBe('');
    expect(events).toEqual(['']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a second scan while one runs starts nothing; after the result the scanner found first is reused', () => {
    scanField();
    const plugins = createFakeScannerPlugins(scanner, SCANNER_MODULE_NAMES[1]);
    // Installed before the first scan of this test, while no scanner is remembered yet, so the
    // lookup goes through this object and can be counted.
    install({ scanner: plugins });
    vantorScanIntoTextBox('amount');
    vantorScanIntoTextBox('amount');
    expect(scanner.starts).toBe(1);
    scanner.answer({ text: '1', cancelled: false });
    vantorScanIntoTextBox('amount');
    expect(scanner.starts).toBe(2);
    // Two scans were started, but the names appear just once and in order. A second lookup would
    // have added them again.
    expect(plugins.asked).toEqual([...SCANNER_MODULE_NAMES]);
  });

  it('a scanner error alerts with its text and lets a new scan start', () => {
    const input = scanField();
    vantorScanIntoTextBox('amount', 'afterScan');
    scanner.fail('camera busy');
    expect(alerts).toEqual([['Scan failed: camera busy', '', '', '']]);
    expect(input.value).toBe('old');
    // A new start after the failure is the proof that the running flag was released; if it were
    // still set, the count would stay at 1.
    vantorScanIntoTextBox('amount');
    expect(scanner.starts).toBe(2);
  });

  // Both cases share the alert form: the catalogue text, a space and the reason. The reason is the
  // plug-in's error text in the first case and a fixed phrase when nothing was found.
  it.each([
    ['the plug-in throws', 'lens cap', 'No scanner lens cap'],
    ['no scanner is found', null, 'No scanner no barcode scanner'],
  ])('when %s: the sorry alert, and no scan left running', (_case, thrown, message) => {
    if (thrown) scanner.throwOnStart = new Error(thrown);
    else install({ scanner: createFakeScannerPlugins(null) });
    scanField();
    vantorScanIntoTextBox('amount', 'afterScan');
    expect(alerts).toEqual([[message, 'Sorry', 'OK', '']]);
    expect(scanState.scannerRunning).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('does nothing in a browser', () => {
    fw.bridgeReady = false;
    scanField();
    vantorScanIntoTextBox('amount');
    expect(scanner.starts).toBe(0);
    expect(alerts).toEqual([]);
  });
});

describe('soft keyboard', () => {
  let keyboard: ReturnType<typeof createFakeKeyboard>;
  let focused: string[];

  beforeEach(() => {
    // Set before the calls under test so that their delays are created on the fake clock and can
    // be stepped to the exact millisecond.
    vi.useFakeTimers();
    keyboard = createFakeKeyboard();
    install({ keyboard });
    document.body.innerHTML = '<input id="search">';
    focused = [];
    document.getElementById('search')!.addEventListener('focus', () => focused.push(String(Date.now())));
  });

  // Each delay is checked on both sides: nothing at 199 ms, the keyboard at 200, no focus at 649
  // and focus at 650. Both delays count from the call.
  it('on Android shows the keyboard at 200 ms and focuses at 650 ms', () => {
    fw.vantorIsAndroid = true;
    vantorShowKeyboard('search');
    vi.advanceTimersByTime(199);
    expect(keyboard.shown).toBe(0);
    vi.advanceTimersByTime(1);
    expect(keyboard.shown).toBe(1);
    vi.advanceTimersByTime(449);
    expect(focused).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(focused).toHaveLength(1);
  });

  // The wait before focusing is longer while animation is on. Stopping one millisecond short makes
  // sure that the focus does not come early.
  it.each([
    [true, 400],
    [false, 150],
  ])('on iOS with animation %s focuses after %s ms', (animation, delay) => {
    fw.vantorIsIos = true;
    flags.vantorAnimation = animation;
    vantorShowKeyboard('search');
    vi.advanceTimersByTime(delay - 1);
    expect(focused).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(focused).toHaveLength(1);
  });

  it('closes after 50 ms; a failing plug-in throws nothing', () => {
    fw.vantorIsAndroid = true;
    vantorHideKeyboard();
    vi.advanceTimersByTime(50);
    expect(keyboard.closed).toBe(1);
    keyboard.failure = new Error('gone');
    vantorHideKeyboard();
    // The plug-in fails inside the timer, not in the call itself, so advancing the clock is what
    // has to be wrapped.
    expect(() => vi.advanceTimersByTime(50)).not.toThrow();
  });

  // Neither platform flag is set. One second is longer than the latest delay used above, 650 ms,
  // so a late call would be noticed as well.
  it('does nothing off a phone', () => {
    vantorShowKeyboard('search');
    vantorHideKeyboard();
    vi.advanceTimersByTime(1000);
    expect([keyboard.shown, keyboard.closed, focused.length]).toEqual([0, 0, 0]);
  });
});
