// Every seam is required, and a test that reaches an outside service it did
// not configure fails at once, naming the seam.
import { describe, expect, it } from 'vitest';
import { platform, setPlatform, type Platform } from '../src/platform';
import { installFakePlatform, installTestPlatform } from '../src/platform/testing';
import { createFakeHttp } from '../src/platform/http.testing';

describe('the installed platform', () => {
  // The cast hides the two missing seams from the type check, so only setPlatform's own check at
  // run time can catch them. That check must come before anything is replaced: after the throw,
  // platform() still returns the complete platform that installFakePlatform put in place.
  it('refuses a platform that lacks a seam, naming each missing one', () => {
    const { platform: complete } = installFakePlatform();
    const { http: _http, scroller: _scroller, ...partial } = complete;
    expect(() => setPlatform(partial as Platform)).toThrow('the platform lacks http, scroller');
    expect(platform()).toBe(complete);
  });

  // Null counts as present, unlike a key that is left out: a seam that may be absent is still
  // named, with null as its value.
  it('takes the null of a seam that may be absent', () => {
    expect(() => installFakePlatform({ bridge: null, crash: null, console: null })).not.toThrow();
  });
});

describe('the test platform', () => {
  it.each<[keyof Platform, (p: Platform) => unknown]>([
    ['http', (p) => p.http.send({ method: 'GET', url: 'http://host.test/', body: '', contentType: '', timeoutMs: 1 }, () => undefined)],
    ['network', (p) => p.network.connectionKind()],
    ['geolocation', (p) => p.geolocation.currentPosition(() => undefined, () => undefined, { highAccuracy: false, maximumAgeMs: 0, timeoutMs: 1 })],
    ['locale', (p) => p.locale.numberToString(1.1, () => undefined, () => undefined)],
    ['scanner', (p) => p.scanner.registered()],
    ['keyboard', (p) => p.keyboard.show()],
    ['autocomplete', (p) => p.autocomplete.attach({} as HTMLInputElement, {} as never)],
    ['sql', (p) => p.sql.openDatabase('x', 1)],
  ])('fails loudly on the first use of %s left unconfigured', (seam, use) => {
    const { platform: installed } = installFakePlatform();
    // The use runs twice, which also shows that the failure repeats and is not spent by the first
    // call.
    expect(() => use(installed)).toThrow(`the test used the ${seam} seam`);
    expect(() => use(installed)).toThrow(`pass { ${seam} } to installTestPlatform`);
  });

  // Resolving a promise with an object reads its then, and String() looks up its conversion
  // methods. A seam that threw on every property read would fail in both places, before any test
  // had really used it.
  it('lets a printer or a promise look at an unconfigured seam without failing', async () => {
    const { platform: installed } = installFakePlatform();
    expect(await Promise.resolve(installed.http)).toBe(installed.http);
    expect(() => String(installed.http)).not.toThrow();
  });

  it('uses the fake a test passes, and the in-memory engine for SQL', async () => {
    const http = createFakeHttp(() => 'answer');
    const { platform: installed } = await installTestPlatform({ http: http.client });
    installed.http.send({ method: 'GET', url: 'http://host.test/', body: '', contentType: '', timeoutMs: 1000 }, () => undefined);
    expect(http.exchanges).toHaveLength(1);
    expect(installed.sql.supported).toBe(true);
  });
});
