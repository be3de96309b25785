// Which incident table holds an asset's rows: the one numbered by the id's
// last character when that is a decimal digit, table 0 for any other id, the
// empty one included. The history writer and the incident query both ask here.
import { incidentTable } from './schema';

export function incidentTableOf(assetId: unknown): string {
  const id = assetId === undefined || assetId === null ? '' : String(assetId);
  const digit = /[0-9]$/.exec(id);
  return incidentTable(digit ? Number(digit[0]) : 0);
}
