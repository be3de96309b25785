// The order record's slots, the fields of its part lines and change orders,
// and the readers every step shares. A slot no page filled is absent and reads
// as empty; lines are copied whole, so the record and the working lists never
// share a line.
import { define } from '../../system/registry';
import { flagOn } from '../../system/truth';
import { app } from '../core/state';
import { LIST_SEPARATOR } from '../core/literals';
import { ECO, PART, SLOT } from '../core/records';
import type {
  CostCodeRecord, PartDescriptionRecord, dorvExpenseRecord, dorvPartRecord, dorvServiceOrderRecord,
} from '../core/records';

export { ECO, ECO_COLUMNS, EXPENSE, PART, PART_FIELD_COUNT, SLOT } from '../core/records';
export type {
  dorvEcoRecord, dorvExpenseRecord, dorvHistoryRecord, dorvKitComponentRecord, dorvKitMemberRecord, dorvPartRecord,
  dorvServiceOrderRecord, dorvServiceOrderSubmitRecord,
} from '../core/records';

/** Fields of a cost code of the choice list. */
export const COST_CODE = { id: 0, description: 1, unitOfMeasure: 2 } as const;

/** Fields of a product description of the change order page. */
export const PART_DESCRIPTION = { productId: 0, description: 2 } as const;

/** The cost code of a row of the cost code table. */
export function costCodeRecord(row: Readonly<Record<string, unknown>>): CostCodeRecord {
  return [textOf(row['id']), textOf(row['description']), textOf(row['unitOfMeasure'])];
}

/** The product description of a row of the product table. */
export function partDescriptionRecord(row: Readonly<Record<string, unknown>>): PartDescriptionRecord {
  return [textOf(row['id']), '', textOf(row['description'])];
}

/** A line as the working lists and slots hold it, any of its fields possibly absent or of another form. */
export type Line = unknown[];

/** The lines of a part slot as part records; anything in the slot that is no line is left out. */
export function partRecordsOf(record: readonly unknown[], slot: number): dorvPartRecord[] {
  return slotList(record, slot).filter((line): line is dorvPartRecord => Array.isArray(line));
}

/** The expense lines of the record (slot 13) as expense records; anything that is no line is left out. */
export function expenseRecordsOf(record: readonly unknown[]): dorvExpenseRecord[] {
  return slotList(record, SLOT.expenses).filter((line): line is dorvExpenseRecord => Array.isArray(line));
}

/**
 * Lines a page built or copied, taken as part records. A page builds its
 * lines field by field at the positions of PART from the rows it read, so a
 * field holds what its row gave, or nothing; every reader takes it through
 * textOf.
 */
export function asPartRecords(lines: readonly Line[]): dorvPartRecord[] {
  return lines as dorvPartRecord[];
}

/** Expense lines of the expenses page, taken as expense records; their fields are read through textOf. */
export function asExpenseRecords(lines: readonly Line[]): dorvExpenseRecord[] {
  return lines as dorvExpenseRecord[];
}

/** An entry of a part slot or list as a part line; anything that is no line reads as a line of absent fields. */
export function partLineOf(line: unknown): Partial<dorvPartRecord> {
  return Array.isArray(line) ? line as dorvPartRecord : [];
}

/** An entry of an expense slot as an expense line; anything that is no line reads as a line of absent fields. */
export function expenseLineOf(line: unknown): Partial<dorvExpenseRecord> {
  return Array.isArray(line) ? line as dorvExpenseRecord : [];
}

/** A new part line: every text field empty, no kit components. */
export function emptyPartRecord(): dorvPartRecord {
  const line: dorvPartRecord = ['', '', '', '', '', '', '', '', '', '', '', '', '', '', undefined, '', ''];
  delete line[PART.kitparts];
  return line;
}

/** The text a slot or field holds; an absent or null one is empty. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A slot holding a list, or the empty list. */
export function slotList(record: readonly unknown[], slot: number): readonly unknown[] {
  const value = record[slot];
  return Array.isArray(value) ? value : [];
}

/** Item `at` of a list slot as text. */
export function slotItem(record: readonly unknown[], slot: number, at: number): string {
  return textOf(slotList(record, slot)[at]);
}

/** A slot's text; a list slot reads as empty. */
export function slotText(record: readonly unknown[], slot: number): string {
  const value = record[slot];
  return Array.isArray(value) ? '' : textOf(value);
}

/** The record's asset id, when slot 1 holds a pair. */
export function assetIdOf(record: readonly unknown[]): string {
  const pair = slotList(record, SLOT.asset);
  return pair.length > 1 ? textOf(pair[0]) : '';
}

/** A line as a new list, its kit members too, so an edit of one side never reaches the other. */
export function copyLine<T extends readonly unknown[]>(line: T): T;
export function copyLine(line: unknown): Line;
export function copyLine(line: unknown): Line {
  if (!Array.isArray(line)) return [];
  return line.map((field) => (Array.isArray(field) ? field.map((member) => (Array.isArray(member) ? [...member] : member)) : field));
}

export function copyLines<T extends readonly unknown[]>(lines: readonly T[]): T[];
export function copyLines(lines: unknown): Line[];
export function copyLines(lines: unknown): Line[] {
  return Array.isArray(lines) ? lines.map((line) => copyLine(line)) : [];
}

/** A line's `disabled` is set when it is true or the text a stored true reads back as. */
export function isDisabled(value: unknown): boolean {
  return flagOn(value);
}

/** The items of a list column; an empty text has none. */
export function splitList(value: unknown): string[] {
  const joined = textOf(value);
  return joined === '' ? [] : joined.split(LIST_SEPARATOR);
}

export function joinList(items: readonly unknown[]): string {
  return items.map(textOf).join(LIST_SEPARATOR);
}

export function dorvGetEcoIndex(ecoId: unknown): number {
  const wanted = textOf(ecoId);
  return app.dorvEco.findIndex((eco) => Array.isArray(eco) && textOf(eco[ECO.id]) === wanted);
}

/** The slots holding part lines. */
export type PartSlot = typeof SLOT.partsFitted | typeof SLOT.returns | typeof SLOT.nonConformance;

/** A slot's position in the order record. */
export type SlotIndex = (typeof SLOT)[keyof typeof SLOT];

/** Puts a new value into a slot, filling the slots before it as absent. */
export function setSlot<S extends SlotIndex>(slot: S, value: NonNullable<dorvServiceOrderRecord[S]>): void {
  app.dorvServiceOrder[slot] = value;
}

define({ dorvGetEcoIndex });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvGetEcoIndex: typeof dorvGetEcoIndex;
  }
}
