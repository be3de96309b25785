// The part entry pop-up of the part pages: a quantity for a plain part, a
// serial with its unreadable box for a serialised one, one serial block per
// serialised member of a kit, the reason on the non-conformance page. Submit
// tests the entry and stores it in the list on screen, merging a new pick
// into an editable row of the same product.
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { fw } from '../../system/state';
import { html, joinMarkup, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorAlert } from '../../system/screen/alerts';
import { vantorClosePopUp, vantorPopUp } from '../../system/screen/popup';
import {
  vantorGetControl, CONTROL_BUTTON, CONTROL_CHECKBOX, CONTROL_LABEL, CONTROL_SELECT, CONTROL_TEXT,
} from '../../system/screen/factory';
import { byId } from '../../system/screen/util';
import { vantorGetCheckboxData } from '../../system/controls/checkbox';
import { app } from '../core/state';
import { NO_MARK, ORDER_PAGE, YES_MARK } from '../core/literals';
import type { dorvKitMemberRecord } from '../core/records';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery, type QueryOutcome } from '../core/sql';
import { decimalSeparator, dorvFloatToLocale, dorvParseFloats } from '../core/numbers';
import { PART, emptyPartRecord, isDisabled, textOf, type Line, type dorvKitComponentRecord } from './record';
import { choiceValue, placeholders, resultRows, type Row } from './step_fields';
import { testSerialField, type SerialProduct } from './serials';

export const PART_ENTRY_ID = 'dorv-part-entry';
export const QTY_FIELD_ID = 'dorv-part-qty';
export const REASON_FIELD_ID = 'dorv-part-reason';
export const REMOVE_BUTTON_ID = 'dorv-part-remove';
export const EXIT_BUTTON_ID = 'dorv-part-exit';
export const SUBMIT_BUTTON_ID = 'dorv-part-submit';
/** A serial field's key is this prefix and its member key. */
export const ITEM_KEY_PREFIX = 'dorv-serial-';
export const BOX_KEY_PREFIX = 'dorv-unreadable-';
export const KEY_SEPARATOR = '_';
/** Marks a serial field with the product it is tied to; the fields are found by it in page order. */
export const SERIAL_PRODUCT_ATTRIBUTE = 'data-dorv-serial-product';
/**
 * Carries the key of the unreadable box on the serial field itself, so Submit can read the right
 * box from the field alone.
 */
const SERIAL_BOX_ATTRIBUTE = 'data-dorv-serial-box';
const LABEL_SEPARATOR = ': ';
const LINE_SEPARATOR = '\n';
const POPUP_WIDTH = 550;
/**
 * ARM_MS runs from the opening of the pop-up. ENABLE_MS and FOCUS_MS run from the arming, so they
 * fall about 300 ms and 200 ms after the opening.
 */
const ARM_MS = 100;
const ENABLE_MS = 200;
const FOCUS_MS = 100;
const CLOSE_AFTER_TABLE_MS = 50;
const FOREIGN_SEPARATORS = ['.', ','] as const;

/** Positions of dorvSelectedPart. */
export const SELECTED = {
  product: 0, description: 1, qty: 2, serialised: 3, serial: 4, reasonId: 5, disabled: 6, returnable: 7, kit: 8,
  minLength: 9, maxLength: 10, mask: 11, serialUnReadable: 12, kitList: 13, decPlaces: 14,
} as const;

/** Fields of a `dorvKitMemberRecord`. */
export const MEMBER = {
  productId: 0, serialised: 1, description: 2, itemKey: 3, boxKey: 4, minLength: 5, maxLength: 6, mask: 7, memberKey: 8,
} as const;

/** A kit member's component as the pop-up builds it: its product data, or its kit member record. */
export interface KitComponent extends dorvKitComponentRecord {
  /**
   * A component built from a serial field carries product data here. A plain member, which has no
   * field, carries its array record, and its `obj` is null.
   */
  kitPart: SerialProduct | dorvKitMemberRecord;
}

/**
 * Hands out the shared array itself, not a copy: the kit list that dorvPartFittedClickContinue
 * writes into it is the one Submit reads later.
 */
function selected(): unknown[] {
  return app.dorvSelectedPart;
}

/**
 * Anything but a whole number of zero or more counts as no decimals, so undefined, -1 and 1.5 all
 * give 0.
 */
function decimalsOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** A product id as it may stand in an element id: ASCII letters, digits, underscore and hyphen. */
export function reducedId(productId: unknown): string {
  // "AB 12/3" becomes "AB123". Two different ids can reduce to the same text, so the result is not
  // a product id to look up by; the full id travels in the serial field's product attribute.
  return textOf(productId).replace(/[^A-Za-z0-9_-]/g, '');
}

/**
 * The position tells apart a part the kit lists twice and ids that reduce alike: "AB/1" at
 * position 2 gives "AB1_2". Stored serials are found again through this key, so changing its form
 * would lose them on reopening.
 */
export function memberKey(productId: unknown, position: number): string {
  return reducedId(productId) + KEY_SEPARATOR + position;
}

export function kitMembersStatement(kitId: string) {
  // Ordered, so a member keeps its position, and with it its stored serial, every time the kit opens.
  return { sql: `SELECT "partId" FROM "${TABLE.kitParts}" WHERE "kitId" = ? ORDER BY "partId", rowid`, values: [kitId] };
}

/**
 * The rows come back in no set order, and once for an id that is asked for twice; memberBlocks
 * therefore looks each member up by id instead of pairing by position.
 */
function memberProductsStatement(ids: readonly string[]) {
  return {
    sql: `SELECT "id", "description", "serialised", "returnable", "minLength", "maxLength", "mask" FROM "${TABLE.products}"`
      + ` WHERE "id" IN (${placeholders(ids.length)})`,
    values: [...ids],
  };
}

function productStatement(id: string) {
  return {
    sql: `SELECT "id", "description", "serialised", "returnable", "kit", "minLength", "maxLength", "mask" FROM "${TABLE.products}" WHERE "id" = ?`,
    values: [id],
  };
}

/** The rows of a query's outcome; a failure, reported by the runner, gives none. */
function rowsOf(outcome: QueryOutcome): Row[] {
  return outcome.length === 2 ? resultRows(outcome[0]) : [];
}

function label(text: string, id = ''): Markup {
  return vantorGetControl(CONTROL_LABEL, [id, text]);
}

function button(id: string, caption: string, action: string): Markup {
  return vantorGetControl(CONTROL_BUTTON, [id, caption, '', '', action]);
}

function serialField(key: string, productId: string, serial: string, unreadable: boolean, caption: string): Markup {
  const params: unknown[] = [key, serial];
  // Slot 23 takes attribute names and values in turn. The box key reuses the tail of the field
  // key: "dorv-serial-AB1_2" goes with "dorv-unreadable-AB1_2". An unreadable serial starts out
  // disabled.
  params[23] = [
    SERIAL_PRODUCT_ATTRIBUTE, productId, SERIAL_BOX_ATTRIBUTE, BOX_KEY_PREFIX + key.slice(ITEM_KEY_PREFIX.length),
    'aria-label', caption, ...(unreadable ? ['disabled', 'disabled'] : []),
  ];
  return vantorGetControl(CONTROL_TEXT, params);
}

/** The serial field, on a device its scan button, and the unreadable box with its label. */
function serialControls(key: string, productId: string, serial: string, unreadable: boolean, caption: string): Markup {
  const boxKey = BOX_KEY_PREFIX + key.slice(ITEM_KEY_PREFIX.length);
  const box: unknown[] = [boxKey, unreadable ? 'true' : ''];
  box[4] = 'dorvClearSerial';
  box[14] = key;
  // The label's id must stay the box key plus "-label", because armPopUp points each box's
  // aria-labelledby at exactly that id.
  return html`${serialField(key, productId, serial, unreadable, caption)}${fw.vantorBrowser ? '' : button('', str.vantorStringScan, buildAction('vantorScanIntoTextBox', key))}<div class="dorv-unreadable">${vantorGetControl(CONTROL_CHECKBOX, box)}${label(str.dorvStringUnreadable, boxKey + '-label')}</div>`;
}

function storedComponent(kitList: readonly unknown[], itemKey: string): { serial: string; unreadable: boolean } {
  // The list mixes two shapes: arrays are member records, plain objects are components stored by
  // an earlier Submit. Only the objects hold a serial, matched by the id of the field it was typed
  // in.
  const found = kitList.find((entry) => !Array.isArray(entry) && typeof entry === 'object' && entry !== null
    && textOf((entry as Record<string, unknown>)['partItemId']) === itemKey) as Record<string, unknown> | undefined;
  return { serial: textOf(found?.['serial']), unreadable: found?.['serialIsUnReadable'] === YES_MARK };
}

