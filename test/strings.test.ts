/*
 * Checks the text catalogue against lists of names written out by hand: which names exist, what
 * default texts they hold, and what replacing a text does. The name lists are joined into one,
 * which both the membership tests and the default-text tests walk, while a list of pairs records
 * which names may share a text. The replacement tests write through setCatalogueText and read back
 * through str, html or catalogueMarkup. The catalogue is state shared by all these tests, so it is
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CATALOGUE_NAMES, MARKUP_NAMES, catalogueMarkup, isCatalogueName, resetCatalogue, setCatalogueText, str,
} from '../src/system/strings';
import { html } from '../src/system/markup';

/**
 * Both ends are included, hence the + 1 in the length: numbered('vantorInfoMessage', 2, 4) has
 * length 3 and gives the names ending in 2, 3 and 4.
 */
const numbered = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

/**
 * Spelled out here instead of being derived from the catalogue, so that a name added, dropped or
 * renamed there makes the comparison fail.
 */
const FRAMEWORK_WORDS = [
  'vantorStringHost', 'vantorStringAccount', 'vantorStringSecure', 'vantorStringDemoMode',
  'vantorStringAppDataUsage', 'vantorStringSent', 'vantorStringReceived', 'vantorStringLastReset',
  'vantorStringAnimation', 'vantorStringResetApplication', 'vantorStringSave', 'vantorStringSearch',
  'vantorStringAllow3G', 'vantorStringYes', 'vantorStringNo', 'vantorStringExit',
  'vantorStringUserName', 'vantorStringPassword', 'vantorStringLogIn', 'vantorStringSettings',
  'vantorStringLogOut', 'vantorStringOk', 'vantorStringOn', 'vantorStringMore',
  'vantorStringSelect', 'vantorStringSelectOption', 'vantorStringOff', 'vantorStringCancel',
  'vantorStringSubmit', 'vantorStringConfirm', 'vantorStringSorry', 'vantorStringInvalidReply',
  'vantorStringWarning', 'vantorStringInvalidValue', 'vantorStringOnline', 'vantorStringOffline',
  'vantorStringTime', 'vantorStringDate',
];
/**
 * Spelling and case are part of each key. Some entries differ only in one capital, such as
 * dorvStringTimeSheetsCouldNotBeReceived and dorvStringTimesheetsCouldNotBeReceived, and both must
 * stay. Correcting a word like Aproaching or Retrive here would name a different key.
 */
