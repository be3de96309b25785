import { platform } from '../platform';
import { flags } from './state';

export const PRODUCT_DISPLAY_NAME = 'Field Service';

/** Starts the crash-reporting client; without a key it stays silent. */
export function startCrashReporter(): void {
  const key = flags.vantorCrashReportKey.join('');
  platform().crash?.start({
    key,
    name: PRODUCT_DISPLAY_NAME,
    version: flags.appJSVersion,
    silent: true,
    remoteLogFunction: 'vantorRemoteLogOutbox',
  });
}
