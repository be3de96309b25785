/*
 * Checks two guarantees of the foundation code: session ids, passwords and digests are removed
 * from crash reports and debug lines, and the SQL service refuses a text that holds several
 * statements. The first two groups install fake platform services, plant known secrets and search
 * what the fakes recorded. The last group opens a new in-memory database per test, turns the
 * callback interface into promises and reads the table list to see what really ran.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { logd, vantorBugNotify } from '../src/system/diagnostics';
import { installTestPlatform } from '../src/platform/testing';
import { createMemorySqlService } from '../src/platform/sql/memory';
import type { Database, SqlError } from '../src/platform/sql/types';

describe('secrets in deeply nested report data', () => {
  let fakes: Awaited<ReturnType<typeof installTestPlatform>>;
  // The secrets and the switch are assigned after `resetState`, so that the reset cannot wipe
  // them.
  beforeEach(async () => {
    fakes = await installTestPlatform();
    resetState();
    flags.vantorCrashReportEnabled = true;
    fw.vantorSessionID = 'S3SS10N-ID';
    fw.vantorMd5Password = 'feedfacefeedfacefeedfacefeedface';
  });

  it('never hands the crash client a secret, however deep the extra data holds it', () => {
    // One secret sits under a telling key and the other under the neutral key `id`, so removal by
    // key name alone would miss the second. The loop then wraps this object in eight further
    // levels.
    let deep: Record<string, unknown> = { vantorMd5Password: fw.vantorMd5Password, note: { id: fw.vantorSessionID } };
    for (let i = 0; i < 8; i++) deep = { level: deep };
    vantorBugNotify(new Error('boom'), deep);
    // The message is read directly because an Error turns into an empty object in JSON, so the
    // text searched below could not show it.
    expect((fakes.crash.reports[0].error as Error).message).toBe('boom');
    const sent = JSON.stringify(fakes.crash.reports);
    expect(sent).not.toContain('S3SS10N-ID');
    expect(sent).not.toContain('feedface');
  });
});

describe('secrets that contain one another', () => {
  it('clears the whole digest from a debug line even when the password is part of it', async () => {
    const fakes = await installTestPlatform();
    resetState();
    flags.debugVersion = true;
    // The password `beef` lies in the middle of the digest. If it were replaced first, the digest
    // would no longer match as a whole, and `0123456789` and `abcdef01` would stay in the line.
    fw.vantorPassword = 'beef';
    fw.vantorMd5Password = '0123456789beef0123456789abcdef01';
    logd(`user block BOB|${fw.vantorMd5Password}|en`);
    const written = JSON.stringify(fakes.console.lines);
    expect(written).toContain('user block BOB|');
    expect(written).not.toContain('0123456789');
    expect(written).not.toContain('abcdef01');
  });
});

describe('a statement text holding more than one statement', () => {
  let db: Database;
  // Resolves with the error or with null on success and never rejects, so a test can compare the
  // outcome directly. `batch` does the same for the list interface.
  const run = (body: Parameters<Database['transaction']>[0]) => new Promise<SqlError | null>((resolve) => db.transaction(body, resolve, () => resolve(null)));
  const batch = (sql: string) => new Promise<SqlError | null>((resolve) => db.executeBatch([{ sql }], resolve, () => resolve(null)));
  // The names are filled in by the result callback, so they are complete only once the transaction
  // has resolved.
  const tables = async () => {
    let names: unknown[] = [];
    await run((tx) => tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [], (_t, rs) => {
      names = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).name);
    }));
    return names;
  };
  beforeEach(async () => {
    db = (await createMemorySqlService()).openDatabase('review', 1_000_000);
  });

  it.each([
    ['a transaction', (sql: string) => run((tx) => tx.executeSql(sql))],
    ['a statement list', batch],
  ])('fails in %s instead of running only the first and reporting success', async (_name, exec) => {
    const error = await exec('CREATE TABLE a (x); CREATE TABLE b (y)');
    // The empty table list matters as much as the error: not even the first CREATE TABLE may leave
    // a trace.
    expect(error).toEqual({ code: 1, message: 'a statement text may hold only one statement' });
    expect(await tables()).toEqual([]);
  });

  // Semicolons, blanks and comments after the statement hold no second statement, so a check that
  // merely looked for text after the first semicolon would wrongly refuse these.
  it.each(['CREATE TABLE a (x);', 'CREATE TABLE a (x) ; ;\n', 'CREATE TABLE a (x); -- the one table\n/* done */'])(
    'runs one statement with separators or comments after it: %j', async (sql) => {
      expect(await run((tx) => tx.executeSql(sql))).toBeNull();
      expect(await tables()).toEqual(['a']);
    },
  );
});
