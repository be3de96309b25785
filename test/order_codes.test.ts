// @vitest-environment happy-dom
// The fault type and code steps over the in-memory engine: the cascade of
// option lists, stored choices the options no longer allow, the checks on
// Next and Back, and the notes field stretched from the heights laid out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { STATUSBAR_ID } from '../src/system/screen/regions';
import { app } from '../src/app/core/state';
import { ORDER_PAGE } from '../src/app/core/literals';
import {
  CODE_STEPS, FAULT_TYPE_FIELD_ID, NOTES_FIELD_ID, dorvNewSOCorrectionCode, dorvNewSODamageCode, dorvNewSOFunctionArea,
  dorvNewSOFunctionAreaContinue2, dorvNewSORepairGroup,
} from '../src/app/service_order/codes';
import { TOOLBAR_ID } from '../src/app/service_order/toolbar';
import { failingWhere, type Fakes } from './support/app_db';
import {
  chosenIn, choose, optionsOf, pageId, record, seed, settle, setUpOrderSteps, tapToolbar, type Calls,
} from './support/order_steps';

/**
 * Replaced before each test; the tests read the alerts a step raised from its dialogs.
 */
let fakes: Fakes;
/**
 * Each entry begins with the name of the recorded function, so a test can tell which neighbouring
 * step was opened.
 */
let calls: Calls;

beforeEach(async () => {
  fakes = await setUpOrderSteps();
  calls = [];
  // The steps before and after the code steps are recorded by name, so leaving at either end shows
  // up as an entry in calls.
  record(calls, 'dorvNewSOEco', 'dorvNewSOPartsFitted');
  app.dorvCurrentTemplateId = 'TPL';
  // Slots 0 and 1 hold the site and the asset. Slots 6 to 9 stay unset here, so each test decides
  // which fault type, symptom, cause and action are already stored.
  app.dorvServiceOrder = [['S', 'Site'], ['A', 'Asset']];
  // The code lists are ids joined by a vertical bar. F-LIST names S-OTHER, which belongs to
  // another template, to show that the symptom step filters a list by template. F-LEAD's lists
  // begin with the separator, F-GONE names an action that has no row, and F-ELSE and F-DEF sit
  // under other templates.
  await seed('faultTypes', [
    { id: 'F-LIST', description: 'Leak', templateId: 'TPL', symptomCodeId: 'S1|S3|S-OTHER', causeCodeId: '', actionCodeId: '' },
    { id: 'F-NONE', description: 'Noise "loud"', templateId: 'TPL', symptomCodeId: '', causeCodeId: 'C2|C-OTHER', actionCodeId: 'A2' },
    { id: 'F-LEAD', description: 'Smoke', templateId: 'TPL', symptomCodeId: '|S1', causeCodeId: '|C1', actionCodeId: '|A1' },
    { id: 'F-GONE', description: 'Odd', templateId: 'TPL', symptomCodeId: '', causeCodeId: '', actionCodeId: 'A-MISSING' },
    { id: 'F-ELSE', description: 'Elsewhere', templateId: 'OTHER', symptomCodeId: '', causeCodeId: '', actionCodeId: '' },
    { id: 'F-DEF', description: 'Default', templateId: 'DEFAULT', symptomCodeId: '', causeCodeId: '', actionCodeId: '' },
  ]);
  // One symptom for each branch of the cause step: S1 has a usable list, S2 an empty one, and S3
  // names a cause that has no row.
  await seed('symptomCodes', [
    { id: 'S1', description: 'Drips', templateId: 'TPL', causeCodeId: 'C1' },
    { id: 'S2', description: 'Hums', templateId: 'TPL', causeCodeId: '' },
    { id: 'S3', description: 'Rattles', templateId: 'TPL', causeCodeId: 'C-MISSING' },
    { id: 'S-OTHER', description: 'Other template', templateId: 'OTHER', causeCodeId: '' },
  ]);
  // C1 mixes an action of the template with one of another template, C2 has no list, and C3 names
  // an action that has no row.
  await seed('causeCodes', [
    { id: 'C1', description: 'Seal', templateId: 'TPL', actionCodeId: 'A1|A-OTHER' },
    { id: 'C2', description: 'Bearing', templateId: 'TPL', actionCodeId: '' },
    { id: 'C3', description: 'Wiring', templateId: 'TPL', actionCodeId: 'A-MISSING' },
    { id: 'C-OTHER', description: 'Other template', templateId: 'OTHER', actionCodeId: '' },
  ]);
  await seed('actionCodes', [
    { id: 'A1', description: 'Replace seal', templateId: 'TPL' },
    { id: 'A2', description: 'Grease', templateId: 'TPL' },
    { id: 'A-OTHER', description: 'Other template', templateId: 'OTHER' },
  ]);
});

