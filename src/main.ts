// The app's entry, in the system's load order: framework (with its empty
// default hooks), configuration, start-up, string catalogue, timesheet,
// application, the crash reporter's start, then onBodyLoad.
import './system/framework';
import { configure, flags, fw } from './system/state';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { onBodyLoad, vantorDetectPlatform } from './system/startup';
import { openElsewhereNotice } from './system/open_elsewhere';
import { str } from './system/strings';
import './offline_timesheet';
import { applyAppDeclarations } from './app/core';
import './app/service_order';
import './app/enquiries';
import { startCrashReporter } from './system/crash_start';
import { callNamed } from './system/registry';
import { runAction } from './system/action';

// Nothing else starts while another tab holds the stored data, so this page
// offers no login on an empty database; it goes on once that tab closes.
const openElsewhere = openElsewhereNotice(document);
setPlatform(await createWebPlatform(openElsewhere.show));
openElsewhere.hide();
vantorDetectPlatform();
configure();
applyAppDeclarations();
startCrashReporter();

// Only the browser tests' build (mode "e2e") reads the working state from
// outside: it holds the password during a login, so no served build shows it.
if (import.meta.env.MODE === 'e2e') {
  Object.defineProperty(window, '__vantor', {
    value: {
      get flags() { return flags; },
      get fw() { return fw; },
      get str() { return str; },
      callNamed,
      runAction,
    },
  });
}

onBodyLoad();
