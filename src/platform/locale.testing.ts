// A locale service with a chosen decimal separator that answers at once and
// can be told to fail.
import type { LocaleService } from './locale';

export interface FakeLocale extends LocaleService {
  decimal: string;
  failWrite: boolean;
  failRead: boolean;
}

export function createFakeLocale(decimal = '.'): FakeLocale {
  const fake: FakeLocale = {
    decimal,
    failWrite: false,
    failRead: false,
    numberToString(value, ok, fail) {
      if (fake.failWrite || !Number.isFinite(value)) fail(new Error('cannot write'));
      else ok(String(value).replace('.', fake.decimal));
    },
    stringToNumber(text, ok, fail) {
      const plain = text.trim().split(fake.decimal).join('.');
      const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : NaN;
      if (fake.failRead || !Number.isFinite(value)) fail(new Error('cannot read'));
      else ok(value);
    },
  };
  return fake;
}
