// The application's identity: every settings key and server action begins
// with its name.
import { fw } from '../../system/state';

export const APP_NAME = 'FieldService';

export function applyAppDeclarations(): void {
  fw.appName = APP_NAME;
  fw.appDatabase = null;
}
