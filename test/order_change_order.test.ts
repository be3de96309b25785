// @vitest-environment happy-dom
// The change order step over the in-memory engine: the loading chain and its
// skips, what is offered, the details of a choice, the documents' addresses,
// and the capture's bookkeeping read back from the assets table.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { runAction } from '../src/system/action';
import { app } from '../src/app/core/state';
import { KEY_ECO_GIVE_BACK, ORDER_PAGE } from '../src/app/core/literals';
import { readSetting } from '../src/app/core/app_settings';
import { dorvNewSOEco } from '../src/app/core/entry_points';
import {
  DOCUMENT_WINDOW_TARGET, ECO_AREA_ID, ECO_DETAILS_ID, ECO_FIELD_ID, dorvNewSOEcoSelected, dorvOpenUrl,
} from '../src/app/service_order/change_order';
import { dorvSOSaveTask } from '../src/app/service_order/capture';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { createWebBrowserWindow } from '../src/platform/browser_window.web';
import type { NativeBridge } from '../src/platform/bridge';
import { failingWhere, rowsOf, type Fakes } from './support/app_db';
import {
  chosenIn, choose, optionsOf, pageId, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls,
} from './support/order_steps';
import { laidOut } from './support/records';

// What the page handed to the sanitiser.
const sanitised = vi.hoisted(() => [] as unknown[]);
vi.mock('../src/app/core/sanitise', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/app/core/sanitise')>();
  return { ...real, sanitisedMarkup: (value: unknown) => { sanitised.push(value); return real.sanitisedMarkup(value); } };
});

let fakes: Fakes;
let calls: Calls;

const INSTRUCTION = '<p>Fit the <b>new</b> valve</p><img src=x onerror="window.handlerRan=1"><script>window.scriptRan=1</script>';

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  calls = [];
  sanitised.length = 0;
  record(calls, 'dorvNewSORepairGroup', 'dorvNewSOPartsFitted', 'dorvNewSOArrival', 'dorvEcoReadFittedPartDescription');
  await seed('costCodes', [
    { id: 'LAB', description: 'Labour', unitOfMeasure: 'hours' },
    { id: 'KM', description: 'Mileage', unitOfMeasure: '' },
  ]);
  await seed('assets', [
    { id: 'A1', siteId: 'S1', eco: 'E1|E2' },
    { id: 'A2', siteId: 'S1', eco: 'M1|O1' },
    { id: 'A3', siteId: 'S1', eco: '' },
    { id: 'A4', siteId: 'S1', eco: '|E1' },
  ]);
  await seed('ecos', [
    {
      id: 'E1', description: 'Valve upgrade', instruction: INSTRUCTION, mandatory: 'N', partUsed: 'P1|P2', partUsedQty: '1|2',
      cost: 'LAB|KM|GONE', costQty: '2|15|3', url: 'https://docs.example/a|Manual|javascript:alert(1)|Bad', allowAdditions: 'N',
    },
    { id: 'E2', description: 'Belt', instruction: 'Belt', mandatory: 'N', partUsed: 'P3', partUsedQty: '1', cost: '', costQty: '', url: '', allowAdditions: 'Y' },
    { id: 'M1', description: 'Safety recall', instruction: '', mandatory: 'Y', partUsed: '', partUsedQty: '', cost: '', costQty: '', url: '', allowAdditions: 'Y' },
    { id: 'O1', description: 'Optional tidy', instruction: '', mandatory: 'N', partUsed: '', partUsedQty: '', cost: '', costQty: '', url: '', allowAdditions: 'Y' },
  ]);
  await seed('products', [
    { id: 'P1', description: 'Filter', serialised: 'N' },
    { id: 'P2', description: 'Valve', serialised: 'Y' },
    { id: 'P3', description: 'Belt', serialised: 'N' },
  ]);
  app.dorvCurrentTemplateId = 'TPL';
});

function order(asset: string, eco?: string, fitted?: unknown[][]): void {
  app.dorvServiceOrder = [['S1', 'Site'], [asset, 'Asset']];
  if (eco !== undefined) app.dorvServiceOrder[5] = eco;
  if (fitted) app.dorvServiceOrder[10] = laidOut(fitted);
}

