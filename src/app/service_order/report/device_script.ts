// The script the device's in-app window runs: its handle reaches neither the
// window's document nor printing, so the script writes the report and draws
// each signature itself.
import { PNG_HEADER } from '../../../system/controls/signature';
import { SIGNATURE_CANVAS_PREFIX } from './sections';

/**
 * A text as a string literal of the script: JSON escapes quotes, backslashes
 * and line ends; the two line separators old engines end a literal at, and
 * "<" so that no "</script>" appears in the script, are escaped too.
 */
export function scriptLiteral(text: string): string {
  return JSON.stringify(text).replace(/[\u2028\u2029<]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const OPENING = 'document.open();document.write(';
const WRITTEN = ');document.close();';
const DRAW = 'function draw(id,data){var canvas=document.getElementById(id);if(!canvas||!canvas.getContext)return;'
  + 'var picture=new Image();picture.onload=function(){canvas.getContext("2d").drawImage(picture,0,0);};'
  + `picture.src=${scriptLiteral(PNG_HEADER)}+data;}`;

/** Writes the document, then draws each non-empty signature k (image data without its header) into canvas k. */
export function deviceReportScript(documentText: string, signatures: readonly string[]): string {
  const draws = signatures.flatMap((data, k) =>
    data === '' ? [] : [`draw(${scriptLiteral(SIGNATURE_CANVAS_PREFIX + k)},${scriptLiteral(data)});`]);
  return `(function(){${OPENING}${scriptLiteral(documentText)}${WRITTEN}${DRAW}${draws.join('')}})();`;
}
