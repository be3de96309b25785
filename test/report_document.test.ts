// @vitest-environment happy-dom
// The report's sections: the signature area and its marks, the signature date,
// the parts and expenses rows, the site address, a report without orders, and
// data and server templates that try to become markup.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The sanitiser's own cases run in Chromium; here the templates are only seen to go through it.
const sanitised = vi.hoisted(() => [] as unknown[]);
vi.mock('../src/app/core/sanitise', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/app/core/sanitise')>();
  const { trusted } = await import('../src/system/markup');
  return { ...real, sanitisedTemplate: (value: unknown) => { sanitised.push(value); return trusted('<em>template</em>'); } };
});
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { trusted } from '../src/system/markup';
import { vantorFormatDate } from '../src/system/text/dates';
import { app } from '../src/app/core/state';
import { writeStoredDate } from '../src/app/core/literals';
import { orderSections, reportDocument, reportSections } from '../src/app/service_order/report/document';
import { dorvServiceOrderPreview } from '../src/app/service_order/report/entry';
import { PAGE_NUMBER_CLASS, SHOW_REPORT, SIGNATURE_CANVAS_PREFIX, type OrderSections, type ReportSections } from '../src/app/service_order/report/sections';
import type { PreviewEntry } from '../src/app/service_order/report/gather';
import { seed, settle } from './support/order_steps';
import { setUpOrders } from './support/orders';

const part = (fields: Record<number, unknown>) => Object.assign(new Array(17).fill(''), fields) as unknown[];

function entry(slots: Record<number, unknown> = {}, fields: Record<string, unknown> = {}): PreviewEntry {
  const record = [] as unknown as PreviewEntry;
  for (const [slot, value] of Object.entries(slots)) record[Number(slot)] = value;
  return Object.assign(record, { ServiceOrderId: '42', customerName: 'Acme', ...fields });
}

/** The whole order as one parsed body, every table row in it. */
function parsed(sections: OrderSections): Document {
  const tables = [sections.partsUsed, sections.partsReturned, sections.expenses]
    .map((table) => table.start.value + table.rows.map((row) => row.value).join('') + table.end.value);
  const body = sections.header.value + sections.customerBlock.value + sections.serviceDetails.value + tables.join('')
    + sections.closing.notes.start.value + sections.closing.notes.rows.map((row) => row.value).join('') + sections.closing.notes.end.value
    + sections.closing.signature.value + sections.footer(0).value;
  return new DOMParser().parseFromString(reportDocument('t', trusted(body)), 'text/html');
}

function tableAfter(doc: Document, title: string): HTMLTableElement {
  const heading = [...doc.querySelectorAll('h2')].find((h) => h.textContent === title)!;
  return heading.nextElementSibling as HTMLTableElement;
}

const bodyRows = (table: HTMLTableElement) => [...table.querySelectorAll('tbody tr')].map((tr) =>
  [...tr.querySelectorAll('td')].map((td) => td.textContent));

beforeEach(async () => {
  await setUpOrders();
  fw.vantorUsername = 'ANNA';
  flags.vantorDateFormat = '1';
});

describe('the signature area', () => {
  it.each([
    ['unwilling', 'Y', 'N', ['X', ''], false],
    ['unwilling and unable', 'Y', 'Y', ['X', ''], false],
    ['unable', 'N', 'Y', ['', 'X'], false],
    ['neither', 'N', '', ['', ''], true],
  ])('%s: the marks and whether a canvas is shown', (_name, unwilling, unable, marks, canvas) => {
    const doc = parsed(orderSections(entry({ 25: unwilling, 26: unable }), 3));
    expect([...doc.querySelectorAll('.report-mark')].map((mark) => mark.textContent)).toEqual(marks);
    const found = doc.getElementById(SIGNATURE_CANVAS_PREFIX + 3);
    expect(found !== null).toBe(canvas);
    if (found) expect(found.getAttribute('aria-label')).toBe(str.dorvStringReportSignature);
  });

  it.each([
    ['no signature slot', undefined, ' '],
    ['a signature without a date', ['data:image/png;base64,AA', '', '10:05'], `${writeStoredDate(new Date())} 10:05`],
    ['a signature with its date', ['data:image/png;base64,AA', '2024/03/05'], '2024/03/05 '],
  ])('%s: the signature date as stored', (_name, signature, shown) => {
    const doc = parsed(orderSections(entry({ 16: signature, 17: 'Sam Signer' }), 0));
    const table = [...doc.querySelectorAll('table')].find((t) => t.querySelector('th')?.textContent === str.dorvStringSignatureName)!;
    expect(bodyRows(table)).toEqual([['Sam Signer', shown]]);
  });
});