/** The member blocks of a kit; each member's record joins the kit list, a serialised one's with its field keys. */
function memberBlocks(memberIds: readonly string[], products: readonly Row[], kitList: unknown[]): Markup[] {
  const blocks: Markup[] = [];
  memberIds.forEach((id, position) => {
    // A member without product data is skipped but still uses up its position. The members after
    // it keep their keys, and so their stored serials, even when one product is missing.
    const product = products.find((row) => textOf(row['id']) === id);
    if (!product) return;
    const key = memberKey(id, position);
    const flag = product['serialised'];
    // A member whose flag is neither mark gets no record and no block, so Submit knows nothing of
    // it.
    if (flag !== NO_MARK && flag !== YES_MARK) return;
    const record: dorvKitMemberRecord = [id, flag, textOf(product['description']), '', '', '', '', '', key];
    // A plain member needs no field on screen, but its record must join the list: Submit turns it
    // into a component, and without it the stored kit would lack that part.
    if (flag === NO_MARK) {
      kitList.push(record);
      return;
    }
    const itemKey = ITEM_KEY_PREFIX + key;
    const stored = storedComponent(kitList, itemKey);
    record[MEMBER.itemKey] = itemKey;
    record[MEMBER.boxKey] = BOX_KEY_PREFIX + key;
    record[MEMBER.minLength] = product['minLength'];
    record[MEMBER.maxLength] = product['maxLength'];
    record[MEMBER.mask] = product['mask'];
    kitList.push(record);
    const caption = `${str.dorvStringSerialKitPart}${WORD_SEPARATOR}${id}`;
    blocks.push(html`<div class="dorv-part-entry-block">${label(caption)}<div class="dorv-part-line">${textOf(product['description'])}</div>${serialControls(itemKey, id, stored.serial, stored.unreadable, caption)}</div>`);
  });
  return blocks;
}

export async function dorvPartFittedClickContinue(edit?: unknown, index?: unknown): Promise<void> {
  // Each opening starts free for Submit, even if an earlier entry left the flag set.
  app.dorvPartEntryBusy = false;
  const part = selected();
  // Records are pushed onto a copy, which leaves the list handed over as it was. When a stored kit
  // is edited, it begins with the components of the earlier Submit.
  const kitList: unknown[] = Array.isArray(part[SELECTED.kitList]) ? [...part[SELECTED.kitList] as unknown[]] : [];
  let blocks: Markup[] = [];
  if (part[SELECTED.kit] === YES_MARK) {
    const memberIds = rowsOf(await dorvExecuteQuery(kitMembersStatement(textOf(part[SELECTED.product])))).map((row) => textOf(row['partId']));
    // A part listed twice is asked for once. A kit without members skips the query, as there would
    // be no ids for the IN list.
    const products = memberIds.length > 0 ? rowsOf(await dorvExecuteQuery(memberProductsStatement([...new Set(memberIds)]))) : [];
    blocks = memberBlocks(memberIds, products, kitList);
  }
  part[SELECTED.kitList] = kitList;
  openPopUp(edit === true, index, blocks);
}

