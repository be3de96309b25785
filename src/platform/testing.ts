// Installs the fakes of every seam, with the in-memory SQL engine, for tests.
import { setPlatform, type Platform } from './index';
import { createMemoryStorage } from './storage.testing';
import { createFakeDialogs } from './dialogs.testing';
import { createFakeCrashClient } from './crash.testing';
import { createMemorySqlService } from './sql/memory';

export function createFakeConsole() {
  const lines: Array<{ level: 'log' | 'debug'; value: unknown }> = [];
  return {
    lines,
    log: (...values: unknown[]) => { for (const value of values) lines.push({ level: 'log', value }); },
    debug: (...values: unknown[]) => { for (const value of values) lines.push({ level: 'debug', value }); },
  };
}

export async function installTestPlatform(overrides: Partial<Platform> = {}) {
  const fakes = {
    storage: createMemoryStorage(),
    dialogs: createFakeDialogs(),
    crash: createFakeCrashClient(),
    console: createFakeConsole(),
  };
  const base: Platform = {
    sql: overrides.sql ?? await createMemorySqlService(),
    storage: fakes.storage,
    dialogs: fakes.dialogs,
    crash: fakes.crash,
    bridge: null,
    console: fakes.console,
    location: { search: '', href: 'http://127.0.0.1/' },
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Safari/537.36',
    formatLocaleNumber: (value) => value.toLocaleString('en-US', { useGrouping: false }),
  };
  const installed = { ...base, ...overrides };
  setPlatform(installed);
  return { platform: installed, ...fakes };
}
