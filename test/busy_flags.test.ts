// @vitest-environment happy-dom
// A busy flag is released however the step that holds it ends, a step that
// throws included: a flag left set would refuse every later attempt.
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../src/platform/testing';
import { define } from '../src/system/registry';
import { fw, resetState } from '../src/system/state';
import { app, resetAppState } from '../src/app/core/state';
import { beginRun } from '../src/app/core/sync_run';
import { dorvProcessSyncFail, dorvSyncArraySQL } from '../src/app/core/sync_download';
import { dorvRunSync } from '../src/app/core/sync';
import '../src/app/core';

/**
 * Put in place of a step to make it throw; the tests expect this exact message, so another error
 * cannot pass for it.
 */
const broken = () => { throw new Error('broken step'); };

beforeEach(async () => {
  await installTestPlatform();
  resetState();
  resetAppState();
  beginRun();
});

describe('the synchronisation\'s busy flags', () => {
  it('releases the final statements\' flag when the failure step throws', () => {
    // Replaces the registered failure step by name, so the code under test reaches the throwing
    // one.
    define({ dorvSyncFailed: broken });
    // Set by hand because the test enters at the failure callback; if it began as false, the last
    // check would prove nothing.
    app.dorvExecutingArraySQL = true;
    expect(() => dorvProcessSyncFail({ code: 1, message: 'disk full' }, undefined, { syncGeneration: beginRun().generation })).toThrow('broken step');
    expect(app.dorvExecutingArraySQL).toBe(false);
  });

  it('releases the final statements\' flag when the statements cannot be handed to the database', () => {
    // Both ways of handing over statements throw, so the result does not depend on which one is
    // used.
    fw.appDatabase = { transaction: broken, executeBatch: broken } as unknown as typeof fw.appDatabase;
    expect(() => dorvSyncArraySQL()).toThrow('broken step');
    expect(app.dorvExecutingArraySQL).toBe(false);
  });

  it('releases the outbox flag when sending the outbox cannot start', () => {
    define({ vantorOutboxFinished: broken });
    // The error must still reach the caller: releasing the flag may not swallow it.
    expect(() => dorvRunSync(true)).toThrow('broken step');
    expect(app.dorvSyncSendingOutbox).toBe(false);
  });
});
