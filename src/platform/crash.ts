// Client of the crash-reporting service.
export interface CrashStartOptions {
  key: string;
  name: string;
  version: string;
  silent: boolean;
  remoteLogFunction: string;
}

export interface CrashClient {
  start(options: CrashStartOptions): void;
  /** Sends one report; throws when the report cannot be handed over. */
  notify(error: unknown, extra: unknown): void;
}
