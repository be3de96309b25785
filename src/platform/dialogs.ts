// The browser's blocking message and confirmation boxes. The device's native,
// non-blocking dialogs are part of the bridge.
export interface Dialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
}