// Runs even when the notes field test fails half way, so a faked setTimeout cannot stall the tests
// that follow.
afterEach(() => { vi.useRealTimers(); });

const ids = (field: string) => optionsOf(field).map(([id]) => id);

describe('the option lists', () => {
  it('of the fault type step are the template\'s, descriptions without double quotes; the default template without one', async () => {
    dorvNewSORepairGroup();
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.faultType);
    expect(optionsOf(FAULT_TYPE_FIELD_ID)).toEqual([
      ['F-LIST', 'Leak'], ['F-NONE', 'Noise loud'], ['F-LEAD', 'Smoke'], ['F-GONE', 'Odd'],
    ]);
    // With no current template the list comes from the rows marked DEFAULT, so the four options
    // shown before give way to F-DEF alone.
    app.dorvCurrentTemplateId = '';
    dorvNewSORepairGroup();
    await settle(0);
    expect(ids(FAULT_TYPE_FIELD_ID)).toEqual(['F-DEF']);
  });

  // F-LIST names S1, S3 and S-OTHER. S-OTHER has a row, but under the template OTHER, so S1 and S3
  // remain. In the other cases there is no usable list, and the step offers the three symptoms of
  // TPL.
  it.each([
    ['a fault type with a list: the listed codes of the template', 'F-LIST', ['S1', 'S3']],
    ['a fault type with an empty list: all of the template', 'F-NONE', ['S1', 'S2', 'S3']],
    ['a list led by the separator counts as empty', 'F-LEAD', ['S1', 'S2', 'S3']],
    ['a fault type the table lacks', 'F-MISSING', ['S1', 'S2', 'S3']],
    ['no fault type', undefined, ['S1', 'S2', 'S3']],
  ])('of the symptom step, %s', async (_case, faultType, expected) => {
    // The fault type is stored as a bare id, unlike slots 7 to 9, which hold a pair of code and
    // notes.
    app.dorvServiceOrder[6] = faultType;
    dorvNewSOFunctionArea();
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.symptomCode);
    expect(ids(CODE_STEPS.symptom.field)).toEqual(expected);
  });

  // The symptom's own list comes first, then the fault type's, then the whole template. F-NONE
  // with S2 finds an empty list on the symptom and takes C2|C-OTHER from the fault type, without a
  // template filter. With S3 the list C-MISSING is not empty, so the search stops there and the
  // step offers nothing.
  it.each([
    ['a symptom with a list: its codes', 'F-NONE', 'S1', ['C1']],
    ['a symptom with an empty list: the fault type\'s list, whatever the template', 'F-NONE', 'S2', ['C2', 'C-OTHER']],
    ['both lists empty: all of the template', 'F-LIST', 'S2', ['C1', 'C2', 'C3']],
    ['lists led by the separator: all of the template', 'F-LEAD', 'S2', ['C1', 'C2', 'C3']],
    ['a symptom listing only missing codes: none, no fall-back', 'F-NONE', 'S3', []],
    ['a symptom the table lacks: the fault type\'s list', 'F-NONE', 'S-MISSING', ['C2', 'C-OTHER']],
  ])('of the cause step, %s', async (_case, faultType, symptom, expected) => {
    app.dorvServiceOrder[6] = faultType;
    app.dorvServiceOrder[7] = [symptom, ''];
    dorvNewSODamageCode();
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.causeCode);
    expect(ids(CODE_STEPS.cause.field)).toEqual(expected);
  });

  // The order is the same as for causes, except when the cause's list matches no row. C3 names
  // A-MISSING, and the step then offers A1 and A2, passing over the fault type's own list, which
  // would give A2 alone. A fault type's list without a match, as in F-GONE, does leave the step
  // empty.
  it.each([
    ['a cause with a list: its codes, whatever the template', 'F-NONE', 'C1', ['A1', 'A-OTHER']],
    ['a cause listing only missing codes: all of the template', 'F-NONE', 'C3', ['A1', 'A2']],
    ['a cause with an empty list: the fault type\'s list', 'F-NONE', 'C2', ['A2']],
    ['both lists empty: all of the template', 'F-LIST', 'C2', ['A1', 'A2']],
    ['lists led by the separator: all of the template', 'F-LEAD', 'C2', ['A1', 'A2']],
    ['a fault type listing only missing codes: none', 'F-GONE', 'C2', []],
    ['a cause the table lacks: the fault type\'s list', 'F-NONE', 'C-MISSING', ['A2']],
    ['no cause and no fault type: all of the template', undefined, undefined, ['A1', 'A2']],
  ])('of the action step, %s', async (_case, faultType, cause, expected) => {
    app.dorvServiceOrder[6] = faultType;
    // Without a cause the slot stays absent, so the step is also opened on a record that has no
    // pair to read from.
    if (cause !== undefined) app.dorvServiceOrder[8] = [cause, ''];
    dorvNewSOCorrectionCode();
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.actionCode);
    expect(ids(CODE_STEPS.action.field)).toEqual(expected);
  });

  it('of a step whose read fails are empty, and its Next asks for no choice', async () => {
    // Swapped in after the seeding. The pattern names one table, so the reads for the action step
    // still work once Next leaves this page.
    fw.appDatabase = failingWhere(fw.appDatabase!, /causeCodes/);
    app.dorvServiceOrder[7] = ['S1', ''];
    dorvNewSODamageCode();
    await settle(0);
    expect(pageId()).toBe(ORDER_PAGE.causeCode);
    expect(ids(CODE_STEPS.cause.field)).toEqual([]);
    (document.getElementById(NOTES_FIELD_ID) as HTMLTextAreaElement).value = 'only notes';
    // An empty list leaves nothing to choose, so insisting on a choice would trap the user on the
    // page. Next stores an empty code beside the notes and goes on.
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(app.dorvServiceOrder[8]).toEqual(['', 'only notes']);
    expect(pageId()).toBe(ORDER_PAGE.actionCode);
  });
});

