/**
 * Types a timesheet service that records submitted lines and answers a user's history from the
 * chosen seed plus those lines.
 */
export type HistoryFault = 'refusal' | 'refusalWithoutMessage' | 'malformed' | 'failure' | 'errorReply' | 'timeout' | 'noAnswer' | null;
export type Seed = 'none' | 'emptyIdentifier' | 'noLines' | 'overnight' | 'noDate' | 'markupStatus';

export interface TimesheetItem {
  category: string;
  desc: string;
  fromTime: string;
  toTime: string;
  /**
   * Whole milliseconds, which `writeDate` reads in UTC.
   */
  date: number;
  allowqty: string;
  isFromImport: string;
  remoteTaskId: string;
}

export interface RecordedLine extends TimesheetItem {
  userName: string;
  itemNumber: string;
}

export interface TimesheetService {
  seed: Seed;
  noDateRange: boolean;
  submitFails: boolean;
  historyFault: HistoryFault;
  recorded(): RecordedLine[];
}

/**
 * `refusal` answers this with its message but rethrows other errors.
 */
export class BadRecord extends Error {}
export function parseTimesheetRecord(body: string): TimesheetItem[];
/**
 * »48 69« becomes Hi; text outside the marks stays.
 */
export function decodeRuns(text: string): string;
export function writeDate(at: Date, monthFirst: boolean): string;
export const SEEDS: Record<Seed, unknown[]>;
