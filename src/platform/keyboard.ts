// The soft-keyboard plug-in of a device.
export interface SoftKeyboard {
  /** Either may throw when the plug-in is missing or fails. */
  show(): void;
  close(): void;
}
