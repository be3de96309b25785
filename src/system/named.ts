// The names the code calls by text, with their signatures: the framework's
// hooks (which the application replaces), its named completions and the steps
// it reaches through the table. `define`, `lookup` and `callNamed` check a
// name of this list against its signature; action texts from taps stay
// untyped text. Signatures of the framework's own functions come from the
// functions themselves, so the two cannot drift.
import type { SqlError, SqlResultSet, SqlTransaction } from '../platform/sql/types';

type Fn<M, K extends keyof M> = M[K];
type Alerts = typeof import('./screen/alerts');
type Bars = typeof import('./screen/bars');
type Popup = typeof import('./screen/popup');
type Page = typeof import('./screen/page');
type Scroller = typeof import('./screen/scroller');
type Network = typeof import('./server/network');
type Login = typeof import('./server/login');
type Outbox = typeof import('./server/outbox');
type Startup = typeof import('./startup');

export interface NamedFunctions {
  // Hooks the application provides; the framework has empty stand-bys.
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
  // The application's handlers for statements on the framework database.
  dorvSqlError(error: SqlError | SqlTransaction, second?: SqlError): unknown;
  dorvExecuteSuccess(tx?: SqlTransaction, result?: SqlResultSet): void;
  vantorExecuteSuccessDefault(tx?: SqlTransaction, result?: SqlResultSet): void;
  vantorExecuteErrorDefault(error: SqlError): unknown;

  // The framework's own steps, reached by name.
  vantorAlert: Fn<Alerts, 'vantorAlert'>;
  vantorConfirm: Fn<Alerts, 'vantorConfirm'>;
  vantorError: Fn<Bars, 'vantorError'>;
  vantorShowToolbar: Fn<Bars, 'vantorShowToolbar'>;
  vantorShowStatusbar: Fn<Bars, 'vantorShowStatusbar'>;
  vantorPopUp: Fn<Popup, 'vantorPopUp'>;
  vantorClosePopUp: Fn<Popup, 'vantorClosePopUp'>;
  vantorResizePopUp: Fn<Popup, 'vantorResizePopUp'>;
  vantorCreatePage: Fn<Page, 'vantorCreatePage'>;
  vantorCreateScroller: Fn<Scroller, 'vantorCreateScroller'>;
  vantorRefreshWrapper: Fn<Scroller, 'vantorRefreshWrapper'>;
  vantorScrollWindow: Fn<Scroller, 'vantorScrollWindow'>;
  vantorResizeWindows: Fn<typeof import('./screen/layout'), 'vantorResizeWindows'>;
  vantorGetControl: Fn<typeof import('./screen/factory'), 'vantorGetControl'>;
  vantorInstallTapHandlers: Fn<typeof import('./screen/taps'), 'vantorInstallTapHandlers'>;
  vantorCreateCanvas: Fn<typeof import('./controls/signature'), 'vantorCreateCanvas'>;
  vantorShowKeyboard: Fn<typeof import('./controls/keyboard'), 'vantorShowKeyboard'>;
  vantorGetDeviceLocaleSettings: Fn<typeof import('./controls/number'), 'vantorGetDeviceLocaleSettings'>;
  vantorVal: Fn<typeof import('./text/value'), 'vantorVal'>;
  vantorBytesToSize: Fn<typeof import('./text/encode'), 'vantorBytesToSize'>;
  vantorCreateLogIn: Fn<typeof import('./server/login_page'), 'vantorCreateLogIn'>;
  vantorLogIn: Fn<Login, 'vantorLogIn'>;
  vantorLogOff: Fn<Login, 'vantorLogOff'>;
  vantorLogInSuccess: Fn<Login, 'vantorLogInSuccess'>;
  vantorOfflineLogin: Fn<Login, 'vantorOfflineLogin'>;
  vantorCheckNetwork: Fn<Network, 'vantorCheckNetwork'>;
  vantorCheckNetworkOK: Fn<Network, 'vantorCheckNetworkOK'>;
  vantorCheckNetworkERR: Fn<Network, 'vantorCheckNetworkERR'>;
  vantorBackgroundLoginSuccess: Fn<Network, 'vantorBackgroundLoginSuccess'>;
  vantorBackgroundLoginError: Fn<Network, 'vantorBackgroundLoginError'>;
  vantorCheckConnectionType: Fn<Network, 'vantorCheckConnectionType'>;
  vantorCheckGPS: Fn<Network, 'vantorCheckGPS'>;
  vantorUpdateIpAddress: Fn<Network, 'vantorUpdateIpAddress'>;
  vantorSendFromOutbox: Fn<Outbox, 'vantorSendFromOutbox'>;
  vantorSendFromOutboxSuccess: Fn<Outbox, 'vantorSendFromOutboxSuccess'>;
  vantorSendFromOutboxError: Fn<Outbox, 'vantorSendFromOutboxError'>;
  vantorOutBoxExport: Fn<Outbox, 'vantorOutBoxExport'>;
  vantorFlushOutboxContinue: Fn<Outbox, 'vantorFlushOutboxContinue'>;
  vantorClearLocalVariables: Fn<Startup, 'vantorClearLocalVariables'>;
  vantorCreateTables: Fn<Startup, 'vantorCreateTables'>;
  vantorLoadScript: Fn<Startup, 'vantorLoadScript'>;
}

export type KnownName = keyof NamedFunctions;

/** Hooks the framework calls only when the application defines them. */
export const OPTIONAL_HOOKS: readonly KnownName[] = ['vantorAppExit', 'appOnline', 'vantorAppDebugEnable'];
