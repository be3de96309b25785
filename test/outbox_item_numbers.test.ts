// @vitest-environment happy-dom
// Outbox item numbers never repeat on a device: the server drops a repeat as
// already taken, so a repeated number loses an item.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpClient, tableRows, type Client } from './support/client_fixture';
import { fw, resetState } from '../src/system/state';
import { define } from '../src/system/registry';
import { openSettings, settingsKey } from '../src/system/settings';
import '../src/system/framework';
import { vantorOutBox } from '../src/system/server/outbox';
import { vantorLogInSuccess } from '../src/system/server/login';
import { KEY_LAST_ITEM_NUMBER, nextItemNumber } from '../src/system/server/item_number';
import { vantorClearDataCommitted } from '../src/system/reset';

/**
 * Milliseconds from the call of vantorOutBox to the moment the number is taken. The tests must
 * advance the fake clock by this much before an item is queued.
 */
const QUEUE_DELAY = 5;
const OK_LOGIN = '<response><status>OK</status><login><session>S</session></login></response>';

let client: Client;

beforeEach(async () => {
  vi.useFakeTimers();
  client = await setUpClient({ database: true });
  // Lets work that the set-up left on zero-delay timers finish before the test starts.
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  vi.useRealTimers();
});

type Step = string | 'reload' | 'login';

/** Queues one item whose number is taken at the given local time (hh:mm:ss.mmm on 31 December 2026). */
async function queueAt(clock: string): Promise<void> {
  const [h, m, s, ms] = clock.split(/[:.]/).map(Number);
  // Sets the clock early by the delay: for 11:00:45.000 it starts at 11:00:44.995 and reaches the
  // wanted time when the number is taken. Month 11 is December, as months count from zero.
  vi.setSystemTime(new Date(2026, 11, 31, h, m, s, ms).getTime() - QUEUE_DELAY);
  const committed = vantorOutBox('Submit', clock);
  await vi.advanceTimersByTimeAsync(QUEUE_DELAY);
  await committed;
}

/** What a reload leaves: the storage and the database, nothing held in memory. */
function reload(): void {
  // Kept aside because resetState clears fw, and put back at the end so the rows queued earlier
  // stay readable.
  const database = fw.vantorDatabase;
  resetState();
  openSettings();
  fw.appName = 'FieldService';
  fw.vantorDatabase = database;
}

async function run(steps: Step[]): Promise<number[]> {
  for (const step of steps) {
    if (step === 'reload') reload();
    else if (step === 'login') {
      fw.vantorDemoMode = true;
      await vantorLogInSuccess(OK_LOGIN);
    } else await queueAt(step);
  }
  return (await tableRows('outbox')).map((row) => Number(row.sort));
}

describe('item numbers', () => {
  it.each<[string, Step[]]>([
    ['the minute turns half a minute after two items', ['11:00:45.000', '11:00:45.000', '11:01:14.999']],
    ['a reload between two runs', ['11:00:45.000', '11:00:45.000', '11:00:45.000', 'reload', '11:00:45.001']],
    ['the clock set back an hour', ['12:00:10.000', '11:00:10.000', '11:00:10.001']],
    ['the same millisecond twice, a login between', ['11:00:45.000', 'login', '11:00:45.000']],
  ])('strictly increase when %s', async (_case, steps) => {
    const numbers = await run(steps);
    // Only the clock times contain digits, so this counts the queued items: the reload case has
    // five steps and four numbers. A lost item would otherwise go unnoticed by the loop below.
    expect(numbers).toHaveLength(steps.filter((s) => /\d/.test(s)).length);
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeGreaterThan(numbers[i - 1]!);
  });

  it('travel in the request line under the row\'s own number', async () => {
    await run(['11:00:45.000', '11:01:14.999']);
    for (const row of await tableRows('outbox')) {
      // The address is encoded, so it is decoded before the search for the number.
      expect(decodeURIComponent(String(row.url))).toContain(String(row.sort));
    }
  });

  it('outlast an application reset and a reload after it', async () => {
    await queueAt('11:00:45.000');
    const [before] = await tableRows('outbox');
    // The refresh is made to do nothing, so the test carries out the reload itself.
    define({ vantorRefreshWrapper: () => undefined });
    vantorClearDataCommitted();
    reload();
    // Uses the same instant as the item queued before the reset, so the clock alone cannot make
    // the number larger; the kept last number has to.
    expect(nextItemNumber(new Date(2026, 11, 31, 11, 0, 45, 0))).toBeGreaterThan(Number(before!.sort));
  });

  it('are kept in storage before they are handed out', () => {
    const number = nextItemNumber(new Date(2026, 11, 31, 11, 0, 45, 0));
    // Read with no wait in between, so the number must already be stored when the call returns.
    expect(client.storage.get(settingsKey(KEY_LAST_ITEM_NUMBER))).toBe(number);
  });

  it('can be taken first and queued under as given', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 11, 0, 45, 0));
    const own = nextItemNumber();
    // The fourth argument is the number to queue under, so the row must carry it and not a newly
    // taken one.
    const committed = vantorOutBox('Submit', 'SO-1', 'visits', own);
    await vi.advanceTimersByTimeAsync(QUEUE_DELAY);
    await committed;
    const [row] = await tableRows('outbox');
    expect(row!.sort).toBe(own);
    expect(decodeURIComponent(String(row!.url))).toContain(String(own));
    expect(nextItemNumber()).toBeGreaterThan(own);
  });

  it('queue nothing when no number can be kept', async () => {
    // Makes every write to storage fail. The number cannot be kept, so the promise rejects, no row
    // is written and one crash report is made.
    client.storage.set = () => { throw new Error('quota exceeded'); };
    const committed = vantorOutBox('Submit', 'SO-1');
    await vi.advanceTimersByTimeAsync(QUEUE_DELAY);
    await expect(committed).rejects.toThrow('quota exceeded');
    expect(await tableRows('outbox')).toEqual([]);
    expect(client.crash.reports).toHaveLength(1);
  });
});