const APPLICATION_WORDS = [
  'dorvStringUnreadable', 'dorvStringLanguage', 'dorvStringComplete',
  'dorvStringCritical', 'dorvStringAproachingLimit', 'dorvStringBack',
  'dorvStringNext', 'dorvStringNew', 'dorvStringSelectLanguage',
  'dorvStringSubmit', 'dorvStringRemove', 'dorvStringCancel',
  'dorvStringSynchronise', 'dorvStringAutoSync', 'dorvStringLastSync',
  'dorvStringDBSize', 'dorvStringDBStatus', 'dorvStringDataSize',
  'dorvStringUnknown', 'dorvStringServiceOrdersInOutbox', 'dorvStringHistory',
  'dorvStringTo', 'dorvStringFrom', 'dorvStringTimeSheetId',
  'dorvStringTimeSheet', 'dorvStringOpen', 'dorvStringSorry',
  'dorvStringQuantity', 'dorvStringResource', 'dorvStringTotalTime',
  'dorvStringTotalAllowances', 'dorvStringAllowance', 'dorvStringTimeSheetAdd',
  'dorvStringTimeSheetDelete', 'dorvStringTime', 'dorvStringDate',
  'dorvStringType', 'dorvStringDesc', 'dorvStringAdd',
  'dorvStringUpdate', 'dorvStringEntries', 'dorvStringNoOpenTimesheet',
  'dorvStringTimeSheetStartDate', 'dorvStringTimeSheetStartDateOnly', 'dorvStringTimeSheetStartTime',
  'dorvStringTimeSheetStartTimeOnly', 'dorvStringTimeSheetEndDateOnly', 'dorvStringTimeSheetEndDate',
  'dorvStringTimeSheetEndTime', 'dorvStringTimeSheetEndTimeOnly', 'dorvStringTimeSheetEndDateTimeTitle',
  'dorvStringSubmittedDate', 'dorvStringTimesheetDeleteConfirmContent', 'dorvStringTimesheetDeleteConfirmLabel',
  'dorvStringTimesheetSubmitConfirmContent', 'dorvStringTimesheetSubmitConfirmLabel', 'dorvStringTimeSheetsCouldNotBeReceived',
  'dorvStringTimesheetDisplayText', 'dorvStringTimesheetDeleteConfirm', 'dorvStringTimesheetImport',
  'dorvStringYouMustBeOnlineToImportTimesheets', 'dorvStringOptionNotAvailableInDemo', 'dorvStringTimesheetsCouldNotBeImported',
  'dorvStringTimesheetsImportSuccessfull', 'dorvStringTimesheetsImportNotSuccessfull', 'dorvStringNoTimesheetsToImport',
  'dorvStringPleaseEnterKeyword', 'dorvStringYouMustBeOnlineToRetriveTimesheetsHistory', 'dorvStringYouMustBeOnlineToRetriveTimesheets',
  'dorvStringTimesheetsHistoryCouldNotBeReceived', 'dorvStringTimesheetsCouldNotBeReceived', 'dorvStringTimesheetsCouldNotBeSent',
  'dorvStringTimesheetsRetievingNotSuccessfull', 'dorvStringTimesheetsHistoryLoading', 'dorvStringTimesheetsLoading',
  'dorvStringFromTimeMustBeLowerThanToTime', 'dorvStringEnterValidQuantityForAllowance', 'dorvStringCannotSaveSubmitTimesheetsDemoMode',
  'dorvStringYouMustBeOnlineToSaveSubmitTimesheets', 'dorvStringTimeSheetSaving', 'dorvStringTimeSheetSubmitting',
  'dorvStringTimeSheetSave', 'dorvStringTimeSheetSubmit', 'dorvStringTimesheetSubmitted',
  'dorvStringTimesheetSaved', 'dorvStringTimesheetsCouldNotBeSubmitted', 'dorvStringTimesheetsCouldNotBeSaved',
  'dorvStringStatus', 'dorvStringTimeSheetsHistory', 'dorvStringSubmittedDateFrom',
  'dorvStringTravelStartDate', 'dorvStringTravelStartTime', 'dorvStringTravelDistance',
  'dorvStringSite', 'dorvStringAsset', 'dorvStringSiteSearch',
  'dorvStringAssetSearch', 'dorvStringSiteSearchPlaceHolder', 'dorvStringAssetSearchPlaceHolder',
  'dorvStringServiceType', 'dorvStringTechnician', 'dorvStringReference',
  'dorvStringNoResults', 'dorvStringResults', 'dorvStringSiteContact',
  'dorvStringSiteName', 'dorvStringSiteEmail', 'dorvStringSiteTel',
  'dorvStringCustomerContact', 'dorvStringServiceDate', 'dorvStringCustomerEmail',
  'dorvStringCustomerTel', 'dorvStringArrivalDate', 'dorvStringArrivalTime',
  'dorvStringUnwillingSign', 'dorvStringUnableSign', 'dorvStringEco',
  'dorvStringInstructions', 'dorvStringSupportDocuments', 'dorvStringParts',
  'dorvStringCauseCode', 'dorvStringNotes', 'dorvStringSymptomNotes',
  'dorvStringReportNotes', 'dorvStringCauseNotes', 'dorvStringActionNotes',
  'dorvStringNotesInternal', 'dorvStringActionCode', 'dorvStringPartsFitted',
  'dorvStringPartsUsed', 'dorvStringProduct', 'dorvStringDescription',
  'dorvStringUnitOfMeasure', 'dorvStringUnitOfMeasureReport', 'dorvStringSerial',
  'dorvStringSerialKitPart', 'dorvStringReturns', 'dorvStringNonConformance',
  'dorvStringNonConformanceItems', 'dorvStringNonConformanceHelp', 'dorvStringReasonForReturn',
  'dorvStringKitParts', 'dorvStringDeparture', 'dorvStringHours',
  'dorvStringTimeOnSite', 'dorvStringSaveOrder', 'dorvStringSubmitOrder',
  'dorvStringSubmitEmailOrder', 'dorvStringExpenses', 'dorvStringCustomerSignature',
  'dorvStringCustomerName', 'dorvStringCustomer', 'dorvStringCustomerNumber',
  'dorvStringSignatureName', 'dorvStringSignatureDate', 'dorvStringReportSignature',
  'dorvStringQty', 'dorvStringReason', 'dorvStringID',
  'dorvStringReport', 'dorvStringWarrantyCheck', 'dorvStringDeleteSO',
  'dorvStringParkSO', 'dorvStringNoOfVisits', 'dorvStringAddVisit',
  'dorvStringNewServiceOrder', 'dorvStringContinueServiceOrder', 'dorvStringDelete',
  'dorvStringContinue', 'dorvStringCreated', 'dorvStringSummary',
  'dorvStringName', 'dorvStringTel', 'dorvStringEmail',
  'dorvStringDepartureDate', 'dorvStringDepartureTime', 'dorvStringNoEmail',
  'dorvStringWarrantyStatus', 'dorvStringMachineWarranty', 'dorvStringPartsWarranty',
  'dorvStringFailureType', 'dorvStringFailureDate', 'dorvStringAssetDescription',
  'dorvStringAssetSerial', 'dorvStringLastMeterReading', 'dorvStringDateLogged',
  'dorvStringFaultType', 'dorvStringSymptomCode', 'dorvStringPrimaryPart',
  'dorvStringArrival', 'dorvStringDateClosed', 'dorvStringHoursOnSite',
  'dorvStringResolutionCode', 'dorvStringIncident', 'dorvStringCreatedDate',
  'dorvStringDateOfClosure', 'dorvStringAssetHistory', 'dorvStringEngineerName',
  'dorvStringInternalNotes', 'dorvStringServiceDetails', 'dorvStringPartsReturned',
  'dorvStringItemNumber', 'dorvStringSerialNumber', 'dorvStringPart',
  'dorvStringPartDesc', 'dorvStringPartDescReport', 'dorvStringPartQuantity',
  'dorvStringProductGroup', 'dorvStringManufacturer', 'dorvStringSerialised',
  'dorvStringReturnable', 'dorvStringKit', 'dorvStringPage',
  'dorvStringPageOf', 'dorvStringCustomerUnwilling', 'dorvStringCustomerUnable',
  'dorvStringAlernateParts', 'dorvStringPartNotFound', 'dorvStringNumberUsage',
  'dorvStringNumber', 'dorvStringReports',
];
/**
 * The first info message carries no digit, so it stands alone and the numbered run starts at 2: 10
 * + 1 + 3 gives 14 names.
 */