async function open(): Promise<void> {
  dorvNewSOEco();
  await settle(0);
}

async function ecoList(asset: string): Promise<string> {
  await settle();
  const [row] = await rowsOf('SELECT eco FROM assets WHERE id = ?', [asset]);
  return String(row!['eco']);
}

const next = () => calls.map((c) => c[0]).filter((name) => name !== 'dorvEcoReadFittedPartDescription');
const details = () => document.getElementById(ECO_DETAILS_ID)!;
const area = (id: string) => document.getElementById(id)!;

describe('the loading chain', () => {
  it.each([
    ['forward with a template', 'A3', 'TPL', false, false, 'dorvNewSORepairGroup'],
    ['forward without a template', 'A3', '', false, false, 'dorvNewSOPartsFitted'],
    ['back from the fault type step', 'A3', 'TPL', true, false, 'dorvNewSOArrival'],
    ['back from the parts fitted page', 'A3', 'TPL', false, true, 'dorvNewSOArrival'],
    ['an asset the table lacks', 'A-MISSING', 'TPL', false, false, 'dorvNewSORepairGroup'],
    ['a list led by the separator', 'A4', 'TPL', false, false, 'dorvNewSORepairGroup'],
  ])('skips the page with nothing to offer: %s', async (_case, asset, template, ecoPrevious, partsPrevious, expected) => {
    order(asset);
    app.dorvCurrentTemplateId = template;
    app.dorvEcoPrevious = ecoPrevious;
    app.dorvPartsFittedPrev = partsPrevious;
    await open();
    expect(next()).toEqual([expected]);
    expect([app.dorvEcoPrevious, app.dorvPartsFittedPrev]).toEqual([false, false]);
    expect(pageId()).not.toBe(ORDER_PAGE.eco);
  });

  it.each([
    ['the asset read', /FROM "assets"/],
    ['the change order read', /FROM "ecos"/],
  ])('skips the page when %s fails, the order\'s own change order with it', async (_case, pattern) => {
    order('A1', 'E1');
    fw.appDatabase = failingWhere(fw.appDatabase!, pattern);
    await open();
    expect(next()).toEqual(['dorvNewSORepairGroup']);
  });

  it('shows the page for an asset with change orders and clears the backwards flags, so a later skip goes forward', async () => {
    order('A1');
    app.dorvEcoPrevious = true;
    app.dorvPartsFittedPrev = true;
    await open();
    expect(pageId()).toBe(ORDER_PAGE.eco);
    expect(optionsOf(ECO_FIELD_ID)).toEqual([['E1', 'Valve upgrade'], ['E2', 'Belt']]);
    expect(chosenIn(ECO_FIELD_ID)).toBe('');
    expect(details().style.display).toBe('none');
    expect([app.dorvEcoPrevious, app.dorvPartsFittedPrev]).toEqual([false, false]);
    expect(app.dorvCostSelect).toEqual([['LAB', 'Labour', 'hours'], ['KM', 'Mileage', '']]);
  });
});

describe('what is offered', () => {
  it('is only the mandatory change orders when one is; Next without a choice refuses once and leaves the list', async () => {
    order('A2');
    await open();
    expect(optionsOf(ECO_FIELD_ID)).toEqual([['M1', 'Safety recall']]);
    tapToolbar(TOOLBAR_ID.next);
    expect(fakes.dialogs.alerts).toEqual(['Please enter or choose: Engineering change order']);
    expect(app.dorvServiceOrder[5]).toBe('');
    expect(next()).toEqual([]);
    expect(await ecoList('A2')).toBe('M1|O1');
  });

  it('includes the order\'s own change order, no longer on the asset\'s list, preselected', async () => {
    await rowsOf("UPDATE assets SET eco = 'E2' WHERE id = 'A1'");
    order('A1', 'E1');
    await open();
    expect(optionsOf(ECO_FIELD_ID).map(([id]) => id)).toEqual(['E1', 'E2']);
    expect(chosenIn(ECO_FIELD_ID)).toBe('E1');
    expect(details().style.display).toBe('');
  });

  it('drops the order\'s optional change order from the choice while only mandatory ones are offered, so Next asks', async () => {
    await rowsOf("UPDATE assets SET eco = 'M1' WHERE id = 'A2'");
    order('A2', 'O1');
    await open();
    expect(optionsOf(ECO_FIELD_ID).map(([id]) => id)).toEqual(['M1']);
    expect(chosenIn(ECO_FIELD_ID)).toBe('');
    tapToolbar(TOOLBAR_ID.next);
    expect(fakes.dialogs.alerts).toHaveLength(1);
    expect(next()).toEqual([]);
  });
});

