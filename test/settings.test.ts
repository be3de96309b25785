import { beforeEach, describe, expect, it } from 'vitest';
import { closeSettings, openSettings, vantorDeleteValue, vantorGetValue, vantorQueryString, vantorSetValue } from '../src/system/settings';
import { installTestPlatform } from '../src/platform/testing';
import { createMemoryStorage } from '../src/platform/storage.testing';

describe('settings', () => {
  let storage: ReturnType<typeof createMemoryStorage>;
  beforeEach(async () => {
    storage = createMemoryStorage({ AppForeign: 'not json {', AppObject: '{"a":1}' });
    await installTestPlatform({ storage, location: { search: '?a=1&ab=3&b=2&pct=%41', href: '' } });
    openSettings();
  });

  it('reads values back with their type, and missing or foreign ones as empty', () => {
    vantorSetValue('AppFlag', false);
    vantorSetValue('AppCount', 42);
    vantorSetValue('AppText', 'false');
    expect(vantorGetValue('AppFlag')).toBe(false);
    expect(vantorGetValue('AppCount')).toBe(42);
    expect(vantorGetValue('AppText')).toBe('false');
    expect(vantorGetValue('AppNever')).toBe('');
    expect(vantorGetValue('AppForeign')).toBe('');
    expect(vantorGetValue('AppObject')).toBe('');
    vantorDeleteValue('AppCount');
    expect(vantorGetValue('AppCount')).toBe('');
  });

  it('reads nothing and writes nothing before the store is open', () => {
    vantorSetValue('AppX', 'kept');
    closeSettings();
    expect(vantorGetValue('AppX')).toBe('');
    vantorSetValue('AppY', 'lost');
    expect(storage.raw.has('AppY')).toBe(false);
  });

  it.each([['b', '2'], ['c', ''], ['a', '1'], ['pct', '%41'], ['', 'a=1&ab=3&b=2&pct=%41']])('vantorQueryString(%j)', (name, value) => {
    expect(vantorQueryString(name)).toBe(value);
  });
});
