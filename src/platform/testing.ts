// Installs a fake for every seam, with the in-memory SQL engine, for tests.
// Seams whose answers come from outside the app (the network, the device's
// plug-ins, the user's locale) are installed unconfigured: their first use
// throws, so a test states what they answer instead of getting whatever
// happens to be around.
import { setPlatform, type Platform } from './index';
import { createMemoryStorage } from './storage.testing';
import { createFakeDialogs } from './dialogs.testing';
import { createFakeCrashClient } from './crash.testing';
import { createFakeAnimator } from './animation.testing';
import { createFakeScrollerKit } from './scroller.testing';
import { createTestXmlParser } from './xml.testing';
import { createMemorySqlService } from './sql/memory';
import { createFakeUpdateNotice } from './updates.testing';
import { createFakeBrowserWindow } from './browser_window.testing';
import { createFakeReportWindow } from './report_window.testing';
import { createTableMeasuring } from './measure.testing';

export function createFakeConsole() {
  const lines: Array<{ level: 'log' | 'debug'; value: unknown }> = [];
  return {
    lines,
    log: (...values: unknown[]) => { for (const value of values) lines.push({ level: 'log', value }); },
    debug: (...values: unknown[]) => { for (const value of values) lines.push({ level: 'debug', value }); },
  };
}

// Probes that printers, matchers and promise resolution make of any object;
// they, and what every object has, answer as for a plain object.
const PROBES = new Set(['then', 'toJSON', '$$typeof', 'asymmetricMatch', 'nodeType']);

/** A seam whose every use throws, naming the seam and how to configure it. */
export function unconfigured<T extends object>(seam: keyof Platform): T {
  return new Proxy({} as T, {
    get(target, key) {
      if (typeof key === 'symbol' || PROBES.has(key) || key in Object.prototype) return Reflect.get(target, key);
      throw new Error(`the test used the ${seam} seam (${key}) without configuring it: pass { ${seam} } to installTestPlatform`);
    },
  });
}

/** Installs the fakes at once; SQL is unconfigured unless given (installTestPlatform brings the in-memory engine). */
export function installFakePlatform(overrides: Partial<Platform> = {}) {
  const fakes = {
    storage: createMemoryStorage(),
    dialogs: createFakeDialogs(),
    crash: createFakeCrashClient(),
    console: createFakeConsole(),
    animation: createFakeAnimator(),
    scroller: createFakeScrollerKit(),
    updates: createFakeUpdateNotice(),
    browserWindow: createFakeBrowserWindow(),
    reportWindow: createFakeReportWindow(),
    // Every height 0 until a test gives its table: all of a report fits on one page.
    measuring: createTableMeasuring(),
  };
  const base: Platform = {
    ...fakes,
    sql: unconfigured('sql'),
    bridge: null,
    location: { search: '', href: 'http://127.0.0.1/' },
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Safari/537.36',
    formatLocaleNumber: (value) => value.toLocaleString('en-US', { useGrouping: false }),
    xml: createTestXmlParser(),
    http: unconfigured('http'),
    network: unconfigured('network'),
    geolocation: unconfigured('geolocation'),
    locale: unconfigured('locale'),
    scanner: unconfigured('scanner'),
    keyboard: unconfigured('keyboard'),
    autocomplete: unconfigured('autocomplete'),
  };
  const installed = { ...base, ...overrides };
  setPlatform(installed);
  return { platform: installed, ...fakes };
}

/** Installs the fakes with the in-memory SQL engine. */
export async function installTestPlatform(overrides: Partial<Platform> = {}) {
  return installFakePlatform({ ...overrides, sql: overrides.sql ?? await createMemorySqlService() });
}