const FRAMEWORK_MESSAGES = [
  ...numbered('vantorErrorMessage', 1, 10), 'vantorInfoMessage', ...numbered('vantorInfoMessage', 2, 4),
];
/**
 * The three variants of message 26 stand beside the plain errorMessage26 and do not replace it: 32
 * + 3 gives 35 names.
 */
const APPLICATION_ERRORS = [
  ...numbered('errorMessage', 1, 32),
  'errorMessage26_parts_fitted', 'errorMessage26_parts_returns', 'errorMessage26_parts_non_conformance',
];
/**
 * The numbering has a gap: 37 and 38 are not names, and a test below expects them to be refused.
 * That leaves 36 + 2, or 38 names.
 */
const APPLICATION_INFOS = [...numbered('infoMessage', 1, 36), 'infoMessage39', 'infoMessage40'];
/**
 * dorvReportPageStr shares its text with dorvStringPage, but dorvReportPageOf and dorvStringPageOf
 * are not listed as twins, so their default texts have to differ.
 */
const FURTHER_TEXTS = [
  'dorvReportPageStr', 'dorvReportPageOf', 'dorvClearYourDatabase', 'dorvAllowPopups',
  'dorvNewVersionAvailable', 'dorvImageReportLogo', 'dorvRedAmper', 'dorvYellowAmper',
];
// Names this app adds beyond the families, for its own messages.
const ADDED_NAMES = ['vantorStringResetUnsentItems', 'vantorStringClear', 'vantorStringClose', 'vantorStringScan', 'vantorStringOpenElsewhere'];
/**
 * The order of the groups does not matter, because comparisons sort first. A name listed twice
 * would matter: the sorted arrays would then differ in length.
 */
