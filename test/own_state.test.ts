// @vitest-environment happy-dom
// State a module keeps for itself: every piece lives where the reset makes it
// afresh, so after a reset no module holds a value from before.
import { describe, expect, it } from 'vitest';
import { ownState, ownStatePieces, renewOwnState } from '../src/system/own_state';
import { resetState } from '../src/system/state';
import { beginRun, isCurrent } from '../src/app/core/sync_run';
import { newPickerToken } from '../src/system/controls/picker_binding';

const sources = import.meta.glob(
  ['../src/system/**/*.ts', '../src/app/**/*.ts', '../src/offline_timesheet/**/*.ts', '../src/demofiles/**/*.ts'],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;
// Modules that need a real browser (the entry, the Worker) stay out.
const modules = import.meta.glob([
  '../src/system/**/*.ts', '../src/app/**/*.ts', '../src/offline_timesheet/**/*.ts', '../src/demofiles/**/*.ts',
]);

/** The shared state objects, each made afresh by its own reset. */
const SHARED = ['flags', 'fw', 'str', 'app'];
/** The places themselves: the table of named functions, the list of pieces and the count that never starts again. */
const PLACES = ['../src/system/registry.ts: table', '../src/system/own_state.ts: pieces', '../src/system/own_state.ts: lastNumber'];
/** Being moved by the change to the order's submission, which holds it. */
const MOVED_ELSEWHERE = ['../src/app/service_order/submit.ts: inHand'];

/** Module-level bindings that hold state: a `let`, or a collection, array or object filled or changed later. */
function moduleLevelState(): string[] {
  const found: string[] = [];
  for (const [file, text] of Object.entries(sources)) {
    for (const m of text.matchAll(/^(?:export )?let (\w+)/gm)) {
      if (!SHARED.includes(m[1]!)) found.push(`${file}: ${m[1]}`);
    }
    for (const m of text.matchAll(/^(?:export )?const (\w+)(?:: [^\n]+?)? = (?:new (?:Map|Set)\b|\[\])/gm)) {
      if (new RegExp(`\\b${m[1]}(?:\\.(?:add|set|delete|clear|push|pop|shift|unshift|splice)\\(|\\[[^\\]]+\\] = )`).test(text)) found.push(`${file}: ${m[1]}`);
    }
    for (const m of text.matchAll(/^(?:export )?const (\w+)(?:: [^\n]+?)? = \{/gm)) {
      if (new RegExp(`^\\s*${m[1]}\\.\\w+ = `, 'm').test(text)) found.push(`${file}: ${m[1]}`);
    }
  }
  return found.filter((entry) => !PLACES.includes(entry) && !MOVED_ELSEWHERE.includes(entry));
}

/** A value from before the reset; callable, as a remover a piece's release calls may be. */
const before = () => Object.assign(() => undefined, { before: true });

/** Puts a value into every field of a piece, as work before the reset would. */
function dirty(own: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(own)) {
    if (value instanceof Set) value.add(before());
    else if (value instanceof Map) value.set('before', before());
    else if (Array.isArray(value)) value.push(before());
    else own[key] = before();
  }
}

describe('modules\' own state', () => {
  it('is kept by no module outside its own piece', () => {
    expect(moduleLevelState()).toEqual([]);
  });

  it('holds nothing from before a reset, in any module', async () => {
    for (const load of Object.values(modules)) await load();
    const pieces = ownStatePieces();
    expect(pieces.length).toBeGreaterThan(15);
    for (const { own } of pieces) dirty(own as Record<string, unknown>);
    resetState();
    for (const { own, fresh } of pieces) expect(own).toEqual(fresh());
  });

  it('never takes work begun before a reset for work begun after it', () => {
    const before = beginRun().generation;
    const token = newPickerToken();
    resetState();
    expect(isCurrent(before)).toBe(false);
    const after = beginRun().generation;
    expect([isCurrent(before), isCurrent(after)]).toEqual([false, true]);
    expect(newPickerToken()).not.toBe(token);
  });

  it('is released before it is made afresh, and one piece can be renewed alone', () => {
    const released: number[] = [];
    const one = ownState(() => ({ count: 0 }), (own) => released.push(own.count));
    const other = ownState(() => ({ count: 0 }));
    one.count = 2;
    other.count = 3;
    renewOwnState(one);
    expect([one.count, other.count, released]).toEqual([0, 3, [2]]);
  });
});
