// A test scroller kit that records what the framework asks of each scroller.
import type { ScrollerKit, TouchScroller } from './scroller';

export interface FakeScroller extends TouchScroller {
  wrapper: HTMLElement;
  log: string[];
  destroyed: boolean;
}

export function createFakeScrollerKit(): ScrollerKit & { made: FakeScroller[] } {
  const made: FakeScroller[] = [];
  return {
    made,
    create(wrapper) {
      const scroller: FakeScroller = {
        wrapper,
        log: [],
        destroyed: false,
        y: 0,
        refresh() { scroller.log.push('refresh'); },
        // The cast gets past the readonly `y`; the offset jumps at once whatever ms is, so
        // scrollTo(0, -50, 300) leaves y at -50.
        scrollTo(x, y, ms) { scroller.log.push(`scrollTo ${x},${y},${ms}`); (scroller as { y: number }).y = y; },
        // Only logged: y keeps its old value, as no layout is measured here.
        scrollToElement(el, ms) { scroller.log.push(`scrollToElement ${(el as HTMLElement).id},${ms}`); },
        destroy() { scroller.destroyed = true; scroller.log.push('destroy'); },
      };
      // `made` lists scrollers in creation order, destroyed ones included.
      made.push(scroller);
      return scroller;
    },
  };
}