const ALL_NAMES = [
  ...FRAMEWORK_WORDS, ...FRAMEWORK_MESSAGES, ...APPLICATION_ERRORS, ...APPLICATION_INFOS,
  ...APPLICATION_WORDS, ...FURTHER_TEXTS, ...ADDED_NAMES,
];

/**
 * Pairs whose default texts are equal although their names are separate entries. No name occurs in
 * two pairs, so each pair lowers the number of distinct texts by exactly one; the total of 342
 * below depends on that. A pair added or removed here changes that total too.
 */
const TWINS: Array<[string, string]> = [
  ['vantorStringCancel', 'dorvStringCancel'],
  ['vantorStringSubmit', 'dorvStringSubmit'],
  ['vantorStringSorry', 'dorvStringSorry'],
  ['vantorStringTime', 'dorvStringTime'],
  ['vantorStringDate', 'dorvStringDate'],
  ['dorvReportPageStr', 'dorvStringPage'],
  ['dorvStringQuantity', 'dorvStringPartQuantity'],
  ['dorvStringTimeSheetDelete', 'dorvStringDelete'],
  ['dorvStringTimeSheetStartTime', 'dorvStringTimeSheetStartTimeOnly'],
  ['dorvStringTimeSheetEndTime', 'dorvStringTimeSheetEndTimeOnly'],
  ['dorvStringNotesInternal', 'dorvStringInternalNotes'],
  ['dorvStringDescription', 'dorvStringPartDescReport'],
];

/**
 * The cast allows lookup by any string, where str itself is typed by its known names. str is read
 * at each call, so the result reflects replacements made up to then.
 */
const text = (name: string) => (str as Record<string, string>)[name];

// Without this, a translation set in one test would reach the next; the page test, for example,
// expects the default OK.
afterEach(() => resetCatalogue());

describe('catalogue names', () => {
  it('holds exactly the names of the five families and the added ones, matched case-sensitively', () => {
    // Pins the sizes of the lists themselves. If a name vanished from both a list and the
    // catalogue, the comparisons below would still agree, and only these counts would show it.
    expect([FRAMEWORK_WORDS.length, FRAMEWORK_MESSAGES.length, APPLICATION_ERRORS.length,
      APPLICATION_INFOS.length, APPLICATION_WORDS.length, FURTHER_TEXTS.length]).toEqual([38, 14, 35, 38, 221, 8]);
    // The spread makes copies, so sorting does not reorder the shared arrays. Comparing whole
    // arrays catches extra, absent and repeated names alike.
    expect([...CATALOGUE_NAMES].sort()).toEqual([...ALL_NAMES].sort());
    // Object.keys sees own enumerable properties only, so each text must sit directly on str and
    // not be inherited.
    expect(Object.keys(str).sort()).toEqual([...ALL_NAMES].sort());
    for (const name of ALL_NAMES) expect(isCatalogueName(name), name).toBe(true);
  });

  // The first two keys differ only in the capital S, which proves that lookup does not fold case.
  // The third has a single p.
  it.each([
    'dorvStringTimesheetsCouldNotBeReceived', 'dorvStringTimeSheetsCouldNotBeReceived', 'dorvStringAproachingLimit',
  ])('keeps the server key %s as written', (name) => {
    expect(isCatalogueName(name)).toBe(true);
  });

  // Near misses come first: a lower-case b, a corrected spelling, the two numbers in the gap and
  // an all-lower-case name. The names found on every plain object would pass a lookup that follows
  // the prototype chain. The empty string, a number and null must give false without throwing.
  it.each([
    'dorvStringTimesheetsCouldNotbeReceived', 'dorvStringApproachingLimit', 'infoMessage37', 'infoMessage38',
    'vantorstringok', '__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 42, null,
  ])('does not take %s as a name', (name) => {
    expect(isCatalogueName(name)).toBe(false);
  });
});