describe('the tables', () => {
  it('shows the unreadable text for an unreadable serial only, quantities in the user number format', () => {
    app.dorvServiceOrder = [];
    const doc = parsed(orderSections(entry({
      10: [part({ 0: 'P1', 1: '2.5', 2: 'Pump', 6: 'SN-1', 13: 'Y', 16: 2 }), part({ 0: 'P2', 1: '1', 2: 'Seal', 6: 'SN-2', 13: 'N' })],
      11: [part({ 0: 'P3', 1: '3.25', 2: 'Old', 6: 'SN-3', 16: 2 })],
    }), 0));
    expect(bodyRows(tableAfter(doc, str.dorvStringPartsUsed))).toEqual([
      ['P1', 'Pump', str.errorMessage27, '2.50'], ['P2', 'Seal', 'SN-2', '1'],
    ]);
    expect(bodyRows(tableAfter(doc, str.dorvStringPartsReturned))).toEqual([['P3', 'Old', 'SN-3', '3.25']]);
    expect([...tableAfter(doc, str.dorvStringPartsUsed).querySelectorAll('thead th')].map((th) => th.getAttribute('scope')))
      .toEqual(['col', 'col', 'col', 'col']);
  });

  it('gives one expense row per line of a known code, none for an unknown code', () => {
    const doc = parsed(orderSections(entry({ 13: [['K1', '2', ''], ['GONE', '5', ''], ['K1', '1', '']] }, {
      reportCostCodes: [{ id: 'K1', description: 'Mileage', unitOfMeasure: 'km' }],
    }), 0));
    expect(bodyRows(tableAfter(doc, str.dorvStringExpenses))).toEqual([['Mileage', 'km', '2'], ['Mileage', 'km', '1']]);
    expect(doc.body.textContent).not.toContain('GONE');
  });

  it("shows a loaded order's expenses before its change-order step filled the cost-code list", async () => {
    await seed('costCodes', [{ id: 'K1', description: 'Mileage', unitOfMeasure: 'km' }]);
    const reports: ReportSections[] = [];
    define({ [SHOW_REPORT]: (_tab: unknown, report: ReportSections) => { reports.push(report); } });
    app.dorvCostSelect = [];
    app.dorvServiceOrder = [];
    app.dorvServiceOrder[13] = [['K1', '4', '']];
    dorvServiceOrderPreview();
    await settle();
    expect(bodyRows(tableAfter(parsed(reports[0]!.orders[0]!), str.dorvStringExpenses))).toEqual([['Mileage', 'km', '4']]);
  });

  it('has its title and header row only for missing lists', () => {
    const doc = parsed(orderSections(entry(), 0));
    for (const title of [str.dorvStringPartsUsed, str.dorvStringPartsReturned, str.dorvStringExpenses]) {
      expect(bodyRows(tableAfter(doc, title))).toEqual([]);
      expect(tableAfter(doc, title).querySelectorAll('thead th').length).toBeGreaterThan(0);
    }
  });
});

describe('the order values', () => {
  it('shows every break tag of the site address as one line break, the rest escaped', () => {
    const doc = parsed(orderSections(entry({}, { siteAddress: 'North<BR/>1 Road<br >Bob&#39;s <b>yard</b><Br>UK' }), 0));
    const cell = doc.querySelector('.report-columns td')!;
    expect(cell.innerHTML.split(/<br>/)).toEqual(['North', '1 Road', "Bob's &lt;b&gt;yard&lt;/b&gt;", 'UK']);
  });

  it("shows today's date in the user's format without a created date, the logged-in user, and one page-number placeholder", () => {
    const doc = parsed(orderSections(entry({}, { siteId: 'S1' }), 0));
    expect(doc.body.textContent).toContain(vantorFormatDate(new Date()));
    expect(doc.body.textContent).toContain('ANNA');
    expect(doc.querySelectorAll(`.${PAGE_NUMBER_CLASS}`)).toHaveLength(1);
    expect(doc.querySelector('footer')!.getAttribute('data-filler')).toBe('0');
  });

  it('has the document frame only without orders', () => {
    const report = reportSections([]);
    expect(report.orders).toEqual([]);
    const doc = new DOMParser().parseFromString(reportDocument(report.title, trusted('')), 'text/html');
    expect(doc.body.children).toHaveLength(0);
    expect(doc.querySelectorAll('head style')).toHaveLength(1);
    expect(doc.querySelectorAll('script, link')).toHaveLength(0);
  });
});

describe('data that tries to become markup', () => {
  const attack = '<img src=x onerror=alert(1)>';

  it('makes no element of any value of the order, the tables or the server', () => {
    const doc = parsed(orderSections(entry({
      1: [attack, attack], 3: ['C1', attack, '', ''], 17: attack, 22: attack,
      10: [part({ 0: attack, 2: attack, 6: attack })],
      13: [['K1', '1', '']],
    }, {
      assetId: attack, assetDesc: attack, assetSerial: attack, causeCode: attack, symptomCode: attack,
      customerName: attack, ServiceOrderId: attack, siteAddress: attack, siteId: attack,
      reportCostCodes: [{ id: 'K1', description: attack, unitOfMeasure: attack }],
      templateHeader: '<b>Head</b><script>window.ran = true</script><img src="http://remote.test/x.png"><div onload="alert(1)">x</div>',
      templateFooter: '<table><tr><td style="color: red">Foot</td></tr></table>',
    }), 0));
    expect(doc.querySelectorAll('img, script, [onerror], [onload]')).toHaveLength(0);
    expect(doc.body.textContent!.split(attack).length - 1).toBeGreaterThanOrEqual(15);
    expect(sanitised).toEqual(expect.arrayContaining([expect.stringContaining('<script>'), expect.stringContaining('<table>')]));
    expect(doc.querySelectorAll('header em, footer em')).toHaveLength(2);
  });
});
