// @vitest-environment happy-dom
// The summary and signature page over the in-memory engine: when Next is
// enabled, the boxes, the checks of Next and the field they mark, the
// contact presets and the single-contact rule, the contact rows a capture
// writes and the ids it makes, and a stored signature kept by the capture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { runAction } from '../src/system/action';
import { PNG_HEADER, vantorCanvasDrawImage } from '../src/system/controls/signature';
import { vantorCheckboxClick } from '../src/system/controls/checkbox';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { SLOT } from '../src/app/service_order/record';
import { dorvNewSOSignature } from '../src/app/service_order/summary';
import { SIGNATURE_FIELD as F } from '../src/app/service_order/signature_capture';
import { CONTACT_ID_PREFIX, contactIdAt } from '../src/app/service_order/contact_rows';
import { FIELD_WIDTH_MAX, MISSING_CLASS, dorvSignatureClear, dorvSignatureDraw } from '../src/app/service_order/signature';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { rowsOf, type Fakes } from './support/app_db';
import { chosenIn, choose, pageId, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls } from './support/order_steps';
import { laidOut } from './support/records';

/**
 * The picture data without its header. The stored form in the order is PNG_HEADER followed by this
 * text, while vantorCanvasDrawImage is given the bare data.
 */
const STORED = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const NEED = 'Please enter or choose:';

let fakes: Fakes;
let calls: Calls;

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  calls = [];
  record(calls, 'dorvNewSOEndAction', 'dorvNewSONotes');
  // The canvas width is derived from this: 360 less 30 gives the 330 expected below.
  fw.vantorMainWidth = 360;
  fw.vantorUsername = 'ENGINEER';
  app.dorvServiceOrder = [['MANY', 'Many contacts'], ['A1', 'Asset']];
  await seed('serviceTypes', [{ id: 'T1', description: 'Repair' }]);
  // The sites differ by their number of contacts: MANY has two, ONE has a single one, which
  // triggers the preset. CUST belongs to neither, because a customer contact need not be a contact
  // of the order's site.
  await seed('contacts', [
    { id: 'C1', name: 'Carl', tel: '111', email: 'carl@x.test', siteId: 'MANY' },
    { id: 'C2', name: 'Dora', tel: '222', email: 'dora@x.test', siteId: 'MANY' },
    { id: 'SOLO', name: 'Solo', tel: '333', email: 'solo@x.test', siteId: 'ONE' },
    { id: 'CUST', name: 'Cora Customer', tel: '', email: '', siteId: 'HQ' },
  ]);
});

// Some tests install a fake clock; giving back the real one here keeps it from stopping the timers
// of the next test, also when a test fails halfway.
afterEach(() => { vi.useRealTimers(); });

