// @vitest-environment happy-dom
// The part entry pop-up over the in-memory engine: quantities in both number
// formats, merging and appending, kits and their stored members, the one
// alert, the reason choice, Remove and Exit, and a second Submit.
import { beforeEach, describe, expect, it } from 'vitest';
import { flags, fw } from '../src/system/state';
import { str } from '../src/system/strings';
import { runAction } from '../src/system/action';
import { vantorCheckboxClick } from '../src/system/controls/checkbox';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { PART, type Line } from '../src/app/service_order/record';
import { dorvPartFittedClick } from '../src/app/service_order/parts_fitted';
import {
  BOX_KEY_PREFIX, EXIT_BUTTON_ID, ITEM_KEY_PREFIX, PART_ENTRY_ID, QTY_FIELD_ID, REASON_FIELD_ID, REMOVE_BUTTON_ID,
  SUBMIT_BUTTON_ID, dorvLocaleSeperatorReplace, memberKey, readQuantity,
} from '../src/app/service_order/part_entry';
import type { Fakes } from './support/app_db';
import { choose, seed, settle, setUpOrderSteps } from './support/order_steps';
import { laidOut } from './support/records';

/**
 * Assigned again before each test, so the alerts a test reads are those of its own set-up.
 */
let fakes: Fakes;

/**
 * One source for the seeded table, the stored rows built by line() and the arguments sent by
 * pick(), so the three agree. Only the hose takes decimals, and only the meter has length limits
 * and a mask. decPlaces is text here and becomes a number in line() and pick().
 */
const PRODUCTS = {
  plain: { id: 'P1', description: 'Filter', serialised: 'N', returnable: 'Y', kit: 'N', minLength: '', maxLength: '', mask: '', decPlaces: '0' },
  hose: { id: 'H2', description: 'Hose', serialised: 'N', returnable: 'N', kit: 'N', minLength: '', maxLength: '', mask: '', decPlaces: '2' },
  meter: { id: 'FM1', description: 'Flow meter', serialised: 'Y', returnable: 'Y', kit: 'N', minLength: '5', maxLength: '8', mask: 'FM###@', decPlaces: '0' },
  kit: { id: 'KT1', description: 'Pump kit', serialised: 'N', returnable: 'N', kit: 'Y', minLength: '', maxLength: '', mask: '', decPlaces: '0' },
};

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  // The members differ in their serialised flag: KM1 and KM2 get a serial block, KM3 is stored as
  // a plain component, and KM4 with its empty flag ends up as neither. KGONE in the kit list below
  // has no product here, yet it still takes position 0 in the sorted ids, which is why KM1 is at
  // 1, KM2 at 2 and KM3 at 3.
  await seed('products', [
    ...Object.values(PRODUCTS),
    { id: 'KM1', description: 'Impeller', serialised: 'Y', returnable: 'N', kit: 'N', minLength: '3', maxLength: '6', mask: '###' },
    { id: 'KM2', description: 'Motor', serialised: 'Y', returnable: 'N', kit: 'N', minLength: '', maxLength: '', mask: '' },
    { id: 'KM3', description: 'O-rings', serialised: 'N', returnable: 'N', kit: 'N', minLength: '', maxLength: '', mask: '' },
    { id: 'KM4', description: 'Odd flag', serialised: '', returnable: 'N', kit: 'N', minLength: '', maxLength: '', mask: '' },
  ]);
  // Stored out of order: positions follow the member ids.
  await seed('kitParts', ['KM3', 'KM2', 'KGONE', 'KM4', 'KM1'].map((partId) => ({ kitId: 'KT1', partId })));
  // The page decides whether a reason is asked for. Tests that need the reason choice set the
  // other page before they open the pop-up.
  fw.appCurrentPage = ORDER_PAGE.partsFitted;
  app.dorvParts = [];
  app.dorvServiceOrder = [];
});

/**
 * Builds a row as the parts list holds it, addressed by the PART positions. The defaults come from
 * the product with a quantity of 1, and named fields replace them, so line('plain', { qty: '4' })
 * holds the text '4'.
 */