function openPopUp(editing: boolean, index: unknown, blocks: readonly Markup[]): void {
  const part = selected();
  const productId = textOf(part[SELECTED.product]);
  const isKit = part[SELECTED.kit] === YES_MARK;
  // Being a kit outranks being serialised. A kit shows neither a quantity nor a serial of its own,
  // only the serial blocks of its members, and Submit then takes its quantity as 1.
  const serialised = !isKit && part[SELECTED.serialised] === YES_MARK;
  const unreadable = part[SELECTED.serialUnReadable] === YES_MARK;
  const ownKey = ITEM_KEY_PREFIX + reducedId(productId);
  const quantity = dorvFloatToLocale(part[SELECTED.qty], decimalsOf(part[SELECTED.decPlaces]), false);
  const body: Array<Markup | ''> = [];
  if (serialised) body.push(label(str.dorvStringSerial), serialControls(ownKey, productId, textOf(part[SELECTED.serial]), unreadable, str.dorvStringSerial));
  else if (!isKit) {
    const params: unknown[] = [QTY_FIELD_ID, quantity];
    params[23] = ['aria-label', str.dorvStringQty];
    body.push(label(str.dorvStringQty), vantorGetControl(CONTROL_TEXT, params));
  }
  if (fw.appCurrentPage === ORDER_PAGE.nonConformance) {
    const choice: unknown[] = [REASON_FIELD_ID, textOf(part[SELECTED.reasonId])];
    // The reasons are one flat list, each id followed by its description.
    choice[13] = app.dorvReasonSelect.map(textOf);
    body.push(label(str.dorvStringReason), vantorGetControl(CONTROL_SELECT, choice));
  }
  if (blocks.length > 0) body.push(label(str.dorvStringKitParts), joinMarkup(blocks));
  // Remove is offered only for an existing row that is not disabled. A new pick has no row to
  // remove, and the change order's rows are disabled, so both get Exit instead.
  const first = editing && !isDisabled(part[SELECTED.disabled])
    ? button(REMOVE_BUTTON_ID, str.dorvStringRemove, buildAction('dorvPartFittedRemove', Number(index)))
    : button(EXIT_BUTTON_ID, str.vantorStringExit, buildAction('vantorClosePopUp'));
  const submit = button(SUBMIT_BUTTON_ID, str.dorvStringSubmit, buildAction('dorvPartFittedAddPart', editing, editing ? Number(index) : null));
  vantorPopUp('', html`<div id="${PART_ENTRY_ID}" class="dorv-part-entry"><div class="dorv-part-line">${str.dorvStringProduct}${LABEL_SEPARATOR}${productId}</div><div class="dorv-part-line">${textOf(part[SELECTED.description])}</div>${body}<div class="dorv-part-entry-buttons">${first}${submit}</div></div>`, [true, false, POPUP_WIDTH]);
  // The fields are looked up by id after a delay, since the content has to be in the page first.
  // Without a serial field of its own the part passes null, and armPopUp stops after the boxes and
  // the quantity.
  setTimeout(() => armPopUp(serialised ? ownKey : null, unreadable, quantity), ARM_MS);
}

/** Once the content is placed: the boxes named, the quantity's handler, the own serial field's limits and state. */
function armPopUp(ownKey: string | null, unreadable: boolean, quantity: string): void {
  for (const box of document.querySelectorAll<HTMLElement>(`[id^="${BOX_KEY_PREFIX}"][role="checkbox"]`)) {
    box.setAttribute('aria-labelledby', `${box.id}-label`);
  }
  const qty = byId(QTY_FIELD_ID) as HTMLInputElement | null;
  if (qty) {
    // Kept so that a refused entry can be set back to the quantity shown at the opening.
    qty.dataset['opening'] = quantity;
    qty.addEventListener('input', dorvLocaleSeperatorReplace);
  }
  if (ownKey === null) return;
  const own = byId(ownKey) as HTMLInputElement | null;
  if (!own) return;
  const part = selected();
  // The limits are set on the element for the part's own field only. Submit does not read them
  // from here: it hands testSerialField product data read afresh.
  own.dataset['minLength'] = textOf(part[SELECTED.minLength]);
  own.dataset['maxLength'] = textOf(part[SELECTED.maxLength]);
  own.dataset['mask'] = textOf(part[SELECTED.mask]);
  // An unreadable serial is emptied as well as disabled, so a serial stored earlier does not reach
  // Submit through the locked field.
  setTimeout(() => {
    if (unreadable) own.value = '';
    own.disabled = unreadable;
  }, ENABLE_MS);
  if (fw.vantorBrowser) setTimeout(() => own.focus(), FOCUS_MS);
}

/**
 * Typing the other separator at the end enters the decimal separator; any
 * other one inside is dropped. Takes the field, or the input event on it.
 */
