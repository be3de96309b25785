// The start of a synchronisation: its confirmations, the outbox step, the
// prepare request and the status polling until the server has the data ready.
import { fw } from '../../system/state';
import { flagOn } from '../../system/truth';
import { callNamed, define } from '../../system/registry';
import { buildAction } from '../../system/action';
import { str } from '../../system/strings';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorAlert, vantorConfirm } from '../../system/screen/alerts';
import { vantorAddBlocker, vantorRemoveBlocker, replyStatus } from '../../system/server/request';
import { vantorCheckConnectionType } from '../../system/server/network';
import { vantorSendFromOutbox } from '../../system/server/outbox';
import { replyDocument } from '../../system/server/seams';
import { LOCAL_CONNECTIONS, STATUS_OK } from '../../system/protocol';
import { xmlFirst } from '../../platform/xml';
import { app } from './state';
import { dorvActionSyncPrepare, dorvActionSyncStatus, SYNC_PERCENT_TAG } from './literals';
import { KEY_LAST_PACKET, readSetting, writeSetting } from './app_settings';
import {
  PREPARE_TAG, STATUS_TAG, abortRequest, beginRun, capped, isCurrent, run, sendSyncRequest, takeFailure, takeReply,
} from './sync_run';
import { barPercent, fillBar, growBar, panelShown, showPanel, showSyncOverlay } from './sync_overlay';

/** The status poll follows each reply after this time. */
export const STATUS_POLL_MS = 1000;
const FULL = 100;
/**
 * Accepts digits with optional white space around them: " 42 " passes, while "42.5", "-1" and an
 * empty text do not.
 */
const WHOLE_NUMBER = /^\s*\d+\s*$/;
const STATUS_UNREADABLE = 'Synchronisation status reply unreadable';

/**
 * With force on, both the online check and the first question are skipped; the question about the
 * connection can still follow.
 */
export function dorvSynchronise(force?: unknown): void {
  if (flagOn(force)) {
    dorvSynchroniseContinue();
    return;
  }
  if (fw.vantorOnline) vantorConfirm(str.infoMessage18, str.dorvStringSynchronise, buildAction('dorvSynchroniseContinue'));
  else vantorAlert(str.infoMessage21, '', str.vantorStringOk);
}

/** On a device on neither preferred connection, a second question: the data may cost. */
export function dorvSynchroniseContinue(): void {
  // The connection type is consulted only once the bridge is ready, the same condition under which
  // dorvRunSync refreshes it.
  if (fw.bridgeReady && !LOCAL_CONNECTIONS.includes(fw.vantorConnectionType)) {
    vantorConfirm(str.infoMessage20, '', buildAction('dorvSynchroniseContinue2'));
    return;
  }
  dorvSynchroniseContinue2();
}

export function dorvSynchroniseContinue2(): void {
  // An earlier run's request, if one is still out, answers to nobody.
  if (run.active) abortRequest();
  // A poll still waiting from the earlier run is dropped, so that two chains of polls cannot run
  // side by side.
  if (app.dorvSyncStatusTimer !== null) clearTimeout(app.dorvSyncStatusTimer);
  app.dorvSyncStatusTimer = null;
  beginRun();
  app.dorvSyncInProgress = true;
  app.dorvCancelSync = false;
  app.dorvExecutingArraySQL = false;
  // Emptied so that statements collected by a run that stopped cannot enter this run's final
  // transaction.
  app.dorvSyncSQLCommandsFinal = [];
  app.dorvNoOfAllPackets = 0;
  app.dorvPacketsProcessed = 0;
  app.dorvSyncFailCount = 0;
  showSyncOverlay();
  // The rows of the packets before a stored resume point were only ever
  // held in memory by the run that stopped, so nothing could complete the
  // tables from there: start afresh.
  const stored = readSetting(KEY_LAST_PACKET);
  if (stored !== '') {
    logd('synchronisation resume point discarded', stored);
    writeSetting(KEY_LAST_PACKET, '');
  }
  // This id goes out with the prepare request; empty, it matches the resume point just discarded.
  app.dorvLastPacketId = '';
  dorvRunSync(true);
}

/**
 * Works in two passes. Called with true it only hands the outbox over and returns; the prepare
 * request goes out in a call without true, so queued work is sent before new data is asked for. A
 * run that has ended in between stops at the first line.
 */
export function dorvRunSync(sendOutboxFirst?: unknown): void {
  if (!run.active) return;
  app.dorvSyncSQLCommands = [];
  if (fw.bridgeReady) fw.vantorConnectionType = vantorCheckConnectionType();
  if (sendOutboxFirst === true) {
    // Set before the outbox starts, so that even an end reached within the call finds the flag and
    // can release it.
    app.dorvSyncSendingOutbox = true;
    vantorAddBlocker(str.infoMessage8);
    let handedOver = false;
    try {
      vantorSendFromOutbox();
      handedOver = true;
    } finally {
      // Handed over, the outbox's end (vantorOutboxFinished) releases the flag and the blocker.
      if (!handedOver && app.dorvSyncSendingOutbox) {
        app.dorvSyncSendingOutbox = false;
        vantorRemoveBlocker();
      }
    }
    return;
  }
  sendSyncRequest(dorvActionSyncPrepare, app.dorvLastPacketId, 'dorvSyncPrepareSuccess', 'dorvSyncPrepareFailed', PREPARE_TAG);
}

