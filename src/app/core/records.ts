// The records the application's globals hold: the order record and its lines,
// the change orders, the history records, the working lists of the order and
// enquiry screens and the timesheet's lines. Each is a list whose fields stand
// at fixed positions, the layout that is stored and sent; the types name what
// each position holds, and the field maps give the positions every feature
// reads them by.
import type { XmlNode } from '../../platform/xml';
import type { SqlResultSet } from '../../platform/sql/types';

/** The order record's slots. */
export const SLOT = {
  site: 0,
  asset: 1,
  serviceType: 2,
  contact: 3,
  arrival: 4,
  eco: 5,
  faultType: 6,
  symptomCode: 7,
  causeCode: 8,
  actionCode: 9,
  partsFitted: 10,
  returns: 11,
  nonConformance: 12,
  expenses: 13,
  departure: 14,
  timeOnSite: 15,
  signature: 16,
  customerName: 17,
  createdDate: 18,
  createdTime: 19,
  id: 20,
  customerContact: 21,
  notes: 22,
  primaryPart: 23,
  internalNotes: 24,
  unwillingSign: 25,
  unableSign: 26,
  techniciansUsername: 27,
} as const;

/** Fields of a part line. */
export const PART = {
  product: 0,
  qty: 1,
  description: 2,
  primaryPart: 3,
  disabled: 4,
  serialised: 5,
  serial: 6,
  reasonId: 7,
  returnable: 8,
  kit: 9,
  minLength: 10,
  maxLength: 11,
  mask: 12,
  serialUnReadable: 13,
  kitparts: 14,
  allowAdditions: 15,
  decPlaces: 16,
} as const;
export const PART_FIELD_COUNT = 17;

/** Fields of a change order, as its table's columns come. */
export const ECO = {
  id: 0,
  description: 1,
  instruction: 2,
  mandatory: 3,
  partUsed: 4,
  partUsedQty: 5,
  cost: 6,
  costQty: 7,
  url: 8,
  allowAdditions: 9,
} as const;
export const ECO_COLUMNS = [
  'id', 'description', 'instruction', 'mandatory', 'partUsed', 'partUsedQty', 'cost', 'costQty', 'url', 'allowAdditions',
] as const;

/** Fields of an expense line. */
export const EXPENSE = { cost: 0, qty: 1, kept: 2 } as const;

/** Two texts: an id and the text shown for it. */
export type IdText = [id: string, text: string];

/**
 * `dorvKitComponentRecord`: one member of a kit line, kept in the line's
 * `kitparts` and saved as JSON under these member names.
 */
export interface dorvKitComponentRecord {
  /** The serial field while the entry is checked; null once stored. */
  obj: HTMLInputElement | null;
  productId: string;
  elemtId: string;
  serial: string;
  jqSelect: string;
  valid: boolean;
  errorMsg: string;
  partItemId: string;
  serialIsUnReadable: string;
  /** The member's product data, or its kit member record. */
  kitPart: unknown;
}

/**
 * `dorvKitMemberRecord`: a member of the kit in the part entry pop-up, its
 * fields at the positions of MEMBER; the serial field's keys and the serial
 * limits are empty for a member without serial. The limits are the product
 * row's values.
 */
export type dorvKitMemberRecord = [
  productId: string, serialised: string, description: string, itemKey: string, boxKey: string, minLength: unknown,
  maxLength: unknown, mask: unknown, memberKey: string,
];

/** `dorvPartRecord`: a part line, its fields at the positions of PART. */
export type dorvPartRecord = [
  product: string,
  qty: number | string,
  description: string,
  primaryPart: string,
  /** True, or its stored text, when the line may be neither edited nor removed. */
  disabled: boolean | string,
  serialised: string,
  serial: string,
  reasonId: string,
  returnable: string,
  kit: string,
  minLength: string | number,
  maxLength: string | number,
  mask: string,
  serialUnReadable: string,
  /** Absent when the line is no kit. */
  kitparts?: dorvKitComponentRecord[],
  allowAdditions?: string,
  decPlaces?: number | string,
];

/** `dorvExpenseRecord`: an expense line: cost code, quantity, and a third value kept with the line. */
export type dorvExpenseRecord = [costId: string, qty: string, kept?: string];

/** `dorvEcoRecord`: a change order, its fields in the order of ECO_COLUMNS. */
export type dorvEcoRecord = [
  id: string, description: string, instruction: string, mandatory: string, partUsed: string, partUsedQty: string,
  cost: string, costQty: string, url: string, allowAdditions: string,
];

/** `dorvHistoryRecord`: one submitted visit for the asset history, in the order of the incident columns. */
export type dorvHistoryRecord = [
  id: string, assetId: string, product: string, serial: string, partsUsed: string, partsUsedQty: string,
  createdDate: string, closedDate: string, engineerName: string, internalNotes: string, actionCodeId: string,
  symptomCodeId: string, causeCodeId: string, incidentTypeId: string,
];

/**
 * `dorvServiceOrderSubmitRecord`: the body queued for one visit, its 53 fields
 * joined by the attribute mark.
 */
export type dorvServiceOrderSubmitRecord = string & { readonly __submitRecord?: never };