describe('the details of a choice', () => {
  beforeEach(async () => {
    order('A1');
    await open();
    choose(ECO_FIELD_ID, 'E1');
    dorvNewSOEcoSelected();
  });

  it('show the parts as fixed lines with their descriptions', () => {
    expect(app.dorvParts.map((line) => (line as unknown[]).filter((_, at) => [0, 1, 2, 4, 15].includes(at)))).toEqual([
      ['P1', '1', 'Filter', true, 'N'], ['P2', '2', 'Valve', true, 'N'],
    ]);
    expect(area(ECO_AREA_ID.parts).textContent).toContain('Filter');
    expect(area(ECO_AREA_ID.parts).textContent).toContain('Valve');
  });

  it('show each cost line with the unit of measure as its label, or the cost id without a known unit', () => {
    const lines = [...area(ECO_AREA_ID.costs).children].map((line) => [...line.children].map((cell) => cell.textContent));
    expect(lines).toEqual([['hours: 2', 'hours'], ['Qty: 15', 'KM'], ['3', 'GONE']]);
  });

  it('put the instruction through the sanitiser, whose cases run in a browser', async () => {
    const { sanitisedMarkup } = await vi.importActual<typeof import('../src/app/core/sanitise')>('../src/app/core/sanitise');
    expect(sanitised).toEqual([INSTRUCTION]);
    expect(area(ECO_AREA_ID.instruction).innerHTML).toBe(sanitisedMarkup(INSTRUCTION).value);
    expect(area(ECO_AREA_ID.instruction).querySelector('b')?.textContent).toBe('new');
  });

  it('hide when the empty choice is made, the parts gone', () => {
    choose(ECO_FIELD_ID, '');
    dorvNewSOEcoSelected();
    expect(details().style.display).toBe('none');
    expect(app.dorvParts).toEqual([]);
    expect(area(ECO_AREA_ID.costs).textContent).toBe('');
  });
});

describe('the documents', () => {
  async function documentsOf(url: string): Promise<Array<[string, string | null]>> {
    await rowsOf("UPDATE ecos SET url = ? WHERE id = 'E2'", [url]);
    order('A1');
    await open();
    choose(ECO_FIELD_ID, 'E2');
    dorvNewSOEcoSelected();
    return [...area(ECO_AREA_ID.documents).querySelectorAll('span')].map((s) => [s.textContent!, s.getAttribute('data-tap')]);
  }

  it.each<[string, string, Array<[string, string | null]>]>([
    ['none', '', []],
    ['two, the second titled with its address', 'https://d.example/1|One|http://d.example/2|',
      [['One', "dorvOpenUrl('https://d.example/1')"], ['http://d.example/2', "dorvOpenUrl('http://d.example/2')"]]],
    ['a lone address', 'https://d.example/1', []],
    ['a list led by the separator', '|Title|https://d.example/1|One', []],
    ['a script address, as text', 'javascript:alert(1)|Run', [['Run', null]]],
    ['a data address, as text', 'data:text/html,<b>x</b>|Data', [['Data', null]]],
    ['a relative address, as text', 'manual.pdf|Manual', [['Manual', null]]],
    ['a title with markup, as text', "https://d.example/it's|<b>Bold</b>", [['<b>Bold</b>', "dorvOpenUrl('https://d.example/it\\'s')"]]],
  ])('%s', async (_case, url, expected) => {
    expect(await documentsOf(url)).toEqual(expected);
  });

  it('open in the document window when tapped', async () => {
    await documentsOf('https://d.example/1|One');
    runAction(area(ECO_AREA_ID.documents).querySelector('span')!.getAttribute('data-tap'));
    expect(fakes.platform.browserWindow).toMatchObject({ opened: [{ address: 'https://d.example/1', target: DOCUMENT_WINDOW_TARGET }] });
  });
});