export function dorvLocaleSeperatorReplace(field?: unknown): void {
  // The check for Event comes first because instanceof would throw where no such global exists.
  // Anything without a text value is ignored.
  const target = (typeof Event !== 'undefined' && field instanceof Event ? field.target : field) as HTMLInputElement | null | undefined;
  if (!target || typeof target.value !== 'string') return;
  const separator = decimalSeparator();
  // With a decimal comma the foreign separator is the point, and the other way round.
  const foreign = FOREIGN_SEPARATORS.find((candidate) => candidate !== separator) ?? '';
  if (foreign === '' || !target.value.trim().includes(foreign)) return;
  let text = target.value;
  // The ending is handled before the removal below, which would otherwise drop it. With a decimal
  // comma, "12." becomes "12,", while "1.234" becomes "1234".
  if (text.endsWith(foreign)) text = text.slice(0, -foreign.length) + separator;
  // A field that carries this flag keeps its inner separators; only the one at the end is
  // replaced.
  if ((target as { allowThousandSeperator?: unknown }).allowThousandSeperator !== true) text = text.split(foreign).join('');
  target.value = text;
}

export type QuantityReading = { ok: true; value: number | string } | { ok: false };

/** A typed quantity with exactly the product's decimals, as a plain number; a whole one without decimals, 0 as 1. */
export function readQuantity(typed: string, decimals: number): QuantityReading {
  // All white space goes first, inner spaces too, so it counts neither in the number nor in the
  // decimals.
  const text = typed.replace(/\s+/g, '');
  const n = dorvParseFloats(text);
  if (Number.isNaN(n)) return { ok: false };
  const separator = decimalSeparator();
  const at = text.lastIndexOf(separator);
  // The decimals are counted in the typed text, since the number would lose trailing zeros. With a
  // comma and two decimals, "2,50" gives 4 - 1 - 1 = 2 and passes; "2,5" gives 1 and "3" gives 0,
  // and both are refused.
  if ((at < 0 ? 0 : text.length - at - separator.length) !== decimals) return { ok: false };
  const fixed = n.toFixed(decimals);
  const whole = Math.trunc(Number(fixed));
  // A fraction stays text with a decimal point and all its places, so "2,50" is stored as "2.50".
  // "3,00" falls through and becomes the number 3, so callers must handle both types.
  if (Number(fixed) !== whole) return { ok: true, value: fixed };
  return { ok: true, value: whole === 0 ? 1 : whole };
}

function refuseQuantity(field: HTMLInputElement, decimals: number): void {
  // The field's default value steps in when the entry is refused before armPopUp has noted the
  // opening quantity.
  field.value = field.dataset['opening'] ?? field.defaultValue;
  vantorAlert(decimals !== 0 ? str.errorMessage30 + decimals : str.errorMessage31, str.vantorStringInvalidValue, str.vantorStringOk);
  if (fw.vantorBrowser) field.focus();
}

async function productData(productId: string): Promise<SerialProduct> {
  const row = rowsOf(await dorvExecuteQuery(productStatement(productId)))[0];
  // An unknown product and a failed read both give an empty object. For a part's own serial,
  // addPart then falls back on the serialised flag of the selected part.
  if (!row) return {};
  return {
    product: textOf(row['id']), desc: textOf(row['description']), serialised: textOf(row['serialised']),
    returnable: textOf(row['returnable']), kit: textOf(row['kit']), minLength: textOf(row['minLength']),
    maxLength: textOf(row['maxLength']), mask: textOf(row['mask']),
  };
}

/**
 * There is no field to test, so the component is valid from the start and never adds a message.
 * Its null `obj` is what later keeps it out of the serial ones.
 */
function plainMemberComponent(record: dorvKitMemberRecord): KitComponent {
  return {
    obj: null, productId: textOf(record[MEMBER.productId]), elemtId: '', serial: '', jqSelect: '', valid: true, errorMsg: '',
    partItemId: '', serialIsUnReadable: NO_MARK, kitPart: record,
  };
}

/** Looks every serial field's product up, one after another in page order, and tests the field. */
async function serialComponents(fields: readonly HTMLInputElement[]): Promise<KitComponent[]> {
  const components: KitComponent[] = [];
  for (const field of fields) {
    const productId = textOf(field.getAttribute(SERIAL_PRODUCT_ATTRIBUTE));
    const product = await productData(productId);
    const unreadable = vantorGetCheckboxData(textOf(field.getAttribute(SERIAL_BOX_ATTRIBUTE)));
    const outcome = testSerialField({ serial: field.value, unreadable, productId, product });
    // The field's id is stored as `partItemId`, the key storedComponent searches by when the kit
    // is opened again.
    components.push({
      obj: field, productId, elemtId: field.id, serial: field.value, jqSelect: field.id.slice(ITEM_KEY_PREFIX.length),
      valid: outcome.valid, errorMsg: outcome.message, partItemId: field.id, serialIsUnReadable: unreadable ? YES_MARK : NO_MARK,
      kitPart: product,
    });
  }
  return components;
}

