// @vitest-environment happy-dom
// The order summary over the in-memory engine: nine look-ups then two, one
// after the other; which sections show; rows that are missing; every text
// shown as text; and a run overtaken by a newer one.
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../src/platform';
import { createFakeHttp } from '../src/platform/http.testing';
import type { Database } from '../src/platform/sql/types';
import { flags, fw } from '../src/system/state';
import { parseAction } from '../src/system/action';
import type { Markup } from '../src/system/markup';
import { app } from '../src/app/core/state';
import { dorvNewSOSignature } from '../src/app/service_order/summary';
import { SERVICE_TYPE_MISSING_LOG, SUMMARY_ID, dorvSummaryPartHtml } from '../src/app/service_order/summary_html';
import { failingWhere } from './support/app_db';
import { record, seed, settle, setUpOrderSteps, type Calls } from './support/order_steps';
import { laidOut } from './support/records';

let calls: Calls;
let statements: string[];
let http: ReturnType<typeof createFakeHttp>;

/** Records every statement the summary hands to the database. */
function watched(db: Database): Database {
  // The statement is noted before it is passed on, so one that fails is listed too. Batches go
  // straight through and are not listed.
  return {
    transaction: (body, onError, onSuccess) => db.transaction((tx) => body({
      executeSql: (sql, values, onRows, onStatementError) => {
        statements.push(sql);
        tx.executeSql(sql, values, onRows, onStatementError);
      },
    }), onError, onSuccess),
    executeBatch: db.executeBatch.bind(db),
  };
}

/**
 * Fills 17 slots with empty strings and then overwrites by slot number: { 0: 'P1', 16: 2 } sets
 * the first and the last.
 */
const part = (fields: Record<number, unknown>) => Object.assign(new Array(17).fill(''), fields) as unknown[];

/**
 * Builds new arrays on each call, so a test may change its order freely. Some texts carry markup
 * characters to show that they are escaped, and K-GONE has no row in costCodes.
 */
function fullOrder(): unknown[] {
  const order: unknown[] = [];
  order[0] = ['S1', 'Site <&> one'];
  order[1] = ['A1', 'Asset "one"'];
  order[2] = 'T1';
  order[3] = ['C1', 'c@x.test', '123', 'Carl'];
  order[4] = ['2024/03/05', '09:07'];
  order[5] = 'E1';
  order[6] = 'F1';
  order[7] = ['SY1', 'sym notes'];
  order[8] = ['CA1', 'cause notes'];
  order[9] = ['AC1', 'action notes'];
  // Slot 5 says whether the serial in slot 6 is shown, slot 8 marks the part returnable and slot 9
  // a kit. Slot 16 is the number of decimals for the quantity in slot 1.
  order[10] = [part({ 0: 'P1', 1: '2.5', 2: 'Pump', 5: 'Y', 6: 'SN-1', 8: 'Y', 9: 'N', 16: 2 })];
  order[11] = [part({ 0: 'P2', 1: 3, 2: 'Kit <i>', 5: 'N', 8: 'N', 9: 'Y', 16: 0 })];
  order[13] = [['K1', '1.5', ''], ['K-GONE', '2', '']];
  order[14] = ['2024/03/05', '11:22'];
  order[15] = '02:15';
  order[21] = ['CC', '', ''];
  return order;
}

beforeEach(async () => {
  await setUpOrderSteps();
  // A new array per test, made before record is called below, because record is handed this very
  // array.
  calls = [];
  statements = [];
  http = createFakeHttp(() => '');
  setPlatform({ ...platform(), http: http.client });
  flags.vantorRemoteLogUrl = 'http://127.0.0.1/log';
  flags.vantorDecimalChar = ',';
  record(calls, 'dorvNewSOSignatureContinue');
  app.dorvCurrentTemplateId = 'TPL';
  app.dorvServiceOrder = laidOut(fullOrder());
  await seed('serviceTypes', [{ id: 'T1', description: 'Repair' }, { id: 'T2', description: 'Install' }]);
  // C1 and C2 belong to site S1 and CC to S9. The look-up of the site's contacts must therefore
  // give two rows, while CC is reached only through the order's slot 21.
  await seed('contacts', [
    { id: 'C1', name: 'Carl', tel: '123', email: 'c@x.test', siteId: 'S1' },
    { id: 'CC', name: 'Cora Customer', tel: '', email: '', siteId: 'S9' },
    { id: 'C2', name: 'Anna', tel: '', email: '', siteId: 'S1' },
  ]);
  // Ids and quantities are parallel lists split at the bar: P1 goes with 2 and P-GONE with 1.5.
  // P-GONE and K-GONE have no rows of their own, which covers the missing-row case. The document
  // list has three entries, so the last address has no name.
  await seed('ecos', [{
    id: 'E1', description: 'Retrofit', instruction: '<b>Bold</b><img src=x onerror=alert(1)>', mandatory: 'N',
    partUsed: 'P1|P-GONE', partUsedQty: '2|1.5', cost: 'K1|K-GONE', costQty: '1|0.5',
    url: 'https://doc.test/a|Manual|https://doc.test/b', allowAdditions: 'Y',
  }]);
  await seed('faultTypes', [{ id: 'F1', description: 'Leak', templateId: 'TPL', symptomCodeId: '', causeCodeId: '', actionCodeId: '' }]);
  await seed('symptomCodes', [{ id: 'SY1', description: 'Drips', templateId: 'TPL', causeCodeId: '' }]);
  await seed('causeCodes', [{ id: 'CA1', description: 'Seal', templateId: 'TPL', actionCodeId: '' }]);
  await seed('actionCodes', [{ id: 'AC1', description: 'Replaced', templateId: 'TPL' }]);
  await seed('products', [{ id: 'P1', description: 'Pump <b>' }]);
  await seed('costCodes', [{ id: 'K1', description: 'Mileage', unitOfMeasure: 'km' }]);
  // Wrapped after the seeding, so that the seeding statements are not counted among the summary's.
  fw.appDatabase = watched(fw.appDatabase!);
});

