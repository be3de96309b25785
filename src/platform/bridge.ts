// What the phone's native bridge offers. A bridge object being present is what
// device mode means; in a browser there is none. Modules that need more of the
// bridge add optional members here.
export interface NativeDialogs {
  alert(message: string, done: () => void, title: string, buttonLabel: string): void;
  /** `done` receives the 1-based index of the button pressed. */
  confirm(message: string, done: (button: number) => void, title: string, labels: string[]): void;
}

export interface NativeBridge {
  onDeviceReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  onKeyboardHidden?(handler: () => void): void;
  device?: { platform: string; model: string };
  dialogs: NativeDialogs;
  exitApp?(): void;
  /** The in-app browser window, which the user closes to come back to the app. */
  openInAppWindow?(address: string, target: string): void;
  /** The same in-app window for a report: it tells when it has loaded and runs scripts inside it. */
  openReportWindow?(address: string, target: string, options: string): InAppWindow | null;
}

export interface InAppWindow {
  onLoaded(handler: () => void): void;
  executeScript(code: string): void;
}
