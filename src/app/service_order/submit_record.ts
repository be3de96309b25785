// The submission record of one stored visit: 53 fields joined by the
// attribute mark, lists within a field joined by the value mark, and the
// visit's history record beside it. Everything here is a function of the
// visit as loaded, its converted amounts and the context the caller reads
// (clock, language, encoding flag, user), so one visit always gives the same
// record. A text that would cut the record or lose a character is refused,
// naming its field, unless it stands where the server decodes hex runs.
import { atAM, atVM, WORD_SEPARATOR } from '../../system/literals';
import { DATE_SEPARATOR, TIME_SEPARATOR } from '../../system/text/formats';
import { vantorAddZero } from '../../system/timers';
import { str, type CatalogueName } from '../../system/strings';
import { BASE_LANGUAGE, LIST_SEPARATOR, VISIT_SEPARATOR, YES_MARK } from '../core/literals';
import { dorvParseFloats } from '../core/numbers';
import { cannotTravelRaw, recordText } from '../core/record_text';
import {
  EXPENSE, SLOT, PART, expenseRecordsOf, partRecordsOf, slotItem, slotList, slotText, textOf, type dorvHistoryRecord,
  type dorvKitComponentRecord, type dorvPartRecord, type dorvServiceOrderSubmitRecord,
} from './record';

export const RECORD_FIELD_COUNT = 53;

/** What the record needs besides the visit. */
export interface SubmitContext {
  /** The stored visit's key (field 1); empty gives a key from the clock. */
  key: string;
  /** How many stored visits the batch holds (field 2). */
  visits: number;
  /** The e-mail copies, joined by the value mark (field 40). */
  emailCopies: string;
  now: Date;
  /** The stored interface language. */
  language: string;
  /** The user's text-encoding flag. */
  encodeFlag: string;
  /** The engineer's name, for the history. */
  userName: string;
}

export type BuiltRecord =
  | { record: dorvServiceOrderSubmitRecord; history: dorvHistoryRecord }
  /** The caption of the first field that cannot travel. */
  | { refused: string };

/** How a field's texts travel: as they are, or under rule A (free texts) or rule B (names). */
type Rule = 'raw' | 'A' | 'B';

/** A field's captions, joined by the word separator, and its rule. */
const FIELDS: ReadonlyArray<readonly [rule: Rule, ...captions: CatalogueName[]]> = [
  ['raw', 'dorvStringID'],
  ['raw', 'dorvStringNoOfVisits'],
  ['raw', 'dorvStringSite'],
  ['raw', 'dorvStringAsset'],
  ['raw', 'dorvStringServiceType'],
  ['raw', 'dorvStringSiteContact'],
  ['B', 'dorvStringSiteName'],
  ['raw', 'dorvStringSiteEmail'],
  ['raw', 'dorvStringSiteTel'],
  ['raw', 'dorvStringArrivalDate'],
  ['raw', 'dorvStringArrivalTime'],
  ['raw', 'dorvStringEco'],
  ['raw', 'dorvStringFaultType'],
  ['raw', 'dorvStringSymptomCode'],
  ['A', 'dorvStringSymptomNotes'],
  ['raw', 'dorvStringCauseCode'],
  ['A', 'dorvStringCauseNotes'],
  ['raw', 'dorvStringActionCode'],
  ['A', 'dorvStringActionNotes'],
  ['raw', 'dorvStringPartsFitted', 'dorvStringProduct'],
  ['raw', 'dorvStringPartsFitted', 'dorvStringQuantity'],
  ['raw', 'dorvStringPartsFitted', 'dorvStringSerial'],
  ['raw', 'dorvStringPrimaryPart'],
  ['raw', 'dorvStringPartsReturned', 'dorvStringProduct'],
  ['raw', 'dorvStringPartsReturned', 'dorvStringQuantity'],
  ['raw', 'dorvStringPartsReturned', 'dorvStringSerial'],
  ['raw', 'dorvStringNonConformance', 'dorvStringProduct'],
  ['raw', 'dorvStringNonConformance', 'dorvStringQuantity'],
  ['raw', 'dorvStringNonConformance', 'dorvStringSerial'],
  ['raw', 'dorvStringNonConformance', 'dorvStringReason'],
  ['raw', 'dorvStringExpenses'],
  ['raw', 'dorvStringExpenses', 'dorvStringQuantity'],
  ['raw', 'dorvStringDepartureTime'],
  ['raw', 'dorvStringTimeOnSite'],
  ['raw', 'dorvStringCustomerSignature'],
  ['raw', 'dorvStringSignatureDate'],
  ['raw', 'dorvStringCustomerSignature', 'dorvStringTime'],
  ['B', 'dorvStringSignatureName'],
  ['raw', 'dorvStringCreatedDate'],
  ['raw', 'dorvStringEmail'],
  ['raw', 'dorvStringCreated', 'dorvStringTime'],
  ['raw', 'dorvStringDepartureDate'],
  ['raw', 'dorvStringCustomerContact'],
  ['A', 'dorvStringNotes'],
  ['raw', 'dorvStringCustomerEmail'],
  ['raw', 'dorvStringCustomerTel'],
  ['A', 'dorvStringInternalNotes'],
  ['raw', 'dorvStringPartsFitted', 'dorvStringUnreadable'],
  ['raw', 'dorvStringPartsReturned', 'dorvStringUnreadable'],
  ['raw', 'dorvStringNonConformance', 'dorvStringUnreadable'],
  ['raw', 'dorvStringUnwillingSign'],
  ['raw', 'dorvStringUnableSign'],
  ['raw', 'dorvStringPartsFitted', 'dorvStringKit'],
];

