// @vitest-environment happy-dom
// Every name the code calls by text must be defined once all modules have
// loaded; the typed list rejects a call or definition of the wrong shape.
import { describe, expect, it } from 'vitest';
import { callNamed, define, isDefined, lookup, UndefinedNameError } from '../src/system/registry';
import { buildAction, runAction } from '../src/system/action';
import { vantorSend } from '../src/system/server/request';
import { dorvExecuteSQLArray } from '../src/app/core/sql';
import { dorvConfirm } from '../src/app/core/confirm';
import { OPTIONAL_HOOKS } from '../src/system/named';

// The two default completion names of a framework statement: by design
// nothing bears them, and the application's handlers serve in their place.
const NOT_BUILT_YET = ['vantorExecuteErrorDefault', 'vantorExecuteSuccessDefault'];

// Modules that need a real browser (the entry, the Worker) stay out.
const modules = import.meta.glob([
  '../src/system/**/*.ts', '../src/app/**/*.ts', '../src/offline_timesheet/**/*.ts',
]);
const sources = import.meta.glob(
  ['../src/system/**/*.ts', '../src/app/**/*.ts', '../src/offline_timesheet/**/*.ts'],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;

function namesCalledByText(): Set<string> {
  const names = new Set<string>();
  for (const text of Object.values(sources)) {
    for (const m of text.matchAll(/\b(?:callNamed|lookup|isDefined|buildAction)\('([A-Za-z_]\w*)'/g)) names.add(m[1]);
  }
  for (const name of declaredNames().keys()) names.add(name);
  return names;
}

/** Each name declared into the typed list, with the modules that declare it. */
function declaredNames(): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const [file, text] of Object.entries(sources)) {
    for (const block of text.matchAll(/^declare module '[./]+(?:system\/)?named' \{\n {2}interface NamedFunctions \{\n([\s\S]*?)\n {2}\}\n\}/gm)) {
      for (const m of block[1].matchAll(/^ {4}([A-Za-z_]\w*)[(:]/gm)) names.set(m[1], [...(names.get(m[1]) ?? []), file]);
    }
  }
  return names;
}

describe('names called by text', () => {
  it('are all defined after every module has loaded, but the optional hooks and the names not built yet', async () => {
    for (const load of Object.values(modules)) await load();
    const missing = [...namesCalledByText()]
      .filter((name) => !isDefined(name))
      .filter((name) => !OPTIONAL_HOOKS.includes(name as never) && !NOT_BUILT_YET.includes(name));
    expect(missing).toEqual([]);
    expect(namesCalledByText().size).toBeGreaterThan(40);
  });

  it('finds a name that nobody defines', () => {
    expect(isDefined('vantorNoSuchStep' as string)).toBe(false);
  });

  it('are declared beside their code, each by one module, and the list itself imports nothing', () => {
    const declared = declaredNames();
    expect(declared.size).toBeGreaterThan(500);
    expect([...declared].filter(([, files]) => files.length > 1)).toEqual([]);
    expect(sources['../src/system/named.ts']).not.toMatch(/\bimport\b/);
  });
});

describe('a call to a name that nothing defines', () => {
  const missing: string = 'vantorNoSuchStep';

  it.each([
    ['callNamed', () => callNamed(missing, 1)],
    ['an action text', () => runAction(buildAction(missing, 1))],
  ])('raises an error naming it through %s', (_how, call) => {
    expect(call).toThrow(UndefinedNameError);
    expect(call).toThrow(/vantorNoSuchStep/);
  });

  it('is only a question through lookup and isDefined', () => {
    expect(lookup(missing)).toBeUndefined();
    expect(isDefined(missing)).toBe(false);
  });
});

// Checked by the type check, never run: each line must be refused.
export function refusedByTheTypeCheck(): void {
  // @ts-expect-error vantorAppLogin takes the login element, the offline flag and the previous user
  callNamed('vantorAppLogin', 1, 2, 3, 4);
  // @ts-expect-error a definition of vantorAlert must take its parameters
  define({ vantorAlert: (a: number, b: number, c: number, d: number, e: number, f: number) => a + b + c + d + e + f });
  // @ts-expect-error pop-up options are a list
  callNamed('vantorPopUp', 'Title', 'content', 'not a list');
  // @ts-expect-error a misspelt name does not compile, in any form that takes a name
  callNamed('vantorAlertt', 'message');
  // @ts-expect-error a misspelt name in an action text
  buildAction('dorvSaveSOO');
  // @ts-expect-error a misspelt name asked about
  lookup('vantorClosePopup');
  // @ts-expect-error a misspelt name asked about
  isDefined('vantorappExit');
  define({ vantorAlertt: () => undefined });
  // @ts-expect-error defining a name does not declare it
  callNamed('vantorAlertt');
  // @ts-expect-error a misspelt completion name handed to a request
  vantorSend('Ping', '', '', 'vantorCheckNetworkOk');
  // @ts-expect-error a misspelt completion name handed to the statement runner
  dorvExecuteSQLArray([], 'dorvSyncFinished', 'dorvSyncFailedd');
  // @ts-expect-error a misspelt name a confirmation runs
  dorvConfirm('Sure?', 'Title', 'dorvSoSubmitContinu');
  // No completion, or a name known only at run time, passes.
  vantorSend('Ping', '', '', '-', '', '');
  dorvExecuteSQLArray([], String(Date.now()));
}
