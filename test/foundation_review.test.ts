import { beforeEach, describe, expect, it } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { logd, vantorBugNotify } from '../src/system/diagnostics';
import { installTestPlatform } from '../src/platform/testing';

describe('secrets in deeply nested report data', () => {
  let fakes: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    fakes = await installTestPlatform();
    resetState();
    flags.vantorCrashReportEnabled = true;
    fw.vantorSessionID = 'S3SS10N-ID';
    fw.vantorMd5Password = 'feedfacefeedfacefeedfacefeedface';
  });

  it('never hands the crash client a secret, however deep the extra data holds it', () => {
    let deep: Record<string, unknown> = { vantorMd5Password: fw.vantorMd5Password, note: { id: fw.vantorSessionID } };
    for (let i = 0; i < 8; i++) deep = { level: deep };
    vantorBugNotify(new Error('boom'), deep);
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
    fw.vantorPassword = 'beef';
    fw.vantorMd5Password = '0123456789beef0123456789abcdef01';
    logd(`user block BOB|${fw.vantorMd5Password}|en`);
    const written = JSON.stringify(fakes.console.lines);
    expect(written).toContain('user block BOB|');
    expect(written).not.toContain('0123456789');
    expect(written).not.toContain('abcdef01');
  });
});
