// The scroller seam over the wrapper's own overflow scrolling.
import type { ScrollerKit, TouchScroller } from './scroller';

export function createWebScrollerKit(): ScrollerKit {
  return {
    create(wrapper: HTMLElement): TouchScroller {
      let alive = true;
      const behavior = (ms: number): ScrollBehavior => (ms > 0 ? 'smooth' : 'auto');
      return {
        get y() { return -wrapper.scrollTop; },
        // Native overflow measures its content itself; nothing to recompute.
        refresh() {},
        scrollTo(x, y, ms) {
          if (alive) wrapper.scrollTo({ left: -x, top: -y, behavior: behavior(ms) });
        },
        scrollToElement(el, ms) {
          if (!alive || !wrapper.contains(el)) return;
          const top = el.getBoundingClientRect().top - wrapper.getBoundingClientRect().top + wrapper.scrollTop;
          wrapper.scrollTo({ top, behavior: behavior(ms) });
        },
        destroy() { alive = false; },
      };
    },
  };
}
