// @vitest-environment happy-dom
// Leaving an order: the comparison with the snapshot, the question, and the
// assets' change-order lists read back from the in-memory database.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { str } from '../src/system/strings';
import { platform } from '../src/platform';
import { openSettings, settingsKey } from '../src/system/settings';
import { app, resetAppState } from '../src/app/core/state';
import { dorvCreateTables } from '../src/app/core/tables';
import { KEY_ECO_GIVE_BACK, ORDER_PAGE } from '../src/app/core/literals';
import { readSetting } from '../src/app/core/app_settings';
import { vantorAppBackButton } from '../src/app/core/hooks';
import '../src/app/core';
import '../src/app/service_order';
import { dorvSOExit, flattenedItems, sameOrder, dorvEcoUndoLeftover } from '../src/app/service_order/exit';
import { giveBackStatement, takeAwayStatement, writeAssetEcoList } from '../src/app/service_order/asset_eco';
import { dorvExecuteSQL } from '../src/app/core/sql';
import { drainedDeep, rowsOf, setUpAppDatabase, type Fakes } from './support/app_db';
import { laidOut } from './support/records';

let fakes: Fakes;
/**
 * Names the page an exit ended on. It also tells the tests that the chain of statements has
 * finished.
 */
let left: string[];

/**
 * A missing asset and an empty list both read as an empty string.
 */
async function ecoOf(asset: string): Promise<string> {
  const rows = await rowsOf('SELECT eco FROM assets WHERE id = ?', [asset]);
  return String(rows[0]?.eco ?? '');
}

async function assets(lists: Record<string, string>): Promise<void> {
  for (const [id, eco] of Object.entries(lists)) await rowsOf('INSERT INTO assets (id, siteId, eco) VALUES (?, ?, ?)', [id, 'S1', eco]);
}

/** A record on the given asset with the given change order; the rest as any page leaves it. */
function order(asset: string, eco: string, serviceType = 'T1'): unknown[] {
  // Slot 0 is the site, 1 the asset, 2 the service type, 4 the date and time, and 5 the change
  // order. Slot 3 stays undefined, so comparisons also meet a gap.
  return [['S1', 'Site one'], [asset, `Asset ${asset}`], serviceType, undefined, ['2026/03/05', '09:00'], eco];
}

/**
 * Waits for the final page first and then for statements still queued, so the lists are not read
 * while an update is under way.
 */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(left.length).toBeGreaterThan(0), { timeout: 2000 });
  await drainedDeep();
}

beforeEach(async () => {
  fakes = await setUpAppDatabase();
  openSettings();
  document.body.innerHTML = '<main id="vantor-mainpage-container"></main>';
  dorvCreateTables();
  // The tables are created by queued statements; without this wait a test could insert an asset
  // before its table exists.
  await drainedDeep();
  left = [];
  // The two pages on which an exit can end are replaced by entries in left, so no real page is
  // opened.
  define({
    dorvShowMenu: () => { left.push('menu'); },
    dorvContinueServiceOrder: () => { left.push('saved orders'); },
  });
});

describe('the record compared with its snapshot', () => {
  // Builds a parts line in which nothing but a serial inside the nested member list varies, so the
  // comparison has to reach that depth.
  const kitLine = (serial: string) => ['P1', 1, 'Kit', '', false, 'Y', 'K1', '', 'N', 'Y', '', '', '', 'N', [{ product: 'M1', serial }]];
  // Values are compared as text, so 2 equals '2' and undefined equals an empty string, but the
  // number of items counts too. That is why two empty pairs, four items, differ from an empty
  // record, and why 'a,b' differs from 'a' and 'b'.
  it.each([
    ['a loaded number equals its typed text', [['S1', 'x'], ['A1', 'y'], 'T', undefined, ['2026/1/1', '9'], '', '', ['C', 2]], [['S1', 'x'], ['A1', 'y'], 'T', undefined, ['2026/1/1', '9'], '', '', ['C', '2']], true],
    ['an absent slot equals an empty one', [['S1', 'x'], undefined, 'T'], [['S1', 'x'], '', 'T'], true],
    ['a comma inside one item differs from two items', [['a,b']], [['a', 'b']], false],
    ['a kit member whose serial changed differs', [[], [], '', '', '', '', '', '', '', '', [kitLine('OLD')]], [[], [], '', '', '', '', '', '', '', '', [kitLine('NEW')]], false],
    ['a new order with two empty pairs differs from its empty snapshot', [['', ''], ['', '']], [], false],
    ['two empty orders are equal', [], [], true],
  ])('%s', (_name, record, snapshot, same) => {
    expect(sameOrder(record, snapshot)).toBe(same);
  });

  it('takes every item in slot order, a kit member field by field', () => {
    // The member is written with b before a, yet its values come out as y, x: fields are taken in
    // the order of their names, so two equal members built in a different order still match.
    expect(flattenedItems([['S', 'n'], undefined, 3, [['P', [{ b: 'x', a: 'y' }]]]])).toEqual(['S', 'n', '', '3', 'P', 'y', 'x']);
  });
});

