/*
 * Plays the native bridge for tests by keeping the handlers and callbacks it is given. The fire
 * methods run the registered handler, or do nothing before there is one. Dialogs are queued with
 * their done callback, which the test calls itself, passing a confirm the 1-based button number.
 */
import type { NativeBridge } from './bridge';

/** A bridge that reports ready when the test says so. */
export function createFakeBridge(device = { platform: 'Android', model: 'Pixel' }) {
  // One slot per event: registering again replaces the earlier handler.
  let ready: (() => void) | null = null;
  let back: (() => void) | null = null;
  let keyboardHidden: (() => void) | null = null;
  const alerts: Array<{ message: string; title: string; label: string; done: () => void }> = [];
  const confirms: Array<{ message: string; title: string; labels: string[]; done: (b: number) => void }> = [];
  const bridge: NativeBridge & {
    fireReady(): void; fireBack(): void; fireKeyboardHidden(): void;
    alerts: typeof alerts; confirms: typeof confirms; exited: number;
  } = {
    alerts,
    confirms,
    exited: 0,
    device,
    onDeviceReady: (h) => { ready = h; },
    onBackButton: (h) => { back = h; },
    onKeyboardHidden: (h) => { keyboardHidden = h; },
    dialogs: {
      alert: (message, done, title, label) => { alerts.push({ message, title, label, done }); },
      confirm: (message, done, title, labels) => { confirms.push({ message, title, labels, done }); },
    },
    exitApp: () => { bridge.exited++; },
    fireReady: () => ready?.(),
    fireBack: () => back?.(),
    fireKeyboardHidden: () => keyboardHidden?.(),
  };
  return bridge;
}
