// Free text in a queued record. The body travels as two hex digits per code
// unit and the record's fields and values are cut at the marks, so a text
// that holds a mark, a hex run's own marks or a code unit above 255 can only
// travel as a hex run, which the server decodes where it expects free text.
import { atAM, atSM, atVM, translationLeadIn, translationLeadOut } from '../../system/literals';
import { TRANSLATE_ENCODE, vantorTranslate } from '../../system/text/translate';
import { vantorVal } from '../../system/text/value';

/** The highest code unit the body's two-digit hex carries. */
export const LAST_PLAIN_CODE = 255;
const CUTTING_MARKS: ReadonlySet<string> = new Set([atAM, atVM]);
const RUN_OR_MARK: ReadonlySet<string> = new Set([atAM, atVM, atSM, translationLeadIn, translationLeadOut]);

function holds(text: string, marks: ReadonlySet<string>): boolean {
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (marks.has(ch) || text.charCodeAt(i) > LAST_PLAIN_CODE) return true;
  }
  return false;
}

/** True when the text cannot stand raw where the server decodes hex runs. */
export function needsRun(text: string): boolean {
  return holds(text, RUN_OR_MARK);
}

/**
 * True when the text cannot stand raw where the server reads it as it comes:
 * a field or value mark would cut the record there, a wide code unit would
 * come out as other characters.
 */
export function cannotTravelRaw(text: string): boolean {
  return holds(text, CUTTING_MARKS);
}

/** Free text as it may stand in a record: itself, or its hex run when it must, or when the caller asks. */
export function recordText(value: unknown, encode = false): string {
  const text = vantorVal(value);
  if (text === '') return text;
  return encode || needsRun(text) ? vantorTranslate(TRANSLATE_ENCODE, text) : text;
}
