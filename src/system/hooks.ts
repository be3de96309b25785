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

declare module './named' {
  interface NamedFunctions {
    // Hooks the application provides; the framework has the stand-bys above.
    vantorAppStart(): void;
    vantorInitSQL(): void;
    vantorAppResize(width?: number, height?: number): void;
    vantorGetAppMetaData(extra: unknown): unknown;
    vantorAppBackButton(): void;
    vantorOutboxFinished(marker?: unknown): void;
    vantorAppLogin(loginElement: unknown, offline: boolean | undefined, previousUser: string): void;
    vantorAppLogOff(): void;
    vantorAppAutocompleteClear(fieldId: string): void;
    vantorAppClearData(): void;
    vantorInitDemoMode(): void;
    vantorCancelDemoMode(): void;
    vantorOnReload(): void;
    vantorCleanString(statement: string): string;
    // Optional hooks: called only when the application defines them.
    vantorAppExit(): void;
    appOnline(next: unknown): void;
    vantorAppDebugEnable(): void;
  }
}