describe('stored choices', () => {
  it('start the step, with the notes, when the options offer them', async () => {
    app.dorvServiceOrder[6] = 'F-LIST';
    // S3 is in F-LIST's list, so it may be shown as chosen. The notes contain markup to show that
    // they return as the same characters, not as elements.
    app.dorvServiceOrder[7] = ['S3', 'drips <b>often</b>'];
    dorvNewSOFunctionArea();
    await settle(0);
    expect(chosenIn(CODE_STEPS.symptom.field)).toBe('S3');
    expect((document.getElementById(NOTES_FIELD_ID) as HTMLTextAreaElement).value).toBe('drips <b>often</b>');
    expect(document.getElementById(NOTES_FIELD_ID)!.getAttribute('aria-labelledby')).toBeTruthy();
  });

  it('that the new options forbid are dropped before the choice is built, so Next asks again; the notes stay', async () => {
    app.dorvServiceOrder[6] = 'F-LIST';
    // S2 is a symptom of the template, but F-LIST allows S1 and S3, so a choice that was valid
    // under another fault type is no longer offered.
    app.dorvServiceOrder[7] = ['S2', 'kept notes'];
    dorvNewSOFunctionArea();
    await settle(0);
    expect(chosenIn(CODE_STEPS.symptom.field)).toBe('');
    expect((document.getElementById(NOTES_FIELD_ID) as HTMLTextAreaElement).value).toBe('kept notes');
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual(['Please enter or choose: Symptom code']);
    // The slot is written before the check, so the forbidden S2 is gone from the record even
    // though Next was refused.
    expect(app.dorvServiceOrder[7]).toEqual(['', 'kept notes']);
    expect(pageId()).toBe(ORDER_PAGE.symptomCode);
  });

  it('of a fault type another template holds is dropped too', async () => {
    // F-ELSE has a row, but its template is OTHER. Being in the table is not enough to keep a
    // stored choice.
    app.dorvServiceOrder[6] = 'F-ELSE';
    dorvNewSORepairGroup();
    await settle(0);
    expect(chosenIn(FAULT_TYPE_FIELD_ID)).toBe('');
  });
});

