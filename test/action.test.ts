/*
 * Checks action texts and the registry that finds the functions they name. The parsing cases
 * compare plain data, while the run case follows the whole path from buildAction through runAction
 * to a function registered with define. No case removes its definitions, so the probe names differ
 * from case to case.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { buildAction, parseAction, runAction, ActionSyntaxError } from '../src/system/action';
import { define, defineDefaults, lookup, resolveCompletion, NO_FUNCTION, UndefinedNameError } from '../src/system/registry';
import { flags, resetState } from '../src/system/state';
import { installTestPlatform } from '../src/platform/testing';

describe('action texts', () => {
  // Backslashes are doubled by the string literals here: the parser receives a\'b between quotes
  // and must give a'b. A trailing semicolon adds no further call.
  it.each([
    ['f()', [{ name: 'f', args: [] }]],
    ['f', [{ name: 'f', args: [] }]],
    ["f(1, -2.5, 'a\\'b', \"c\\\"d\", true, false, null)", [{ name: 'f', args: [1, -2.5, "a'b", 'c"d', true, false, null] }]],
    ["a(1); b('x\\ny')", [{ name: 'a', args: [1] }, { name: 'b', args: ['x\ny'] }]],
    ["f('\\u00e9\\\\')", [{ name: 'f', args: ['é\\'] }]],
    ['  f ( 1 , 2 ) ; ', [{ name: 'f', args: [1, 2] }]],
  ])('parses %s', (text, calls) => {
    expect(parseAction(text)).toEqual(calls);
  });

  it.each([
    "f('open",
    'f(1 2)',
    'f(alert(1))',
    'f(x)',
    '1f()',
    'f() g()',
    "f('\\u12')",
  ])('refuses %s', (text) => {
    expect(() => parseAction(text)).toThrow(ActionSyntaxError);
  });

  it('gives back any text through build and parse', () => {
    // The grapheme strings bring in characters of several code units, and an empty array covers a
    // call without arguments.
    fc.assert(fc.property(fc.array(fc.oneof(fc.string({ unit: 'grapheme' }), fc.string(), fc.integer(), fc.boolean(), fc.constant(null))), (args) => {
      const name: string = 'f';
      expect(parseAction(buildAction(name, ...args))).toEqual([{ name: 'f', args }]);
    }));
  });

  it('runs through the registry and never evaluates code', async () => {
    await installTestPlatform();
    resetState();
    flags.debugVersion = true;
    const seen: unknown[] = [];
    define({ actionProbe: (...args: unknown[]) => { seen.push(args); return 'done'; } });
    expect(runAction(buildAction('actionProbe', "it's", 2))).toBe('done');
    expect(seen).toEqual([["it's", 2]]);
    // Placed on the global object, where evaluated code would find it; the registry must not.
    (globalThis as Record<string, unknown>).evalProbe = vi.fn();
    expect(() => runAction('evalProbe()')).toThrow(UndefinedNameError);
    // Plain objects inherit constructor, so a careless lookup would find it. The probe comes
    // first, yet seen keeps one entry: an unknown name stops the whole text before its first call.
    expect(() => runAction('actionProbe(); constructor()')).toThrow(/No function is named constructor/);
    expect(seen).toHaveLength(1);
    expect((globalThis as Record<string, unknown>).evalProbe).not.toHaveBeenCalled();
  });
});

describe('registry', () => {
  it('lets a later definition win and never lets a default replace a real one', () => {
    define({ regProbe: () => 1 });
    // Only regDefault takes effect here, and it yields to the later define.
    defineDefaults({ regProbe: () => 0, regDefault: () => 'standby' });
    expect(lookup('regProbe')!()).toBe(1);
    define({ regProbe: () => 2, regDefault: () => 'real' });
    expect(lookup('regProbe')!()).toBe(2);
    expect(lookup('regDefault')!()).toBe('real');
  });

  it('tells the three states of a completion name apart', () => {
    define({ compProbe: () => undefined });
    expect(resolveCompletion('compProbe').kind).toBe('function');
    expect(resolveCompletion('').kind).toBe('none');
    expect(resolveCompletion(NO_FUNCTION).kind).toBe('none');
    // Undefined counts as missing, unlike the empty text, which means no function.
    expect(resolveCompletion(undefined).kind).toBe('missing');
    expect(resolveCompletion('noSuchFunction')).toEqual({ kind: 'missing', name: 'noSuchFunction' });
    expect(lookup('toString' as string)).toBeUndefined();
  });
});

// The probes these tests define, declared as the modules declare theirs.
declare module '../src/system/named' {
  interface NamedFunctions {
    actionProbe(...args: unknown[]): string;
    regProbe(): number;
    regDefault(): string;
    compProbe(): void;
  }
}
