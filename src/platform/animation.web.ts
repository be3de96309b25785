// The animation seam over the Web Animations API.
import { applyTarget, targetStyle, type Animator } from './animation';

const running = new WeakMap<HTMLElement, Set<Animation | ReturnType<typeof setTimeout>>>();

function track(el: HTMLElement): Set<Animation | ReturnType<typeof setTimeout>> {
  let set = running.get(el);
  if (!set) { set = new Set(); running.set(el, set); }
  return set;
}

export function createWebAnimator(): Animator {
  return {
    animate(el, to, ms, done) {
      if (ms <= 0) {
        applyTarget(el, to);
        done?.();
        return;
      }
      const final = targetStyle(to);
      const set = track(el);
      if (typeof el.animate !== 'function') {
        // No animation engine: the element jumps, the timing is kept.
        applyTarget(el, to);
        const timer = setTimeout(() => { set.delete(timer); done?.(); }, ms);
        set.add(timer);
        return;
      }
      const computed = getComputedStyle(el);
      const from: Record<string, string> = {};
      for (const key of Object.keys(final)) from[key] = el.style.getPropertyValue(key) || computed.getPropertyValue(key);
      const animation = el.animate([from, final], { duration: ms, easing: 'ease-in-out', fill: 'forwards' });
      // A cancelled animation rejects its finished promise; nobody waits on it.
      animation.finished?.catch(() => undefined);
      set.add(animation);
      animation.onfinish = () => {
        set.delete(animation);
        applyTarget(el, to);
        animation.cancel();
        done?.();
      };
    },
    stop(el) {
      const set = running.get(el);
      if (!set) return;
      for (const item of set) {
        if (typeof item === 'object' && item !== null && 'cancel' in item) {
          // Keep the element where the animation had taken it.
          try { (item as Animation).commitStyles(); } catch { /* element not rendered */ }
          (item as Animation).onfinish = null;
          (item as Animation).cancel();
        } else {
          clearTimeout(item as ReturnType<typeof setTimeout>);
        }
      }
      set.clear();
    },
  };
}
