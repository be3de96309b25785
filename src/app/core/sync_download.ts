// The download: one packet per request, each checked before anything of it
// is used; its rows written into staging as it arrives; and at the end marker
// the swap of staging into place in one transaction, the completion shown
// only once it has committed. Until then no table the app reads has changed,
// so a failure of any request, the end marker's included, leaves the stored
// data as it was.
import type { SqlError } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorAlert } from '../../system/screen/alerts';
import { MESSAGE_TAG, STATUS_OK } from '../../system/protocol';
import { app } from './state';
import {
  PACKET_COUNT_TAG, PACKET_END_MARKER, PACKET_ID_TAG, PACKET_LENGTH_TAG, PACKET_SLASH_ENTITY, dorvActionSyncDownload,
  writeStoredDateTime,
} from './literals';
import { KEY_LAST_PACKET, KEY_LAST_SYNC, writeSetting } from './app_settings';
import { dorvExecuteSQLArray, type SqlContext } from './sql';
import { dorvParseSyncXml, packetValue, readPacket, type Packet } from './packet_parser';
import {
  DOWNLOAD_TAG, capped, isCurrent, isCurrentPacket, ownPacket, run, sendSyncRequest, takeFailure, takeReply,
} from './sync_run';
import { cancelToOk, fillBar, growBar, panelShown, showPanel, showUncounted } from './sync_overlay';
import { afterLanguageReload, startLanguageReload } from './language_reload';
import { GENERATION, PACKETS_IN_HAND, ingest, runContext, writeStaged } from './sync_staging';

