// The reference back end's order intake over HTTP: records taken once per
// item, in arrival order, a repeated order id flagged, a record that does not
// read answered with an error reply and kept as a fault, and the switch that
// fails submissions alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { atAM } from '../src/system/literals';
import { flags, fw } from '../src/system/state';
import { buildQueuedLine } from '../src/system/server/outbox';
import { serverAddress } from '../src/system/server/request';
import { vantorStringToHex } from '../src/system/server/hex';
import { passwordDigest } from '../src/system/server/digest';
import { dorvActionSubmitOrder } from '../src/app/core/literals';
import { startBackend, type Backend } from './backend/server.mjs';
import { setUpClient } from './support/client_fixture';

/**
 * Posts queued records to a single back end that runs for the whole suite, addressed the way the
 * client's outbox addresses it. Before each test the client state is set up again and pointed at
 * that back end with ANNA's account and password digest. What the back end has taken adds up from
 * call to call, so the order of the posts is part of the check.
 */
let backend: Backend;
beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); });
afterAll(async () => { await backend.close(); });

beforeEach(async () => {
  await setUpClient();
  flags.vantorHostAddress = backend.host;
  flags.vantorHostAccount = backend.account;
  fw.vantorUsername = 'ANNA';
  fw.vantorMd5Password = passwordDigest('secret', 'ANNA');
});

/**
 * By default 53 fields: the order id, a visit count of 1 and 51 empty ones. Passing 52 gives the
 * record that does not read.
 */
const record = (orderId: string, fields = 53) => [orderId, '1', ...Array<string>(fields - 2).fill('')].join(atAM);

async function queue(body: string, itemNumber: number, action = dorvActionSubmitOrder): Promise<string> {
  const reply = await fetch(serverAddress(buildQueuedLine(action, '', itemNumber)), {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `data=${vantorStringToHex(body)}`,
  });
  return reply.text();
}

describe('the order intake', () => {
  it('takes each item once, in arrival order, flags an order id that came before, and keeps a bad record as a fault', async () => {
    // Item 1 is sent twice and answered OK both times, yet appears once in the submissions. Order
    // 101 under the new item number 3 is taken again and marked as a repeat.
    expect(await queue(record('101'), 1)).toContain('<status>OK</status>');
    expect(await queue(record('101'), 1)).toContain('<status>OK</status>');
    expect(await queue(record('102~1'), 2)).toContain('<status>OK</status>');
    expect(await queue(record('101'), 3)).toContain('<status>OK</status>');
    expect(await queue(record('103', 52), 4)).toMatch(/^!ERROR record has 52 fields/);
    backend.orders.failing = true;
    // Refused while the switch is on, so order 104 appears neither among the submissions nor among
    // the faults.
    expect(await queue(record('104'), 5)).toContain('<status>FAILED</status>');
    backend.orders.failing = false;
    // The switch touches submissions alone.
    expect(await queue('', 6, 'Other')).toContain('<status>OK</status>');
    expect(backend.submissions().map((s) => [s.orderId, s.item.user, s.item.itemNumber, s.repeat])).toEqual([
      ['101', 'ANNA', '1', false], ['102~1', 'ANNA', '2', false], ['101', 'ANNA', '3', true],
    ]);
    expect(backend.orders.faults().map((f) => [f.itemNumber, f.message])).toEqual([['4', 'record has 52 fields']]);
  });
});
