// The application's globals, each under its own name with its value at load.
// One factory makes them, so a test starts from a fresh copy with
// resetAppState(); code reads `app` at the moment of use. The application's
// name and database live in the framework's state (`fw.appName`,
// `fw.appDatabase`), which the application's declarations fill.
import type { vantorMenuEntry } from '../../system/screen/records';
import type { SqlStatement } from '../../platform/sql/types';
import type { HttpHandle } from '../../platform/http';
import type { XmlNode } from '../../platform/xml';
import type {
  CostCodeRecord, IdText, IncidentRecord, OfflineTimesheetLine, PartDescriptionRecord, PreviewEntry, SelectedPartRecord,
  SummaryLookupResult, TaskTimesheetLine, TimesheetHistoryLine, dorvEcoRecord, dorvExpenseRecord, dorvHistoryRecord,
  dorvPartRecord, dorvServiceOrderRecord, Packet,
} from './records';
import {
  NO_MARK, TIMESHEET_DEFAULT_PAIRS, TIMESHEET_HISTORY_ACTION, TIMESHEET_SUBMIT_ACTION, YES_MARK,
} from './literals';

type Timer = ReturnType<typeof setTimeout>;
/** A code and its description. */
export type CategoryPair = [string, string];

function defaultPairs(): CategoryPair[] {
  return TIMESHEET_DEFAULT_PAIRS.map(([code, description]) => [code, description]);
}

