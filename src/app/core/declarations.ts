// The application's declarations, applied after the configuration: its
// identity (every settings key and server action begins with its name), its
// database (opened at application start), its debug mode from the build, and
// the login reply that stands in for the server in demo mode.
import { flags, fw } from '../../system/state';
import { app } from './state';
import { DEMO_LOGIN_REPLY } from './demo_reply';

export const APP_NAME = 'FieldService';
/** The build setting that turns the application's debug mode on. */
export const DEBUG_BUILD_VALUE = '1';

export function applyAppDeclarations(debugSetting: string | undefined = import.meta.env.VITE_APP_DEBUG): void {
  fw.appName = APP_NAME;
  fw.appDatabase = null;
  app.dorvDebug = debugSetting === DEBUG_BUILD_VALUE;
  flags.vantorDemoResponse = DEMO_LOGIN_REPLY;
}
