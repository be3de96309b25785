import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpClient, tableRows, OK_REPLY, type Client } from './support/client_fixture';
import { flags, fw } from '../src/system/state';
import { define } from '../src/system/registry';
import { vantorSetGlobalTimer } from '../src/system/timers';
import { vantorExecuteQuery } from '../src/system/sql_helpers';
import {
  vantorFlushOutboxContinue, vantorInBox, vantorOutBox, vantorOutBoxExport, vantorSendFromOutbox,
} from '../src/system/server/outbox';
import { emptyDigest } from '../src/system/server/request';

let client: Client;
const BUSY = '<response><status>BUSY</status></response>';

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 31, 8, 50, 5, 123));
  client = await setUpClient({ database: true });
  fw.vantorOnline = true;
  fw.vantorUsername = 'ANNA';
  fw.vantorMd5Password = '19b2a1cca75bb7c6648c3e5a6a7ddc49';
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  for (const t of fw.vantorGlobalTimers) if (t) clearTimeout(t);
  vi.useRealTimers();
});

async function queue(...actions: string[]): Promise<number[]> {
  const ids = actions.map((action) => vantorOutBox(action, action + '-params', action + '-body'));
  await vi.advanceTimersByTimeAsync(5);
  return Promise.all(ids);
}

const posted = () => client.http.exchanges.map((e) => new URL(e.request.url).searchParams.get('action'));
const rows = async () => (await tableRows('outbox')).map((r) => r.outboxId);

async function step() {
  vantorSendFromOutbox();
  await vi.advanceTimersByTimeAsync(0);
}

async function answerLast(reply: string | null) {
  const pending = client.http.pending;
  const last = pending[pending.length - 1];
  if (reply === null) last.fail('error');
  else last.reply(reply);
  await vi.advanceTimersByTimeAsync(0);
}

describe('queuing', () => {
  it('returns before the row exists and settles once it has committed', async () => {
    const committed = vantorOutBox('Submit', 'SO-1', 'body');
    let seen = -1;
    vantorExecuteQuery('SELECT * FROM outbox', (_tx, rs) => { seen = rs.rows.length; });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toBe(0);
    await vi.advanceTimersByTimeAsync(5);
    const id = await committed;
    const [row] = await tableRows('outbox');
    expect(row.outboxId).toBe(id);
    expect(row.postData).toBe('body');
    const itemNumber = new Date(2026, 11, 31, 8, 50, 5, 128).getTime() + 5000 + 128 + 1;
    expect(row.sort).toBe(itemNumber);
    expect(String(row.url)).toContain('action=FieldService.Submit&params=SO-1&header=QUEUED');
    expect(String(row.url)).toContain(String(itemNumber));
    expect(fw.vantorOutboxCounter).toBe(2);
  });

  it('refuses an empty action: the error bar, no row, a failed promise', async () => {
    const committed = vantorOutBox('');
    await vi.advanceTimersByTimeAsync(5);
    await expect(committed).rejects.toThrow();
    expect(client.screen.errors).toHaveLength(1);
    expect(await rows()).toEqual([]);
  });

  it('sends rows in the order they were queued across a minute, under rising item numbers', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 8, 50, 59, 900));
    const first = vantorOutBox('First');
    await vi.advanceTimersByTimeAsync(205);
    vantorOutBox('Second');
    await vi.advanceTimersByTimeAsync(5);
    await first;
    const [a, b] = await tableRows('outbox');
    expect(Number(b.sort)).toBeGreaterThan(Number(a.sort));
    await step();
    expect(posted()).toEqual(['FieldService.First']);
  });

  it('keeps the user and digest of the moment of queueing', async () => {
    await queue('Submit');
    fw.vantorUsername = 'BOB';
    fw.vantorMd5Password = 'ffffffffffffffffffffffffffffffff';
    await step();
    const url = decodeURIComponent(client.http.exchanges[0].request.url);
    expect(url).toContain('ANNA');
    expect(url).toContain('19b2a1cca75bb7c6648c3e5a6a7ddc49');
    expect(url).not.toContain('BOB');
  });
});