describe('leaving', () => {
  // In the second case the asset starts with S|X; C is appended and S is removed, which leaves
  // X|C. In the last case the change order is the same in both records, so the list stays X
  // although the order itself was changed.
  it.each([
    ['a new order, change order E chosen', [], order('A1', 'E'), { A1: 'F' }, { A1: 'F|E' }, 'menu'],
    ['a continued order saved with S, changed to C', order('A1', 'S'), order('A1', 'C'), { A1: 'S|X' }, { A1: 'X|C' }, 'saved orders'],
    ['a continued order saved with S, changed to none', order('A1', 'S'), order('A1', ''), { A1: 'X|S' }, { A1: 'X' }, 'saved orders'],
    ['a continued order with S unchanged and another change', order('A1', 'S'), order('A1', 'S', 'T2'), { A1: 'X' }, { A1: 'X' }, 'saved orders'],
  ])('%s: after the question the lists are as saved', async (_name, snapshot, record, before, after, end) => {
    await assets(before);
    // A snapshot with content stands for a continued order, and this flag decides whether the exit
    // ends on the saved orders or on the menu.
    app.dorvSOContinueMode = snapshot.length > 0;
    app.dorvSavedServiceOrder = laidOut(snapshot);
    app.dorvServiceOrder = laidOut(record);
    dorvSOExit();
    await settled();
    expect(fakes.dialogs.confirms).toEqual([str.infoMessage6]);
    expect(left).toEqual([end]);
    for (const [asset, eco] of Object.entries(after)) expect(await ecoOf(asset)).toBe(eco);
    // The setting that remembers a held change order must be empty after the exit, or the next
    // start would give it back a second time.
    expect(readSetting(KEY_ECO_GIVE_BACK)).toBe('');
  });

  it('a continued order left without any change asks nothing, runs no statement and shows the saved orders', async () => {
    await assets({ A1: 'X' });
    const saved = order('A1', 'S');
    app.dorvSOContinueMode = true;
    app.dorvSavedServiceOrder = laidOut(saved);
    // A separate array with equal items, so the match has to come from the contents and not from
    // identity.
    app.dorvServiceOrder = laidOut([...saved]);
    const before = app.dorvLastSqlFail;
    dorvSOExit();
    // No wait is needed: with nothing to ask or write, the exit finishes before the call returns.
    expect(fakes.dialogs.confirms).toEqual([]);
    expect(left).toEqual(['saved orders']);
    expect(app.dorvLastSqlFail).toBe(before);
  });

  it('Cancel on the question leaves the page, the record and the lists as they were', async () => {
    await assets({ A1: 'F' });
    // Answers no once; later questions get the usual answer again.
    vi.spyOn(platform().dialogs, 'confirm').mockReturnValueOnce(false);
    app.dorvServiceOrder = laidOut(order('A1', 'E'));
    dorvSOExit();
    // Nothing is expected to arrive in left, so settled would time out here. A fixed pause gives a
    // wrongly started exit time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await drainedDeep();
    expect(left).toEqual([]);
    expect(await ecoOf('A1')).toBe('F');
    expect(app.dorvServiceOrder[5]).toBe('E');
  });

  it('Exit on a new order\'s first page with nothing entered still asks', async () => {
    app.dorvNewServiceOrderMode = true;
    fw.appCurrentPage = '';
    const { dorvNewSOEnterSite, dorvValidateSiteAsset } = await import('../src/app/service_order/site_asset');
    dorvNewSOEnterSite();
    dorvValidateSiteAsset(true);
    await settled();
    // Leaving the page stores two empty pairs. Against the empty snapshot that counts as a change,
    // which is why the question appears although nothing was entered.
    expect(app.dorvServiceOrder.slice(0, 2)).toEqual([['', ''], ['', '']]);
    expect([fakes.dialogs.confirms, fakes.dialogs.alerts, left]).toEqual([[str.infoMessage6], [], ['menu']]);
  });

  it('a failed give-back is reported and the chain still takes the saved one away and ends', async () => {
    await assets({ A1: 'X|S', B1: '' });
    // The trigger refuses updates of B1 alone. The order moved from A1 to B1, so giving C back
    // fails while taking S away from A1 can still succeed.
    await rowsOf("CREATE TRIGGER refuse BEFORE UPDATE ON assets WHEN NEW.id = 'B1' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    app.dorvSOContinueMode = true;
    app.dorvSavedServiceOrder = laidOut(order('A1', 'S'));
    app.dorvServiceOrder = laidOut(order('B1', 'C'));
    dorvSOExit();
    await settled();
    expect(left).toEqual(['saved orders']);
    expect(fakes.crash.reports.length).toBeGreaterThan(0);
    // A1 goes from X|S to X, and B1 keeps its empty list because its update was refused.
    expect([await ecoOf('A1'), await ecoOf('B1')]).toEqual(['X', '']);
  });
});

describe('giving back and taking away', () => {
  // Entries are matched whole between separators. Taking 12 from 12|112|12|12 removes three
  // entries, at both ends and in the middle, and leaves 112. In the last case % and _ must count
  // as plain characters; read as wildcards they could also match a%_b.
  it.each([
    ['take 12 away from 112|12', 'take', '12', '112|12', '112'],
    ['take 12 away from 12|112|12|12', 'take', '12', '12|112|12|12', '112'],
    ['take 1 away from 112', 'take', '1', '112', '112'],
    ['take the only entry away', 'take', 'E', 'E', ''],
    ['give 12 back to 112', 'give', '12', '112', '112|12'],
    ['give 12 back to 12|3: no second entry', 'give', '12', '12|3', '12|3'],
    ['give back to an empty list', 'give', 'E', '', 'E'],
    ['an id holding % and _ is a whole entry', 'take', 'a%_', 'a%_|ab|a%_b', 'ab|a%_b'],
  ])('%s', async (_name, kind, eco, before, after) => {
    await assets({ A1: before });
    dorvExecuteSQL(kind === 'take' ? takeAwayStatement(eco, 'A1') : giveBackStatement(eco, 'A1'));
    // The statement is queued and not awaited by its caller, so the queue is emptied before the
    // list is read.
    await drainedDeep();
    expect(await ecoOf('A1')).toBe(after);
  });
});

describe('a change order held off its asset when the app went away', () => {
  it('goes back at the next start, the saved one taken away, and the setting is cleared', async () => {
    await assets({ A1: 'S|X' });
    app.dorvSavedServiceOrder = laidOut(order('A1', 'S'));
    app.dorvServiceOrder = laidOut(order('A1', 'C'));
    // The change order page's capture: C leaves the list, S comes back.
    writeAssetEcoList('A1', ['X', 'S']);
    await drainedDeep();
    // The capture leaves a note in the settings of what is held off the asset; it is what the next
    // start works from.
    expect(readSetting(KEY_ECO_GIVE_BACK)).not.toBe('');
    // Plays the restart: the state in memory is cleared, so the undo must rely on the setting and
    // the database.
    resetAppState();
    dorvEcoUndoLeftover();
    await vi.waitFor(() => expect(readSetting(KEY_ECO_GIVE_BACK)).toBe(''), { timeout: 2000 });
    // After the capture the list was X|S. S is taken away and C is appended.
    expect(await ecoOf('A1')).toBe('X|C');
    // The repair happens in the background and opens no page.
    expect(left).toEqual([]);
  });

  it('an unreadable setting is dropped without a statement', async () => {
    // Written straight to the storage, since the text must not be valid JSON. The start of the app
    // must not stop on it.
    platform().storage.set(settingsKey(KEY_ECO_GIVE_BACK), '{broken');
    expect(() => dorvEcoUndoLeftover()).not.toThrow();
  });
});

describe('the device back button on the site and asset page', () => {
  it('asks nothing and captures nothing, but a held change order goes back to its asset', async () => {
    await assets({ A1: 'F' });
    app.dorvServiceOrder = laidOut(order('A1', 'E'));
    // The back button acts according to the current page, so this has to be set before it is
    // pressed.
    fw.appCurrentPage = ORDER_PAGE.siteAsset;
    vantorAppBackButton();
    await settled();
    expect(fakes.dialogs.confirms).toEqual([]);
    expect(left).toEqual(['menu']);
    // E is appended to the asset's list just as after a confirmed exit, although no question was
    // asked.
    expect(await ecoOf('A1')).toBe('F|E');
    // The asset is still the pair put in above; a capture would have replaced it with what the
    // page's fields hold.
    expect(app.dorvServiceOrder[1]).toEqual(['A1', 'Asset A1']);
  });
});
