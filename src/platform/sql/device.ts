// What a native SQL plug-in has to offer for the app to run its databases on a
// device. There is no device build here; a plug-in that implements this is an
// SqlEngine, so `new EngineDatabase(plugin, name)` gives the very same
// transaction rules as in the browser and the tests.
import type { SqlEngine } from './engine';

/** Where the plug-in keeps a database file, and the Android work-arounds it is opened with. */
export interface DeviceDatabaseOptions {
  /** The fixed database file name. */
  name: string;
  /** The fixed storage location, as the plug-in names it (such as its "default" library folder). */
  location: string;
  /** Android only: the plug-in's database implementation number (2 for the built-in one). */
  androidDatabaseImplementation?: number;
  /** Android only: 1 turns the plug-in's locking work-around on. */
  androidLockWorkaround?: number;
}

export interface NativeSqlPlugin extends SqlEngine {
  /**
   * Opens (creating where missing) the database; later calls name it by
   * `options.name`. Rejects when the file cannot be opened.
   */
  open(options: DeviceDatabaseOptions): Promise<void>;
  /** Closes the database; statements waiting are answered first. */
  close(name: string): Promise<void>;
}
