/*
 * Drives the global timers on a fake clock and checks the time stamp helpers. A timer is stored as
 * action text in fw.vantorGlobalTimerFunction and calls functions that each test registers with
 * define. Clearing goes through vantorClearGlobalVariables, and errors thrown by an action are
 * read from the crash reports of the test platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define } from '../src/system/registry';
import { fw, resetState } from '../src/system/state';
import { vantorSetGlobalTimer, vantorAddZero, vantorCreateTimeStamp } from '../src/system/timers';
import { vantorClearGlobalVariables } from '../src/system/startup';
import { installTestPlatform } from '../src/platform/testing';

describe('global timers', () => {
  let crash: Awaited<ReturnType<typeof installTestPlatform>>['crash'];
  beforeEach(async () => {
    vi.useFakeTimers();
    crash = (await installTestPlatform()).crash;
    resetState();
  });
  afterEach(() => vi.useRealTimers());

  it('numbers timers from the list length and starts again at 0 after clearing', () => {
    const runs: string[] = [];
    define({ tick: (tag: string) => { runs.push(tag); } });
    vantorSetGlobalTimer("tick('a')", 1000);
    vantorSetGlobalTimer("tick('b')", 1000);
    expect(fw.vantorGlobalTimerFunction).toEqual(["tick('a')", "tick('b')"]);
    vi.advanceTimersByTime(2000);
    expect(runs).toEqual(['a', 'b', 'a', 'b']);
    vantorClearGlobalVariables();
    vi.advanceTimersByTime(5000);
    // The count stays at 4 through five more periods, so clearing also stops timeouts that were
    // already pending.
    expect(runs).toHaveLength(4);
    vantorSetGlobalTimer("tick('c')", 1000);
    expect(fw.vantorGlobalTimerFunction[0]).toBe("tick('c')");
    vi.advanceTimersByTime(1000);
    expect(runs.at(-1)).toBe('c');
  });

  it('re-arms after the action has run, so a slow action stretches the period', () => {
    const starts: number[] = [];
    // Moving the clock inside the action imitates 300 ms of work. The next wait starts at 10300,
    // which puts the second start at 20300; a fixed interval would give 20000.
    define({ slow: () => { starts.push(Date.now()); vi.setSystemTime(Date.now() + 300); } });
    const t0 = Date.now();
    vantorSetGlobalTimer('slow()', 10000);
    vi.advanceTimersByTime(10000);
    vi.advanceTimersByTime(10000);
    expect(starts.map((s) => s - t0)).toEqual([10000, 20300]);
  });

  it('stays armed when its action throws, and reports it', () => {
    let calls = 0;
    define({ boom: () => { calls++; throw new Error('kaput'); } });
    vantorSetGlobalTimer('boom()', 100);
    vi.advanceTimersByTime(300);
    expect(calls).toBe(3);
    expect(crash.reports).toHaveLength(3);
    expect(String((crash.reports[0]!.error as Error).message)).toContain('kaput');
  });

  it('is not re-armed when cleared by its own action', () => {
    let calls = 0;
    // The list is emptied while the action is still running, so re-arming has to notice that its
    // entry is gone. Ten periods pass, with one call.
    define({ stopper: () => { calls++; vantorClearGlobalVariables(); } });
    vantorSetGlobalTimer('stopper()', 100);
    vi.advanceTimersByTime(1000);
    expect(calls).toBe(1);
  });
});

describe('stamps and padding', () => {
  // Padding fills up to two characters and never cuts: 123 stays whole, and the sign of -5 counts
  // as a character.
  it.each([[0, '00'], [7, '07'], ['12', '12'], [123, '123'], [-5, '-5']])('vantorAddZero(%s)', (value, text) => {
    expect(vantorAddZero(value)).toBe(text);
  });

  it('writes the compact local time stamp', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 3, 45));
    // Day, month, year, hour and minute make 050320260907; second 3 and millisecond 45 follow
    // unpadded as 345, so the length of a stamp varies.
    expect(vantorCreateTimeStamp()).toBe('050320260907345');
    vi.useRealTimers();
  });
});
