// A browser brings up its keyboard by itself when a field takes the focus.
import type { SoftKeyboard } from './keyboard';

export function createWebKeyboard(): SoftKeyboard {
  return { show() {}, close() {} };
}
