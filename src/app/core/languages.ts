// The language list: fetched from the server, stored in the application
// database in one transaction, then either the language page (no language
// known yet) or the set-language request for the current one. A failed list
// logs the user off, except that a running synchronisation decides when.
import type { SqlError, SqlStatement } from '../../platform/sql/types';
import { xmlChildText, xmlChildren, xmlFirst } from '../../platform/xml';
import { flags } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { buildAction } from '../../system/action';
import { html } from '../../system/markup';
import { str } from '../../system/strings';
import { logd, vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorVal } from '../../system/text/value';
import { vantorSend } from '../../system/server/request';
import { vantorToolbar } from '../../system/screen/bars';
import { vantorCreatePage } from '../../system/screen/page';
import { CONTROL_LABEL, CONTROL_SELECT, vantorGetControl } from '../../system/screen/factory';
import { app } from './state';
import {
  IMAGE_PREFIX, LANGUAGE_CODE_TAG, LANGUAGE_COMMA_REPLACEMENT, LANGUAGE_ITEM_TAG, LANGUAGE_NAME_TAG, LANGUAGES_TAG,
  LOG_OUT_ICON, dorvActionLanguages,
} from './literals';
import { MESSAGE_SEPARATOR } from './tables';
import { TABLE } from './schema';
import { dorvExecuteSQLArray, type SqlContext } from './sql';
import { clipped, readReply } from './server_reply';
import { languageReloadEnded } from './language_reload';

export const LANGUAGE_LIST_TIMEOUT_MS = 40_000;
/** Rows of one insert statement. */
export const LANGUAGE_ROWS_PER_STATEMENT = 100;
/** The language page's name, which is also its select's id. */
export const LANGUAGE_SELECT_ID = 'dorvLanguageSelect';
export const LANGUAGE_LABEL_ID = 'dorvLanguageLabel';
export const SUBMIT_ICON = 'submit.svg';
const LOG_OUT_BUTTON_ID = 'dorvLanguageLogOut';
const SUBMIT_BUTTON_ID = 'dorvLanguageSubmit';
const TOOLBAR_POSITIONS = 5;

const CLEAR_LANGUAGES: SqlStatement = { sql: `DELETE FROM ${TABLE.language}` };
const REPLY_TEXTS = {
  invalid: 'The language list reply is not well-formed XML',
  statusLeadIn: 'Language list status: ',
  unreadable: 'The language list reply could not be read',
};
const FIRST_LEAD_IN = 'Language list failed: ';
const DETAIL_LEAD_IN = '; detail: ';
const STORE_LEAD_IN = 'The language list could not be stored: ';

/** A language's name as offered: no apostrophes, each comma spelled out, the code when nothing is left. */
export function cleanLanguageName(name: string, code: string): string {
  const cleaned = name.split("'").join('').split(',').join(LANGUAGE_COMMA_REPLACEMENT);
  return cleaned === '' ? code : cleaned;
}

/** Insert statements of at most the row limit each; every value bound. */
export function languageInserts(rows: readonly (readonly [string, string])[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let i = 0; i < rows.length; i += LANGUAGE_ROWS_PER_STATEMENT) {
    const chunk = rows.slice(i, i + LANGUAGE_ROWS_PER_STATEMENT);
    // A code the server lists twice keeps its later name rather than failing the whole list.
    statements.push({
      sql: `INSERT OR REPLACE INTO ${TABLE.language} (id, description) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`,
      values: chunk.flat(),
    });
  }
  return statements;
}

function isFalse(flag: unknown): boolean {
  return flag === false || flag === 'false';
}

export function dorvSelectLanguage(flag?: unknown): void {
  vantorSend(dorvActionLanguages, '', '', 'dorvSelectLanguageSuccess', isFalse(flag) ? '' : str.infoMessage1,
    'dorvSelectLanguageError', LANGUAGE_LIST_TIMEOUT_MS, flag);
}

export function dorvSelectLanguageSuccess(reply: unknown, flag?: unknown): void {
  const reading = readReply(reply, REPLY_TEXTS);
  if (!reading.ok) {
    dorvSelectLanguageError(undefined, reading.detail);
    return;
  }
  const rows: Array<[string, string]> = [];
  app.dorvLanguages = [];
  for (const language of xmlChildren(xmlFirst(reading.document, LANGUAGES_TAG), LANGUAGE_ITEM_TAG)) {
    const code = vantorVal(xmlChildText(language, LANGUAGE_CODE_TAG));
    const name = cleanLanguageName(vantorVal(xmlChildText(language, LANGUAGE_NAME_TAG)), code);
    app.dorvLanguages.push(code, name);
    rows.push([code, name]);
  }
  app.dorvLangCommands = [CLEAR_LANGUAGES, ...languageInserts(rows)];
  dorvProcessLangCommands(flag);
}

