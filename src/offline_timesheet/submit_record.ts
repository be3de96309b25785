// The submission record: an empty reference, the submit flag and one item of
// eight values per line. The marks separate fields, items and values, so a
// description that holds one (or a hex run's own marks, or a code unit the
// body's two-digit hex cannot carry) travels as a hex run instead.
import { atAM, atSM, atVM, translationLeadIn, translationLeadOut } from '../system/literals';
import { define } from '../system/registry';
import { TRANSLATE_ENCODE, vantorTranslate } from '../system/text/translate';
import { vantorVal } from '../system/text/value';
import type { Row } from './query';

const NEEDS_RUN = new Set([atAM, atVM, atSM, translationLeadIn, translationLeadOut]);
const LAST_PLAIN_CODE = 255;

/** Free text as it may stand in a record: itself, or its hex run. */
export function recordText(value: unknown): string {
  const text = vantorVal(value);
  for (const ch of text) {
    if (NEEDS_RUN.has(ch) || ch.charCodeAt(0) > LAST_PLAIN_CODE) return vantorTranslate(TRANSLATE_ENCODE, text);
  }
  return text;
}

/** A flag or reference that counts only when set: not empty and not 0. */
function whenSet(value: unknown): string {
  const text = vantorVal(value);
  return text === '' || text === '0' ? '' : text;
}

function item(line: Row): string {
  return [
    vantorVal(line['category']),
    recordText(line['desc']),
    vantorVal(line['fromTime']),
    vantorVal(line['toTime']),
    vantorVal(line['date']),
    vantorVal(line['allowqty']),
    whenSet(line['isFromImport']),
    whenSet(line['remoteTaskId']),
  ].join(atSM);
}

export function dorvTimesheetSubmitRecord(submitFlag: string, lines: readonly Row[]): string {
  return ['', submitFlag, lines.map(item).join(atVM)].join(atAM);
}

define({ dorvTimesheetSubmitRecord });
