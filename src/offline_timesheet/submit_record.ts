// The submission record: an empty reference, the submit flag and one item of
// eight values per line. The marks separate fields, items and values, so a
// description that holds one (or a hex run's own marks, or a code unit the
// body's two-digit hex cannot carry) travels as a hex run instead.
import { atAM, atSM, atVM } from '../system/literals';
import { define } from '../system/registry';
import { vantorVal } from '../system/text/value';
import { recordText } from '../app/core/record_text';
import type { Row } from './query';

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

declare module '../system/named' {
  interface NamedFunctions {
    dorvTimesheetSubmitRecord: typeof dorvTimesheetSubmitRecord;
  }
}
