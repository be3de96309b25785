// @vitest-environment happy-dom
// The service type step over the in-memory engine: the page from the service
// types, leaving it with and without a type, the template look-up for the
// order's asset, and Back in continue mode.
import { beforeEach, describe, expect, it } from 'vitest';
import { fw } from '../src/system/state';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import { dorvNewSOServiceType } from '../src/app/core/entry_points';
import { SERVICE_TYPE_FIELD_ID, dorvValidateServiceType } from '../src/app/service_order/service_type';
import { dorvSOSaveTask } from '../src/app/service_order/capture';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { failingWhere, rowsOf, type Fakes } from './support/app_db';
import {
  chosenIn, choose, optionsOf, pageId, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls,
} from './support/order_steps';

let fakes: Fakes;
/**
 * Each entry starts with the name of the step that was called, which is how the cases tell where
 * the page led.
 */
let calls: Calls;

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  calls = [];
  record(calls, 'dorvNewSOArrival', 'dorvNewSOEnterSite', 'dorvSOExit');
  // The second description holds markup characters, so that escaping shows up in the page's HTML.
  await seed('serviceTypes', [{ id: 'T1', description: 'Repair' }, { id: 'T2', description: 'Service <&>' }]);
  // A1 with T1 has two templates, and the look-up is expected to take TPL1, the first one. A2 has
  // its own row, so a look-up that left out the asset would be noticed.
  await seed('assetTemplates', [
    { assetId: 'A1', serviceType: 'T1', actionTemplateId: 'TPL1' },
    { assetId: 'A1', serviceType: 'T1', actionTemplateId: 'TPL-LATER' },
    { assetId: 'A2', serviceType: 'T1', actionTemplateId: 'TPL2' },
  ]);
  // Slot 0 is the site and slot 1 the asset. Slot 2, the service type, is left out, so it reads as
  // undefined until a test or the page sets it.
  app.dorvServiceOrder = [['S1', 'Site'], ['A1', 'Asset one']];
});

async function showPage(): Promise<void> {
  dorvNewSOServiceType();
  await settle(0);
}

describe('the service type page', () => {
  it('offers every service type, starts on the stored one and takes its tool bar after it is shown', async () => {
    app.dorvServiceOrder[2] = 'T2';
    await showPage();
    expect(pageId()).toBe(ORDER_PAGE.serviceType);
    expect(optionsOf(SERVICE_TYPE_FIELD_ID)).toEqual([['T1', 'Repair'], ['T2', 'Service <&>']]);
    expect(chosenIn(SERVICE_TYPE_FIELD_ID)).toBe('T2');
    // Read as HTML, not as text: an unescaped description would put a stray tag into the page
    // instead of these entities.
    expect(document.getElementById(SERVICE_TYPE_FIELD_ID)!.innerHTML).toBe('Service &lt;&amp;&gt;');
    expect(fw.vantorToolbarArray.map((b) => b?.[4])).toContain(TOOLBAR_ID.save);
  });

  it('shows an empty choice when the types cannot be read, and Next then refuses with one alert', async () => {
    // The failure is limited to statements that match serviceTypes, and it has to be in place
    // before the page is shown, because showing it reads the types.
    fw.appDatabase = failingWhere(fw.appDatabase!, /serviceTypes/);
    await showPage();
    expect(optionsOf(SERVICE_TYPE_FIELD_ID)).toEqual([]);
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual(['Please enter or choose: Service type']);
    expect(calls).toEqual([]);
    // The refusal leaves slot 2 untouched; it does not store an empty type.
    expect(app.dorvServiceOrder[2]).toBeUndefined();
  });
});

describe('leaving the service type page', () => {
  // T2 has no template row for A1, so leaving with it sets the template to an empty string and
  // does not keep OLD. Back without a type skips the look-up: slot 2 stays undefined and OLD
  // stays.
  it.each([
    // back, continue mode, chosen, asset, next page, slot 2, template
    ['Next', false, false, 'T1', 'A1', 'dorvNewSOArrival', 'T1', 'TPL1'],
    ['Next for another asset', false, false, 'T1', 'A2', 'dorvNewSOArrival', 'T1', 'TPL2'],
    ['Next without a template', false, false, 'T2', 'A1', 'dorvNewSOArrival', 'T2', ''],
    ['Back with a type', true, false, 'T1', 'A1', 'dorvNewSOEnterSite', 'T1', 'TPL1'],
    ['Back without a type', true, false, '', 'A1', 'dorvNewSOEnterSite', undefined, 'OLD'],
    ['Back with a type, continued order', true, true, 'T2', 'A1', 'dorvSOExit', 'T2', ''],
    ['Back without a type, continued order', true, true, '', 'A1', 'dorvSOExit', undefined, 'OLD'],
  ])('%s', async (_case, back, continued, chosen, asset, next, slot, template) => {
    app.dorvServiceOrder[1] = [asset, 'Asset'];
    app.dorvSOContinueMode = continued;
    app.dorvCurrentTemplateId = 'OLD';
    await showPage();
    choose(SERVICE_TYPE_FIELD_ID, chosen);
    tapToolbar(back ? TOOLBAR_ID.back : TOOLBAR_ID.next);
    await settle(0);
    // Comparing the whole list of names also shows that no second step was called.
    expect(calls.map((c) => c[0])).toEqual([next]);
    expect(app.dorvServiceOrder[2]).toBe(slot);
    expect(app.dorvCurrentTemplateId).toBe(template);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('reports a failed template look-up and stays, type and template unchanged', async () => {
    app.dorvServiceOrder[2] = 'T2';
    app.dorvCurrentTemplateId = 'OLD';
    await showPage();
    // The failure is put in after the page is shown and matches only the template table, so the
    // page itself has its types and just the look-up on leaving fails.
    fw.appDatabase = failingWhere(fw.appDatabase!, /assetTemplates/);
    choose(SERVICE_TYPE_FIELD_ID, 'T1');
    dorvValidateServiceType();
    await settle(0);
    expect(calls).toEqual([]);
    expect(app.dorvServiceOrder[2]).toBe('T2');
    expect(app.dorvCurrentTemplateId).toBe('OLD');
    // The reports are compared as JSON text, so the test depends on the message being somewhere in
    // a report and not on the report's shape.
    expect(fakes.crash.reports.map((r) => JSON.stringify(r))).toEqual(expect.arrayContaining([expect.stringContaining('Action template look-up failed')]));
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('looks the template up as bound values, so a quote in an id is only a quote', async () => {
    // Both ids hold quotes. Joined into the statement as text, the type would turn into an OR
    // condition; as a bound value it matches just this row and gives QUOTED.
    await rowsOf('INSERT INTO assetTemplates (assetId, serviceType, actionTemplateId) VALUES (?, ?, ?)', ["A'1", "T' OR '1'='1", 'QUOTED']);
    app.dorvServiceOrder[1] = ["A'1", 'Asset'];
    await showPage();
    choose(SERVICE_TYPE_FIELD_ID, "T' OR '1'='1");
    dorvValidateServiceType();
    await settle(0);
    expect(app.dorvCurrentTemplateId).toBe('QUOTED');
  });

  it('a capture of the page, as Save and Exit make, keeps the type the order had', async () => {
    app.dorvServiceOrder[2] = 'T2';
    await showPage();
    choose(SERVICE_TYPE_FIELD_ID, 'T1');
    // T1 is chosen on the page but not confirmed with Next, and the capture reports success
    // without taking it over. The type is stored on leaving the page, together with its template.
    expect(dorvSOSaveTask(false, true)).toBe(true);
    expect(app.dorvServiceOrder[2]).toBe('T2');
  });
});
