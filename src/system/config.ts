// This deployment's configuration: the values it gives the framework's flags.
// Secrets (the demo password, the crash-reporting key) come from the build
// environment and are never committed.
import type { Flags } from './flags';

interface DeploymentEnv {
  VITE_DEMO_PASSWORD?: string;
  VITE_CRASH_REPORT_KEY?: string;
  VITE_HOST_ADDRESS?: string;
  VITE_HOST_ACCOUNT?: string;
}

// Written out in full so that the build puts the values in.
function deploymentEnv(): DeploymentEnv {
  return {
    VITE_DEMO_PASSWORD: import.meta.env.VITE_DEMO_PASSWORD,
    VITE_CRASH_REPORT_KEY: import.meta.env.VITE_CRASH_REPORT_KEY,
    VITE_HOST_ADDRESS: import.meta.env.VITE_HOST_ADDRESS,
    VITE_HOST_ACCOUNT: import.meta.env.VITE_HOST_ACCOUNT,
  };
}

/** Splits a secret into the ten pieces in which the framework holds it. */
function pieces(secret: string, count: number): string[] {
  if (!secret) return [];
  const size = Math.ceil(secret.length / count);
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(secret.slice(i * size, (i + 1) * size));
  return out;
}

export function applyConfig(flags: Flags, env: DeploymentEnv = deploymentEnv()): void {
  flags.appVersion = '1.0.38';
  flags.appJSVersion = '1.0.38';
  flags.vantorAlwaysOnToolbar = false;
  flags.vantorAlwaysOnStatusbar = true;
  flags.vantorShowSettings = true;
  flags.vantorShowWifi3G = true;
  flags.vantorShowSecure = true;
  flags.vantorShowDemo = true;
  flags.vantorShowClearData = true;
  flags.vantorDisableHost = false;
  flags.vantorHostSecureDefault = true;
  flags.vantorSettingsAnimation = false;
  flags.vantorDisplayUsage = true;
  flags.vantorCheckOnline = true;
  flags.vantorShowOnlineLight = true;
  flags.vantorShowUsername = true;
  flags.vantorUseInOutBox = true;
  flags.vantorUseOffline = true;
  flags.vantorSendGPS = false;
  flags.debugVersion = false;
  flags.vantorCrashReportEnabled = true;
  flags.vantorEnableRemoteLogEnabled = true;
  flags.vantorDemoPassword = pieces(env.VITE_DEMO_PASSWORD ?? '', 10);
  flags.vantorCrashReportKey.push(...pieces(env.VITE_CRASH_REPORT_KEY ?? '', 8));
  if (env.VITE_HOST_ADDRESS) flags.vantorHostAddress = env.VITE_HOST_ADDRESS;
  if (env.VITE_HOST_ACCOUNT) flags.vantorHostAccount = env.VITE_HOST_ACCOUNT;
}