function line(product: keyof typeof PRODUCTS, fields: Partial<Record<keyof typeof PART, unknown>> = {}): Line {
  const p = PRODUCTS[product];
  // Unset positions hold empty text, not undefined, which matters where a test compares a whole
  // row.
  const row: Line = new Array(17).fill('');
  Object.assign(row, {
    [PART.product]: p.id, [PART.qty]: 1, [PART.description]: p.description, [PART.serialised]: p.serialised,
    [PART.returnable]: p.returnable, [PART.kit]: p.kit, [PART.minLength]: p.minLength, [PART.maxLength]: p.maxLength,
    [PART.mask]: p.mask, [PART.decPlaces]: Number(p.decPlaces),
  });
  // Runs after the product defaults, because the override has to win when both name the same
  // position.
  for (const [name, value] of Object.entries(fields)) row[PART[name as keyof typeof PART]] = value;
  return row;
}

/**
 * Reads the list at each call instead of keeping a reference, since tests assign a new array to
 * app.dorvParts.
 */
const rows = () => app.dorvParts as Line[];
/**
 * Gives null when the element is absent, which the kit test uses to prove that a kit has no
 * quantity field.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * Opens the pop-up on a stored row. Only the index matters here, so the product arguments stay
 * empty, and the wait lets the pop-up be built before a test touches its fields.
 */
async function editRow(at: number): Promise<void> {
  dorvPartFittedClick(true, '', '', at);
  await settle(350);
}

/**
 * Opens the pop-up for a new part. The index stays empty and the product's columns travel as
 * positional arguments, so their order must follow the signature of dorvPartFittedClick.
 */
async function pick(product: keyof typeof PRODUCTS): Promise<void> {
  const p = PRODUCTS[product];
  dorvPartFittedClick(false, p.id, p.description, '', p.serialised, p.returnable, p.kit, p.minLength, p.maxLength, p.mask, '', Number(p.decPlaces));
  await settle(350);
}

/**
 * Runs the action text held by the Submit button, so the wiring in its data-tap attribute is
 * tested too. The pop-up must be open, otherwise the lookup gives null and this throws.
 */
async function submit(): Promise<void> {
  runAction(document.getElementById(SUBMIT_BUTTON_ID)!.getAttribute('data-tap'));
  await settle(400);
}

const open = () => document.getElementById(PART_ENTRY_ID) !== null;

