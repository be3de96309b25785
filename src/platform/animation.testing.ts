// A test animator: the element takes its target at once (so tests can read
// the end state), and `done` runs after the duration on the test's timers.
import { applyTarget, type AnimationTarget, type Animator } from './animation';

export interface RecordedAnimation { el: HTMLElement; to: AnimationTarget; ms: number }

export function createFakeAnimator(): Animator & { calls: RecordedAnimation[] } {
  const pending = new Map<HTMLElement, Set<ReturnType<typeof setTimeout>>>();
  const calls: RecordedAnimation[] = [];
  return {
    calls,
    animate(el, to, ms, done) {
      calls.push({ el, to, ms });
      applyTarget(el, to);
      if (ms <= 0) { done?.(); return; }
      const set = pending.get(el) ?? new Set();
      pending.set(el, set);
      const timer = setTimeout(() => { set.delete(timer); done?.(); }, ms);
      set.add(timer);
    },
    stop(el) {
      for (const timer of pending.get(el) ?? []) clearTimeout(timer);
      pending.delete(el);
    },
  };
}