describe('opening an address', () => {
  it.each([
    ['https://d.example/a', true], ['HTTP://d.example/b', true], [' https://d.example/c ', true],
    ['javascript:alert(1)', false], ['data:text/html,x', false], ['file:///etc/passwd', false], ['//d.example/x', false],
    ['manual.pdf', false], ['', false], [undefined, false],
  ])('%j opens: %s', (address, opens) => {
    dorvOpenUrl(address);
    const opened = (fakes.platform.browserWindow as unknown as { opened: unknown[] }).opened;
    expect(opened).toEqual(opens ? [{ address: String(address).trim(), target: DOCUMENT_WINDOW_TARGET }] : []);
  });

  it('goes to the bridge\'s in-app window on a device, and to a window without a handle on the app in a browser', () => {
    const inApp: unknown[][] = [];
    createWebBrowserWindow({ openInAppWindow: (...args: unknown[]) => inApp.push(args) } as unknown as NativeBridge).open('https://d.example/', 'T');
    expect(inApp).toEqual([['https://d.example/', 'T']]);
    const opens: unknown[][] = [];
    const original = window.open;
    window.open = ((...args: unknown[]) => { opens.push(args); return null; }) as typeof window.open;
    try {
      createWebBrowserWindow(null).open('https://d.example/', 'T');
    } finally {
      window.open = original;
    }
    expect(opens).toEqual([['https://d.example/', 'T', 'noopener']]);
  });
});

