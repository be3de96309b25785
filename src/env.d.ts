/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Deployment values, given when the app is built; none is committed. */
  readonly VITE_DEMO_PASSWORD?: string;
  readonly VITE_CRASH_REPORT_KEY?: string;
  readonly VITE_CRASH_REPORT_URL?: string;
  readonly VITE_HOST_ADDRESS?: string;
  readonly VITE_HOST_ACCOUNT?: string;
  /** '1' builds the application's debug mode in. */
  readonly VITE_APP_DEBUG?: string;
  /** The service worker's file, set by the build only. */
  readonly VITE_SERVICE_WORKER?: string;
}
