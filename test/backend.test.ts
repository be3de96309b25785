/*
 * Checks the reference back end at two levels: first its request parser as plain functions, then
 * the running server over real HTTP. Both levels start from the same two wire-form targets, a ping
 * and a queued submit, and derive their variants by replacing text in them. The server tests share
 * one back end, started once, so items it has applied carry over from test to test, while faults
 * are cleared before each one. A reply beginning with `!ERROR` stands for a rejected request,
 * whereas a refused user gets a normal response with a status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeBody, parseTarget } from './backend/parse.mjs';
import { passwordDigest, startBackend, type Backend } from './backend/server.mjs';

// docs/protocol.md's examples as a browser puts them on the wire: the marks
// percent-encoded as UTF-8, everything else as the app wrote it.
const wire = (line: string) => line.replaceAll('«AM»', '%C3%BE').replaceAll('«VM»', '%C3%BD');
const PING = wire('/ACME/svc/request?action=FieldService.Ping&params=&header=«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»FieldService«VM»1.0.38«VM»«VM»«VM»en«AM»Browser«VM»«VM»«VM»«VM»«AM»&ts=3112202608505123');
/**
 * Differs from the ping in the QUEUED marker in the first header field, the user's name and
 * password digest, and the item number and item digest that close the device field.
 */
const QUEUED = wire('/ACME/svc/request?action=FieldService.Submit&params=SO-1&header=QUEUED«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»«AM»FieldService«VM»1.0.38«VM»ANNA«VM»19b2a1cca75bb7c6648c3e5a6a7ddc49«VM»en«AM»Browser«VM»«VM»«VM»«VM»«VM»«VM»1767171011123«VM»49ff9e493c62aef1181facd136947dd3&ts=3112202608505123');
const LOGIN_PARAMS = 'ANNA%C3%BD19b2a1cca75bb7c6648c3e5a6a7ddc49%C3%BD1.0.38%C3%BDFieldService';

describe('request reader', () => {
  it('reads the documented ping before login', () => {
    expect(parseTarget(PING)).toEqual({
      account: 'ACME', appName: 'FieldService', action: 'Ping', params: '', session: '', queued: false,
      user: { appName: 'FieldService', version: '1.0.38', name: '', digest: '', language: 'en' },
      device: { type: 'Browser', address: '', latitude: '', longitude: '', fixTime: '', id: '' },
      itemNumber: '', itemDigest: '', stamp: '3112202608505123',
    });
  });

  it('reads the documented queued item', () => {
    const request = parseTarget(QUEUED);
    expect(request.queued).toBe(true);
    expect(request.user.name).toBe('ANNA');
    // The digest computed for `anna` equals the one the item carries for ANNA, so the case of the
    // name makes no difference here.
    expect(request.user.digest).toBe(passwordDigest('secret', 'anna'));
    expect(request.itemNumber).toBe('1767171011123');
    expect(request.itemDigest).toBe('49ff9e493c62aef1181facd136947dd3');
    expect(request.params).toBe('SO-1');
  });

  it('decodes each value once, so encoded separators stay inside it', () => {
    // The value holds an encoded `&`, `=`, `#` and `%`. Splitting must come before decoding, or
    // `header=` inside the value would pass for a real piece; decoding twice would fail on the
    // bare `%`. The plus sign stays a plus and does not become a space.
    const target = PING.replace('params=&', 'params=a%26header%3Dx%23%25+b&');
    expect(parseTarget(target).params).toBe('a&header=x#%+b');
  });

  // Each case damages the valid ping in one place. Dropping the last mark before `&ts` removes one
  // header field, and `%E0%A4` is the start of a three-byte UTF-8 sequence without its last byte.
  it.each([
    ['a missing piece', PING.replace('&params=', '&p=')],
    ['a header one field short', PING.replace('%C3%BE&ts', '&ts')],
    ['a non-empty field 2', PING.replace('header=%C3%BE', 'header=%C3%BEx')],
    ['a broken escape', PING.replace('params=', 'params=%E0%A4')],
    ['another path', PING.replace('/svc/request', '/svc/other')],
  ])('refuses %s', (_what, target) => {
    expect(() => parseTarget(target)).toThrow();
  });

  // Two hex digits make one character code, so `fefd` becomes U+00FE and U+00FD and is not read as
  // UTF-8. The prefix alone is a valid, empty body.
  it.each([['data=', ''], ['data=6162', 'ab'], ['data=fefd', '\u00fe\u00fd']])('decodes the body %j', (body, text) => {
    expect(decodeBody(body)).toBe(text);
  });

  // In turn: no `data=` prefix, an odd number of digits, and letters that are not hex.
  it.each(['6162', 'data=616', 'data=zz'])('refuses the body %j', (body) => {
    expect(() => decodeBody(body)).toThrow();
  });
});