interface Entry {
  qty: number | string;
  serial: string;
  unreadable: unknown;
  reasonId: string;
  serialised: string;
  kitparts: KitComponent[] | undefined;
  decPlaces: number;
}

/**
 * Writes only what the pop-up can change; product, description, limits and the disabled flag stay
 * as the row has them. Old kit members are cleared first, so only a kit's row ends up with any.
 */
function storeInto(row: Line, entry: Entry, isKit: boolean): void {
  row[PART.qty] = entry.qty;
  row[PART.serial] = entry.serial;
  row[PART.reasonId] = entry.reasonId;
  row[PART.serialUnReadable] = entry.unreadable;
  row[PART.decPlaces] = entry.decPlaces;
  row[PART.kitparts] = undefined;
  // A kit with a single serialised member arrives with that member's serial in the entry. It
  // belongs to the member, so the row's own serial is emptied and the serials stay in the kit
  // parts.
  if (isKit) {
    row[PART.serialised] = NO_MARK;
    row[PART.serial] = '';
    row[PART.kitparts] = entry.kitparts;
  }
}

function newRow(entry: Entry, isKit: boolean): Line {
  const part = selected();
  const row: Line = emptyPartRecord();
  row[PART.product] = part[SELECTED.product];
  row[PART.description] = part[SELECTED.description];
  row[PART.serialised] = entry.serialised;
  row[PART.returnable] = part[SELECTED.returnable];
  row[PART.kit] = part[SELECTED.kit];
  row[PART.minLength] = part[SELECTED.minLength];
  row[PART.maxLength] = part[SELECTED.maxLength];
  row[PART.mask] = part[SELECTED.mask];
  // Comes last, because for a kit it overrides the serialised mark set above.
  storeInto(row, entry, isKit);
  return row;
}

/** The pop-up closes once the table is drawn; the pop-up is free again when it has, whatever the close gave. */
function closeAfterTable(): void {
  // The table calls this back after a delay of its own once it has been redrawn. The busy flag is
  // cleared only at the end of this chain, so a second Submit cannot store the entry again while
  // the pop-up is still closing.
  callNamed('dorvPartsFittedTableHtml', true, () => {
    setTimeout(() => {
      void vantorClosePopUp().finally(() => { app.dorvPartEntryBusy = false; });
    }, CLOSE_AFTER_TABLE_MS);
  });
}

/** One Submit at a time: busy until the entry is refused, abandoned or closed, a thrown error included. */
export async function dorvPartFittedAddPart(edit?: unknown, index?: unknown): Promise<void> {
  if (app.dorvPartEntryBusy) return;
  app.dorvPartEntryBusy = true;
  // Stays false when addPart throws, so the block below frees the pop-up; once closing is under
  // way, that is left to closeAfterTable.
  let closing = false;
  try {
    closing = await addPart(edit, index);
  } finally {
    if (!closing) app.dorvPartEntryBusy = false;
  }
}

