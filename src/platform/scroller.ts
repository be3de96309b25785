// Touch scrolling of a wrapper and its content. The content scrolls by the
// wrapper's native overflow; the seam gives the framework the operations it
// drives on a device: refresh, scroll to a position or an element in a given
// time, the vertical offset, and destroy.
export interface TouchScroller {
  /** Vertical offset: 0 at the top, negative as the content moves up. */
  readonly y: number;
  refresh(): void;
  scrollTo(x: number, y: number, ms: number): void;
  scrollToElement(el: Element, ms: number): void;
  destroy(): void;
}

export interface ScrollerKit {
  create(wrapper: HTMLElement): TouchScroller;
}
