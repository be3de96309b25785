// The hex-run form in which free text travels between the server and the app:
// the code units of a text as hexadecimal numbers between two marks, so the
// text survives every transport and storage step unchanged.
import { define } from '../registry';
import { translationLeadIn, translationLeadOut, WORD_SEPARATOR } from '../literals';
import { logd, vantorBugNotify, vantorNewError } from '../diagnostics';
import { decimalToHex } from '../server/hex';

export const TRANSLATE_ENCODE = 'encode';
export const TRANSLATE_DECODE = 'decode';

const NBSP = '&nbsp;';
const ZERO_CODE = '0';
const ZERO_CODE_LOG = 'hex run holds a zero code:';
const ZERO_CODE_ERROR = 'vantorTranslate';
const ZERO_CODE_DETAIL = 'zero code in a hex run';
const LEADING_HEX = /^[0-9a-fA-F]*/;

function encodeRun(text: string): string {
  const codes: string[] = [];
  for (let i = 0; i < text.length; i++) codes.push(decimalToHex(text.charCodeAt(i)));
  return translationLeadIn + codes.join(WORD_SEPARATOR) + translationLeadOut;
}

function decodeBody(body: string, whole: string): string {
  let out = '';
  for (const code of body.split(WORD_SEPARATOR)) {
    if (code === ZERO_CODE) {
      logd(ZERO_CODE_LOG, whole);
      vantorBugNotify(vantorNewError(ZERO_CODE_ERROR, ZERO_CODE_DETAIL), { translateString: whole });
      continue;
    }
    // Modulo 65536 keeps the last four digits; reading only those stays exact for any length.
    const digits = LEADING_HEX.exec(code)![0];
    out += String.fromCharCode(digits === '' ? 0 : parseInt(digits.slice(-4), 16));
  }
  return out;
}

function decode(text: string, whole: string): string {
  const pieces = text.split(translationLeadIn);
  let out = pieces[0]!;
  for (const piece of pieces.slice(1)) {
    const [body, after] = piece.split(translationLeadOut);
    out += decodeBody(body!, whole) + (after ?? '');
  }
  return out;
}

/** Encodes a text as one hex run, or decodes every run of a text; any other mode gives the empty text. */
export function vantorTranslate(mode: string, text: unknown): string {
  const value = text === null || text === undefined ? '' : String(text);
  if (value === '') return value;
  const spaced = value.split(NBSP).join(WORD_SEPARATOR);
  if (mode === TRANSLATE_ENCODE) return encodeRun(spaced);
  if (mode === TRANSLATE_DECODE) return decode(spaced, value);
  return '';
}

define({ vantorTranslate });

declare module '../named' {
  interface NamedFunctions {
    vantorTranslate: typeof vantorTranslate;
  }
}
