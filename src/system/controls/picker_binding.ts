// Delayed binding of a picker's arrows. Each picker's wrapper carries a token
// of its own; a binding scheduled by one picker binds only into that picker,
// and an arrow is bound once, so a picker reopened before the timers of the
// one before have run still steps once per tap.
import { currentDocument, pressEvent } from './common';
import { uniqueNumber } from '../own_state';

const bound = new WeakSet<Element>();
const submitted = new WeakSet<Element>();

export const TOKEN_ATTRIBUTE = 'data-picker';

export function newPickerToken(): string {
  return String(uniqueNumber());
}

/** The open picker wrapper with that id, and with that token when one is given. */
export function pickerWrapper(wrapperId: string, token?: string): HTMLElement | null {
  const doc = currentDocument();
  const wrapper = doc?.getElementById(wrapperId) ?? null;
  if (!wrapper) return null;
  if (token !== undefined && wrapper.getAttribute(TOKEN_ATTRIBUTE) !== token) return null;
  return wrapper;
}

/** Binds a handler to each arrow of the wrapper that has not been bound yet. */
export function bindArrows(wrapper: HTMLElement, handlers: Record<string, (event: Event) => void>): void {
  for (const [id, handler] of Object.entries(handlers)) {
    const arrow = wrapper.querySelector<HTMLElement>(`[id="${id}"]`);
    if (!arrow || bound.has(arrow)) continue;
    bound.add(arrow);
    arrow.addEventListener(pressEvent(), (event) => {
      if (event.type === 'touchstart' && event.cancelable) event.preventDefault();
      handler(event);
    });
  }
}

/** True the first time a picker's Submit goes through; later taps on the same picker act no more. */
export function firstSubmit(wrapper: HTMLElement): boolean {
  if (submitted.has(wrapper)) return false;
  submitted.add(wrapper);
  return true;
}