describe('Next and Back', () => {
  it('Next on the fault type step without a choice alerts and stores nothing; with one it stores, then the symptom step', async () => {
    // F-GONE belongs to the template and is offered, so the empty choice further down comes from
    // the test and not from dropping a forbidden value.
    app.dorvServiceOrder[6] = 'F-GONE';
    dorvNewSORepairGroup();
    await settle(0);
    choose(FAULT_TYPE_FIELD_ID, '');
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    expect(fakes.dialogs.alerts).toEqual(['Please enter or choose: Fault type']);
    // This step checks before it stores, so the earlier fault type survives a refused Next. The
    // symptom, cause and action steps work the other way round and store first.
    expect(app.dorvServiceOrder[6]).toBe('F-GONE');
    expect(pageId()).toBe(ORDER_PAGE.faultType);
    choose(FAULT_TYPE_FIELD_ID, 'F-LIST');
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    expect(app.dorvServiceOrder[6]).toBe('F-LIST');
    expect(pageId()).toBe(ORDER_PAGE.symptomCode);
  });

  it('Back on the fault type step stores without a check and returns to the change order step, marked as reached backwards', async () => {
    dorvNewSORepairGroup();
    await settle(0);
    tapToolbar(TOOLBAR_ID.back);
    // There is no wait after the tap: storing, marking and opening the previous step are all done
    // by the time it returns. The unset slot 6 becomes an empty string.
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(app.dorvServiceOrder[6]).toBe('');
    expect(app.dorvEcoPrevious).toBe(true);
    expect(calls.map((c) => c[0])).toEqual(['dorvNewSOEco']);
  });

  // The last column is a page id where the next step is one of the code steps, and a function name
  // where the action step hands over to the recorded parts page.
  it.each([
    ['symptom', dorvNewSOFunctionArea, 7, ORDER_PAGE.faultType, ORDER_PAGE.causeCode],
    ['cause', dorvNewSODamageCode, 8, ORDER_PAGE.symptomCode, ORDER_PAGE.actionCode],
    ['action', dorvNewSOCorrectionCode, 9, ORDER_PAGE.causeCode, 'dorvNewSOPartsFitted'],
  ] as const)('the %s step stores code and notes on Back (no check) and on Next (checked after)', async (_step, open, slot, backTo, nextTo) => {
    // With F-NONE and no earlier codes each of the three steps has at least one option, so Next
    // does insist on a choice.
    app.dorvServiceOrder[6] = 'F-NONE';
    const step = Object.values(CODE_STEPS).find((s) => s.slot === slot)!;
    const notes = () => document.getElementById(NOTES_FIELD_ID) as HTMLTextAreaElement;
    open();
    await settle(0);
    notes().value = 'first';
    tapToolbar(TOOLBAR_ID.back);
    // Checked before settling, because the slot must be filled at once; the previous page is drawn
    // later, after its read.
    expect(app.dorvServiceOrder[slot]).toEqual(['', 'first']);
    await settle(0);
    expect(pageId()).toBe(backTo);
    expect(fakes.dialogs.alerts).toEqual([]);

    // Opened again over the pair that Back stored, so the empty code and the new notes start from
    // an existing slot.
    open();
    await settle(0);
    notes().value = 'second';
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    expect(app.dorvServiceOrder[slot]).toEqual(['', 'second']);
    expect(fakes.dialogs.alerts).toEqual([`Please enter or choose: ${({ 7: 'Symptom code', 8: 'Cause code', 9: 'Action code' })[slot]}`]);

    // Takes whichever option comes first, so the same body serves the three steps without naming a
    // code for each.
    const [first] = optionsOf(step.field)[0]!;
    choose(step.field, first!);
    tapToolbar(TOOLBAR_ID.next);
    await settle(0);
    // The notes typed before the refused Next are still in the field and are stored again, this
    // time beside the code.
    expect(app.dorvServiceOrder[slot]).toEqual([first, 'second']);
    if (nextTo.startsWith('dorv')) expect(calls.map((c) => c[0])).toEqual([nextTo]);
    else expect(pageId()).toBe(nextTo);
  });
});

describe('the notes field', () => {
  it('reaches the bottom of the screen: body height less its top on screen, the status bar with margins and 25 pixels', async () => {
    // An earlier page's stretch, on the real clock, must not land on this one.
    await settle(app.dorvResizeTextAreaTimeout + 50);
    // Faked only after the real wait above, and limited to setTimeout, so the stretch can be
    // stepped by the millisecond while other timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Calling the continuation directly draws the page at once, so its stretch timer starts under
    // the fake clock.
    dorvNewSOFunctionAreaContinue2(null, undefined);
    const notes = document.getElementById(NOTES_FIELD_ID)!;
    const drawn = notes.style.height;
    const status = document.getElementById(STATUSBAR_ID)!;
    status.style.marginTop = '3px';
    status.style.marginBottom = '2px';
    // The test environment does no layout, so the heights are supplied by hand. They are set after
    // drawing and before the timer fires, which works because the measuring happens when it fires.
    Object.defineProperty(document.body, 'offsetHeight', { configurable: true, value: 640 });
    notes.getBoundingClientRect = () => ({ top: 200 }) as DOMRect;
    Object.defineProperty(status, 'offsetHeight', { configurable: true, value: 30 });
    // At 99 milliseconds the height is still as drawn; one more reaches the delay of 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(notes.style.height).toBe(drawn);
    await vi.advanceTimersByTimeAsync(1);
    // The 35 is the status bar's 30 plus its margins of 3 and 2, so the field becomes 640 - 200 -
    // 35 - 25 = 380 pixels high.
    expect(notes.style.height).toBe(`${640 - 200 - 35 - 25}px`);
  });
});
