// What the order's step pages share: reads handed on to a named completion,
// the rows it was handed (none after a failure), list columns, the values
// their controls hold, and the options of a choice with a stored value that
// is not among them dropped.
import type { SqlStatement } from '../../platform/sql/types';
import { callNamed, type KnownName } from '../../system/registry';
import { byId } from '../../system/screen/util';
import { dorvExecuteQuery } from '../core/sql';
import { splitList, textOf } from './record';
import './steps.css';

export type Row = Record<string, unknown>;

/** The rows of a result set; a failure's error, or nothing, gives none. */
export function resultRows(result: unknown): Row[] {
  const rows = (result as { rows?: { length?: unknown; item?: unknown } } | null | undefined)?.rows;
  if (!rows || typeof rows.length !== 'number' || typeof rows.item !== 'function') return [];
  const item = rows.item as (at: number) => Row;
  return Array.from({ length: rows.length }, (_, at) => item.call(rows, at));
}

/** The value a choice control holds, empty when it is not on screen. */
export function choiceValue(id: string): string {
  return textOf(byId(id)?.getAttribute('value'));
}

/** The text a date, time or label control shows. */
export function shownText(id: string): string {
  return textOf(byId(id)?.textContent);
}

/** The value of a text field or text area. */
export function fieldValue(id: string): string {
  const field = byId(id) as HTMLInputElement | HTMLTextAreaElement | null;
  return textOf(field?.value);
}

/** Ids and captions alternating, from rows' id and description. */
export function optionsOf(rows: readonly Row[], caption: (row: Row) => string = (row) => textOf(row['description'])): string[] {
  return rows.flatMap((row) => [textOf(row['id']), caption(row)]);
}

/**
 * The value a choice starts on: the stored one when the options offer it,
 * else none, so that a value the options no longer allow cannot pass the
 * step's check unseen.
 */
export function offeredValue(stored: string, options: readonly string[]): string {
  for (let at = 0; at + 1 < options.length; at += 2) if (options[at] === stored) return stored;
  return '';
}

/** One bound parameter for each id. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** Runs a read whose named completion takes its rows, or the failure in their place. */
export function readThen(statement: SqlStatement, completion: KnownName): void {
  const next = (tx: unknown, outcome: unknown) => callNamed(completion, tx, outcome);
  void dorvExecuteQuery(statement, next, next);
}

/** The items of a list column when it is present, its first item not empty; else none. */
export function presentItems(value: unknown): string[] {
  const items = splitList(value);
  return items.length > 0 && items[0] !== '' ? items : [];
}
