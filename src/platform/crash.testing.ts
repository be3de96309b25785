/*
 * Keeps the start options and the reports in memory for a test to inspect. While failing is set,
 * notify throws before recording, which exercises the caller's handling of a failed hand-over.
 */
import type { CrashClient, CrashStartOptions } from './crash';

export function createFakeCrashClient(): CrashClient & { reports: Array<{ error: unknown; extra: unknown }>; started: CrashStartOptions | null; failing: boolean } {
  const client = {
    reports: [] as Array<{ error: unknown; extra: unknown }>,
    started: null as CrashStartOptions | null,
    failing: false,
    start(o: CrashStartOptions) { client.started = o; },
    notify(error: unknown, extra: unknown) {
      if (client.failing) throw new Error('crash service unavailable');
      client.reports.push({ error, extra });
    },
  };
  return client;
}