async function openPage(): Promise<void> {
  dorvNewSOSignature();
  await settle();
  expect(pageId()).toBe(ORDER_PAGE.signature);
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Assigning the value sends no input event, so the listener that copies a contact name to the
 * signer does not run. Tests that need the copy dispatch the event themselves.
 */
const type = (id: string, text: string) => { (document.getElementById(id) as HTMLInputElement).value = text; };
/**
 * In a tool bar button, cell 4 is the id and cell 3 the enabled flag; only an explicit false there
 * counts as disabled.
 */
const nextEnabled = () => fw.vantorToolbarArray.find((button) => button?.[4] === TOOLBAR_ID.next)?.[3] !== false;
const ticked = (id: string) => document.getElementById(id)!.getAttribute('aria-checked') === 'true';
/**
 * Each call is one click and so flips the box: a second call on the same box unticks it. The
 * handler is passed by its name as text.
 */
const tick = (id: string, handler: string) => vantorCheckboxClick(id, false, handler);
/**
 * Limited to site MANY and sorted by id, so the expected lists do not depend on the order in which
 * rows were written.
 */
const contactRows = () => rowsOf('SELECT "id", "name", "tel", "email", "siteId" FROM "contacts" WHERE "siteId" = ? ORDER BY "id"', ['MANY']);

describe('Next', () => {
  it('is disabled without a stored signature, also with a box shown ticked, and enabled with one', async () => {
    // The box comes up ticked from the stored flag. That alone does not enable Next; a click on a
    // box during the visit does.
    app.dorvServiceOrder[SLOT.unwillingSign] = 'Y';
    await openPage();
    expect(ticked(F.unwilling)).toBe(true);
    expect(nextEnabled()).toBe(false);
    app.dorvServiceOrder[SLOT.signature] = [PNG_HEADER + STORED, '2024/03/05', '10:00'];
    // The button's state is worked out when the page is built, so the page has to be opened again
    // after the signature is put into the order.
    await openPage();
    expect(nextEnabled()).toBe(true);
  });

  // In the unticking case Next is first disabled by hand. The tick had enabled it, so without this
  // step the case could not tell an untick that leaves the button alone from one that enables it.
  it.each([
    ['a box ticked enables it', () => tick(F.unable, 'dorvUnableToSing'), true],
    ['drawing enables it', () => dorvSignatureDraw(), true],
    ['a box unticked leaves it', () => { tick(F.unable, 'dorvUnableToSing'); runAction('vantorToolbarEnable("dorv-toolbar-next", false)'); tick(F.unable, 'dorvUnableToSing'); }, false],
    ['a clear with no box ticked disables it', () => { dorvSignatureDraw(); dorvSignatureClear(F.canvas); }, false],
    ['a clear with a box ticked leaves it', () => { tick(F.unwilling, 'dorvUnwillingToSing'); dorvSignatureClear(F.canvas); }, true],
  ])('%s', async (_case, act, enabled) => {
    await openPage();
    act();
    expect(nextEnabled()).toBe(enabled);
  });
});

describe('the boxes and the pad', () => {
  it('keep at most one box ticked and set the flags; drawing unticks both', async () => {
    await openPage();
    tick(F.unwilling, 'dorvUnwillingToSing');
    expect([app.dorvServiceOrder[SLOT.unwillingSign], ticked(F.unwilling)]).toEqual(['Y', true]);
    tick(F.unable, 'dorvUnableToSing');
    expect([ticked(F.unwilling), ticked(F.unable)]).toEqual([false, true]);
    // Ticking the second box writes both flags, so the order cannot hold Y for unwilling and
    // unable at once.
    expect([app.dorvServiceOrder[SLOT.unwillingSign], app.dorvServiceOrder[SLOT.unableSign]]).toEqual(['N', 'Y']);
    // Drawing means that there is a signature after all, so both excuses go, on the page and in
    // the order.
    dorvSignatureDraw();
    expect([ticked(F.unwilling), ticked(F.unable)]).toEqual([false, false]);
    expect([app.dorvServiceOrder[SLOT.unwillingSign], app.dorvServiceOrder[SLOT.unableSign]]).toEqual(['N', 'N']);
  });

  it('a stored signature is drawn on a canvas 30 pixels narrower than the page, and a capture before it loads keeps it', async () => {
    app.dorvServiceOrder[SLOT.signature] = [PNG_HEADER + STORED, '2024/03/05', '10:00'];
    await openPage();
    expect((document.getElementById(F.canvas) as HTMLCanvasElement).width).toBe(330);
    // The capture runs without waiting for the picture to load onto the canvas. If it took the
    // canvas as it stands, a blank pad would replace the stored signature.
    expect(runAction('dorvSOSaveTask()')).toBe(true);
    // A plain capture stores the picture alone: the date and time that stood behind it are gone.
    // Next puts a fresh stamp there.
    expect(app.dorvServiceOrder[SLOT.signature]).toEqual([PNG_HEADER + STORED]);
    // 1200 less 30 would be 1170, so here the upper bound decides the width.
    fw.vantorMainWidth = 1200;
    await openPage();
    expect((document.getElementById(F.canvas) as HTMLCanvasElement).width).toBe(FIELD_WIDTH_MAX);
    runAction('dorvSOSaveTask()');
    expect(app.dorvServiceOrder[SLOT.signature]).toEqual([PNG_HEADER + STORED]);
  });
});

describe('the checks of Next', () => {
  beforeEach(() => {
    // Months count from 0, so this is 5 March 2024, 09:07:03.045. The outer set-up has already run
    // on the real clock, and only the two timer functions and Date are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 2, 5, 9, 7, 3, 45) });
  });

  async function openAt(): Promise<void> {
    dorvNewSOSignature();
    // Moving the clock by 300 ms lets the page's timers run and stays within the same minute, so a
    // stamp still reads 09:07.
    await vi.advanceTimersByTimeAsync(300);
  }

  // Columns: missing, page content, alert texts, marked field. All texts come in one alert, but
  // the mark goes to one field: with signer and contact name both missing it is the contact name,
  // with signer and signature missing it is the signer. An e-mail address is what makes the
  // contact name required.
  it.each([
    ['the signer only', { signer: '', signed: true, email: '' }, [`${NEED} Name of the signatory`], F.signer],
    ['the signature only', { signer: 'Sam', signed: false, email: '' }, [`${NEED} Customer signature`], F.area],
    ['signer and contact name with an e-mail', { signer: '', signed: true, email: 'x@y.test' }, [`${NEED} Name of the signatory`, `${NEED} Customer contact Name of the signatory`], F.contactName],
    ['signer and signature', { signer: '', signed: false, email: '' }, [`${NEED} Name of the signatory`, `${NEED} Customer signature`], F.signer],
  ])('missing %s: one alert of its texts, the marked field', async (_case, page, texts, marked) => {
    if (page.signed) app.dorvServiceOrder[SLOT.signature] = [PNG_HEADER + STORED];
    await openAt();
    type(F.signer, page.signer);
    type(F.email, page.email);
    tapToolbar(TOOLBAR_ID.next);
    expect(fakes.dialogs.alerts).toEqual([texts.join('\n')]);
    expect(calls).toEqual([]);
    expect(document.getElementById(marked)!.classList.contains(MISSING_CLASS)).toBe(true);
    // The mark is temporary; after three more seconds on the fake clock it has been taken off
    // again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById(marked)!.classList.contains(MISSING_CLASS)).toBe(false);
  });

  it('stamp the signature, set the flags and the engineer also when they fail', async () => {
    await openAt();
    tapToolbar(TOOLBAR_ID.next);
    // The pad is blank and the checks fail, yet the stamp is written: an empty picture, then date
    // and time with leading zeros, so month index 2 gives 03.
    expect(app.dorvServiceOrder[SLOT.signature]).toEqual(['', '2024/03/05', '09:07']);
    expect([app.dorvServiceOrder[SLOT.unwillingSign], app.dorvServiceOrder[SLOT.unableSign], app.dorvServiceOrder[SLOT.techniciansUsername]])
      .toEqual(['N', 'N', 'ENGINEER']);
  });

  // The first function runs before the page is opened and sets up the order; the second acts on
  // the open page. A signer of two spaces is enough for the check, and in signature-save mode an
  // e-mail without a contact name is no obstacle either.
  it.each([
    ['a signature and a signer', (): void => { app.dorvServiceOrder[SLOT.signature] = [PNG_HEADER + STORED]; }, () => type(F.signer, 'Sam')],
    ['a box excusing the signature, the signer of spaces', () => undefined, () => { type(F.signer, '  '); tick(F.unwilling, 'dorvUnwillingToSing'); }],
    ['signature-save mode without a signature', (): void => { app.dorvSignatureSaveOrderMode = true; }, () => { type(F.signer, 'Sam'); type(F.email, 'x@y.test'); }],
  ])('pass with %s: the end page, no alert', async (_case, before, onPage) => {
    before();
    await openAt();
    onPage();
    tapToolbar(TOOLBAR_ID.next);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(calls).toEqual([['dorvNewSOEndAction']]);
    // The mode holds for one pass only: going on switches it off, so the next visit is checked in
    // full.
    expect(app.dorvSignatureSaveOrderMode).toBe(false);
  });

  it('do not run on Back, which shows the notes step', async () => {
    await openAt();
    // This e-mail without a contact name would make Next refuse, which shows that Back skips the
    // checks.
    type(F.email, 'x@y.test');
    tapToolbar(TOOLBAR_ID.back);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(calls).toEqual([['dorvNewSONotes']]);
  });
});

describe('the contact presets', () => {
  it('show slot 3 and slot 17 as stored; a stored id not among the site\'s contacts is kept behind the empty entry', async () => {
    // The cells of the contact slot are id, e-mail, telephone and name, in that order.
    app.dorvServiceOrder[SLOT.contact] = ['OTHER', 'o@x.test', '999', 'Olga'];
    app.dorvServiceOrder[SLOT.customerName] = 'Signer';
    await openPage();
    expect(chosenIn(F.contact)).toBe('OTHER');
    // OTHER is not among the choices, so the picker shows its empty entry while its value keeps
    // the stored id. A capture would otherwise lose the contact.
    expect(document.getElementById(F.contact)!.textContent).toBe('Select an option');
    expect([value(F.contactName), value(F.email), value(F.tel), value(F.signer)]).toEqual(['Olga', 'o@x.test', '999', 'Signer']);
  });

  it('take the name of a stored contact from the site\'s row, and the signer from the customer contact when nothing is signed', async () => {
    app.dorvServiceOrder[SLOT.contact] = ['C2', 'old@x.test', '', 'Old name'];
    app.dorvServiceOrder[SLOT.customerContact] = ['CUST', '', ''];
    await openPage();
    // The name is taken from the row of C2, so Old name is replaced, but the e-mail stays as
    // stored. The signer is found through CUST, although that contact belongs to another site.
    expect([value(F.contactName), value(F.email), value(F.signer)]).toEqual(['Dora', 'old@x.test', 'Cora Customer']);
  });

  // The stored contact tells a first visit from a later one. Without it the single contact fills
  // every field and even replaces the signer; with it only the name is refreshed, and the
  // telephone 0 is kept as a real value.
  it.each([
    ['the first visit loads the one contact, over what was typed', undefined, ['Solo', 'solo@x.test', '333', 'Solo']],
    ['a later visit shows what was stored, the name as the site\'s row has it', ['SOLO', 'kept@x.test', '0', 'Kept'], ['Solo', 'kept@x.test', '0', 'Signer']],
  ])('of a site with one contact: %s', async (_case, stored, expected) => {
    app.dorvServiceOrder[SLOT.site] = ['ONE', 'One contact'];
    if (stored) app.dorvServiceOrder[SLOT.contact] = laidOut(stored);
    app.dorvServiceOrder[SLOT.customerName] = 'Signer';
    await openPage();
    expect(chosenIn(F.contact)).toBe('SOLO');
    expect([value(F.contactName), value(F.email), value(F.tel), value(F.signer)]).toEqual(expected);
  });

  it('follow a choice, an empty choice empties the contact and keeps the signer, and typing a name copies it to the signer', async () => {
    await openPage();
    choose(F.contact, 'C1');
    // The visible text is set along with the value, as it would be after a choice in the picker.
    document.getElementById(F.contact)!.textContent = 'Carl';
    runAction('dorvSelectContact()');
    await settle(0);
    expect([value(F.contactName), value(F.email), value(F.tel), value(F.signer)]).toEqual(['Carl', 'carl@x.test', '111', 'Carl']);
    choose(F.contact, '');
    runAction('dorvSelectContact()');
    expect([value(F.contactName), value(F.email), value(F.tel), value(F.signer)]).toEqual(['', '', '', 'Carl']);
    const field = document.getElementById(F.contactName) as HTMLInputElement;
    field.value = 'Ann Other';
    // The copy to the signer hangs on the input event, which an assignment does not raise.
    field.dispatchEvent(new Event('input'));
    expect(value(F.signer)).toBe('Ann Other');
  });
});

describe('the contact rows', () => {
  it('an id made from the moment, month counted from 0, without leading zeros', () => {
    // The parts 2024, 2, 5, 9, 7, 3 and 45 are joined as they are: March appears as 2, and neither
    // the minute nor the millisecond is padded.
    expect(contactIdAt(new Date(2024, 2, 5, 9, 7, 3, 45))).toBe(`${CONTACT_ID_PREFIX}20242597345`);
  });

  it('a new contact is inserted once under a made id, which the picker then holds; a second capture updates it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 2, 5, 9, 7, 3, 45) });
    dorvNewSOSignature();
    await vi.advanceTimersByTimeAsync(300);
    type(F.contactName, 'Nina New');
    type(F.email, 'nina@x.test');
    // Opening the page moved the clock on by 300 ms. Without setting it back the id would end in
    // 3345 instead of 345.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3, 45));
    tapToolbar(TOOLBAR_ID.next);
    await vi.advanceTimersByTimeAsync(300);
    const id = `${CONTACT_ID_PREFIX}20242597345`;
    expect(app.dorvServiceOrder[SLOT.contact]).toEqual([id, 'nina@x.test', '', 'Nina New']);
    // The picker has to take over the made id; otherwise the second capture would see no chosen
    // contact and insert another row.
    expect(chosenIn(F.contact)).toBe(id);
    type(F.tel, '555');
    tapToolbar(TOOLBAR_ID.next);
    await vi.advanceTimersByTimeAsync(300);
    // Filtering by the id and comparing with a list of one shows both things: the telephone was
    // updated, and no second row was added.
    expect((await contactRows()).filter((row) => row['id'] === id)).toEqual([
      { id, name: 'Nina New', tel: '555', email: 'nina@x.test', siteId: 'MANY' },
    ]);
  });

  it('a made id that names a row already gives way to the next millisecond\'s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 2, 5, 9, 7, 3, 45) });
    // The taken id belongs to another site, so the check for a free id has to cover the whole
    // table and not just the contacts of this order's site.
    await seed('contacts', [{ id: `${CONTACT_ID_PREFIX}20242597345`, name: 'Taken', tel: '', email: '', siteId: 'ELSEWHERE' }]);
    dorvNewSOSignature();
    await vi.advanceTimersByTimeAsync(300);
    type(F.contactName, 'Nina New');
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3, 45));
    tapToolbar(TOOLBAR_ID.back);
    await vi.advanceTimersByTimeAsync(300);
    // The moment's 45 ms are raised by one, so the id ends in 346.
    const id = `${CONTACT_ID_PREFIX}20242597346`;
    expect(app.dorvServiceOrder[SLOT.contact]).toEqual([id, '', '', 'Nina New']);
    expect((await contactRows()).map((row) => row['id'])).toEqual(['C1', 'C2', id]);
  });

  // C-LOST stands first in its expected list because the rows are sorted by id and a hyphen comes
  // before the digits.
  it.each([
    ['a chosen contact is updated', 'C2', [['C1', 'Carl'], ['C2', 'Dora Changed']]],
    ['a chosen contact the table lacks is inserted after the update found none', 'C-LOST', [['C-LOST', 'Dora Changed'], ['C1', 'Carl'], ['C2', 'Dora']]],
  ])('%s, on Back too', async (_case, chosen, expected) => {
    await openPage();
    choose(F.contact, chosen);
    type(F.contactName, 'Dora Changed');
    tapToolbar(TOOLBAR_ID.back);
    await settle();
    expect((await contactRows()).map((row) => [row['id'], row['name']])).toEqual(expected);
  });

  it('an e-mail without a contact name refuses and writes no row', async () => {
    await openPage();
    app.dorvServiceOrder[SLOT.signature] = [];
    type(F.email, 'x@y.test');
    expect(runAction('dorvSOSaveTask()')).toBe(false);
    await settle();
    expect(await contactRows()).toHaveLength(2);
    // The id is made and stored in the order although the capture refuses and the table still has
    // its two rows.
    expect((app.dorvServiceOrder[SLOT.contact] as string[])[0]).toMatch(new RegExp(`^${CONTACT_ID_PREFIX}\\d+$`));
  });
});

describe('the capture', () => {
  it('takes no picture from a blank pad, and a picture drawn into it counts', async () => {
    await openPage();
    // With nothing drawn the capture reports false and leaves an empty list in the slot, so a
    // blank canvas is not taken for a signature.
    expect(runAction('dorvSOSaveTask()')).toBe(false);
    expect(app.dorvServiceOrder[SLOT.signature]).toEqual([]);
    vantorCanvasDrawImage(F.canvas, STORED);
    type(F.signer, 'Sam');
    expect(runAction('dorvSOSaveTask()')).toBe(true);
    // The picture comes back from the pad with the header put in front of the data that was drawn.
    expect(app.dorvServiceOrder[SLOT.signature]).toEqual([PNG_HEADER + STORED]);
    expect(app.dorvServiceOrder[SLOT.customerName]).toBe('Sam');
  });
});
