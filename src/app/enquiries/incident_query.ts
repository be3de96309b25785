// The incident query of one asset, shared by the asset history and the
// part-usage report: the asset's incident table, with the asset's description
// and its site's name read by subqueries of one row each. The reference tables
// keep no key and take a row the server sends twice, so a join would repeat
// the incident; and an incident whose asset or site row is missing still shows.
// Newest closure first (dates are year, month and day without zero padding, so
// they are read as numbers), then by id.
import type { SqlStatement } from '../../platform/sql/types';
import { INTERNAL_DATE_SEPARATOR } from '../core/literals';
import { INCIDENT_COLUMNS, TABLE } from '../core/schema';
import { incidentTableOf } from '../core/incident_table';

const COLUMNS = INCIDENT_COLUMNS.map((column) => `i."${column}"`).join(', ');
/** The closure date after its year, once its separator is found. */
const AFTER_YEAR = 'substr(i."closedDate", instr(i."closedDate", ?) + 1)';

export function incidentQuery(assetId: string): SqlStatement {
  const assetRow = `FROM "${TABLE.assets}" a WHERE a."id" = i."assetId" ORDER BY a.rowid LIMIT 1`;
  const sql = `SELECT ${COLUMNS}, (SELECT a."description" ${assetRow}) AS "description",`
    + ` (SELECT s."name" FROM "${TABLE.sites}" s WHERE s."id" = (SELECT a."siteId" ${assetRow}) ORDER BY s.rowid LIMIT 1) AS "siteDesc"`
    + ` FROM "${incidentTableOf(assetId)}" i`
    + ' WHERE i."assetId" = ?'
    + ` ORDER BY CAST(i."closedDate" AS INTEGER) DESC, CAST(${AFTER_YEAR} AS INTEGER) DESC,`
    + ` CAST(substr(${AFTER_YEAR}, instr(${AFTER_YEAR}, ?) + 1) AS INTEGER) DESC, i."id"`;
  const s = INTERNAL_DATE_SEPARATOR;
  return { sql, values: [assetId, s, s, s, s] };
}

export const PRODUCT_DESCRIPTION_QUERY = `SELECT "id", "description" FROM "${TABLE.products}" WHERE "id" = ?`;
export const SERVICE_TYPE_QUERY = `SELECT "description" FROM "${TABLE.serviceTypes}" WHERE "id" = ?`;
