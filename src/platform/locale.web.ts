// The locale service of a browser, over Intl.NumberFormat.
import type { LocaleService } from './locale';

const GAPS = /[\s\u00a0\u202f]/g;
/** Direction marks that some languages put before a sign. */
const MARKS = /[\u200e\u200f\u061c]/g;
const MINUS_SIGN = /\u2212/g;
/**
 * Plain digits and a plain minus, whatever digits the language writes by
 * default, so the application's readers and a second check read the text.
 */
const LATIN = { numberingSystem: 'latn' } as const;

function plainSigns(text: string): string {
  return text.replace(MARKS, '').replace(MINUS_SIGN, '-');
}

export function createWebLocale(language?: string): LocaleService {
  const writer = new Intl.NumberFormat(language, { ...LATIN, useGrouping: false, maximumFractionDigits: 20 });
  const parts = new Intl.NumberFormat(language, LATIN).formatToParts(1234.5);
  const decimal = parts.find((p) => p.type === 'decimal')?.value ?? '.';
  const group = parts.find((p) => p.type === 'group')?.value ?? '';
  return {
    numberToString(value, ok, fail) {
      const text = Number.isFinite(value) ? plainSigns(writer.format(value)) : '';
      setTimeout(() => (text ? ok(text) : fail(new Error('not a number'))), 0);
    },
    stringToNumber(text, ok, fail) {
      let plain = plainSigns(text.trim()).replace(GAPS, '');
      if (group && !/[\s\u00a0\u202f]/.test(group)) plain = plain.split(group).join('');
      plain = plain.split(decimal).join('.');
      const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : NaN;
      setTimeout(() => (Number.isFinite(value) ? ok(value) : fail(new Error('not a number'))), 0);
    },
  };
}
