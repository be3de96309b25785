// @vitest-environment happy-dom
// Every name the code calls by text must be defined once all modules have
// loaded; the typed list rejects a call or definition of the wrong shape.
import { describe, expect, it } from 'vitest';
import { callNamed, define, isDefined } from '../src/system/registry';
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
  const typed = sources['../src/system/named.ts'];
  const body = typed.slice(typed.indexOf('interface NamedFunctions'));
  for (const m of body.matchAll(/^ {2}([A-Za-z_]\w*)[(:]/gm)) names.add(m[1]);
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
    expect(isDefined('vantorNoSuchStep')).toBe(false);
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
}