describe('a quantity', () => {
  // Zero decimals after the separator give a number ('3,00' becomes 3), other decimals give text
  // with a point ('2,50' becomes '2.50'), which keeps the trailing zero. Blanks inside are
  // dropped, and 0 becomes 1. With a comma format and three decimals, '1,250' is one and a
  // quarter, not a thousand.
  it.each([
    ['comma', ',', 2, '3,00', 3],
    ['comma', ',', 2, '2,50', '2.50'],
    ['comma', ',', 2, ' 2 ,5 0', '2.50'],
    ['comma', ',', 3, '1,250', '1.250'],
    ['comma', ',', 0, '0', 1],
    ['comma', ',', 0, '12', 12],
    ['point', '.', 2, '2.50', '2.50'],
    ['point', '.', 0, '7', 7],
  ])('in the %s format: %s decimals, %j gives %j', (_format, separator, decimals, typed, stored) => {
    // readQuantity takes no separator argument, so the format has to be set in the shared flags
    // before the call.
    flags.vantorDecimalChar = separator;
    expect(readQuantity(typed, decimals)).toEqual({ ok: true, value: stored });
  });

  // The count of decimals must match exactly: with two asked for, '3' and '2,5' both fail. The
  // separator of the other format is refused, not converted, and so is an empty field.
  it.each([
    [',', 2, '3'],
    [',', 2, '2,5'],
    [',', 0, '2,5'],
    [',', 0, 'abc'],
    [',', 2, '2.50'],
    ['.', 2, '2,50'],
    [',', 0, ''],
  ])('in the format with %j, %s decimals, %j is refused', (separator, decimals, typed) => {
    flags.vantorDecimalChar = separator;
    expect(readQuantity(typed, decimals)).toEqual({ ok: false });
  });

  it('refuses 3 for two decimals with the count named, and resets the field to its value at opening', async () => {
    flags.vantorDecimalChar = ',';
    await pick('hose');
    // A new part starts at quantity 1, written with the product's two decimals and the comma.
    expect(field(QTY_FIELD_ID)!.value).toBe('1,00');
    field(QTY_FIELD_ID)!.value = '3';
    await submit();
    // The message ends with the number of decimals the product asks for, here 2.
    expect(fakes.dialogs.alerts).toEqual([`${str.vantorStringInvalidValue}: ${str.errorMessage30}2`]);
    expect(field(QTY_FIELD_ID)!.value).toBe('1,00');
    expect(rows()).toEqual([]);
    expect(open()).toBe(true);
  });

  it('refuses a decimal for a product without decimals with the whole-number message', async () => {
    flags.vantorDecimalChar = ',';
    // The stored quantity is 4, not the default 1, so the reset below can be told apart from a
    // fresh start.
    app.dorvParts = laidOut([line('plain', { qty: '4' })]);
    await editRow(0);
    field(QTY_FIELD_ID)!.value = '2,5';
    await submit();
    expect(fakes.dialogs.alerts).toEqual([`${str.vantorStringInvalidValue}: ${str.errorMessage31}`]);
    expect(field(QTY_FIELD_ID)!.value).toBe('4');
    expect(rows()[0]![PART.qty]).toBe('4');
  });

  it('stores 2,50 as 2.50 and shows it as 2,50 when the row opens again', async () => {
    flags.vantorDecimalChar = ',';
    await pick('hose');
    field(QTY_FIELD_ID)!.value = '2,50';
    await submit();
    // The stored form uses the point whatever the display format is. The comma comes back only
    // when the row is opened again.
    expect(rows().map((r) => r[PART.qty])).toEqual(['2.50']);
    expect(open()).toBe(false);
    await editRow(0);
    expect(field(QTY_FIELD_ID)!.value).toBe('2,50');
  });

  // The same input has two outcomes: an edited row takes -1 as its quantity, while a new part
  // closes the pop-up without adding a line.
  it('stores a negative quantity on an edited row and adds nothing for a new part', async () => {
    app.dorvParts = laidOut([line('plain', { qty: 3 })]);
    await editRow(0);
    field(QTY_FIELD_ID)!.value = '-1';
    await submit();
    expect(rows().map((r) => r[PART.qty])).toEqual([-1]);
    // Emptied so that the pick is a new part. With the P1 row still listed, it would count as a
    // change to that row.
    app.dorvParts = [];
    await pick('plain');
    field(QTY_FIELD_ID)!.value = '-1';
    await submit();
    expect(rows()).toEqual([]);
    expect(open()).toBe(false);
  });

  // Only a separator at the very end is turned into the decimal one, so '2.' becomes '2,'.
  // Elsewhere it is taken for grouping and removed: '1.234,5' becomes '1234,5'.
  it.each([
    ['the other separator typed last becomes the decimal separator', ',', '2.', '2,'],
    ['other separators inside are dropped', ',', '1.234,5', '1234,5'],
    ['in the point format too', '.', '1,234.', '1234.'],
    ['a text without the other separator stays', ',', '2,5', '2,5'],
  ])('%s', (_case, separator, typed, result) => {
    flags.vantorDecimalChar = separator;
    document.body.insertAdjacentHTML('beforeend', '<input id="typed">');
    const input = field('typed')!;
    input.value = typed;
    // An event that was not dispatched has a null target, so there is no input to correct and the
    // typed text must stay as it is.
    dorvLocaleSeperatorReplace(new Event('input'));
    expect(input.value).toBe(typed);
    input.dispatchEvent(new Event('input'));
    dorvLocaleSeperatorReplace(input);
    expect(input.value).toBe(result);
  });
});