describe('default texts', () => {
  it('gives every name a text, shared only within the twin groups (342 distinct texts in the families)', () => {
    for (const name of ALL_NAMES) expect(text(name)?.trim(), name).not.toBe('');
    // The second argument of expect only labels a failure, here with the pair that has drifted
    // apart.
    for (const [a, b] of TWINS) expect(text(a), `${a} and ${b}`).toBe(text(b));
    const twinNames = new Set(TWINS.flat());
    const byText = new Map<string, string[]>();
    // Groups names by text: the first name with a text starts an array, and later ones are
    // appended to it.
    for (const name of ALL_NAMES) byText.set(text(name)!, [...(byText.get(text(name)!) ?? []), name]);
    const shared = [...byText.values()].filter((names) => names.length > 1);
    // Any name that shares its text must belong to some pair. This alone would let two different
    // pairs hold the same text; the count below rules that out.
    expect(shared.flat().every((name) => twinNames.has(name))).toBe(true);
    // The families hold 38 + 14 + 35 + 38 + 221 + 8 = 354 names, and 12 pairs merge to leave 342
    // texts. The added names must each bring a text of their own, so 5 more make 347.
    expect(byText.size).toBe(342 + ADDED_NAMES.length);
  });

  it('writes plain texts without markup; only the markup names hold tags', () => {
    const markupNames = new Set<string>(MARKUP_NAMES);
    for (const name of ALL_NAMES) {
      // A markup text must be one img tag from start to end, with nothing around it. All other
      // texts may hold no angle bracket or ampersand, so escaping leaves the defaults unchanged.
      if (markupNames.has(name)) expect(text(name), name).toMatch(/^<img [^>]*>$/);
      else expect(text(name), name).not.toMatch(/[<>&]/);
    }
  });
});

describe('replacing texts', () => {
  it('lets twins part after a translation of one of them', () => {
    expect(setCatalogueText('dorvStringCancel', 'Abbrechen')).toBe(true);
    expect(str.dorvStringCancel).toBe('Abbrechen');
    // The twins start with equal texts but are stored separately, so translating one leaves the
    // other at its default.
    expect(str.vantorStringCancel).toBe('Cancel');
  });

  it.each(['__proto__', 'constructor', 'toString', 'dorvStringNotAName', 'VANTORSTRINGOK'])(
    'changes nothing for the non-member %s',
    (name) => {
      // A copy taken before the call; holding str itself would compare the object with itself if
      // it were changed in place.
      const before = { ...str };
      expect(setCatalogueText(name, 'x')).toBe(false);
      expect({ ...str }).toEqual(before);
      // The spread copies carry own properties only and would not reveal a changed prototype, so
      // the __proto__ case needs this separate check.
      expect(Object.getPrototypeOf(str)).toBe(Object.prototype);
      expect(isCatalogueName(name)).toBe(false);
    },
  );

  it('shows a translated text on pages built afterwards, while a page already built keeps its text', () => {
    // The value is taken before the translation, because the text goes into the markup when the
    // page is built.
    const before = html`<button>${str.vantorStringOk}</button>`.value;
    setCatalogueText('vantorStringOk', 'Gut <b>');
    const after = html`<button>${str.vantorStringOk}</button>`.value;
    expect(before).toBe('<button>OK</button>');
    // The translated text is escaped on insertion, so its <b> appears as characters, while the
    // button tag of the template stays markup.
    expect(after).toBe('<button>Gut &lt;b&gt;</button>');
  });

  it('gives a fresh catalogue of default texts on reset', () => {
    setCatalogueText('infoMessage2', 'Fertig');
    // The explicit call is what this test examines; the reset in afterEach comes only after the
    // assertion.
    resetCatalogue();
    expect(str.infoMessage2).not.toBe('Fertig');
  });
});

describe('markup names', () => {
  it('passes the default text as markup and a translated text only as escaped text', () => {
    // While the default is in place, its img tag passes through unescaped.
    expect(catalogueMarkup('dorvRedAmper').value).toBe(str.dorvRedAmper);
    setCatalogueText('dorvRedAmper', '<img src=x onerror=alert(1)>');
    // Being a markup name is not enough: once the text has been replaced, the same call escapes
    // it, and the angle brackets become &lt; and &gt;.
    expect(catalogueMarkup('dorvRedAmper').value).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});