describe('send loop', () => {
  it('tells the hook once per step and sends nothing from an empty outbox', async () => {
    await step();
    await step();
    expect(client.screen.finished).toEqual([[], []]);
    expect(client.http.exchanges).toHaveLength(0);
  });

  it.each([
    ['offline', () => { fw.vantorOnline = false; }],
    ['logged in offline', () => { fw.vantorLoggedInOffline = true; }],
    ['paused for a resend', () => { fw.vantorPauseOutbox = true; }],
  ])('sends nothing while %s and tells the hook', async (_what, arrange) => {
    await queue('Submit');
    arrange();
    await step();
    expect(client.http.exchanges).toHaveLength(0);
    expect(client.screen.finished).toEqual([[]]);
  });

  it('delivers the rows one at a time, deleting each on success', async () => {
    const ids = await queue('A', 'B', 'C');
    await step();
    expect(posted()).toEqual(['FieldService.A']);
    await step();
    expect(posted()).toHaveLength(1);
    for (let i = 0; i < 3; i++) await answerLast(OK_REPLY);
    expect(posted()).toEqual(['FieldService.A', 'FieldService.B', 'FieldService.C']);
    expect(await rows()).toEqual([]);
    expect(fw.vantorOutboxProcessId).toBe('');
    expect(client.http.exchanges.map((e) => e.request.timeoutMs)).toEqual([60000, 60000, 60000]);
    expect(ids).toHaveLength(3);
  });

  it('never posts a row again whose success came while an earlier step was still reading the first row', async () => {
    await queue('A', 'B');
    await step();
    client.http.pending[client.http.pending.length - 1]!.reply(OK_REPLY);
    vantorSendFromOutbox();
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
    await answerLast(OK_REPLY);
    expect(posted()).toEqual(['FieldService.A', 'FieldService.B']);
    expect(await rows()).toEqual([]);
  });

  it('warns at exactly the third failure of a run, and again after a success', async () => {
    await queue('A', 'B');
    const warnings = () => client.screen.alerts.length;
    const fail = async (reply: string | null) => { await step(); await answerLast(reply); };
    await fail(BUSY);
    await fail(null);
    expect(warnings()).toBe(0);
    await fail(BUSY);
    expect(warnings()).toBe(1);
    await fail(null);
    await fail(BUSY);
    expect(warnings()).toBe(1);
    expect(await rows()).toHaveLength(2);
    await step();
    await answerLast(OK_REPLY);
    expect(await rows()).toHaveLength(1);
    await answerLast(BUSY);
    await fail(BUSY);
    expect(warnings()).toBe(1);
    await fail(null);
    expect(warnings()).toBe(2);
  });

  it('reports every transport failure and hands the hook the failure marker', async () => {
    await queue('A');
    await step();
    client.screen.finished.length = 0;
    await answerLast(null);
    expect(client.crash.reports).toHaveLength(1);
    expect(client.screen.finished).toEqual([['FAILED']]);
    expect(JSON.stringify(client.crash.reports)).not.toContain('19b2a1cca75bb7c6648c3e5a6a7ddc49');
  });

  it('finds a 35 s request under way three times on a 10 s step, then releases a stuck row after 30 more', async () => {
    flags.vantorPostTimeout = 3_600_000;
    await queue('A', 'B');
    vantorSetGlobalTimer('vantorSendFromOutbox()', 10000);
    await vi.advanceTimersByTimeAsync(10000);
    expect(posted()).toEqual(['FieldService.A']);
    await vi.advanceTimersByTimeAsync(35000);
    client.http.exchanges[0].reply(OK_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(fw.vantorOutboxSameOutBoxItemFailCounter).toBe(3);
    expect(posted()).toEqual(['FieldService.A', 'FieldService.B']);
    // B never answers: found under way until the count, carried over from A, exceeds 30.
    await vi.advanceTimersByTimeAsync(27 * 10000);
    expect(fw.vantorOutboxSameOutBoxItemFailCounter).toBe(30);
    expect(client.crash.reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fw.vantorOutboxSameOutBoxItemFailCounter).toBe(0);
    expect(fw.vantorOutboxProcessId).toBe('');
    expect(client.crash.reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(posted()).toEqual(['FieldService.A', 'FieldService.B', 'FieldService.B']);
  });

  it('lets a late reply delete only its own row, never the row now under way', async () => {
    flags.vantorOutboxSameOutBoxItemFailMaxRetries = 1;
    const [, b] = await queue('A', 'B');
    await step();
    await step();
    await step();
    expect(fw.vantorOutboxProcessId).toBe('');
    await step();
    expect(client.http.pending).toHaveLength(2);
    const [late, again] = client.http.pending;
    again.reply(OK_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(await rows()).toEqual([b]);
    expect(fw.vantorOutboxProcessId).toBe(b);
    late.reply(OK_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(await rows()).toEqual([b]);
    expect(fw.vantorOutboxProcessId).toBe(b);
    client.http.pending[0].reply(OK_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(await rows()).toEqual([]);
  });

  it('tells a late failure from the failure of the row under way', async () => {
    flags.vantorOutboxSameOutBoxItemFailMaxRetries = 1;
    const [, b] = await queue('A', 'B');
    await step();
    await step();
    await step();
    await step();
    const [late, again] = client.http.pending;
    again.reply(OK_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    late.fail('timeout');
    await vi.advanceTimersByTimeAsync(0);
    expect(fw.vantorOutboxProcessId).toBe(b);
    expect(fw.vantorOutboxFailCounter).toBe(0);
  });
});

describe('resend and export', () => {
  it('posts every row 5 s apart with its own id, pausing the loop until 5 s after the last', async () => {
    const ids = await queue('A', 'B', 'C');
    vantorFlushOutboxContinue();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted()).toEqual(['FieldService.A']);
    expect(fw.vantorPauseOutbox).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(posted()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(posted()).toEqual(['FieldService.A', 'FieldService.B', 'FieldService.C']);
    await step();
    expect(posted()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(4999);
    expect(fw.vantorPauseOutbox).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fw.vantorPauseOutbox).toBe(false);
    client.http.exchanges[1].reply(OK_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(await rows()).toEqual([ids[0], ids[2]]);
  });

  it('exports the rows with the digest emptied, and nothing for an empty outbox', async () => {
    flags.vantorRemoteLogUrl = 'https://log.test/';
    flags.vantorHostAddress = 'host.test:8080';
    const uploads = () => client.http.exchanges.filter((e) => e.request.url === 'https://log.test/').map((e) => e.request.body);
    vantorOutBoxExport();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toEqual([]);
    await queue('A');
    vantorOutBoxExport();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toHaveLength(1);
    const record = JSON.parse(JSON.parse(uploads()[0]).logdata);
    expect(record.username).toBe('_host-test-8080_ACME_ANNA');
    expect(record.data).toHaveLength(1);
    const [row] = await tableRows('outbox');
    expect(record.data[0]).toEqual({ outboxId: String(row.outboxId), url: emptyDigest(row.url), postData: 'A-body', sort: String(row.sort) });
    expect(uploads()[0]).not.toContain('19b2a1cca75bb7c6648c3e5a6a7ddc49');
  });
});

describe('inbox', () => {
  it('sends once after the delay, the default being 60 s, cancellable with the page', async () => {
    define({ testSuccess: () => undefined });
    vantorInBox('Fetch', 'p', '', 'testSuccess');
    await vi.advanceTimersByTimeAsync(59999);
    expect(client.http.exchanges).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posted()).toEqual(['FieldService.Fetch']);
    vantorInBox('Fetch', 'p', '', 'testSuccess', 100, true);
    expect(fw.vantorLocalTimers).toHaveLength(1);
    clearTimeout(fw.vantorLocalTimers[0]!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posted()).toHaveLength(1);
  });

  it.each([['', 'testSuccess'], ['Fetch', '']])('refuses action %j with success name %j', async (action, success) => {
    vantorInBox(action, '', '', success, 10);
    await vi.advanceTimersByTimeAsync(100);
    expect(client.http.exchanges).toHaveLength(0);
    expect(client.screen.errors).toHaveLength(1);
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    testSuccess(...args: unknown[]): unknown;
  }
}
