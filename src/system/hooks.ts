// Empty stand-bys for the application's hooks and for the steps that later
// modules of the framework provide. Whoever defines the real one replaces it.
import { defineDefaults } from './registry';

const nothing = (): void => {};

defineDefaults({
  vantorAppStart: nothing,
  vantorInitSQL: nothing,
  vantorAppResize: nothing,
  vantorGetAppMetaData: (extra: unknown) => extra,
  vantorAppBackButton: nothing,
  vantorOutboxFinished: nothing,
  vantorAppLogin: nothing,
  vantorAppLogOff: nothing,
  vantorAppAutocompleteClear: nothing,
  vantorAppClearData: nothing,
  vantorInitDemoMode: nothing,
  vantorCancelDemoMode: nothing,
  vantorOnReload: nothing,
  vantorResizeWindows: nothing,
  vantorCreateLogIn: nothing,
  vantorCheckNetwork: nothing,
  vantorSendFromOutbox: nothing,
  vantorUpdateIpAddress: nothing,
  vantorCheckGPS: nothing,
  vantorShowToolbar: nothing,
  vantorShowStatusbar: nothing,
  vantorInstallTapHandlers: nothing,
});
