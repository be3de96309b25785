// The framework's configuration flags with their defaults. The configuration
// (src/system/config.ts) assigns its values on top; code reads a flag when it needs
// it, so a value changed at run time takes effect at the next use.
import { BACKEND_PATH, OFFLINE_LOGIN_ACTION, PLAIN_PROTOCOL } from './protocol';
import {
  DATE_FORMAT_DAY_FIRST, DATE_FORMAT_MONTH_FIRST, SEPARATOR_A, SEPARATOR_B, TAP_EVENT, TIME_FORMAT,
} from './literals';

export function createFlags() {
  return {
    appVersion: '0.0.0',
    appJSVersion: '0.0.0',
    vantorAlwaysOnToolbar: false,
    vantorAlwaysOnStatusbar: false,
    vantorShowSettings: true,
    vantorShowWifi3G: false,
    vantorShowSecure: true,
    vantorShowDemo: false,
    vantorShowClearData: false,
    vantorDisableHost: false,
    vantorHostSecureDefault: false,
    vantorSettingsAnimation: false,
    vantorDisplayUsage: true,
    vantorTrackUsage: true,
    vantorCheckOnline: false,
    vantorShowOnlineLight: false,
    vantorShowUsername: false,
    vantorUseInOutBox: false,
    vantorUseOffline: false,
    vantorTranslation: true,
    vantorSendGPS: false,
    vantorOutboxInterval: 10000,
    vantorOutboxSameOutBoxItemFailMaxRetries: 30,
    vantorPingTimeout: 20000,
    vantorLoggedInOnlineTimer: 60000,
    vantorLoggedOutOnlineTimer: 30000,
    vantorLoggedInOfflineTimer: 10000,
    vantorLoggedOutOfflineTimer: 10000,
    vantorGPSTimer: 60000,
    vantorPostTimeout: 60000,
    vantor3GAllowed: true as boolean | string,
    vantorHostProtocol: PLAIN_PROTOCOL,
    vantorHostSecure: false as boolean | string,
    vantorHostAddress: '',
    vantorHostAccount: '',
    vantorBackend: BACKEND_PATH,
    vantorOfflineLoginAction: OFFLINE_LOGIN_ACTION,
    /**
     * Off: a password in the page address stays in the browser's history,
     * in server and proxy logs and in whatever the address is shared to.
     */
    vantorAllowRemoteLogin: false,
    vantorRemoteLoginDelay: 1000,
    /** The remote login's own credentials, read only while it is allowed; none by default. */
    vantorRemoteUser: '',
    vantorRemotePassword: '',
    /** Ten pieces joined when a password is compared; filled from the deployment. */
    vantorDemoPassword: [] as string[],
    vantorDemoResponse: '<response><status>OK</status></response>',
    vantorDynamicFonts: true,
    vantorMaxFontScale: 30,
    vantorMinFontScale: 20,
    vantorMaxIconSize: 64,
    vantorMinIconSize: 40,
    vantorIconAdjust: 12,
    vantorFontAdjust: 45,
    vantorRotateDisplay: false,
    vantorScrollToInput: true,
    vantorClickDelayOn: true,
    vantorClickDelay: 400,
    vantorLastClickBoundaries: 80,
    vantorFastTapOn: false,
    vantorClickEvent: TAP_EVENT,
    vantorTouch: true,
    vantorAnimation: true as boolean | string,
    vantorAnimationDelay: 400,
    vantorAnimationHA: true,
    vantorAutocompleteMinChars: 4,
    vantorDefaultButtonWidth: '100%',
    vantorDefaultFieldHeight: '44px',
    vantorLanguage: 'en',
    vantorDateFormat: DATE_FORMAT_DAY_FIRST,
    vantorInternalDateFormat: DATE_FORMAT_DAY_FIRST,
    vantorUSDateFormat: DATE_FORMAT_MONTH_FIRST,
    vantorTimeFormat: TIME_FORMAT,
    vantorDecimalChar: '',
    vantorThousandChar: '',
    vantorRightToLeftText: false,
    vantorBrowserDecimalSeparator: SEPARATOR_A,
    vantorBrowserThousandSeparator: SEPARATOR_B,
    debugVersion: false,
    debugEnableOnTaps: 7,
    /** Addresses of the developers' debug service; empty means none is contacted. */
    debuggerUrl: '',
    debuggerUrlRemote: '',
    debuggerUrlHost: '',
    debuggerUrlRemoteHost: '',
    debuggerUrlRProxyHost: '',
    appDebug: false,
    appCheckOnline: false,
    vantorCrashReportEnabled: false,
    vantorEnableRemoteLogEnabled: false,
    vantorCrashReportKey: [] as string[],
    /** Address of the public-address lookup service; empty means none is asked. */
    vantorIpLookupUrl: '',
    /** Address of the remote-log service; empty means nothing is uploaded. */
    vantorRemoteLogUrl: '',
    /** Build setting: whether debug mode may load a remote script at all. */
    vantorAllowDebugScript: false,
  };
}

export type Flags = ReturnType<typeof createFlags>;
