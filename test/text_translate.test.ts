import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { TRANSLATE_DECODE, TRANSLATE_ENCODE, vantorTranslate } from '../src/system/text';
import { translationLeadIn as IN, translationLeadOut as OUT, WORD_SEPARATOR as SEP } from '../src/system/literals';
import { logd, vantorBugNotify } from '../src/system/diagnostics';

vi.mock('../src/system/diagnostics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/system/diagnostics')>()),
  logd: vi.fn(),
  vantorBugNotify: vi.fn(),
}));

const run = (...codes: string[]) => IN + codes.join(SEP) + OUT;

beforeEach(() => {
  vi.mocked(vantorBugNotify).mockClear();
  vi.mocked(logd).mockClear();
});

describe('encoding', () => {
  it.each([
    ['Ab', run('41', '62')],
    ['\n', run('a')],
    ['\u00e9\u0100', run('e9', '100')],
    ['\u{1F600}', run('d83d', 'de00')],
    ['a&nbsp;b', run('61', '20', '62')],
    ['', ''],
  ])('writes %j as %j', (text, expected) => {
    expect(vantorTranslate(TRANSLATE_ENCODE, text)).toBe(expected);
  });
});

describe('decoding', () => {
  it.each([
    ['x' + run('41', '62') + 'y', 'xAby'],
    ['plain&nbsp;text', 'plain text'],
    ['a' + run('48', '49') + 'b' + run('21') + 'c', 'aHIb!c'],
    [run('00'), '\0'],
    [IN + OUT, '\0'],
    [run('41') + 't' + OUT + 'u', 'At'],
    [IN + '41' + SEP + '42', 'AB'],
    [run('zz', '4G'), '\0\u0004'],
    [run('1F600'), '\uF600'],
    [run('123456789abcdef0041'), 'A'],
    [run('D83D', 'DE00'), '\u{1F600}'],
    ['', ''],
  ])('reads %j as %j', (text, expected) => {
    expect(vantorTranslate(TRANSLATE_DECODE, text)).toBe(expected);
    expect(vantorBugNotify).not.toHaveBeenCalled();
  });

  it('drops a code of the one digit 0 and reports it once, with the whole text', () => {
    const text = 'see ' + run('41', '0');
    expect(vantorTranslate(TRANSLATE_DECODE, text)).toBe('see A');
    expect(vantorBugNotify).toHaveBeenCalledTimes(1);
    const [error, extra] = vi.mocked(vantorBugNotify).mock.calls[0]!;
    expect(error).toBeInstanceOf(Error);
    expect(extra).toEqual({ translateString: text });
    expect(logd).toHaveBeenCalled();
  });
});

describe('modes', () => {
  it.each([['other'], [''], ['ENCODE']])('gives the empty text for the mode %j', (mode) => {
    expect(vantorTranslate(mode, 'Ab')).toBe('');
  });
});

describe('round trip', () => {
  it('decodes what it encoded, for any text without &nbsp; and the character of value 0', () => {
    const text = fc.string({ unit: 'binary' }).filter((s) => !s.includes('&nbsp;') && !s.includes('\0'));
    fc.assert(fc.property(text, (s) => {
      expect(vantorTranslate(TRANSLATE_DECODE, vantorTranslate(TRANSLATE_ENCODE, s))).toBe(s);
    }));
  });

  it('keeps plain text around runs, lead marks of the text itself included', () => {
    fc.assert(fc.property(fc.string(), fc.string({ unit: 'binary' }), (plain, free) => {
      fc.pre(!plain.includes(IN) && !plain.includes('&nbsp;') && !free.includes('\0') && !free.includes('&nbsp;'));
      const encoded = plain + vantorTranslate(TRANSLATE_ENCODE, free + IN + OUT);
      expect(vantorTranslate(TRANSLATE_DECODE, encoded)).toBe(plain + free + IN + OUT);
    }));
  });
});