/** The completion shows this long after the end has committed. */
export const COMPLETION_DELAY_MS = 200;
const SLASH_ENTITY = new RegExp(PACKET_SLASH_ENTITY.replace(/[#&]/g, (c) => `\\${c}`), 'gi');
const SLASH_REFERENCE = '&#x2F;';
const WHOLE_NUMBER = /^\d+$/;
const HIGHEST_ID_CODE = 127;

export const EMPTY_COUNT_TEXT = 'The packet carries no packet count';
const LENGTH_LEAD_IN = 'The packet declares the length ';
const LENGTH_MIDDLE = ' but is ';
const NO_LENGTH_TEXT = 'The packet declares no length';
const WRONG_COUNT_TEXT = 'The packet count is not a whole number: ';
const NO_ID_TEXT = 'The packet carries no id';
const SAME_ID_TEXT = 'The packet carries the id of the packet before it: ';
const WIDE_ID_TEXT = 'The packet id holds a character that cannot be sent back: ';
const FAILED_LEAD_IN = 'The download failed. Status: ';
const FAILED_PARSED = '; read as XML: ';
const FAILED_MESSAGE = '; message: ';
const UNREADABLE_NAME = 'Synchronisation packet unreadable';
const REFUSED_NAME = 'Synchronisation packet refused';

function stillCurrent(): () => boolean {
  const generation = run.generation;
  return () => isCurrent(generation);
}

export function dorvSyncDownload(): void {
  if (!run.active) return;
  if (!panelShown('download')) showPanel('download');
  sendSyncRequest(dorvActionSyncDownload, app.dorvLastPacketId, 'dorvSynchroniseSuccess', 'dorvSynchroniseError', DOWNLOAD_TAG);
}

/** What makes a well-formed reply with the success status unusable; empty when nothing does. */
function packetFault(document: Packet, received: string): string {
  const declared = packetValue(document, PACKET_LENGTH_TAG).trim();
  if (declared === '') return NO_LENGTH_TEXT;
  if (!WHOLE_NUMBER.test(declared) || Number(declared) !== received.length) {
    return LENGTH_LEAD_IN + declared + LENGTH_MIDDLE + received.length;
  }
  const count = packetValue(document, PACKET_COUNT_TAG);
  if (count === '') return EMPTY_COUNT_TEXT;
  if (count === PACKET_END_MARKER) return '';
  if (!WHOLE_NUMBER.test(count)) return WRONG_COUNT_TEXT + capped(count);
  // The id travels back as the next request's body, two hex digits a code.
  const id = packetValue(document, PACKET_ID_TAG);
  if (id === '') return NO_ID_TEXT;
  if (id === app.dorvLastPacketId) return SAME_ID_TEXT + capped(id);
  for (let i = 0; i < id.length; i++) if (id.charCodeAt(i) > HIGHEST_ID_CODE) return WIDE_ID_TEXT + capped(id);
  return '';
}

export function dorvSynchroniseSuccess(reply: unknown, request?: unknown): void {
  if (!takeReply(request)) return;
  const received = String(reply ?? '');
  // Read in one pass, without a document: only the packet's values and rows are kept.
  const document = readPacket(received.replace(SLASH_ENTITY, SLASH_REFERENCE));
  if (!document) {
    vantorBugNotify(vantorNewError(UNREADABLE_NAME, capped(received)), { failMsg: UNREADABLE_NAME, xmlResponse: capped(received) });
  }
  const status = document ? document.status : '';
  if (!document || status !== STATUS_OK) {
    const message = document ? packetValue(document, MESSAGE_TAG) : '';
    callNamed('dorvSyncFailed', FAILED_LEAD_IN + status + FAILED_PARSED + String(document !== null) + FAILED_MESSAGE + message, false, DOWNLOAD_TAG);
    vantorBugNotify(vantorNewError(REFUSED_NAME, capped(message)), { failMsg: REFUSED_NAME, xmlResponse: capped(received) });
    return;
  }
  const fault = packetFault(document, received);
  if (fault !== '') {
    callNamed('dorvSyncFailed', fault, false, DOWNLOAD_TAG);
    return;
  }
  ownPacket(document);
  if (app.dorvLastPacketId === '') {
    // The first packet waits while the clearing queues its statements.
    app.dorvSyncResponse = document;
    callNamed('dorvClearTables');
    return;
  }
  dorvSynchroniseSuccessContinue(document);
}

export function dorvSynchroniseError(statusText: unknown, handle?: unknown): void {
  if (!takeFailure(handle)) return;
  callNamed('dorvSyncFailed', statusText, false, DOWNLOAD_TAG);
}

export function dorvSynchroniseSuccessContinue(document: unknown): void {
  if (!isCurrentPacket<Packet>(document)) return;
  const count = packetValue(document, PACKET_COUNT_TAG);
  if (count === PACKET_END_MARKER) {
    endMarkerArrived();
    return;
  }
  const announced = Number(count);
  if (app.dorvNoOfAllPackets === 0 && announced !== 0) app.dorvNoOfAllPackets = announced;
  dorvParseSyncXml(document);
  dorvProcessSyncCommands();
}

/**
 * Every packet is followed by the request for the next, whether it brought
 * rows or not. Its rows go into staging at once, one list to the engine.
 */
export function dorvProcessSyncCommands(): void {
  if (app.dorvSyncSQLCommands.length > 0) {
    ingest().writing += 1;
    writeStaged([app.dorvSyncSQLCommands], 'dorvSyncPacketStaged');
  }
  dorvProcessSyncCommandsDone();
}

/** While more packets are being written than the run keeps in hand, the next request waits for one of them. */
function requestNext(): void {
  const state = ingest();
  if (state.writing >= PACKETS_IN_HAND) state.held = true;
  else dorvSyncDownload();
}

export function dorvSyncPacketStaged(context?: SqlContext): void {
  if (!isCurrent(context?.[GENERATION])) return;
  const state = ingest();
  state.writing -= 1;
  if (state.held && state.writing < PACKETS_IN_HAND) {
    state.held = false;
    dorvSyncDownload();
  }
  if (state.ended && state.writing === 0) dorvSyncArraySQL();
}

function percentOf(processed: number, total: number): number {
  return Math.floor((100 * processed + total - 1) / total);
}

export function dorvProcessSyncCommandsDone(): void {
  app.dorvSyncSQLCommands = [];
  app.dorvLastPacketId = app.dorvLastReceivedPacketId;
  const total = app.dorvNoOfAllPackets;
  if (app.dorvPacketsProcessed < total) app.dorvPacketsProcessed += 1;
  if (total !== 0) growBar(percentOf(app.dorvPacketsProcessed, total), stillCurrent());
  else showUncounted();
  requestNext();
  // Without an announced total, the reload waits for the end marker.
  if (total !== 0 && app.dorvPacketsProcessed === total) reloadLanguages();
}

function reloadLanguages(): void {
  if (run.languageReloaded) return;
  run.languageReloaded = true;
  startLanguageReload(run.generation);
  callNamed('dorvSelectLanguage', false);
}

/** Runs the swap the clearing queued, once every packet's rows are in staging, in one transaction. */
export function dorvSyncArraySQL(): void {
  if (app.dorvExecutingArraySQL) return;
  app.dorvExecutingArraySQL = true;
  let handedOver = false;
  try {
    dorvExecuteSQLArray(app.dorvSyncSQLCommandsFinal, 'dorvProcessSyncCommandsExecDone', 'dorvProcessSyncFail', runContext());
    handedOver = true;
  } finally {
    // Handed over, the statements' own end releases the flag.
    if (!handedOver) app.dorvExecutingArraySQL = false;
  }
}

export function dorvProcessSyncCommandsExecDone(context?: SqlContext): void {
  if (!isCurrent(context?.[GENERATION])) return;
  app.dorvSyncSQLCommandsFinal = [];
  app.dorvExecutingArraySQL = false;
  // Until the reload's replies are in, the run stays in progress: they then
  // draw no menu and defer a failed list's log-off to the user's OK.
  const current = stillCurrent();
  afterLanguageReload(run.generation, () => { if (current()) completeSync(); });
}

export function dorvProcessSyncFail(error?: SqlError, _second?: unknown, context?: SqlContext): void {
  if (!isCurrent(context?.[GENERATION])) return;
  try {
    callNamed('dorvSyncFailed', error?.message ?? '', true, DOWNLOAD_TAG);
  } finally {
    app.dorvExecutingArraySQL = false;
  }
}

function endMarkerArrived(): void {
  reloadLanguages();
  const state = ingest();
  state.ended = true;
  if (state.writing === 0) dorvSyncArraySQL();
}

function completeSync(): void {
  cancelToOk();
  writeSetting(KEY_LAST_PACKET, '');
  app.dorvNoOfAllPackets = 0;
  app.dorvPacketsProcessed = 0;
  callNamed('dorvCheckDbSize');
  const current = stillCurrent();
  setTimeout(() => {
    if (!current()) return;
    fillBar();
    vantorAlert(str.infoMessage2, str.dorvStringComplete);
  }, COMPLETION_DELAY_MS);
  writeSetting(KEY_LAST_SYNC, writeStoredDateTime(new Date()));
  logd('synchronisation complete');
}

define({
  dorvSyncDownload, dorvSynchroniseSuccess, dorvSynchroniseError, dorvSynchroniseSuccessContinue, dorvProcessSyncCommands,
  dorvProcessSyncCommandsDone, dorvSyncPacketStaged, dorvSyncArraySQL, dorvProcessSyncCommandsExecDone, dorvProcessSyncFail,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSyncDownload: typeof dorvSyncDownload;
    dorvSynchroniseSuccess: typeof dorvSynchroniseSuccess;
    dorvSynchroniseError: typeof dorvSynchroniseError;
    dorvSynchroniseSuccessContinue: typeof dorvSynchroniseSuccessContinue;
    dorvProcessSyncCommands: typeof dorvProcessSyncCommands;
    dorvProcessSyncCommandsDone: typeof dorvProcessSyncCommandsDone;
    dorvSyncPacketStaged: typeof dorvSyncPacketStaged;
    dorvSyncArraySQL: typeof dorvSyncArraySQL;
    dorvProcessSyncCommandsExecDone: typeof dorvProcessSyncCommandsExecDone;
    dorvProcessSyncFail: typeof dorvProcessSyncFail;
  }
}
