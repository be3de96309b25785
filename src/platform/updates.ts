// The application-files update notice: new files of the app are ready to be
// used by the next load. In a browser a service worker precaches the app's
// files, so it also starts with no network.
export interface UpdateNotice {
  /**
   * Calls `ready` each time newer files are waiting; `reload` takes them into
   * use by loading the page again. Settles once the listener is in place;
   * rejects when it cannot be.
   */
  onUpdateReady(ready: (reload: () => void) => void): Promise<void>;
}
