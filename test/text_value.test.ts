/*
 * Exercises vantorVal, which turns a value into display text, or into a size, a date text or a
 * unique stamp when a mode is given. The plain modes are checked as tables of value and result.
 * Stamps depend on earlier calls through the record in fw, so every test starts from reset state,
 * and the stamp group runs on a fake clock that is handed back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TEXT, FULL_SIZE, vantorVal } from '../src/system/text';
import { flags, fw, resetState } from '../src/system/state';
import { lookup } from '../src/system/registry';

beforeEach(() => resetState());
afterEach(() => vi.useRealTimers());

describe('vantorVal without a mode', () => {
  // Just undefined, null and the empty text give the empty text; 0 and false are real values and
  // must stay visible.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    ['text', 'text'],
    [['a', 'b'], 'a,b'],
  ])('gives %j as %j', (value, expected) => {
    expect(vantorVal(value)).toBe(expected);
  });

  it('passes a date-time value through unchanged', () => {
    const date = new Date(2026, 2, 5);
    expect(vantorVal(date)).toBe(date);
  });

  // An unknown mode is neither an error nor a number of decimal places: the value is treated as if
  // no mode had been passed.
  it.each([[2], ['places'], [null]])('treats the mode %j, which is no code, as no mode', (mode) => {
    expect(vantorVal(7, mode)).toBe('7');
    expect(vantorVal(undefined, mode)).toBe('');
  });
});

describe('sizes and button widths', () => {
  // A bare number gains px, a percentage stays as it is, and a trailing semicolon is removed so
  // that the result can be placed inside a style.
  it.each([
    ['', FULL_SIZE],
    [undefined, FULL_SIZE],
    ['50%', '50%'],
    [120, '120px'],
    ['120px', '120px'],
    ['120px;', '120px'],
  ])('size of %j is %j', (value, expected) => {
    expect(vantorVal(value, 'size')).toBe(expected);
  });

  it.each([
    ['auto', 'auto'],
    ['40%', '40%'],
    ['80', '80px'],
    ['80px;', '80px'],
  ])('button width of %j is %j', (value, expected) => {
    expect(vantorVal(value, 'button')).toBe(expected);
  });

  it('takes the default button width from the flag at the moment of use', () => {
    expect(vantorVal('', 'button')).toBe(flags.vantorDefaultButtonWidth);
    // The semicolon shows that the default goes through the same clean-up as a width passed in.
    flags.vantorDefaultButtonWidth = '90px;';
    expect(vantorVal(null, 'button')).toBe('90px');
  });
});

describe('text modes', () => {
  it.each([
    ['decodeHtml', '<b>A &amp; B</b>', 'A & B'],
    ['decodeHtml', null, ''],
    ['escapeHtml', '<b>', '&lt;b&gt;'],
    ['escapeHtml', 0, '0'],
    ['escapeHtml', undefined, ''],
    ['defaultText', '', DEFAULT_TEXT],
    ['defaultText', 'given', 'given'],
    ['dateText', '', ''],
    ['timeText', null, ''],
    ['dateObject', undefined, ''],
    ['date', 'kept', 'kept'],
    ['time', 'kept', 'kept'],
  ])('%s of %j gives %j', (mode, value, expected) => {
    expect(vantorVal(value, mode)).toBe(expected);
  });

  // Surrounding blanks are ignored in the conversion. The NaN row works because toBe compares with
  // Object.is, under which NaN equals itself.
  it.each([
    ['123', 123],
    [' 42 ', 42],
    ['abc', Number.NaN],
    [7, 7],
  ])('stampNumber of %j is the number %j', (value, expected) => {
    expect(vantorVal(value, 'stampNumber')).toBe(expected);
  });

  it('keeps a given value in stamp mode', () => {
    expect(vantorVal(1234, 'stamp')).toBe('1234');
  });
});

describe('unique stamps', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands still between calls, so the three stamps below can differ only by counting
    // up.
    vi.setSystemTime(Date.UTC(2026, 5, 15, 10, 0, 0, 0));
  });

  it('gives consecutive numbers within one millisecond, as a number in both stamp modes', () => {
    const stamps = [vantorVal('', 'stamp'), vantorVal(null, 'stampNumber'), vantorVal(undefined, 'stamp')];
    expect(typeof stamps[0]).toBe('number');
    const first = stamps[0] as number;
    expect(stamps).toEqual([first, first + 1, first + 2]);
  });

  it('empties the record of recent stamps a second after each one', () => {
    vantorVal('', 'stamp');
    expect(fw.vantorTimeLastStamp).toHaveLength(1);
    // The limit is exactly 1000 ms: at 999 the entry is still there, and one millisecond more
    // removes it.
    vi.advanceTimersByTime(999);
    expect(fw.vantorTimeLastStamp).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fw.vantorTimeLastStamp).toHaveLength(0);
  });

  it('never repeats a stamp of the run, also once the clock goes back after the record was emptied', () => {
    const first = vantorVal('', 'stampNumber');
    vi.advanceTimersByTime(2000);
    // By now the record is empty and the clock reads an hour earlier, yet the next stamp is first
    // + 1. The highest stamp must therefore be remembered apart from vantorTimeLastStamp.
    vi.setSystemTime(Date.now() - 60 * 60 * 1000);
    const second = vantorVal('', 'stampNumber');
    expect(fw.vantorTimeLastStamp).toEqual([second]);
    expect(second).toBe(first + 1);
  });

  it('starts a fresh run with fresh framework state', () => {
    const first = vantorVal('', 'stampNumber');
    vi.advanceTimersByTime(2000);
    // This cancels the 2000 ms just advanced. The clock reads as it did for the first stamp, so an
    // equal result proves that resetState also forgets the highest stamp.
    vi.setSystemTime(Date.now() - 2000);
    resetState();
    expect(vantorVal('', 'stampNumber')).toBe(first);
  });

  it('is registered under its name', () => {
    expect(lookup('vantorVal')).toBe(vantorVal);
  });
});
