import type { MeasureSurface, Measuring } from './measure';

/** On the surface's body: lets a stylesheet give measured pages their natural height. */
export const MEASURING_CLASS = 'measuring';

// An off-screen frame of the app's own page: an empty frame's document is
// ready at once, so heights can be read synchronously while the markup is built.
export function createWebMeasuring(): Measuring {
  return {
    open(stylesheet, width) {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.cssText = `position:absolute;left:-20000px;top:0;border:0;visibility:hidden;width:${width}px;height:10px`;
      document.body.appendChild(frame);
      const doc = frame.contentDocument!;
      doc.open();
      doc.write('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body></body></html>');
      doc.close();
      const style = doc.createElement('style');
      style.textContent = stylesheet;
      doc.head.appendChild(style);
      doc.body.className = MEASURING_CLASS;
      doc.body.style.cssText = `margin:0;padding:0;width:${width}px`;
      // A block formatting context: the markup's own margins count in its height.
      const box = doc.createElement('div');
      box.style.display = 'flow-root';
      doc.body.appendChild(box);
      return {
        height(markup) {
          box.innerHTML = markup;
          return Math.ceil(box.getBoundingClientRect().height);
        },
        close() { frame.remove(); },
      } satisfies MeasureSurface;
    },
  };
}