describe('the capture', () => {
  const line = (product: string, disabled: unknown) => {
    const fields: unknown[] = new Array(17).fill('');
    fields[0] = product;
    fields[1] = '1';
    fields[4] = disabled;
    return fields;
  };

  it('takes the chosen change order off the asset\'s list and keeps what leaving would undo', async () => {
    order('A1');
    await open();
    choose(ECO_FIELD_ID, 'E1');
    tapToolbar(TOOLBAR_ID.next);
    expect(app.dorvServiceOrder[5]).toBe('E1');
    expect(next()).toEqual(['dorvNewSORepairGroup']);
    expect(await ecoList('A1')).toBe('E2');
    expect(JSON.parse(readSetting(KEY_ECO_GIVE_BACK))).toMatchObject({ recordAsset: 'A1', recordEco: 'E1' });
  });

  it.each([
    ['Back', () => tapToolbar(TOOLBAR_ID.back), ['dorvNewSOArrival']],
    ['a save', () => dorvSOSaveTask(false, true), []],
  ])('on %s lifts the mandatory check: the order\'s change order goes back, every fitted line editable', async (_case, act, expected) => {
    await rowsOf("UPDATE assets SET eco = 'M1' WHERE id = 'A2'");
    order('A2', 'O1', [line('P1', true), line('P9', 'true')]);
    await open();
    act();
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(app.dorvServiceOrder[5]).toBe('');
    expect(await ecoList('A2')).toBe('M1|O1');
    expect((app.dorvServiceOrder[10] as unknown[][]).map((l) => [l[0], l[4]])).toEqual([['P1', false], ['P9', false]]);
    expect(next()).toEqual(expected);
  });

  it('from A to B drops A\'s own lines only, keeps a line added for the same product, and looks B\'s parts up', async () => {
    const fitted = [line('P1', true), line('P1', false), line('P2', 'true'), line('P9', false)];
    order('A1', 'E1', fitted);
    await rowsOf("UPDATE assets SET eco = 'E2' WHERE id = 'A1'");
    await open();
    choose(ECO_FIELD_ID, 'E2');
    tapToolbar(TOOLBAR_ID.next);
    expect((app.dorvServiceOrder[10] as unknown[][]).map((l) => [l[0], l[4]])).toEqual([['P1', false], ['P9', false]]);
    expect(app.dorvServiceOrder[10]).not.toBe(fitted);
    expect(await ecoList('A1')).toBe('E1');
    const handOver = calls.find((c) => c[0] === 'dorvEcoReadFittedPartDescription')!;
    expect((handOver[1] as Array<Record<string, unknown>>).map((r) => [r['id'], r['description'], r['serialised']])).toEqual([['P3', 'Belt', 'N']]);
    expect(handOver[2]).toEqual([['1'], ['P3']]);
    expect(app.dorvPrevious).toBe(false);
  });

  it('of the same change order again leaves the fitted lines alone and writes the list again without it', async () => {
    const fitted = [line('P1', true)];
    order('A1', 'E1', fitted);
    await rowsOf("UPDATE assets SET eco = 'E2|E1' WHERE id = 'A1'");
    await open();
    tapToolbar(TOOLBAR_ID.next);
    expect(app.dorvServiceOrder[10]).toBe(fitted);
    expect(await ecoList('A1')).toBe('E2');
    expect(calls.some((c) => c[0] === 'dorvEcoReadFittedPartDescription')).toBe(false);
  });

  describe('after Next was refused for want of the mandatory change order the order held', () => {
    beforeEach(async () => {
      await rowsOf("UPDATE ecos SET partUsed = 'P1', partUsedQty = '1' WHERE id = 'M1'");
      await rowsOf("UPDATE assets SET eco = 'O1' WHERE id = 'A2'");
      order('A2', 'M1', [line('P1', true), line('P9', false)]);
      await open();
      choose(ECO_FIELD_ID, '');
      tapToolbar(TOOLBAR_ID.next);
      expect(fakes.dialogs.alerts).toHaveLength(1);
      expect(app.dorvServiceOrder[5]).toBe('');
    });
    const fittedNow = () => (app.dorvServiceOrder[10] as unknown[][]).map((l) => [l[0], l[4]]);

    it('choosing it again keeps its one set of lines and takes it off the asset\'s list', async () => {
      choose(ECO_FIELD_ID, 'M1');
      tapToolbar(TOOLBAR_ID.next);
      expect(app.dorvServiceOrder[5]).toBe('M1');
      expect(await ecoList('A2')).toBe('O1');
      expect(fittedNow()).toEqual([['P1', true], ['P9', false]]);
      expect(calls.some((c) => c[0] === 'dorvEcoReadFittedPartDescription')).toBe(false);
    });

    it.each([
      ['Back', () => tapToolbar(TOOLBAR_ID.back)],
      ['a save', () => dorvSOSaveTask(false, true)],
    ])('leaving by %s without one gives it back and frees its lines', async (_case, act) => {
      act();
      expect(app.dorvServiceOrder[5]).toBe('');
      expect(fittedNow()).toEqual([['P1', false], ['P9', false]]);
      expect((await ecoList('A2')).split('|').sort()).toEqual(['M1', 'O1']);
    });
  });

  it('a second time on one visit puts the change order the first took back, and drops its lines', async () => {
    order('A1', '', [line('P9', false)]);
    await open();
    choose(ECO_FIELD_ID, 'E1');
    dorvSOSaveTask(true);
    expect(await ecoList('A1')).toBe('E2');
    app.dorvServiceOrder[10] = laidOut([line('P1', true), line('P2', true), line('P9', false)]);
    choose(ECO_FIELD_ID, 'E2');
    tapToolbar(TOOLBAR_ID.next);
    expect(await ecoList('A1')).toBe('E1');
    expect((app.dorvServiceOrder[10] as unknown[][]).map((l) => l[0])).toEqual(['P9']);
    choose(ECO_FIELD_ID, 'E2');
    dorvSOSaveTask(true);
    expect(await ecoList('A1')).toBe('E1');
  });
});