describe('reference back end', () => {
  let backend: Backend;
  // `init` is spread last, so a caller can add an abort signal or replace any of the defaults, the
  // headers as a whole included.
  const post = (target: string, body = 'data=', init: RequestInit = {}) => fetch(backend.url + target, {
    method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', origin: 'http://127.0.0.1:5173' }, ...init,
  });
  const withParams = (target: string, params: string) => target.replace(/params=[^&]*&/, `params=${params}&`);
  const loginTarget = (params: string) => withParams(PING.replace('FieldService.Ping', 'FieldService.Login'), params);

  beforeAll(async () => { backend = await startBackend({ users: { anna: 'secret' } }); });
  afterAll(async () => { await backend.close(); });
  // Clears only the fault switches. Applied items stay, which the tests on queued items count on.
  beforeEach(() => { backend.fault = null; backend.chaos = null; });

  it('answers the ping with its answer element and the flags that are set', async () => {
    backend.pingFlags.flush = true;
    const text = await (await post(PING)).text();
    // Put back before the assertions, because the flag lives on the shared back end and a failed
    // expectation would otherwise leave it set.
    backend.pingFlags.flush = false;
    expect(text).toContain('<status>OK</status><answer>alive</answer>');
    expect(text).toContain('<flush>OK</flush>');
    expect(text).toContain('<export></export>');
  });

  it('logs a user in with a session and the interval, and refuses a wrong password with a status', async () => {
    const good = await (await post(loginTarget(LOGIN_PARAMS))).text();
    expect(good).toMatch(/<status>OK<\/status><login><session>[0-9a-f]{16}<\/session><interval>1<\/interval>/);
    // Changes the first digit of the password digest and leaves the request well formed, so the
    // refusal comes from the user check and not from the parser.
    const wrong = await (await post(loginTarget(LOGIN_PARAMS.replace('19b2', '29b2')))).text();
    expect(wrong.startsWith('!ERROR')).toBe(false);
    expect(wrong).toContain('<status>DENIED</status>');
  });

  it('applies a queued item once, answering a repeat with success', async () => {
    const first = await (await post(QUEUED, 'data=6162')).text();
    // The repeat has the same item number but other parameters and an empty body. The single
    // record must still show SO-1 and `ab`, which proves the second request was acknowledged
    // without being applied.
    const again = await (await post(QUEUED.replace('params=SO-1', 'params=SO-2'), 'data=')).text();
    expect(first).toContain('<status>OK</status>');
    expect(again).toContain('<status>OK</status>');
    expect(backend.applied()).toEqual([expect.objectContaining({ userName: 'ANNA', itemNumber: '1767171011123', action: 'Submit', params: 'SO-1', body: 'ab' })]);
  });

  it('refuses a queued item whose digest does not match, or whose user is unknown', async () => {
    // Only the last digit of the item number changes, so the digest sent with it no longer fits.
    const tampered = await (await post(QUEUED.replace('1767171011123', '1767171011124'))).text();
    expect(tampered.startsWith('!ERROR')).toBe(true);
    const stranger = await (await post(QUEUED.replace('19b2a1cca75bb7c6648c3e5a6a7ddc49', '0'.repeat(32)))).text();
    expect(stranger).toContain('<status>DENIED</status>');
    // The one item is the one applied by the test before, so this line depends on the order of the
    // tests.
    expect(backend.applied()).toHaveLength(1);
  });

  it('answers a malformed request with an error reply', async () => {
    expect((await (await post('/ACME/svc/request?action=x')).text()).startsWith('!ERROR')).toBe(true);
    expect((await (await post(PING, 'xyz')).text()).startsWith('!ERROR')).toBe(true);
  });

  it('answers CORS, preflight included, for the app\'s origin', async () => {
    const preflight = await fetch(backend.url + PING, {
      method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect((await post(PING)).headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it.each([
    ['errorReply', (r: Response, t: string) => r.status === 200 && t.startsWith('!ERROR')],
    ['logoff', (_r: Response, t: string) => t.includes('<status>LOGOFF</status>')],
    ['http500', (r: Response) => r.status === 500],
  ] as const)('injects the %s fault', async (fault, check) => {
    backend.fault = fault;
    const response = await post(PING);
    expect(check(response, await response.text())).toBe(true);
  });

  it.each(['noAnswer', 'timeout'] as const)('injects the %s fault as a failed request', async (fault) => {
    backend.fault = fault;
    backend.holdMs = 200;
    // Reading the text is part of the promise, so a connection that breaks after the headers also
    // counts as a failure. The two-second abort bounds the wait and is far longer than the 200 ms
    // hold.
    await expect(post(PING, 'data=', { signal: AbortSignal.timeout(2000) }).then((r) => r.text())).rejects.toThrow();
  });

  it('refuses connections while stopped and answers again on the same port', async () => {
    // Noted before the stop, so that the restart can be compared with it.
    const port = backend.port;
    await backend.stop();
    await expect(post(PING)).rejects.toThrow();
    await backend.start();
    expect(backend.port).toBe(port);
    expect((await post(PING)).status).toBe(200);
  });
});
