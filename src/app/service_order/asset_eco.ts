// The assets' lists of open change orders as the order capture changes them:
// the list written whole, one id given back or taken away as a whole entry.
// The order lives in memory while the lists are stored at once, so every write
// keeps in a setting what leaving the order would undo; a browser reload or a
// killed app then finds it at the next start.
import type { SqlStatement } from '../../platform/sql/types';
import { logd } from '../../system/diagnostics';
import { app } from '../core/state';
import { KEY_ECO_GIVE_BACK, LIST_SEPARATOR } from '../core/literals';
import { readSetting, writeSetting } from '../core/app_settings';
import { dorvExecuteSQL } from '../core/sql';
import { TABLE } from '../core/schema';
import { SLOT, assetIdOf, slotText } from './record';

const ASSETS = `"${TABLE.assets}"`;
const ENTRIES = `'${LIST_SEPARATOR}' || COALESCE("eco", '') || '${LIST_SEPARATOR}'`;
const ENTRY = `'${LIST_SEPARATOR}' || ? || '${LIST_SEPARATOR}'`;

/** The list as the capture leaves it. */
export function ecoListStatement(assetId: string, ecoIds: readonly string[]): SqlStatement {
  return { sql: `UPDATE ${ASSETS} SET "eco" = ? WHERE "id" = ?`, values: [ecoIds.join(LIST_SEPARATOR), assetId] };
}

/** Adds the id as the list's last entry unless an entry already is that id. */
export function giveBackStatement(ecoId: string, assetId: string): SqlStatement {
  return {
    sql: `UPDATE ${ASSETS} SET "eco" = CASE WHEN COALESCE("eco", '') = '' THEN ? ELSE "eco" || '${LIST_SEPARATOR}' || ? END`
      + ` WHERE "id" = ? AND instr(${ENTRIES}, ${ENTRY}) = 0`,
    values: [ecoId, ecoId, assetId, ecoId],
  };
}

/** Drops every entry that is the id; an entry that only contains it stays. */
export function takeAwayStatement(ecoId: string, assetId: string): SqlStatement {
  // Two passes: one replace skips the second of two neighbouring equal entries, which share a separator.
  const once = `replace(${ENTRIES}, ${ENTRY}, '${LIST_SEPARATOR}')`;
  return {
    sql: `UPDATE ${ASSETS} SET "eco" = trim(replace(${once}, ${ENTRY}, '${LIST_SEPARATOR}'), '${LIST_SEPARATOR}') WHERE "id" = ?`,
    values: [ecoId, ecoId, assetId],
  };
}

/** What leaving the order undoes: the record's change order given back, the snapshot's taken away. */
export interface EcoUndo {
  recordAsset: string;
  recordEco: string;
  savedAsset: string;
  savedEco: string;
}

export function currentUndo(): EcoUndo {
  return {
    recordAsset: assetIdOf(app.dorvServiceOrder),
    recordEco: slotText(app.dorvServiceOrder, SLOT.eco),
    savedAsset: assetIdOf(app.dorvSavedServiceOrder),
    savedEco: slotText(app.dorvSavedServiceOrder, SLOT.eco),
  };
}

export function storeUndo(): void {
  writeSetting(KEY_ECO_GIVE_BACK, JSON.stringify(currentUndo()));
}

export function clearUndo(): void {
  writeSetting(KEY_ECO_GIVE_BACK, '');
}

/** The stored undo, or null when none is kept or it cannot be read. */
export function storedUndo(): EcoUndo | null {
  const stored = readSetting(KEY_ECO_GIVE_BACK);
  if (stored === '') return null;
  try {
    const parsed = JSON.parse(stored) as Partial<Record<keyof EcoUndo, unknown>>;
    const field = (name: keyof EcoUndo) => (typeof parsed?.[name] === 'string' ? parsed[name] as string : '');
    return { recordAsset: field('recordAsset'), recordEco: field('recordEco'), savedAsset: field('savedAsset'), savedEco: field('savedEco') };
  } catch {
    logd('unreadable change-order undo setting dropped');
    return null;
  }
}

/** Writes an asset's list, started without waiting, and keeps what leaving would undo. */
export function writeAssetEcoList(assetId: string, ecoIds: readonly string[]): void {
  dorvExecuteSQL(ecoListStatement(assetId, ecoIds));
  storeUndo();
}

/** Gives a change order back to an asset, outside the exit chain. */
export function giveBack(ecoId: string, assetId: string): void {
  dorvExecuteSQL(giveBackStatement(ecoId, assetId));
}

