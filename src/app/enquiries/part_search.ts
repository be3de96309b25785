// The part search: products found by words of their id or description, each
// hit with its group, manufacturer and the three product flags. It reads the
// product table only.
import type { SqlError, SqlResultSet, SqlStatement, SqlTransaction } from '../../platform/sql/types';
import { define } from '../../system/registry';
import { fw } from '../../system/state';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { html } from '../../system/markup';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorCreatePage, vantorDrawMenu } from '../../system/screen/page';
import type { vantorMenuEntry, vantorMenuInfoItem } from '../../system/screen/records';
import { ownState, uniqueNumber } from '../../system/own_state';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery, isSqlError } from '../core/sql';
import { dorvYesNoString } from '../core/entry_points';
import { searchWords, wordConditions } from '../core/word_conditions';
import { PAGE, PART_SEARCH_MENU } from './ids';
import { backNextToolbar, focusPartField, notice, partFieldText, partPage, showResults } from './lines';

/** The product search's columns and comparison; here the description is compared with the word upper-cased. */
const COLUMNS = [{ column: 'id' }, { column: 'description', upperWord: true }] as const;
const READ = 'SELECT "id", "description", "productGroup", "manufacturer", "serialised", "returnable", "kit"'
  + ` FROM "${TABLE.products}"`;

/** The search on screen: a later one, or leaving the page, drops an earlier one's hits. */
const partSearch = ownState(() => ({ searching: { generation: 0, page: '' } }));

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function partSearchStatement(words: readonly string[]): SqlStatement {
  const conditions = wordConditions(words, COLUMNS);
  return { sql: `${READ} WHERE ${conditions.sql} ORDER BY "id"`, values: conditions.values };
}

export function dorvReportsPartSearch(): void {
  backNextToolbar(buildAction('dorvReports'));
  vantorCreatePage(PAGE.partSearch, partPage(buildAction('dorvReportsSearchProduct')));
  focusPartField();
}

export function dorvReportsSearchProduct(): void {
  const words = searchWords(partFieldText());
  // A text of separators only holds no word: it is refused like an empty one, not run as a search for everything.
  if (words.length === 0) {
    vantorAlert(str.errorMessage19 + WORD_SEPARATOR + str.dorvStringPart, '', str.vantorStringOk);
    return;
  }
  partSearch.searching = { generation: uniqueNumber(), page: fw.appCurrentPage };
  const asked = { generation: partSearch.searching.generation };
  void dorvExecuteQuery(partSearchStatement(words), dorvReportsSearchProductSuccess, dorvReportsSearchProductSuccess, asked);
}

function detail(label: string, value: string): vantorMenuInfoItem {
  return ['', label, '', value];
}

function hit(row: Record<string, unknown>): vantorMenuEntry {
  const manufacturer = textOf(row['manufacturer']);
  const details = [
    detail(str.dorvStringProductGroup, textOf(row['productGroup'])),
    ...(manufacturer === '' ? [] : [detail(str.dorvStringManufacturer, manufacturer)]),
    detail(str.dorvStringSerialised, dorvYesNoString(row['serialised'])),
    detail(str.dorvStringReturnable, dorvYesNoString(row['returnable'])),
    detail(str.dorvStringKit, dorvYesNoString(row['kit'])),
  ];
  const label = html`<div class="dorv-hit-id">${textOf(row['id'])}</div><div class="dorv-hit-description">${textOf(row['description'])}</div>`;
  return [label, '', '', 'dorv-product-hit', details];
}

/** Completion and failure handler of the product query: a failure shows as no hits. */
export function dorvReportsSearchProductSuccess(_tx: SqlTransaction | null, result: SqlResultSet | SqlError, context?: unknown): void {
  const asked = context as { generation?: number } | undefined;
  if (asked?.generation !== partSearch.searching.generation || fw.appCurrentPage !== partSearch.searching.page) return;
  const count = isSqlError(result) ? 0 : result?.rows?.length ?? 0;
  if (count === 0) {
    showResults(notice(str.dorvStringNoResults));
    return;
  }
  const hits = Array.from({ length: count }, (_, i) => hit((result as SqlResultSet).rows.item(i)));
  showResults(vantorDrawMenu(PART_SEARCH_MENU, hits, '', false)!);
}

define({ dorvReportsPartSearch, dorvReportsSearchProduct, dorvReportsSearchProductSuccess });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvReportsPartSearch: typeof dorvReportsPartSearch;
    dorvReportsSearchProduct: typeof dorvReportsSearchProduct;
    dorvReportsSearchProductSuccess: typeof dorvReportsSearchProductSuccess;
  }
}
