// The locale service of a browser, over Intl.NumberFormat.
import type { LocaleService } from './locale';

const GAPS = /[\s\u00a0\u202f]/g;

export function createWebLocale(language?: string): LocaleService {
  const writer = new Intl.NumberFormat(language, { useGrouping: false, maximumFractionDigits: 20 });
  const parts = new Intl.NumberFormat(language).formatToParts(1234.5);
  const decimal = parts.find((p) => p.type === 'decimal')?.value ?? '.';
  const group = parts.find((p) => p.type === 'group')?.value ?? '';
  return {
    numberToString(value, ok, fail) {
      const text = Number.isFinite(value) ? writer.format(value) : '';
      setTimeout(() => (text ? ok(text) : fail(new Error('not a number'))), 0);
    },
    stringToNumber(text, ok, fail) {
      let plain = text.trim().replace(GAPS, '');
      if (group && !/[\s\u00a0\u202f]/.test(group)) plain = plain.split(group).join('');
      plain = plain.split(decimal).join('.');
      const value = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : NaN;
      setTimeout(() => (Number.isFinite(value) ? ok(value) : fail(new Error('not a number'))), 0);
    },
  };
}
