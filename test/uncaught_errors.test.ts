// @vitest-environment happy-dom
// The page's uncaught errors, once the remote log is on, reach the crash
// reporter cleared of the session's secrets.
import { beforeEach, describe, expect, it } from 'vitest';
import { flags, fw, resetState } from '../src/system/state';
import { vantorEnableRemoteLog } from '../src/system/diagnostics';
import { installTestPlatform } from '../src/platform/testing';

describe('uncaught errors sent to the crash reporter', () => {
  let fakes: Awaited<ReturnType<typeof installTestPlatform>>;
  beforeEach(async () => {
    fakes = await installTestPlatform();
    resetState();
    // Both the flag and the session ID are set before the test turns the remote log on.
    flags.vantorCrashReportEnabled = true;
    fw.vantorSessionID = 'SESSION-7f3a9';
  });

  it('reports each uncaught error as handled, with no session secret in any field of the error', () => {
    vantorEnableRemoteLog();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. No error object is passed, so the report has to be built from the message and file
    // name.
    const event = new ErrorEvent('error', { message: 'reply for SESSION-7f3a9 was cut', filename: 'app.js', lineno: 12, colno: 3, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(fakes.crash.reports).toHaveLength(1);
    const error = fakes.crash.reports[0].error as Error;
    // These two checks keep the last one honest: an emptied message would also hold no session ID.
    expect(error.message).toContain('reply for');
    expect(error.message).toContain('app.js');
    // Name, message and stack are joined because a stack usually repeats the message, so clearing
    // the message alone could leave the ID behind.
    expect(`${error.name} ${error.message} ${error.stack ?? ''}`).not.toContain('SESSION-7f3a9');
  });
});