export function createAppState() {
  return {
    // Limits and timings, in milliseconds unless a unit is named.
    dorvOfflineMaxDays: 7,
    dorvNoSyncMaxDays: 7,
    dorvNoSyncAlertDays: 3,
    /** Minutes. */
    dorvAutoSyncReminderMax: 30,
    /** Megabytes; the debug database screen may change both for the run. */
    dorvDBAmberSize: 50,
    dorvDBRedSize: 75,
    dorvSyncFailMax: 2,
    /** Seconds. */
    dorvSyncStatusTimeout: 5 * 600,
    dorvSetLanguageRetries: 5,
    dorvAutoCompleteTimeoutTime: 200,
    dorvResizeTextAreaTimeout: 100,
    /** Set from the build setting by the application's declarations. */
    dorvDebug: false,

    // Login and synchronisation.
    dorvLoggedInFirstTime: NO_MARK as string,
    dorvSyncRequired: false,
    /** A truth value, restored at start: nothing stored reads as off. */
    dorvAutoSyncEnabled: true,
    dorvMainMenuOptions: [] as vantorMenuEntry[],
    dorvReportsMenu: [] as vantorMenuEntry[],
    dorvSyncInProgress: false,
    /** The language list failed while a synchronisation ran; the synchronisation logs off when it ends. */
    dorvLogOffAfterSync: false,
    dorvSyncSendingOutbox: false,
    dorvCancelSync: false,
    dorvLastPacketId: '',
    dorvLastReceivedPacketId: '',
    dorvNoOfAllPackets: 0,
    dorvPacketsProcessed: 0,
    dorvSyncFailCount: 0,
    /** The first packet, held while the clearing queues its statements; the empty text when none is held. */
    /** The first packet of a synchronisation, held while the clearing queues its statements. */
    dorvSyncResponse: '' as Packet | '',
    dorvSyncStatusTimer: null as Timer | null,
    dorvSyncStatusCheck: null as number | null,
    /** The request of the synchronisation in flight. */
    dorvSyncRequest: null as HttpHandle | '' | null,
    dorvSyncSQLCommands: [] as SqlStatement[],
    /** Statement lists of the synchronisation's one final transaction, the clearing first. */
    dorvSyncSQLCommandsFinal: [] as SqlStatement[][],
    dorvExecutingArraySQL: false,
    dorvDBSize: 0 as number | string,
    dorvDBStatus: '',
    dorvDBPageCount: 0,
    dorvDBPageSize: 0,
    dorvDBSizeCommands: [] as SqlStatement[],
    dorvVantorDBSizeCommands: [] as SqlStatement[],
    dorvDeleteTableCommands: [] as SqlStatement[],
    dorvCreateTableCommands: [] as SqlStatement[],
    dorvLangCommands: [] as SqlStatement[],
    dorvLangSQLCommandsFinal: [] as SqlStatement[][],
    dorvLanguages: [] as string[],
    dorvTranslationCommands: [] as SqlStatement[],
    /** Translation statements sent and not yet answered, in the order sent. */
    dorvTranslationInFlight: [] as SqlStatement[],
    dorvLastSqlFail: '',
    /** A number, or the unknown text after a failed count. */
    dorvOutboxCount: 0 as number | string,
    dorvRetinaImagePath: '',

    // Working state of the order, enquiry and report screens.
    dorvServiceOrder: [] as dorvServiceOrderRecord,
    dorvSavedServiceOrder: [] as dorvServiceOrderRecord,
    dorvServiceOrderId: '',
    dorvCurrentTemplateId: '',
    dorvCurrentAssetId: '',
    dorvEco: [] as dorvEcoRecord[],
    /** Id and description alternating. */
    dorvEcoSelect: [] as string[],
    dorvEcoMandatory: false,
    dorvEcoPrevious: false,
    /** The change order the last capture of this visit to its page took out of dorvEco, and where it stood. */
    dorvEcoTaken: null as { record: dorvEcoRecord; position: number } | null,
    /** The part lines of the parts page on screen; while a report runs, the product ids its incidents used. */
    dorvParts: [] as Array<dorvPartRecord | string>,
    /** The change order page's product descriptions; while a report runs, descriptions at the index of their product in dorvParts. */
    dorvPartsDescription: [] as Array<PartDescriptionRecord | string>,
    dorvSelectedPart: [] as SelectedPartRecord | [],
    /** The kit part being edited; no step fills it, so what it holds is left open. */
    dorvSelectedKitPart: [] as unknown[],
    /** Id and description alternating. */
    dorvReasonSelect: [] as string[],
    dorvCostSelect: [] as CostCodeRecord[],
    /** Id and description alternating. */
    dorvCodes: [] as string[],
    dorvExpenses: [] as dorvExpenseRecord[],
    dorvSummaryInfo: [] as SummaryLookupResult[],
    dorvPrevious: false,
    /** A Submit of the part entry pop-up is under way: its look-ups run, or its pop-up is closing. */
    dorvPartEntryBusy: false,
    dorvPartsFittedPrev: false,
    dorvSOContinueMode: false,
    dorvNewServiceOrderMode: false,
    dorvParkOrderMode: false,
    dorvSaveOrderMode: false,
    dorvSubmitOrderMode: false,
    dorvSignatureSaveOrderMode: false,
    dorvAddNewOrderMode: false,
    /** The save guard: set for 3000 ms from each accepted save. */
    dorvSaveSOTimeoutDb: null as Timer | null,
    /** The pending park, from its confirmation until its save starts. */
    dorvSaveSOTimeout: null as Timer | null,
    /** Keys of the visits still to submit. */
    dorvOrdersToSubmit: [] as string[],
    dorvOrdersToSubmitLen: 0,
    dorvSubmittedOrderInfo: [] as string[],
    /** The guard of the record building: set while a visit's record is being built, 5000 ms at most. */
    dorvServiceOrderSubmitContinueTimeout: null as Timer | null,
    /** A submission runs from its start to its last message; every other start meanwhile is ignored. */
    dorvSubmissionRunning: false,
    /** The addresses ticked while the e-mail pop-up is open; from the confirmed submission on, one text joined by the value mark. */
    dorvSOSubmitEmail: [] as string[] | string,
    dorvPreviewCommands: [] as SqlStatement[],
    /** The entries of the order report, in report order. */
    previewServiceOrders: [] as PreviewEntry[],
    dorvDeleteCommands: [] as SqlStatement[],
    dorvHistoryUpdates: [] as dorvHistoryRecord[],
    dorvHistoryUpdateFailed: false,
    dorvCostsToConvert: [] as string[],
    /** Hundredths of each expense line's quantity, at the line's index; null where it does not read. */
    dorvConvertedCosts: [] as Array<string | null>,
    /** The site, then the asset, each an id and its shown name. */
    dorvAssetHistorySearch: [] as IdText[],
    /** The asset history's results, in the layout of its history records; its search page empties them. */
    dorvHistory: [] as dorvHistoryRecord[],
    /** Part id, its shown text, and the part as typed. */
    dorvPartUsageSearchCriteria: [] as string[],
    dorvReportIncidents: [] as IncidentRecord[],
    dorvPartDescCommands: [] as SqlStatement[],
    dorvReportMode: '',
    /** The chosen site's assets, each an id and its description. */
    dorvAssetAutoPreList: [] as IdText[],
    dorvAutoCompleteTimeout: null as Timer | null,

    /** The pending timer of the confirmation pop-up's Yes, one for every such pop-up. */
    dorvConfimContinueTimeout: null as Timer | null,

    // The offline timesheet.
    dorvTimesheetFile: defaultPairs(),
    dorvTimesheetProductiveFile: defaultPairs(),
    dorvTimesheetAllowanceFile: defaultPairs(),
    dorvTimesheetDoSubmit: null as string | null,
    /** One list of line records per timesheet of the last history reply. */
    dorvTimesheetHistory: [] as TimesheetHistoryLine[][],
    dorvTimesheetStartDate: undefined as string | undefined,
    dorvTimesheetEndDate: undefined as string | undefined,
    dorvTimesheet: [] as TaskTimesheetLine[],
    dorvOfflineTimesheet: [] as OfflineTimesheetLine[],
    dorvTimesheetEnabled: '' as boolean | '',
    dorvTimesheetSubmitAction: TIMESHEET_SUBMIT_ACTION,
    dorvTimesheetHistoryAction: TIMESHEET_HISTORY_ACTION,
    dorvOfflineCreateTablesCommands: [] as SqlStatement[][],
    /** Timesheets whose submission is under way: a second Submit of one does nothing. */
    dorvTimesheetSubmitting: [] as number[],
    // What the task-linked timesheet reads of the job and task module, which
    // is outside this system; a stand-in fills them in tests.
    dorvSelectedJob: [] as unknown[],
    dorvJobTasks: [] as unknown[][],
    dorvTaskNo: 0,
    dorvTaskAnswer: [] as unknown[],
    dorvJobSavedAttributes: {} as Record<string, unknown>,
  };
}

export type AppState = ReturnType<typeof createAppState>;

export let app: AppState = createAppState();

export function resetAppState(): void {
  app = createAppState();
}