describe('storing a pick', () => {
  // The new quantity replaces the old one and is not added to it: 3 on the row and 5 typed give 5,
  // not 8.
  it('replaces the quantity of the editable row of a plain product and keeps one row', async () => {
    app.dorvParts = laidOut([line('plain', { qty: 3 })]);
    await pick('plain');
    field(QTY_FIELD_ID)!.value = '5';
    await submit();
    expect(rows().map((r) => [r[PART.product], r[PART.qty]])).toEqual([['P1', 5]]);
  });

  // Each serialised item needs its own serial, so a second meter becomes a second row and the
  // first keeps FM111A.
  it('appends a serialised product with quantity 1 even when it is listed', async () => {
    app.dorvParts = laidOut([line('meter', { serial: 'FM111A', serialUnReadable: 'N' })]);
    await pick('meter');
    field(ITEM_KEY_PREFIX + 'FM1')!.value = 'FM222B';
    await submit();
    expect(rows().map((r) => [r[PART.product], r[PART.qty], r[PART.serial], r[PART.serialised], r[PART.serialUnReadable]]))
      .toEqual([['FM1', 1, 'FM111A', 'Y', 'N'], ['FM1', 1, 'FM222B', 'Y', 'N']]);
  });

  it('appends beside a change order row of the product, which stays as it was', async () => {
    const ecoRow = line('plain', { qty: '2', disabled: true, allowAdditions: 'Y' });
    app.dorvParts = laidOut([ecoRow]);
    // A copy is needed because the row itself could be changed in place, and comparing it with
    // itself would then prove nothing.
    const before = [...ecoRow];
    await pick('plain');
    field(QTY_FIELD_ID)!.value = '1';
    await submit();
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toEqual(before);
    // Only the first 17 positions are compared, so anything a row carries beyond them is left out.
    // Position 14 is undefined here, unlike its empty neighbours.
    expect(rows()[1]!.slice(0, 17)).toEqual(['P1', 1, 'Filter', '', '', 'N', '', '', 'Y', 'N', '', '', '', '', undefined, '', 0]);
  });

  it('stores an unreadable serial as the mark with an empty serial', async () => {
    await pick('meter');
    const key = ITEM_KEY_PREFIX + 'FM1';
    field(key)!.value = 'typed';
    // Ticks the box as a tap would, naming the handler and the serial field it acts on. The
    // handler must both empty and disable the field, so that the typed serial cannot be stored
    // next to the mark.
    vantorCheckboxClick(BOX_KEY_PREFIX + 'FM1', false, 'dorvClearSerial', false, false, key);
    expect([field(key)!.value, field(key)!.disabled]).toEqual(['', true]);
    await submit();
    // The empty serial passes the check because the mark stands in for it. Without the mark, an
    // empty serial is refused.
    expect(rows().map((r) => [r[PART.serial], r[PART.serialUnReadable]])).toEqual([['', 'Y']]);
  });

  it('starts a row marked unreadable with its field empty and disabled', async () => {
    app.dorvParts = laidOut([line('meter', { serial: '', serialUnReadable: 'Y' })]);
    await editRow(0);
    expect(field(ITEM_KEY_PREFIX + 'FM1')!.disabled).toBe(true);
    expect(document.getElementById(BOX_KEY_PREFIX + 'FM1')!.getAttribute('aria-checked')).toBe('true');
  });

  it('stores once when Submit is tapped twice', async () => {
    await pick('meter');
    field(ITEM_KEY_PREFIX + 'FM1')!.value = 'FM123A';
    // The action is read once and run twice with no wait between, so the second tap arrives before
    // the first has had time to settle. A guard has to drop it, or the meter, which is appended
    // and not merged, would be listed twice.
    const action = document.getElementById(SUBMIT_BUTTON_ID)!.getAttribute('data-tap');
    runAction(action);
    runAction(action);
    await settle(400);
    expect(rows()).toHaveLength(1);
  });

  // Three faults at once: 'AB' does not fit the mask of KM1, KM2 has neither serial nor mark, and
  // no reason is chosen. They come as three lines of a single alert, members in position order and
  // the reason last.
  it('lists every serial message in one alert, then the reason, and stores nothing', async () => {
    fw.appCurrentPage = ORDER_PAGE.nonConformance;
    // A flat list in which each id is followed by its text, so R1 is shown as Damaged.
    app.dorvReasonSelect = ['R1', 'Damaged'];
    await pick('kit');
    field(ITEM_KEY_PREFIX + memberKey('KM1', 1))!.value = 'AB';
    await submit();
    expect(fakes.dialogs.alerts).toEqual([
      `${str.errorMessage24} ###\n${str.errorMessage19} ${str.dorvStringSerial} ${str.dorvStringSerialKitPart} KM2\n`
      + `${str.errorMessage19} ${str.dorvStringReason}\n`,
    ]);
    expect(rows()).toEqual([]);
    expect(open()).toBe(true);
  });

  it('stores the chosen reason on the non-conformance page', async () => {
    fw.appCurrentPage = ORDER_PAGE.nonConformance;
    app.dorvReasonSelect = ['R1', 'Damaged', 'R2', 'Wrong'];
    await pick('plain');
    choose(REASON_FIELD_ID, 'R2');
    field(QTY_FIELD_ID)!.value = '1';
    await submit();
    expect(rows().map((r) => r[PART.reasonId])).toEqual(['R2']);
  });

  // Relies on the parts fitted page set before each test.
  it('offers the reason choice on the non-conformance page only', async () => {
    await pick('plain');
    expect(document.getElementById(REASON_FIELD_ID)).toBeNull();
  });
});

