// @vitest-environment happy-dom
// The reference back end's order data set reaches the device as written:
// the markup, quotes and script texts stored as sent, the lists as joined.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { str } from '../src/system/strings';
import { dorvSynchronise } from '../src/app/core/sync';
import { startBackend, type Backend } from './backend/server.mjs';
import { E1_INSTRUCTION, ORDER_SITES, orderDataSet } from './backend/order_data.mjs';
import { rowsOf } from './support/app_db';
import { browserAlerts, expectTablesAsServed, setUpSync, until } from './support/sync_client';

/**
 * Started once and shared by the file, and closed at the end so that the server does not outlive
 * the tests.
 */
let backend: Backend;

beforeAll(async () => { backend = await startBackend({ users: { ANNA: 'secret' } }); });
afterAll(async () => { await backend.close(); });

describe('the order data set', () => {
  it('synchronises into the tables the order pages read', async () => {
    await setUpSync(backend);
    backend.sync.load({ dataSet: orderDataSet(), percentages: [100] });
    dorvSynchronise(true);
    // The synchronisation runs on after the call returns, so the tables are read only once an
    // alert ending in the completion text has appeared, within 15 seconds.
    await until(() => browserAlerts().some((a) => a.endsWith(str.infoMessage2)), 15000, 'the completion alert');
    await expectTablesAsServed(backend);
    // The name contains markup; escaping it on the way to the table would fail this comparison.
    expect(await rowsOf('SELECT name FROM sites WHERE id = ?', ['S1'])).toEqual([{ name: ORDER_SITES.markup.name }]);
    expect(await rowsOf('SELECT instruction FROM ecos WHERE id = ?', ['E1'])).toEqual([{ instruction: E1_INSTRUCTION }]);
    // Without a WHERE clause this also proves that the table holds a single row.
    expect(await rowsOf('SELECT assetId, serviceType, actionTemplateId FROM assetTemplates'))
      .toEqual([{ assetId: 'A1', serviceType: 'T1', actionTemplateId: 'AT1' }]);
    // Sorted by id, since SQL promises no row order without it.
    expect(await rowsOf('SELECT id FROM assets WHERE siteId = ? ORDER BY id', ['S1'])).toEqual([{ id: 'A1' }, { id: 'A2' }]);
  });
});