/** A field's value: one text, or the entries of a list. */
type Value = string | readonly string[];

function caption(field: number): string {
  const [, ...names] = FIELDS[field - 1]!;
  return names.map((name) => str[name]).join(WORD_SEPARATOR);
}


/** An item of a slot, when the slot holds at least two items. */
function pairItem(record: readonly unknown[], slot: number, at: number): string {
  return slotList(record, slot).length >= 2 ? slotItem(record, slot, at) : '';
}

function beforeSeparator(id: string): string {
  const at = id.indexOf(VISIT_SEPARATOR);
  return at < 0 ? id : id.slice(0, at);
}

interface Entry { product: string; qty: string; serial: string; unreadable: string; link: string }

function componentsOf(line: dorvPartRecord): dorvKitComponentRecord[] {
  const members: unknown = line[PART.kitparts];
  if (!Array.isArray(members)) return [];
  return members.filter((m): m is dorvKitComponentRecord => typeof m === 'object' && m !== null);
}

/** A fitted kit is followed by its components, each of quantity 1 and linked to the kit. */
function fittedEntries(record: readonly unknown[]): Entry[] {
  const entries: Entry[] = [];
  for (const line of partRecordsOf(record, SLOT.partsFitted)) {
    const product = textOf(line[PART.product]);
    const components = componentsOf(line);
    entries.push({
      product, qty: textOf(line[PART.qty]), serial: textOf(line[PART.serial]), unreadable: textOf(line[PART.serialUnReadable]),
      link: components.length > 0 ? product : '',
    });
    for (const member of components) {
      entries.push({
        product: textOf(member.productId), qty: '1', serial: textOf(member.serial),
        unreadable: textOf(member.serialIsUnReadable), link: product,
      });
    }
  }
  return entries;
}

function column(lines: readonly dorvPartRecord[], field: number): string[] {
  return lines.map((line) => textOf(line[field]));
}

const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * An expense quantity in hundredths, halves away from zero; null when the
 * quantity reads as no number, neither with a point nor with the user's
 * separator, or gives no whole number the record can write out.
 */
export function hundredths(quantity: unknown): string | null {
  const text = textOf(quantity).trim();
  const n = text === '' ? 0 : PLAIN_DECIMAL.test(text) ? Number(text) : dorvParseFloats(text);
  if (!Number.isFinite(n)) return null;
  const product = n * 100;
  const rounded = Math.sign(product) * Math.round(Math.abs(product));
  return Number.isSafeInteger(rounded) ? String(rounded === 0 ? 0 : rounded) : null;
}

/** Each expense line's amount, at the line's index (dorvConvertedCosts). */
export function convertAmounts(record: readonly unknown[]): Array<string | null> {
  return expenseRecordsOf(record).map((line) => hundredths(line[EXPENSE.qty]));
}

function storedDate(at: Date): string {
  return [String(at.getFullYear()), vantorAddZero(at.getMonth() + 1), vantorAddZero(at.getDate())].join(DATE_SEPARATOR);
}

function shownTime(at: Date): string {
  return vantorAddZero(at.getHours()) + TIME_SEPARATOR + vantorAddZero(at.getMinutes());
}

/** A key for a visit that has none: day, month from 0, year, hours, minutes, seconds, unpadded. */
function clockKey(at: Date): string {
  return [at.getDate(), at.getMonth(), at.getFullYear(), at.getHours(), at.getMinutes(), at.getSeconds()].join('');
}