describe('a kit', () => {
  // The key of a member's serial field. The position is the member's index in the sorted ids of
  // the kit, counted from 0.
  const keyOf = (member: string, position: number) => ITEM_KEY_PREFIX + memberKey(member, position);

  it('shows one block per serialised member and stores one component per member, the plain ones first', async () => {
    await pick('kit');
    // KM1 and KM2 have the blocks. KM3 is not serialised, KM4 has an empty flag and KGONE has no
    // product.
    expect(document.querySelectorAll('.dorv-part-entry-block')).toHaveLength(2);
    expect(field(QTY_FIELD_ID)).toBeNull();
    field(keyOf('KM1', 1))!.value = '123';
    vantorCheckboxClick(BOX_KEY_PREFIX + memberKey('KM2', 2), false, 'dorvClearSerial', false, false, keyOf('KM2', 2));
    await submit();
    const [kit] = rows();
    // The kit's own row has quantity 1 and no serial or mark. Those belong to its components.
    expect([kit![PART.qty], kit![PART.serial], kit![PART.serialUnReadable], kit![PART.serialised]]).toEqual([1, '', '', 'N']);
    const components = kit![PART.kitparts] as Array<Record<string, unknown>>;
    // KM3 leads although its id sorts after KM1 and KM2, because plain members are stored first.
    // It has no serial field, so its partItemId is empty, while the others keep the key that finds
    // their field again on reopening.
    expect(components.map((c) => [c['productId'], c['serial'], c['serialIsUnReadable'], c['partItemId'], c['obj']])).toEqual([
      ['KM3', '', 'N', '', null],
      ['KM1', '123', 'N', keyOf('KM1', 1), null],
      ['KM2', '', 'Y', keyOf('KM2', 2), null],
    ]);
    expect(components[1]!['kitPart']).toMatchObject({ product: 'KM1', mask: '###' });
    // A plain member's kitPart is an array with the member key last, unlike the object with named
    // properties that a serialised member gets.
    expect(components[0]!['kitPart']).toEqual(['KM3', 'N', 'O-rings', '', '', '', '', '', memberKey('KM3', 3)]);
  });

  it('shows the stored serials again, and drops a component whose member is gone', async () => {
    // The keys in partItemId tie each component to its field. OLD is not a member of the kit, so
    // no field exists for it.
    const stored = [
      { productId: 'KM1', serial: '456', serialIsUnReadable: 'N', partItemId: keyOf('KM1', 1) },
      { productId: 'KM2', serial: '', serialIsUnReadable: 'Y', partItemId: keyOf('KM2', 2) },
      { productId: 'OLD', serial: 'X', serialIsUnReadable: 'N', partItemId: keyOf('OLD', 9) },
    ];
    app.dorvParts = laidOut([line('kit', { kitparts: stored, serialUnReadable: '' })]);
    await editRow(0);
    expect(field(keyOf('KM1', 1))!.value).toBe('456');
    expect([field(keyOf('KM2', 2))!.value, field(keyOf('KM2', 2))!.disabled]).toEqual(['', true]);
    await submit();
    // Submit builds the list anew from the present members, so KM3 is added although it was not
    // stored, and OLD disappears.
    expect((rows()[0]![PART.kitparts] as Array<Record<string, unknown>>).map((c) => c['productId'])).toEqual(['KM3', 'KM1', 'KM2']);
  });

  // The kit holds KM2 twice. The positions 0 and 1 keep the two field keys apart, and the same
  // serial in both raises no alert.
  it('accepts one serial on two members of the kit', async () => {
    await seed('products', [{ id: 'KT2', description: 'Twin kit', serialised: 'N', kit: 'Y' }]);
    await seed('kitParts', [{ kitId: 'KT2', partId: 'KM2' }, { kitId: 'KT2', partId: 'KM2' }]);
    // Called directly because pick() knows only the products of the table at the top.
    dorvPartFittedClick(false, 'KT2', 'Twin kit', '', 'N', 'N', 'Y', '', '', '', '', 0);
    await settle(350);
    field(keyOf('KM2', 0))!.value = 'SAME';
    field(keyOf('KM2', 1))!.value = 'SAME';
    await submit();
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(rows()).toHaveLength(1);
  });

  it('opens without member blocks when the member read fails', async () => {
    // Only statements that read the kit members fail, so the pop-up itself can still open, just
    // without blocks.
    fw.appDatabase = (await import('./support/app_db')).failingWhere(fw.appDatabase!, /FROM "kitParts"/);
    await pick('kit');
    expect(open()).toBe(true);
    expect(document.querySelectorAll('.dorv-part-entry-block')).toHaveLength(0);
  });
});

