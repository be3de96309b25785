// The one synchronisation that counts: each start opens a new run, and every
// reply, failure, timer, commit and hand-back of an earlier run is ignored,
// so a cancelled or failed synchronisation cannot touch the next one.
import type { HttpHandle } from '../../platform/http';
import { vantorSend } from '../../system/server/request';
import type { KnownName } from '../../system/registry';
import { ownState, uniqueNumber } from '../../system/own_state';
import { app } from './state';

/** Stage tags: which step a failure retries. Any other tag retries the download. */
export const PREPARE_TAG = 'prepare';
export const STATUS_TAG = 'status';
export const DOWNLOAD_TAG = 'download';

/** Status texts of the HTTP seam: a request ended by its time-out, and one ended by cancel. */
export const TIMEOUT_STATUS = 'timeout';
export const ABORT_STATUS = 'abort';

/** Crash reports carry at most this much of a reply. */
export const REPORT_REPLY_LIMIT = 2000;

export function capped(text: unknown): string {
  return String(text ?? '').slice(0, REPORT_REPLY_LIMIT);
}

/** The request in flight, told apart from any other by identity. */
export interface SyncRequest {
  readonly generation: number;
  /** The stage its failure retries. */
  readonly tag: string;
}

function createRun(generation: number, active: boolean) {
  return {
    generation,
    active,
    request: null as SyncRequest | null,
    languageReloaded: false,
  };
}

export type SyncRun = ReturnType<typeof createRun>;

/** The current run, made afresh in place by each new run. */
export const run: SyncRun = ownState(() => createRun(0, false));

export function beginRun(): SyncRun {
  Object.assign(run, createRun(uniqueNumber(), true));
  return run;
}

export function isCurrent(generation: unknown): boolean {
  return run.active && generation === run.generation;
}

/** Packets, as read, by the run that received them: the clearing hands one back later. */
const packetRuns = new WeakMap<object, number>();

export function ownPacket(packet: object): void {
  packetRuns.set(packet, run.generation);
}

export function isCurrentPacket<T extends object>(packet: unknown): packet is T {
  return typeof packet === 'object' && packet !== null && isCurrent(packetRuns.get(packet));
}

/** Sends one of the synchronisation's requests: no blocker, the framework's time-out. */
export function sendSyncRequest(action: string, body: string, successName: KnownName, failureName: KnownName, tag: string): void {
  const request: SyncRequest = { generation: run.generation, tag };
  run.request = request;
  app.dorvSyncRequest = vantorSend(action, '', body, successName, '', failureName, undefined, request);
}

function settle(): void {
  run.request = null;
  app.dorvSyncRequest = null;
}

/** A reply belongs to the request in flight of the current run; taking it ends that request. */
export function takeReply(extra: unknown): boolean {
  if (!run.active || run.request === null || extra !== run.request) return false;
  settle();
  return true;
}

/** A failure names its request by the handle (transport failure) or by the request (error reply). */
export function takeFailure(second: unknown): boolean {
  if (!run.active || run.request === null) return false;
  if (second !== run.request && (second === undefined || second === null || second !== app.dorvSyncRequest)) return false;
  settle();
  return true;
}

/** Ends the request in flight, if any; its own failure, when the transport reports one, is then ignored. */
export function abortRequest(): SyncRequest | null {
  const request = run.request;
  const handle = app.dorvSyncRequest as HttpHandle | null;
  settle();
  handle?.abort();
  return request;
}
