// The set-language request: the chosen language's translation set, asked for
// with up to five attempts before the user is told. A set stored in between
// starts the count afresh.
import { flags, fw } from '../../system/state';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorSend } from '../../system/server/request';
import { app } from './state';
import { DATE_TIME_SEPARATOR, dorvActionSetLanguage } from './literals';
import { cleanLanguage } from './login_followup';
import { LANGUAGE_SELECT_ID, chosenLanguage } from './languages';
import { clipped, readReply } from './server_reply';
import { languageReloadEnded, languageSetAnswered } from './language_reload';

export const SET_LANGUAGE_TIMEOUT_MS = 5 * 60_000;
export const SET_LANGUAGE_ATTEMPTS = 5;
const REPLY_TEXTS = {
  invalid: 'The set-language reply is not well-formed XML',
  statusLeadIn: 'Set-language status: ',
  unreadable: 'The set-language reply could not be read',
};
const FIRST_LEAD_IN = 'Set-language request failed: ';
const DETAIL_LEAD_IN = '; detail: ';

function send(blocker: string): void {
  vantorSend(dorvActionSetLanguage, '', '', 'dorvLanguageSubmitSuccess', blocker, 'dorvLanguageSubmitError', SET_LANGUAGE_TIMEOUT_MS);
}

export function dorvLanguageSubmit(code?: unknown, flag?: unknown): void {
  const given = code === undefined || code === null ? '' : String(code);
  const chosen = given !== '' ? given : chosenLanguage(LANGUAGE_SELECT_ID);
  if (chosen === '') {
    callNamed('vantorAlert', str.errorMessage19 + DATE_TIME_SEPARATOR + str.dorvStringLanguage, str.dorvStringLanguage, str.vantorStringOk);
    return;
  }
  flags.vantorLanguage = cleanLanguage(chosen);
  send(flag === false || flag === 'false' ? '' : str.infoMessage3);
}

/**
 * The count starts afresh once the set has been stored, not when the reply
 * comes: a set that cannot be stored would otherwise be fetched for ever.
 */
export function dorvLanguageSubmitSuccess(reply: unknown): void {
  const reading = readReply(reply, REPLY_TEXTS);
  if (!reading.ok) {
    dorvLanguageSubmitError(undefined, reading.detail);
    return;
  }
  languageSetAnswered();
  callNamed('dorvSetUpTranslation', reading.document);
}

export function dorvLanguageSubmitError(first?: unknown, detail?: unknown): void {
  const detailText = clipped(detail);
  const message = app.dorvDebug ? str.infoMessage39 + detailText : str.infoMessage39;
  vantorBugNotify(vantorNewError('dorvLanguageSubmitError', FIRST_LEAD_IN + clipped(first) + DETAIL_LEAD_IN + detailText), {
    errorMsg: message,
  });
  app.dorvSetLanguageRetries -= 1;
  if (app.dorvSetLanguageRetries <= 0) {
    app.dorvSetLanguageRetries = SET_LANGUAGE_ATTEMPTS;
    callNamed('vantorAlert', message, str.vantorStringSorry, str.vantorStringOk);
    languageReloadEnded();
    // Outside a synchronisation this was the language set-up of a login, which
    // left the login page without a way on: the language page retries from there.
    if (fw.vantorLoggedIn && !app.dorvSyncInProgress) callNamed('dorvLanguagePage');
    return;
  }
  send('');
}

define({ dorvLanguageSubmit, dorvLanguageSubmitSuccess, dorvLanguageSubmitError });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvLanguageSubmit: typeof dorvLanguageSubmit;
    dorvLanguageSubmitSuccess: typeof dorvLanguageSubmitSuccess;
    dorvLanguageSubmitError: typeof dorvLanguageSubmitError;
  }
}