describe('a Submit that throws', () => {
  it('frees the pop-up, so the next Submit stores the line', async () => {
    await pick('meter');
    field(ITEM_KEY_PREFIX + 'FM1')!.value = 'FM123A';
    const database = fw.appDatabase!;
    // A copy of the database whose transaction throws. The real one stays untouched and is put
    // back for the second attempt.
    fw.appDatabase = { ...database, transaction: () => { throw new DOMException('full', 'QuotaExceededError'); } };
    const tap = document.getElementById(SUBMIT_BUTTON_ID)!.getAttribute('data-tap');
    // The error has to arrive as a rejected promise. A direct throw from runAction would escape
    // before expect could catch it and fail the test.
    await expect(Promise.resolve(runAction(tap))).rejects.toThrow('full');
    fw.appDatabase = database;
    // The busy mark must be cleared on failure as well, or the pop-up would stay blocked for the
    // next Submit.
    expect(app.dorvPartEntryBusy).toBe(false);
    await submit();
    // One row, not two: the failed attempt left no line behind.
    expect(rows().map((r) => [r[PART.product], r[PART.serial]])).toEqual([['FM1', 'FM123A']]);
    expect(open()).toBe(false);
  });
});

describe('Remove and Exit', () => {
  // The mark may be the boolean true or the text 'true' on a loaded row, and both must hide
  // Remove. Exactly one of the two buttons is shown in each case.
  it.each([
    ['an editable row', {}, true],
    ['a change order row', { disabled: true }, false],
    ['a loaded change order row', { disabled: 'true' }, false],
  ])('%s: Remove or Exit', async (_case, fields, removable) => {
    app.dorvParts = laidOut([line('meter', { ...fields, serial: 'FM123A' })]);
    await editRow(0);
    expect(document.getElementById(REMOVE_BUTTON_ID) !== null).toBe(removable);
    expect(document.getElementById(EXIT_BUTTON_ID) !== null).toBe(!removable);
  });

  it('removes the row, the rows after it moving up, and closes', async () => {
    app.dorvParts = laidOut([line('plain'), line('hose'), line('meter')]);
    // The middle row is chosen so that a wrong index, or a gap left in the list, would show in the
    // products that remain.
    await editRow(1);
    runAction(document.getElementById(REMOVE_BUTTON_ID)!.getAttribute('data-tap'));
    await settle(50);
    expect(rows().map((r) => r[PART.product])).toEqual(['P1', 'FM1']);
    expect(open()).toBe(false);
  });
});
