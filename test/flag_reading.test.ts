// @vitest-environment happy-dom
// A flag reads the same wherever it is read: on is the truth value true or
// its text form, anything else off; demo mode is one such reading.
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpClient } from './support/client_fixture';
import { fw } from '../src/system/state';
import { flagOn, isDemoMode } from '../src/system/truth';
import { USER_FIELD_ID, vantorCreateLogIn } from '../src/system/server/login_page';
import '../src/system/server/index';

/**
 * Loads the modules as raw text keyed by path, without running them. The patterns pick up new
 * modules in these folders by themselves, so the source rules below apply to them too.
 */
const sources = import.meta.glob(
  ['../src/system/**/*.ts', '../src/app/**/*.ts', '../src/offline_timesheet/**/*.ts'],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;
/**
 * Left out of both scans, because the comparison with the text form and the reading of demo mode
 * belong in this module.
 */
const HELPERS = '../src/system/truth.ts';
/** The action grammar reads the words true and false as literals, not as flags. */
const GRAMMAR = '../src/system/action.ts';

describe('reading a flag', () => {
  // Only the boolean true and the exact text `true` are on. Values that JavaScript treats as
  // truthy, such as 1, `yes` and the text `false`, are off, so a plain truth test would not pass
  // these rows.
  it.each([
    [true, true], ['true', true],
    [false, false], ['false', false], ['', false], [undefined, false], [null, false], [0, false], ['0', false], [1, false], ['yes', false],
  ])('reads %j as %s', (value, on) => {
    expect(flagOn(value)).toBe(on);
    fw.vantorDemoMode = value as boolean | string;
    expect(isDemoMode()).toBe(on);
  });

  it('is done by the one helper: no module compares a value with the text form of true itself', () => {
    // Comparisons of the `aria-disabled` attribute are cut out of the text first, since that
    // attribute holds text by nature. What remains is searched for a strict comparison with
    // `'true'`, and each offending file is named in the failure.
    const own = Object.entries(sources)
      .filter(([file, text]) => file !== HELPERS && file !== GRAMMAR && /[!=]== 'true'/.test(text.replace(/getAttribute\('aria-disabled'\) === 'true'/g, '')))
      .map(([file]) => file);
    expect(own).toEqual([]);
  });

  it('reads demo mode through its helper only; elsewhere the flag is only set or handed on', () => {
    // Works line by line: lines naming the flag are kept, then plain assignments and the listed
    // ways of handing it on are dropped. A permitted call broken over several lines would no
    // longer match its pattern and would be reported.
    const reads = Object.entries(sources).flatMap(([file, text]) => (file === HELPERS ? [] : text
      .split('\n')
      .filter((line) => /fw\.vantorDemoMode\b/.test(line))
      .filter((line) => !/^\s*fw\.vantorDemoMode = /.test(line))
      .filter((line) => !/(?:vantorSetSwitch|vantorSetValue)\([^;]*, fw\.vantorDemoMode\)|choice\('demo', fw\.vantorDemoMode,|return fw\.vantorDemoMode;/.test(line))
      .map((line) => `${file}: ${line.trim()}`)));
    expect(reads).toEqual([]);
  });
});

describe('demo mode held as the text a store may give back', () => {
  beforeEach(async () => {
    document.body.innerHTML = '';
    await setUpClient({ database: true });
  });

  it('fixes the login page\'s demo user as the login itself takes demo mode', () => {
    vantorCreateLogIn();
    // The page is built once before the flag is set and again after it, so the second build has to
    // apply the text value to the user field.
    fw.vantorDemoMode = 'true';
    vantorCreateLogIn();
    const user = document.getElementById(USER_FIELD_ID) as HTMLInputElement;
    expect([user.disabled, user.value]).toEqual([true, 'DEMO']);
  });
});
