// The device's number separators and the check of number fields.
import { platform } from '../../platform';
import { callNamed, define } from '../registry';
import { flags, fw } from '../state';
import { logd } from '../diagnostics';
import { SEPARATOR_A, SEPARATOR_B } from '../literals';
import { alert, byId, text } from './common';

export function vantorGetDeviceLocaleSettings(sample?: number): void {
  const value = !sample ? 1.1 : sample;
  platform().locale.numberToString(value, (written) => {
    const decimal = written.charAt(1);
    flags.vantorBrowserDecimalSeparator = decimal;
    flags.vantorBrowserThousandSeparator = decimal === SEPARATOR_A ? SEPARATOR_B : SEPARATOR_A;
    logd('device number format', written);
  }, (error) => logd('device number format not read', String(error)));
}

/** The platform's leading-number reading: it stops at the first character that cannot continue a number. */
export function leadingNumber(value: string): number {
  return parseFloat(value);
}

/** Reads a number written with the given decimal separator; the other separator groups thousands. */
export function readWithSeparator(value: string, decimal: string): number {
  const thousands = decimal === SEPARATOR_A ? SEPARATOR_B : SEPARATOR_A;
  return parseFloat(value.split(thousands).join('').split(decimal).join('.'));
}

/** Rounded to the nearest multiple of 0.01, as a two-decimal rendering gives it. */
export function roundToCents(value: number): number {
  return Number(value.toFixed(2));
}

/**
 * The number with the given decimal separator and no grouping: what the
 * application's readers take, and what a second check leaves unchanged.
 */
export function writeWithSeparator(value: number, decimal: string): string {
  return String(value).replace('.', decimal);
}

function runAfter(after: unknown): void {
  if (typeof after === 'function') after();
  else if (typeof after === 'string' && after) callNamed(after);
}

function refuse(field: HTMLInputElement): void {
  field.value = '';
  alert(text('errorMessage29'));
}

export function vantorValidateNumber(fieldId: string, after?: unknown): void {
  const field = byId<HTMLInputElement>(fieldId);
  if (!field) return;
  const value = String(field.value ?? '');
  if (value === '') {
    runAfter(after);
    return;
  }
  if (Number.isNaN(leadingNumber(value))) {
    refuse(field);
    return;
  }
  const service = fw.bridgeReady ? platform().locale : null;
  if (!service) {
    const decimal = flags.vantorBrowserDecimalSeparator;
    const number = readWithSeparator(value, decimal);
    if (Number.isNaN(number)) {
      refuse(field);
      return;
    }
    field.value = writeWithSeparator(roundToCents(number), decimal);
    runAfter(after);
    return;
  }
  const write = (number: number) => service.numberToString(roundToCents(number), (written) => {
    field.value = written;
    runAfter(after);
  }, () => refuse(field));
  service.stringToNumber(value, write, () => write(leadingNumber(value)));
}

define({ vantorGetDeviceLocaleSettings, vantorValidateNumber });

declare module '../named' {
  interface NamedFunctions {
    vantorGetDeviceLocaleSettings: typeof vantorGetDeviceLocaleSettings;
    vantorValidateNumber: typeof vantorValidateNumber;
  }
}
