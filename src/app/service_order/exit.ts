// Leaving an order: the question when the record differs from its snapshot,
// then the change order of this visit given back to its asset and the saved
// order's one taken away again, one statement after the other, before the
// saved orders list or the main menu. A failed statement is reported and the
// chain goes on.
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { vantorConfirm } from '../../system/screen/alerts';
import { app } from '../core/state';
import { dorvExecuteSQL, dorvSqlError } from '../core/sql';
import { SLOT, assetIdOf, slotText, textOf } from './record';
import {
  type EcoUndo, clearUndo, currentUndo, giveBackStatement, storedUndo, takeAwayStatement,
} from './asset_eco';
import { capturesComplete } from './capture_reads';

/**
 * Every item in slot order as its text form, lists flattened and a kit
 * member's fields taken one by one; an absent slot is one empty text.
 */
export function flattenedItems(record: readonly unknown[]): string[] {
  const items: string[] = [];
  const add = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(add);
    else if (value !== null && typeof value === 'object') Object.keys(value).sort().forEach((key) => add((value as Record<string, unknown>)[key]));
    else items.push(textOf(value));
  };
  for (let slot = 0; slot < record.length; slot++) add(record[slot]);
  return items;
}

export function sameOrder(record: readonly unknown[], snapshot: readonly unknown[]): boolean {
  const a = flattenedItems(record);
  const b = flattenedItems(snapshot);
  return a.length === b.length && a.every((item, at) => item === b[at]);
}

function leave(): void {
  if (app.dorvSOContinueMode) callNamed('dorvContinueServiceOrder');
  else callNamed('dorvShowMenu');
}

export function dorvSOExit(): void {
  // The comparison, and what leaving gives back, wait for a capture still reading.
  const reads = capturesComplete();
  if (reads) {
    void reads.then(dorvSOExit);
    return;
  }
  if (sameOrder(app.dorvServiceOrder, app.dorvSavedServiceOrder)) {
    clearUndo();
    leave();
    return;
  }
  vantorConfirm(str.infoMessage6, str.vantorStringExit, buildAction('dorvSOExitContinue'), '');
}

/** The change order to give back: this visit's, when it differs from the saved one. */
function toGiveBack(undo: EcoUndo): boolean {
  return undo.recordEco !== undo.savedEco && undo.recordAsset !== '' && undo.recordEco !== '';
}

function toTakeAway(undo: EcoUndo): boolean {
  return undo.savedAsset !== '' && undo.savedEco !== '';
}

export function dorvSOExitContinue(): void {
  const undo = currentUndo();
  if (!toGiveBack(undo)) {
    dorvSOExitContinue2();
    return;
  }
  dorvExecuteSQL(giveBackStatement(undo.recordEco, undo.recordAsset), 'dorvSOExitContinue2', 'dorvSOExitGiveBackFailed');
}

export function dorvSOExitContinue2(): void {
  const saved = app.dorvSavedServiceOrder;
  const asset = assetIdOf(saved);
  const eco = slotText(saved, SLOT.eco);
  if (asset === '' || eco === '') {
    dorvSOExitContinue3();
    return;
  }
  dorvExecuteSQL(takeAwayStatement(eco, asset), 'dorvSOExitContinue3', 'dorvSOExitTakeAwayFailed');
}

export function dorvSOExitContinue3(): void {
  clearUndo();
  leave();
}

export function dorvSOExitGiveBackFailed(error: unknown): void {
  dorvSqlError(error);
  dorvSOExitContinue2();
}

export function dorvSOExitTakeAwayFailed(error: unknown): void {
  dorvSqlError(error);
  dorvSOExitContinue3();
}

/**
 * A setting left by a reload or a killed app: its two statements run as the
 * exit would have run them, the page stays, then the setting goes.
 */
export function dorvEcoUndoLeftover(): void {
  const undo = storedUndo();
  if (!undo) return;
  if (toGiveBack(undo)) dorvExecuteSQL(giveBackStatement(undo.recordEco, undo.recordAsset));
  if (toTakeAway(undo)) dorvExecuteSQL(takeAwayStatement(undo.savedEco, undo.savedAsset), 'dorvEcoUndoLeftoverDone', 'dorvEcoUndoLeftoverFailed');
  else clearUndo();
}

export function dorvEcoUndoLeftoverDone(): void {
  clearUndo();
}

export function dorvEcoUndoLeftoverFailed(error: unknown): void {
  dorvSqlError(error);
  clearUndo();
}

define({
  dorvSOExit, dorvSOExitContinue, dorvSOExitContinue2, dorvSOExitContinue3, dorvSOExitGiveBackFailed,
  dorvSOExitTakeAwayFailed, dorvEcoUndoLeftover, dorvEcoUndoLeftoverDone, dorvEcoUndoLeftoverFailed,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSOExit: typeof dorvSOExit;
    dorvSOExitContinue: typeof dorvSOExitContinue;
    dorvSOExitContinue2: typeof dorvSOExitContinue2;
    dorvSOExitContinue3: typeof dorvSOExitContinue3;
    dorvSOExitGiveBackFailed: typeof dorvSOExitGiveBackFailed;
    dorvSOExitTakeAwayFailed: typeof dorvSOExitTakeAwayFailed;
    dorvEcoUndoLeftover: typeof dorvEcoUndoLeftover;
    dorvEcoUndoLeftoverDone: typeof dorvEcoUndoLeftoverDone;
    dorvEcoUndoLeftoverFailed: typeof dorvEcoUndoLeftoverFailed;
  }
}