async function summary(): Promise<HTMLElement> {
  dorvNewSOSignature();
  await settle(0);
  // Exactly one call proves that the chain reached its end and did so once. Parsing the markup
  // into an element lets the tests see what a browser would make of it.
  expect(calls).toHaveLength(1);
  const holder = document.createElement('div');
  holder.innerHTML = (calls[0]![3] as Markup).value;
  return holder.querySelector<HTMLElement>(`#${SUMMARY_ID}`)!;
}

/** The captions of the sections shown, in order. */
const captions = (root: HTMLElement) => [...root.querySelectorAll('.dorv-summary-caption')].map((c) => c.textContent);
const texts = (root: HTMLElement) => root.textContent ?? '';

describe('the look-ups', () => {
  it('run nine and then two, one at a time, then the site contacts; every result is kept in order', async () => {
    await summary();
    // Twelve is nine look-ups, the two that follow them and the one for the site's contacts. The
    // last keeps no entry in dorvSummaryInfo, which has eleven.
    expect(statements).toHaveLength(12);
    expect(statements.slice(9, 11).map((sql) => /FROM "(\w+)"/.exec(sql)![1])).toEqual(['products', 'costCodes']);
    expect(statements[11]).toMatch(/"siteId" = \?/);
    const info = app.dorvSummaryInfo as Array<{ rows: { length: number } } | null>;
    expect(info.map((entry) => entry?.rows.length ?? null)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    expect(calls[0]![2]).toMatchObject({ rows: { length: 2 } });
  });

  it('skip what the order does not hold, and the service type is looked up even without one', async () => {
    // Only site and asset are filled. The two statements left are the service type, at index 2,
    // and the site's contacts.
    app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset']];
    const root = await summary();
    expect(statements).toHaveLength(2);
    // A skipped look-up leaves null, whereas one that ran and found nothing leaves a result
    // without rows. The service type shows the second case here.
    expect(app.dorvSummaryInfo.map((entry) => (entry === null ? 'skipped' : 'read'))).toEqual([
      'skipped', 'skipped', 'read', 'skipped', 'skipped', 'skipped', 'skipped', 'skipped', 'skipped', 'skipped', 'skipped',
    ]);
    expect(captions(root)).toEqual([
      'Site', 'Asset', 'Service type', 'Arrival date', 'Arrival time', 'Parts fitted', 'Returns', 'Expenses', 'Departure date',
      'Departure time', 'Time on site',
    ]);
  });

  it('that fail leave empty entries and the chain reaches the page', async () => {
    fw.appDatabase = failingWhere(fw.appDatabase!, /"(ecos|faultTypes)"/);
    const root = await summary();
    expect(app.dorvSummaryInfo[3]).toBeNull();
    expect(app.dorvSummaryInfo[4]).toBeNull();
    // The product and cost code look-ups depend on the change order's row, so when that read fails
    // their entries are null as well. The page still shows the change order's id, E1.
    expect(app.dorvSummaryInfo.slice(9)).toEqual([null, null]);
    expect(captions(root)).not.toContain('Fault type');
    expect(root.textContent).toContain('E1');
  });
});

describe('the sections', () => {
  it('show the whole order in the fixed order, numbers in the user\'s format, every text as text', async () => {
    const root = await summary();
    expect(captions(root)).toEqual([
      'Site', 'Asset', 'Service type', 'Arrival date', 'Arrival time', 'Engineering change order', 'Instructions', 'Parts',
      'Expenses', 'Support documents', 'Fault type', 'Symptom code', 'Symptom notes', 'Cause code', 'Cause notes', 'Action code',
      'Action notes', 'Parts fitted', 'Returns', 'Expenses', 'Departure date', 'Departure time', 'Time on site',
    ]);
    // The seeded texts contain b, i and img tags. If one were inserted as markup, its element
    // would be found here.
    expect(root.querySelector('b, i, img')).toBeNull();
    const text = texts(root);
    // Quantities show both number formats: 2.5 with two decimals gives 2,50 and 3 with none gives
    // 3, while the expense 1.5 stays 1,5 without padding. Some labels run together, as in
    // Mileagekm, because textContent puts no space between elements.
    for (const shown of [
      'Site <&> one', 'Asset "one"', 'Repair', '05/03/2024', '09:07', 'Retrofit', '<b>Bold</b><img src=x onerror=alert(1)>',
      'P1 Qty: 2 Pump <b>', 'P-GONE Qty: 1,5 ', 'Leak', 'Drips', 'sym notes', 'Replaced', 'action notes', 'SN-1', 'Qty: 2,50',
      'Kit <i>', 'Qty: 3', 'Kit: Yes', 'Mileagekm: 1,5', 'K-GONEQty: 2', '11:22', '02:15',
    ]) expect(text).toContain(shown);
  });

  // Each row changes the order made by beforeEach and then lists the captions that must be absent
  // and those that must remain. A missing slot differs from an unknown code: the first hides the
  // section, the second keeps it with its notes.
  it.each([
    ['no action template: no fault type or code sections', () => { app.dorvCurrentTemplateId = ''; }, ['Fault type', 'Symptom code', 'Cause code', 'Action code'], []],
    ['no change order', () => { app.dorvServiceOrder[5] = ''; }, ['Engineering change order', 'Instructions'], []],
    ['a fault type the table lacks: no fault type section, codes still', () => { app.dorvServiceOrder[6] = 'F-GONE'; }, ['Fault type'], ['Symptom code']],
    ['a symptom code the table lacks: its section with notes', () => { app.dorvServiceOrder[7] = ['SY-GONE', 'only notes']; }, [], ['Symptom code', 'Symptom notes']],
    ['no slot of a code: no section', () => { delete app.dorvServiceOrder[8]; }, ['Cause code', 'Cause notes'], ['Action code']],
  ])('with %s', async (_case, change, hidden, shown) => {
    change();
    const list = captions(await summary());
    for (const caption of hidden) expect(list).not.toContain(caption);
    for (const caption of shown) expect(list).toContain(caption);
  });

  it('of a change order whose row is gone show its id alone', async () => {
    // The instructions come from the change order's row, so they disappear with it, while the id
    // comes from the order itself.
    app.dorvServiceOrder[5] = 'E-GONE';
    const root = await summary();
    expect(captions(root)).not.toContain('Instructions');
    expect([...root.querySelectorAll('.dorv-summary-value')].map((v) => v.textContent)).toContain('E-GONE');
  });

  it('link each complete pair of document address and name, dropping an unpaired last address', async () => {
    const root = await summary();
    const links = [...root.querySelectorAll('.dorv-summary-link')];
    expect(links.map((link) => link.textContent)).toEqual(['Manual']);
    // The tap action is parsed back, which checks both the function name and that the address
    // survived the encoding in the attribute.
    expect(parseAction(links[0]!.getAttribute('data-tap')!)).toEqual([{ name: 'dorvOpenUrl', args: ['https://doc.test/a'] }]);
  });

  it('without a service type row show the caption alone and write one remote-log entry', async () => {
    app.dorvServiceOrder[2] = 'T-GONE';
    const root = await summary();
    expect(captions(root)).toContain('Service type');
    expect(texts(root)).not.toContain('Repair');
    // Comparing the whole list of requests shows that exactly one entry was sent and nothing else.
    const logged = http.exchanges.map((exchange) => JSON.parse(String(exchange.request.body)) as Record<string, unknown>);
    expect(logged.map((entry) => entry['logSummaryPage'])).toEqual([SERVICE_TYPE_MISSING_LOG]);
  });

  it('of a part: serial only when serialised, returnable and kit lines only when set', () => {
    const holder = document.createElement('div');
    // Calls the part's builder directly, without a look-up. The serial is filled but slot 5 is N,
    // so it must not appear. Slot 9 is N, so there is no kit line.
    holder.innerHTML = dorvSummaryPartHtml(part({ 0: 'P9', 1: '1', 2: 'Plain', 5: 'N', 6: 'ignored', 8: 'Y', 9: 'N', 16: 0 })).value;
    expect([...holder.querySelectorAll('.dorv-summary-line')].map((line) => line.textContent)).toEqual([
      'Product: P9', 'Plain', 'Qty: 1', 'Returnable: Yes',
    ]);
  });
});

describe('two runs', () => {
  it('started one after the other: the older one changes nothing, the page shows once with the newer order', async () => {
    // The first run is not awaited, so it is still under way when the second starts. The order is
    // replaced by a new array in between, so a page built from the older run would show Repair
    // instead of Install.
    dorvNewSOSignature();
    app.dorvServiceOrder = laidOut(fullOrder());
    app.dorvServiceOrder[2] = 'T2';
    dorvNewSOSignature();
    await settle(0);
    expect(calls).toHaveLength(1);
    const holder = document.createElement('div');
    holder.innerHTML = (calls[0]![3] as Markup).value;
    expect(holder.textContent).toContain('Install');
    expect(holder.textContent).not.toContain('Repair');
    // Eleven entries, not more, show that the older run added none of its results to the newer
    // one's list.
    expect(app.dorvSummaryInfo).toHaveLength(11);
  });
});