/**
 * The failure of the list: told, reported, and the user logged off. A
 * synchronisation that is running ends first and logs off itself, so that its
 * overlay and last batch are not cut off here.
 */
export function dorvSelectLanguageError(first?: unknown, detail?: unknown): void {
  const detailText = clipped(detail);
  let message = str.errorMessage1;
  if (app.dorvDebug && detailText !== '') {
    message += MESSAGE_SEPARATOR + detailText;
    logd('language list failure', clipped(first));
  }
  vantorBugNotify(vantorNewError('dorvSelectLanguageError', FIRST_LEAD_IN + clipped(first) + DETAIL_LEAD_IN + detailText), {
    errorMsg: message,
  });
  callNamed('vantorAlert', message, str.vantorStringSorry, str.vantorStringOk);
  if (app.dorvSyncInProgress) {
    app.dorvLogOffAfterSync = true;
    languageReloadEnded();
    return;
  }
  callNamed('vantorLogOff');
}

export function dorvProcessLangCommands(flag?: unknown): void {
  app.dorvLangSQLCommandsFinal = [app.dorvLangCommands];
  dorvExecuteSQLArray(app.dorvLangSQLCommandsFinal, 'dorvProcessLangCommandsSuccess', 'dorvProcessLangCommandsError', { flag });
}

export function dorvProcessLangCommandsSuccess(context?: SqlContext): void {
  app.dorvLangSQLCommandsFinal = [];
  const flag = context?.['flag'];
  if (flags.vantorLanguage === '') {
    dorvLanguagePage();
    languageReloadEnded();
    return;
  }
  callNamed('dorvLanguageSubmit', flags.vantorLanguage, flag);
}

export function dorvProcessLangCommandsError(error?: SqlError): void {
  app.dorvLangSQLCommandsFinal = [];
  dorvSelectLanguageError(undefined, STORE_LEAD_IN + (error?.message ?? ''));
  vantorBugNotify(vantorNewError('dorvProcessLangCommandsError', error?.message ?? ''), { errorMsg: STORE_LEAD_IN + (error?.message ?? '') });
}

export function dorvLanguagePage(): void {
  const buttons: unknown[] = new Array(TOOLBAR_POSITIONS);
  buttons[0] = [IMAGE_PREFIX + app.dorvRetinaImagePath + LOG_OUT_ICON, str.vantorStringLogOut, buildAction('vantorLogOff'), true, LOG_OUT_BUTTON_ID];
  buttons[4] = [IMAGE_PREFIX + app.dorvRetinaImagePath + SUBMIT_ICON, str.dorvStringSubmit, buildAction('dorvLanguageSubmit'), true, SUBMIT_BUTTON_ID];
  vantorToolbar(buttons, true, '');
  const select: unknown[] = [LANGUAGE_SELECT_ID, ''];
  select[13] = app.dorvLanguages;
  vantorCreatePage(LANGUAGE_SELECT_ID, html`<div class="dorvLanguagePage">${[
    vantorGetControl(CONTROL_LABEL, [LANGUAGE_LABEL_ID, str.dorvStringSelectLanguage]),
    vantorGetControl(CONTROL_SELECT, select),
  ]}</div>`);
}

/** The code chosen in a language select, from its value attribute. */
export function chosenLanguage(selectId: string): string {
  const element = typeof document === 'undefined' ? null : document.getElementById(selectId);
  return vantorVal(element?.getAttribute('value') ?? '');
}

define({
  dorvSelectLanguage, dorvSelectLanguageSuccess, dorvSelectLanguageError, dorvProcessLangCommands,
  dorvProcessLangCommandsSuccess, dorvProcessLangCommandsError, dorvLanguagePage,
});

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSelectLanguage: typeof dorvSelectLanguage;
    dorvSelectLanguageSuccess: typeof dorvSelectLanguageSuccess;
    dorvSelectLanguageError: typeof dorvSelectLanguageError;
    dorvProcessLangCommands: typeof dorvProcessLangCommands;
    dorvProcessLangCommandsSuccess: typeof dorvProcessLangCommandsSuccess;
    dorvProcessLangCommandsError: typeof dorvProcessLangCommandsError;
    dorvLanguagePage: typeof dorvLanguagePage;
  }
}