function fieldValues(visit: readonly unknown[], amounts: ReadonlyArray<string | null>, context: SubmitContext): Value[] | { refused: string } {
  const fitted = fittedEntries(visit);
  const returned = partRecordsOf(visit, SLOT.returns);
  const nonConformance = partRecordsOf(visit, SLOT.nonConformance);
  const expenses = expenseRecordsOf(visit);
  const sent = expenses.map((line, at) => ({ cost: textOf(line[EXPENSE.cost]), amount: amounts[at] ?? null }))
    .filter((line) => line.cost !== '');
  if (sent.some((line) => line.amount === null)) return { refused: caption(32) };
  const created = slotText(visit, SLOT.createdTime) === ''
    ? [storedDate(context.now), shownTime(context.now)]
    : [slotText(visit, SLOT.createdDate), slotText(visit, SLOT.createdTime)];
  const copies = context.emailCopies === '' ? [] : context.emailCopies.split(atVM);
  return [
    context.key === '' ? clockKey(context.now) : context.key,
    String(context.visits > 0 ? context.visits : 1),
    slotItem(visit, SLOT.site, 0),
    slotItem(visit, SLOT.asset, 0),
    slotText(visit, SLOT.serviceType),
    slotItem(visit, SLOT.contact, 0),
    slotItem(visit, SLOT.contact, 3),
    slotItem(visit, SLOT.contact, 1),
    slotItem(visit, SLOT.contact, 2),
    pairItem(visit, SLOT.arrival, 0),
    pairItem(visit, SLOT.arrival, 1),
    slotText(visit, SLOT.eco),
    beforeSeparator(slotText(visit, SLOT.faultType)),
    slotItem(visit, SLOT.symptomCode, 0),
    slotItem(visit, SLOT.symptomCode, 1),
    slotItem(visit, SLOT.causeCode, 0),
    slotItem(visit, SLOT.causeCode, 1),
    beforeSeparator(pairItem(visit, SLOT.actionCode, 0)),
    pairItem(visit, SLOT.actionCode, 1),
    fitted.map((e) => e.product),
    fitted.map((e) => e.qty),
    fitted.map((e) => e.serial),
    slotText(visit, SLOT.primaryPart),
    column(returned, PART.product),
    column(returned, PART.qty),
    column(returned, PART.serial),
    column(nonConformance, PART.product),
    column(nonConformance, PART.qty),
    column(nonConformance, PART.serial),
    column(nonConformance, PART.reasonId),
    sent.map((line) => line.cost),
    sent.map((line) => line.amount!),
    pairItem(visit, SLOT.departure, 1),
    slotText(visit, SLOT.timeOnSite),
    pairItem(visit, SLOT.signature, 0),
    pairItem(visit, SLOT.signature, 1),
    pairItem(visit, SLOT.signature, 2),
    slotText(visit, SLOT.customerName),
    created[0]!,
    copies,
    created[1]!,
    pairItem(visit, SLOT.departure, 0),
    slotItem(visit, SLOT.customerContact, 0),
    slotText(visit, SLOT.notes),
    slotItem(visit, SLOT.customerContact, 1),
    slotItem(visit, SLOT.customerContact, 2),
    slotText(visit, SLOT.internalNotes),
    fitted.map((e) => e.unreadable),
    column(returned, PART.serialUnReadable),
    column(nonConformance, PART.serialUnReadable),
    slotText(visit, SLOT.unwillingSign),
    slotText(visit, SLOT.unableSign),
    fitted.map((e) => e.link),
  ];
}

/** Rule A: free texts go as hex runs in another language than the base one, or when the user's flag says so. */
function encodes(rule: Rule, context: SubmitContext): boolean {
  const flag = context.encodeFlag === YES_MARK;
  if (rule === 'A') return flag || context.language.toUpperCase() !== BASE_LANGUAGE;
  return rule === 'B' && flag;
}

function historyOf(fields: readonly Value[], context: SubmitContext): dorvHistoryRecord {
  const text = (field: number) => fields[field - 1] as string;
  const list = (field: number) => (fields[field - 1] as readonly string[]).join(LIST_SEPARATOR);
  return [
    text(1), text(4), '', '', list(20), list(21), text(39), storedDate(context.now), context.userName, text(47),
    text(18), text(14), text(16), text(5),
  ];
}

export function buildSubmitRecord(visit: readonly unknown[], amounts: ReadonlyArray<string | null>, context: SubmitContext): BuiltRecord {
  const values = fieldValues(visit, amounts, context);
  if (!Array.isArray(values)) return values;
  const sent: Value[] = [];
  for (let at = 0; at < RECORD_FIELD_COUNT; at++) {
    const value = values[at]!;
    const rule = FIELDS[at]![0];
    if (rule !== 'raw') {
      sent.push(recordText(value, encodes(rule, context)));
      continue;
    }
    const entries = typeof value === 'string' ? [value] : value;
    if (entries.some(cannotTravelRaw)) return { refused: caption(at + 1) };
    sent.push(value);
  }
  const record: dorvServiceOrderSubmitRecord = sent.map((value) => (typeof value === 'string' ? value : value.join(atVM))).join(atAM);
  return { record, history: historyOf(sent, context) };
}