export function dorvSyncPrepareSuccess(reply: unknown, request?: unknown): void {
  // A reply that takeReply refuses is dropped without a message and without touching the state of
  // the present run.
  if (!takeReply(request)) return;
  if (replyStatus(reply) !== STATUS_OK) {
    callNamed('dorvSyncFailed', '', false, PREPARE_TAG);
    return;
  }
  // The waiting time starts here, once per run, and is not reset by later polls, so the limit
  // covers the whole preparation.
  app.dorvSyncStatusCheck = Date.now();
  dorvSyncCheckStatus();
}

export function dorvSyncPrepareFailed(statusText: unknown, handle?: unknown): void {
  if (!takeFailure(handle)) return;
  callNamed('dorvSyncFailed', statusText, false, PREPARE_TAG);
}

export function dorvSyncCheckStatus(): void {
  if (!run.active) return;
  logd('synchronisation status check');
  // Later polls find a panel already shown and leave it, so the progress drawn so far is not
  // reset.
  if (!panelShown('prepare') && !panelShown('download')) showPanel('prepare');
  sendSyncRequest(dorvActionSyncStatus, '', 'dorvSyncStatusSuccess', 'dorvSyncStatusFail', STATUS_TAG);
}

function statusTimedOut(): boolean {
  // With no start time the elapsed time is taken as about 0, which never counts as timed out. The
  // limit is held in seconds, hence the factor of 1000.
  const since = app.dorvSyncStatusCheck ?? Date.now();
  return Date.now() - since > app.dorvSyncStatusTimeout * 1000;
}

function pollAgain(): void {
  // The generation is captured now and compared when the timer fires: if another run has begun
  // meanwhile, the old timer does nothing. Each poll is set only after a reply, so requests do not
  // pile up on a slow connection.
  const generation = run.generation;
  app.dorvSyncStatusTimer = setTimeout(() => {
    app.dorvSyncStatusTimer = null;
    if (isCurrent(generation)) dorvSyncCheckStatus();
  }, STATUS_POLL_MS);
}

export function dorvSyncStatusSuccess(reply: unknown, request?: unknown): void {
  if (!takeReply(request)) return;
  const document = replyDocument(reply);
  if (!document) {
    // Only reports the unreadable reply, with its text capped; the failure itself is raised by the
    // joint check below.
    vantorBugNotify(vantorNewError(STATUS_UNREADABLE, capped(reply)), { failMsg: STATUS_UNREADABLE, xmlResponse: capped(reply) });
  }
  const percentElement = xmlFirst(document, SYNC_PERCENT_TAG);
  if (!document || replyStatus(document) !== STATUS_OK || !percentElement) {
    callNamed('dorvSyncFailed', '', false, STATUS_TAG);
    return;
  }
  const text = percentElement.textContent ?? '';
  // An unreadable percentage becomes NaN, for which every comparison is false: the bar stays put
  // and polling goes on until the time limit.
  const percent = WHOLE_NUMBER.test(text) ? Number(text) : Number.NaN;
  // Tested before the time limit, so a reply of 100 that comes late still starts the download.
  if (percent === FULL) {
    app.dorvSyncStatusCheck = null;
    fillBar();
    callNamed('dorvSyncDownload');
    return;
  }
  const generation = run.generation;
  // The bar only moves forward: at 40, a reply of 35 changes nothing and one of 60 lets it grow.
  // The callback lets the growth check that its run is still the current one.
  if (percent < FULL && percent > barPercent()) growBar(percent, () => isCurrent(generation));
  if (statusTimedOut()) {
    callNamed('dorvSyncFailed', '', false, STATUS_TAG);
    return;
  }
  pollAgain();
}

export function dorvSyncStatusFail(statusText: unknown, handle?: unknown): void {
  if (!takeFailure(handle)) return;
  callNamed('dorvSyncFailed', statusText, false, STATUS_TAG);
}

/** A log-off ends a running synchronisation as a cancel would, before anything else is drawn. */
export function dorvSyncLoggedOff(): void {
  if (!run.active) return;
  abortRequest();
  // Set before dorvSyncFinished is called, so that it finds the run marked as cancelled.
  app.dorvCancelSync = true;
  callNamed('dorvSyncFinished', true);
}

// Requests and confirmations name their follow-up as text, so each function used that way must be
// registered here under exactly that name.
define({
  dorvSyncLoggedOff, dorvSynchronise, dorvSynchroniseContinue, dorvSynchroniseContinue2, dorvRunSync, dorvSyncPrepareSuccess,
  dorvSyncPrepareFailed, dorvSyncCheckStatus, dorvSyncStatusSuccess, dorvSyncStatusFail,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSyncLoggedOff: typeof dorvSyncLoggedOff;
    dorvSynchronise: typeof dorvSynchronise;
    dorvSynchroniseContinue: typeof dorvSynchroniseContinue;
    dorvSynchroniseContinue2: typeof dorvSynchroniseContinue2;
    dorvRunSync: typeof dorvRunSync;
    dorvSyncPrepareSuccess: typeof dorvSyncPrepareSuccess;
    dorvSyncPrepareFailed: typeof dorvSyncPrepareFailed;
    dorvSyncCheckStatus: typeof dorvSyncCheckStatus;
    dorvSyncStatusSuccess: typeof dorvSyncStatusSuccess;
    dorvSyncStatusFail: typeof dorvSyncStatusFail;
  }
}
