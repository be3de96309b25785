// A web address opened for the user beside the app: a window of the browser,
// or the native bridge's in-app window on a device. The app stays where it is.
export interface BrowserWindow {
  /** Opens the address in the window of that target name, taking the place of what it showed. */
  open(address: string, target: string): void;
}