/** True once the pop-up is on its way to close, which frees it. */
async function addPart(edit: unknown, index: unknown): Promise<boolean> {
  const part = selected();
  const productId = textOf(part[SELECTED.product]);
  const decimals = decimalsOf(part[SELECTED.decPlaces]);
  const isKit = part[SELECTED.kit] === YES_MARK;
  // Held from the start, so that after the look-ups it can be told whether this very pop-up is
  // still in the page.
  const popUp = byId(PART_ENTRY_ID);
  let qty: number | string = 1;
  const qtyField = byId(QTY_FIELD_ID) as HTMLInputElement | null;
  if (qtyField) {
    const reading = readQuantity(qtyField.value, decimals);
    // A bad quantity ends the attempt at once with its own alert; the reason and the serials are
    // not tested until it is right.
    if (!reading.ok) {
      refuseQuantity(qtyField, decimals);
      return false;
    }
    qty = reading.value;
  }
  const messages: string[] = [];
  let reasonId = '';
  if (fw.appCurrentPage === ORDER_PAGE.nonConformance) {
    reasonId = choiceValue(REASON_FIELD_ID);
    if (reasonId === '') messages.push(str.errorMessage19 + WORD_SEPARATOR + str.dorvStringReason);
  }
  const fields = [...document.querySelectorAll<HTMLInputElement>(`#${PART_ENTRY_ID} input[${SERIAL_PRODUCT_ATTRIBUTE}]`)];
  const kitList = Array.isArray(part[SELECTED.kitList]) ? part[SELECTED.kitList] as unknown[] : [];
  // Arrays are the member records of this opening. Components left from an earlier Submit are
  // objects and are passed over, or a plain member would be stored again at each edit.
  const plainMembers = kitList.filter((entry): entry is dorvKitMemberRecord => Array.isArray(entry) && entry[MEMBER.serialised] === NO_MARK);
  const components = [...plainMembers.map(plainMemberComponent), ...await serialComponents(fields)];
  // The pop-up closed while its look-ups ran: the entry was abandoned.
  if (popUp && !popUp.isConnected) return false;
  // Serial problems come first, in page order, then the missing reason, all in one alert. Nothing
  // has been written to the list yet, so a refusal leaves it unchanged.
  const problems = [...components.filter((c) => !c.valid).map((c) => c.errorMsg), ...messages];
  if (problems.length > 0) {
    vantorAlert(problems.map((message) => message + LINE_SEPARATOR).join(''), '', str.vantorStringOk);
    return false;
  }
  const serialOnes = components.filter((c) => c.obj !== null);
  const last = serialOnes[serialOnes.length - 1];
  // Several serial fields mean several kit members, so no single serial can stand for the row and
  // its serial and unreadable mark are left empty.
  const several = serialOnes.length > 1;
  const onlyProduct = serialOnes.length === 1 ? serialOnes[0]!.kitPart as SerialProduct : undefined;
  const entry: Entry = {
    qty: several ? 1 : qty,
    serial: several ? '' : last ? last.serial : '',
    unreadable: several ? '' : last ? last.serialIsUnReadable : part[SELECTED.serialUnReadable],
    reasonId,
    serialised: !isKit && onlyProduct && (onlyProduct.serialised ?? part[SELECTED.serialised]) === YES_MARK ? YES_MARK : NO_MARK,
    kitparts: isKit ? components.map((c) => ({ ...c, obj: null })) : undefined,
    decPlaces: decimals,
  };
  const rows = app.dorvParts as Line[];
  // An edit writes to the row at its index and never adds one; an index without a row changes
  // nothing, though the pop-up still closes.
  if (edit === true) {
    const row = rows[Number(index)];
    if (Array.isArray(row)) storeInto(row, entry, isKit);
  } else {
    // Serialised rows are left out, so each pick of a serialised product gets a row of its own. A
    // kit's row is stored as not serialised and can be matched. The new entry replaces the old
    // one: a pick of 2 over a row of 3 leaves 2, not 5.
    const same = rows.find((row) => Array.isArray(row) && textOf(row[PART.product]) === productId
      && row[PART.serialised] !== YES_MARK && !isDisabled(row[PART.disabled]));
    if (same) storeInto(same, entry, isKit);
    else if (typeof entry.qty === 'number' ? entry.qty > 0 : Number(entry.qty) > 0) rows.push(newRow(entry, isKit));
  }
  closeAfterTable();
  return true;
}

/** A bad index removes nothing; the pop-up closes all the same. */
export function dorvPartFittedRemove(index?: unknown): void {
  const at = Number(index);
  // The range test matters because splice counts a negative index from the end and would remove
  // another row.
  if (Number.isInteger(at) && at >= 0 && at < app.dorvParts.length) app.dorvParts.splice(at, 1);
  // Removing a row moves the later ones up, and each drawn row carries its index in its ids and
  // its tap action, so the table has to be drawn again.
  callNamed('dorvPartsFittedTableHtml', true);
  void vantorClosePopUp();
}

// The buttons' actions and the parts pages reach these functions by name, so a rename here must
// also be made in those strings.
define({
  dorvPartFittedClickContinue, dorvPartFittedAddPart, dorvPartFittedRemove, dorvLocaleSeperatorReplace,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvPartFittedClickContinue: typeof dorvPartFittedClickContinue;
    dorvPartFittedAddPart: typeof dorvPartFittedAddPart;
    dorvPartFittedRemove: typeof dorvPartFittedRemove;
    dorvLocaleSeperatorReplace: typeof dorvLocaleSeperatorReplace;
  }
}
