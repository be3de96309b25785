// Applying a translation set (a set-language reply or a packet's translation
// block): the user's regional settings, the catalogue texts in memory and in
// the framework database's translation table, and the translated main menu.
// The table's statements run one per transaction; a newer set replaces the
// queue, and the completion of an older set's statement changes nothing.
import type { SqlError, SqlStatement } from '../../platform/sql/types';
import { xmlChildText, xmlFirst, type XmlChild, type XmlNode } from '../../platform/xml';
import { flags, fw } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { isCatalogueName, setCatalogueText, str } from '../../system/strings';
import { vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorExecuteSQL } from '../../system/sql_helpers';
import { vantorVal } from '../../system/text/value';
import { TABLE_STATEMENTS } from '../../system/startup';
import { DATE_FORMAT_DAY_FIRST, DATE_FORMAT_MONTH_FIRST } from '../../system/literals';
import { app } from './state';
import {
  LEFT_TO_RIGHT, MENU_TAG, MONTH_FIRST_CODE, NO_MARK, RIGHT_TO_LEFT, STRINGS_TAG, USER_SETTINGS_TAG, USER_SETTING_TAGS,
} from './literals';
import { KEY_APP_LANGUAGE, KEY_ENCODE_TEXT, KEY_FIRST_LOGIN, writeSetting } from './app_settings';
import { dorvParseMenu } from './menus';
import { dorvTranslate } from './translate';
import { SET_LANGUAGE_ATTEMPTS } from './language_request';
import { languageSetStored } from './language_reload';

/** Rows of one insert statement of the translation table. */
export const TRANSLATION_ROWS_PER_STATEMENT = 100;
/** The catalogue name that always takes the text of `dorvStringSubmit`. */
export const SUBMIT_TWIN = 'vantorStringSubmit';

const PREPARATORY: readonly string[] = [TABLE_STATEMENTS.translation, 'DELETE FROM translation'];
const FORMAT_ROW = 'INSERT INTO offlineLogin (userName, dateFormat, decimalChar, thousandChar, textDirection) '
  + 'VALUES (?, ?, ?, ?, ?) ON CONFLICT (userName) DO UPDATE SET dateFormat = excluded.dateFormat, '
  + 'decimalChar = excluded.decimalChar, thousandChar = excluded.thousandChar, textDirection = excluded.textDirection';
const STORE_LEAD_IN = 'A translation could not be stored: ';
const ELEMENT_NODE = 1;

function translationInsert(rows: readonly (readonly [string, string])[]): SqlStatement {
  return { sql: `INSERT INTO translation (id, description) VALUES ${rows.map(() => '(?, ?)').join(', ')}`, values: rows.flat() };
}

function applyUserSettings(settings: XmlNode | null): void {
  const read = (tag: string) => vantorVal(xmlChildText(settings, tag));
  const direction = read(USER_SETTING_TAGS.textDirection);
  const rightToLeft = direction === RIGHT_TO_LEFT;
  flags.vantorRightToLeftText = rightToLeft;
  if (typeof document !== 'undefined') document.documentElement.dir = rightToLeft ? RIGHT_TO_LEFT : LEFT_TO_RIGHT;
  writeSetting(KEY_ENCODE_TEXT, read(USER_SETTING_TAGS.encodeText));
  const format = read(USER_SETTING_TAGS.dateFormat) === MONTH_FIRST_CODE ? DATE_FORMAT_MONTH_FIRST : DATE_FORMAT_DAY_FIRST;
  flags.vantorDateFormat = format;
  flags.vantorThousandChar = read(USER_SETTING_TAGS.thousandChar);
  flags.vantorDecimalChar = read(USER_SETTING_TAGS.decimalChar);
  // An upsert: the login's own write of the row may land after this one, and keeps these columns.
  vantorExecuteSQL(FORMAT_ROW, '', '', [fw.vantorUsername, format, flags.vantorDecimalChar, flags.vantorThousandChar, direction]);
}

/** Applies each known string and gives the insert statements of the table, the twin's row last. */
function applyStrings(strings: XmlNode | null): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let rows: Array<[string, string]> = [];
  for (let child: XmlChild | null = strings?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const name = child.nodeName;
    if (!isCatalogueName(name)) continue;
    const translated = dorvTranslate(child.textContent ?? '', false);
    setCatalogueText(name, translated);
    rows.push([name, translated]);
    if (rows.length === TRANSLATION_ROWS_PER_STATEMENT) {
      statements.push(translationInsert(rows));
      rows = [];
    }
  }
  if (rows.length > 0) statements.push(translationInsert(rows));
  // Whatever order the set gives, the twin ends with the submit text, in memory and as stored.
  setCatalogueText(SUBMIT_TWIN, str.dorvStringSubmit);
  statements.push(translationInsert([[SUBMIT_TWIN, str.dorvStringSubmit]]));
  return statements;
}

export function dorvSetUpTranslation(reply: unknown): void {
  const set = reply as XmlNode | null;
  for (const sql of PREPARATORY) vantorExecuteSQL(sql);
  app.dorvTranslationCommands = [];
  applyUserSettings(xmlFirst(set, USER_SETTINGS_TAG));
  const statements = applyStrings(xmlFirst(set, STRINGS_TAG));
  dorvParseMenu(xmlFirst(set, MENU_TAG));
  app.dorvTranslationCommands = statements;
  dorvProcessTranslationCommands();
}

export function dorvProcessTranslationCommands(): void {
  const next = app.dorvTranslationCommands[0];
  if (next === undefined) {
    finish();
    return;
  }
  app.dorvTranslationInFlight.push(next);
  vantorExecuteSQL(next.sql, 'dorvSetUpTranslationSuccess', 'dorvSetUpTranslationError', next.values);
}

/**
 * Completions come in the order their statements were sent; the one that
 * answers is current only while its statement still heads the queue.
 */
function answeredIsCurrent(): boolean {
  const answered = app.dorvTranslationInFlight.shift();
  return answered !== undefined && answered === app.dorvTranslationCommands[0];
}

export function dorvSetUpTranslationSuccess(): void {
  if (!answeredIsCurrent()) return;
  app.dorvTranslationCommands.shift();
  dorvProcessTranslationCommands();
}

export function dorvSetUpTranslationError(error?: SqlError): void {
  if (!answeredIsCurrent()) return;
  const message = STORE_LEAD_IN + (error?.message ?? '');
  callNamed('dorvLanguageSubmitError', undefined, message);
  vantorBugNotify(vantorNewError('dorvSetUpTranslationError', message), { errorMsg: message });
}

function finish(): void {
  app.dorvSetLanguageRetries = SET_LANGUAGE_ATTEMPTS;
  app.dorvLoggedInFirstTime = NO_MARK;
  writeSetting(KEY_FIRST_LOGIN, NO_MARK);
  writeSetting(KEY_APP_LANGUAGE, flags.vantorLanguage);
  callNamed('dorvCheckDbSize');
  if (!app.dorvSyncInProgress) callNamed('dorvShowMenu');
  languageSetStored();
}

define({ dorvSetUpTranslation, dorvProcessTranslationCommands, dorvSetUpTranslationSuccess, dorvSetUpTranslationError });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSetUpTranslation: typeof dorvSetUpTranslation;
    dorvProcessTranslationCommands: typeof dorvProcessTranslationCommands;
    dorvSetUpTranslationSuccess: typeof dorvSetUpTranslationSuccess;
    dorvSetUpTranslationError: typeof dorvSetUpTranslationError;
  }
}
