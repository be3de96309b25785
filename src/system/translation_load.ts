// Stored translations, applied at every start before the login page is built.
import type { SqlError, SqlResultSet, SqlTransaction } from '../platform/sql/types';
import { callNamed, define } from './registry';
import { ownState } from './own_state';
// The framework's stand-bys for the hooks called below, whatever else has loaded.
import './hooks';
import { vantorErrorDatabase, vantorExecuteQuery } from './sql_helpers';
import { setCatalogueText } from './strings';

const TRANSLATION_QUERY = 'SELECT id, description FROM translation ORDER BY rowid';

/** The last steps of the start: layout, login page, the application. */
export function continueStart(callerTag: string): void {
  callNamed('vantorResizeWindows', callerTag);
  callNamed('vantorCreateLogIn');
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('vantorAppStart');
  callNamed('vantorAppStart');
}

/** Whether the start has gone on after the translations were read, or failed to be. */
const loading = ownState(() => ({ continued: false }));

function continueOnce(callerTag: string): void {
  if (loading.continued) return;
  loading.continued = true;
  setTimeout(() => continueStart(callerTag), 20);
}

export function vantorLoadTranslation(): void {
  loading.continued = false;
  // However the read fails (the statement or the whole transaction), the start goes on once.
  vantorExecuteQuery(TRANSLATION_QUERY, vantorLoadTranslationSuccess, vantorLoadTranslationError, [], (error) => {
    vantorErrorDatabase(error);
    continueOnce('translationError');
  });
}

export function vantorLoadTranslationSuccess(_tx: SqlTransaction, result: SqlResultSet): void {
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    setCatalogueText(row.id, row.description ?? '');
  }
  continueOnce('translation');
}

/** Starts without translations; the failure stays unhandled, so its box shows too. */
export function vantorLoadTranslationError(_tx: SqlTransaction, _error: SqlError): boolean {
  continueOnce('translationError');
  return true;
}

define({ vantorLoadTranslation, vantorLoadTranslationSuccess, vantorLoadTranslationError });

declare module './named' {
  interface NamedFunctions {
    vantorLoadTranslation: typeof vantorLoadTranslation;
    vantorLoadTranslationSuccess: typeof vantorLoadTranslationSuccess;
    vantorLoadTranslationError: typeof vantorLoadTranslationError;
  }
}
