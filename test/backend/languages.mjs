// The back end's language service, written from docs/protocol.md
// ("Languages"): the language list, and per language a translation set of
// the user's regional settings, catalogue texts (some in hex-run form) and a
// translated main menu. It remembers each user's language, so a later login
// carries it. Its fault switches act on the two language actions alone,
// attempt by attempt, so pings and logins go on meanwhile.
import { mainMenu } from './login_menus.mjs';

export const LANGUAGES_ACTION = 'Languages';
export const SET_LANGUAGE_ACTION = 'SetLanguage';
const OK = 'OK';
const FAILED = 'FAILED';
const BUSY = 'BUSY';
const RUN_LEAD_IN = '\u00bb';
const RUN_LEAD_OUT = '\u00ab';
const RUN_SEPARATOR = ' ';

const escapeXml = (text) => String(text).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A text in the hex-run form: its UTF-16 code units in lower-case hex, spaces between. */
export function hexRun(text) {
  const codes = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i).toString(16));
  return RUN_LEAD_IN + codes.join(RUN_SEPARATOR) + RUN_LEAD_OUT;
}

/** A text wrapped for a reply: `hex` marks those sent in the hex-run form. */
const hex = (text) => ({ hex: text });

export const DEFAULT_LANGUAGES = [['en', 'English'], ['de', 'Deutsch'], ['fr', 'Français']];

/** The seeded translation sets. Names of the client's catalogue, from docs/protocol.md. */
export function seededSets() {
  return {
    en: {
      settings: { dateFormat: '1', decimalChar: '.', thousandChar: ',', textDirection: 'ltr', encodeText: 'N' },
      strings: { vantorStringLogOut: 'Log out', dorvStringSubmit: 'Submit', dorvStringLanguage: 'Language' },
      menu: {},
    },
    de: {
      settings: { dateFormat: '1', decimalChar: ',', thousandChar: '.', textDirection: 'ltr', encodeText: 'Y' },
      strings: {
        vantorStringLogOut: 'Abmelden',
        dorvStringSubmit: 'Senden',
        dorvStringBack: 'Zurück',
        dorvStringLanguage: hex('Sprache'),
        dorvStringLastSync: 'Letzte Synchronisation',
        dorvStringServiceOrdersInOutbox: hex('Aufträge im Postausgang'),
        dorvStringAutoSync: 'Automatische Synchronisation',
        dorvStringDBSize: 'Datenbankgröße',
        dorvStringDBStatus: 'Datenbankstatus',
        dorvStringUnknown: 'Unbekannt',
        notACatalogueName: 'Wird übersprungen',
      },
      menu: {
        NEWORDER: 'Neuer Serviceauftrag',
        SAVEDORDERS: 'Gespeicherte Aufträge',
        ASSETHISTORY: hex('Anlagenhistorie'),
        REPORTS: 'Berichte',
        TIMESHEET: 'Zeiterfassung',
        STATUS: 'Status',
        SYNC: 'Synchronisieren',
      },
    },
    fr: {
      settings: { dateFormat: '0', decimalChar: ',', thousandChar: ' ', textDirection: 'ltr', encodeText: 'N' },
      strings: { vantorStringLogOut: 'Déconnexion', dorvStringSubmit: hex('Envoyer') },
      menu: { NEWORDER: 'Nouvel ordre de service', SYNC: 'Synchroniser' },
    },
  };
}

function written(value) {
  return typeof value === 'object' && value !== null && 'hex' in value ? hexRun(value.hex) : escapeXml(value);
}

function reply(status, inner = '') {
  return `<?xml version="1.0" encoding="UTF-8"?><response><status>${escapeXml(status)}</status>${inner}</response>`;
}

function labelsOf(menu) {
  return Object.fromEntries(Object.entries(menu ?? {}).map(([type, label]) => [type, written(label)]));
}

/**
 * The service. `faults[action]` lists, per attempt of that action, null (answer)
 * or one of 'status' (a failure status), 'errorReply' and 'timeout' (left to the
 * server's own fault handling); an attempt past the list is answered.
 */
export function createLanguageService(options = {}) {
  const userLanguages = new Map();
  const service = {
    languages: (options.languages ?? DEFAULT_LANGUAGES).map(([code, name]) => [code, name]),
    sets: options.sets ?? seededSets(),
    /** The language a login carries for a user who never set one. */
    loginLanguage: options.loginLanguage ?? 'en',
    faults: { [LANGUAGES_ACTION]: [], [SET_LANGUAGE_ACTION]: [] },
    attempts: { [LANGUAGES_ACTION]: 0, [SET_LANGUAGE_ACTION]: 0 },
    handles: (action) => action === LANGUAGES_ACTION || action === SET_LANGUAGE_ACTION,
    languageOf: (user) => userLanguages.get(String(user).toUpperCase()) ?? service.loginLanguage,
    /** The menu labels a login reply gives the user, in the user's language. */
    menuLabels: (user) => labelsOf(service.sets[service.languageOf(user)]?.menu),
    /** `{ body }` to send, or `{ fault }` for the server to apply. */
    answer(request) {
      const attempt = service.attempts[request.action]++;
      const fault = service.faults[request.action][attempt] ?? null;
      if (fault === 'status') return { body: reply(BUSY, '<message>Try again later</message>') };
      if (fault) return { fault };
      return { body: request.action === LANGUAGES_ACTION ? languageList() : setLanguage(request) };
    },
  };

  function languageList() {
    const items = service.languages.map(([code, name]) => `<language><code>${escapeXml(code)}</code><name>${escapeXml(name)}</name></language>`);
    return reply(OK, `<languages>${items.join('')}</languages>`);
  }

  function setLanguage(request) {
    const code = request.user.language;
    const set = service.sets[code];
    if (!set) return reply(FAILED, `<message>Unknown language ${escapeXml(code)}</message>`);
    userLanguages.set(request.user.name.toUpperCase(), code);
    const settings = Object.entries(set.settings).map(([tag, value]) => `<${tag}>${escapeXml(value)}</${tag}>`).join('');
    const strings = Object.entries(set.strings).map(([name, value]) => `<${name}>${written(value)}</${name}>`).join('');
    return reply(OK, `<userSettings>${settings}</userSettings><strings>${strings}</strings>${mainMenu(labelsOf(set.menu))}`);
  }

  return service;
}