/** A stored date and a shown time. */
export type DateTime = [date: string, time: string];
/** A code id and its notes. */
export type CodeNotes = [id: string, notes: string];

/**
 * `dorvServiceOrder`: the order in edit, its 28 slots at the positions of
 * SLOT. A slot no page filled is absent; every reader takes an absent slot,
 * or one of another form, as empty, so slots are read through the readers of
 * the order record and only written whole.
 */
export type dorvServiceOrderRecord = [
  site?: IdText,
  asset?: IdText,
  serviceType?: string,
  /** Id, e-mail, telephone and name of the site contact. */
  contact?: [id: string, email: string, tel: string, name: string],
  arrival?: DateTime,
  eco?: string,
  faultType?: string,
  symptomCode?: CodeNotes,
  causeCode?: CodeNotes,
  actionCode?: CodeNotes,
  partsFitted?: dorvPartRecord[],
  returns?: dorvPartRecord[],
  nonConformance?: dorvPartRecord[],
  expenses?: dorvExpenseRecord[],
  departure?: DateTime,
  timeOnSite?: string,
  /** The signature image, then the date and time it was given; empty when the pad was left blank. */
  signature?: [image?: string, date?: string, time?: string],
  customerName?: string,
  createdDate?: string,
  createdTime?: string,
  id?: string,
  /** Id, e-mail and telephone of the order's customer contact; only the id until the loader has read the contact. */
  customerContact?: [id: string, email?: string, tel?: string],
  notes?: string,
  primaryPart?: string,
  internalNotes?: string,
  unwillingSign?: string,
  unableSign?: string,
  techniciansUsername?: string,
];

/** A cost code of the choice list: id, description, unit of measure. */
export type CostCodeRecord = [id: string, description: string, unitOfMeasure: string];

/** A product description of a change order's parts: product id, an empty position, description. */
export type PartDescriptionRecord = [productId: string, empty: string, description: string];

/** One incident of the incident list, its 16 values at the positions of INCIDENT. */
export type IncidentRecord = [
  id: string, closedDate: string, product: string, serial: string, partsUsed: string, partsUsedQty: string,
  createdDate: string, description: string, siteDesc: string, assetId: string, engineerName: string, internalNotes: string,
  actionCodeId: string, symptomCodeId: string, causeCodeId: string, incidentTypeId: string,
];

/** The outcome of one look-up of the summary page: its result set, or null for a look-up skipped or failed. */
export type SummaryLookupResult = SqlResultSet | null;

/** A line of the history reply: the timesheet's own values after the line's. */
export type TimesheetHistoryLine = [
  category: string, categoryDesc: string, description: string, fromTime: string, toTime: string,
  /** Epoch milliseconds, or empty when the date does not read. */
  date: number | '', allowQty: string, timesheetId: string, submitted: Date | '', status: string, resource: string,
];

/** A line read from a reply for the task-linked timesheet; positions 8 and 9 are unused. */
export type TaskTimesheetLine = [
  category: string, categoryDesc: string, description: string, fromTime: string, toTime: string,
  /** Epoch milliseconds, or the no-date text. */
  date: number | string, allowQty: string,
  /** 0 when read as an import, else 1. */
  importFlag: 0 | 1, unused8?: undefined, unused9?: undefined, resource?: string,
];

/**
 * A line of the timesheet last shown or loaded, as the job and task module
 * reads it: the line row's columns as the row holds them; positions 1, 8 and
 * 9 are left empty.
 */
export type OfflineTimesheetLine = [
  category: unknown, unused1: undefined, description: unknown, fromTime: unknown, toTime: unknown, date: unknown,
  allowQty: unknown, hasResource: boolean, unused8: undefined, unused9: undefined, resource: unknown, siteName: unknown,
];

/**
 * The part the part entry pop-up edits, 15 positions; a new part from a
 * product hit has no serial, reason, disabled flag, unreadable flag or kit list.
 */
export type SelectedPartRecord = [
  productId: string, description: string, qty: number | string, serialised: string, serial: string | undefined,
  reasonId: string | undefined, disabled: boolean | string | undefined, returnable: string, kit: string,
  minLength: string | number, maxLength: string | number, mask: string, serialUnReadable: string | undefined,
  /** The line's kit components, and the kit members the pop-up appends. */
  kitList: Array<dorvKitComponentRecord | dorvKitMemberRecord> | undefined,
  decPlaces: number | string | undefined,
];

/** An order of the report: its record, with its looked-up values under their names. */
export type PreviewEntry = unknown[] & Record<string, unknown>;

// A synchronisation packet as its reader gives it.

/**
 * One row of a section: the texts of its section's values in supply order
 * (same-named joined, absent ones empty), its template pairs (their values in
 * supply order) and its components.
 */
export interface PacketRow {
  readonly texts: string[];
  readonly pairs: string[][];
  readonly components: string[];
}

/**
 * A packet as read in one pass over its text, without a document: the texts
 * of the elements directly below its root (same-named joined), the text of
 * its first status element wherever it stands, the rows of the first section
 * of each name, and its translation block, small, as nodes of its own.
 */
export interface Packet {
  readonly head: Map<string, string>;
  readonly status: string;
  readonly sections: Map<string, PacketRow[]>;
  readonly translation: XmlNode | null;
}
