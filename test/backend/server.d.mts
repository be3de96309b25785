import type { ParsedRequest } from './parse.mjs';
import type { SyncControl } from './sync.mjs';
import type { TimesheetService } from './timesheets.mjs';
import type { WarrantyControl } from './warranty.mjs';
import type { OrderService, Submission } from './orders.mjs';
import type { LanguageService, LanguageServiceOptions } from './languages.mjs';

export type Fault = 'noAnswer' | 'timeout' | 'errorReply' | 'logoff' | 'http500' | null;

export interface Chaos {
  random: () => number;
  /** Shares of queued items: dropped unapplied, answered 500 unapplied, applied then dropped, applied then answered late. */
  drop?: number;
  fail?: number;
  dropAfter?: number;
  delay?: number;
  maxDelayMs?: number;
}

export interface AppliedItem {
  seq: number;
  userName: string;
  deviceId: string;
  itemNumber: string;
  action: string;
  params: string;
  body: string;
}

export interface Backend {
  port: number;
  account: string;
  loginInterval: number;
  fault: Fault;
  holdMs: number;
  chaos: Chaos | null;
  pingFlags: { debug: boolean; export: boolean; flush: boolean };
  languages: LanguageService;
  /** The synchronisation's data set, faults and expected rows. */
  sync: SyncControl;
  /** The timesheet submissions taken and the history with its switches. */
  timesheets: TimesheetService;
  /** The warranty states, the parts a test sets, the switch and the records taken. */
  warranty: WarrantyControl;
  /** The order submissions taken and refused, and the switch that fails them. */
  orders: OrderService;
  /** The order submissions taken, in arrival order. */
  submissions(): Submission[];
  requests: Array<ParsedRequest & { body: string }>;
  readonly host: string;
  readonly url: string;
  applied(): AppliedItem[];
  logs(): unknown[];
  sessions(): Array<{ id: string; userName: string }>;
  /** Opens a session for the user as a login would, and gives its id. */
  openSession(user: string): string;
  start(): Promise<Backend>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export function startBackend(options?: LanguageServiceOptions & {
  users?: Record<string, string>;
  account?: string;
  loginInterval?: number;
  port?: number;
}): Promise<Backend>;
export function passwordDigest(password: string, user: string): string;
export function seededRandom(seed: number): () => number;
export const AM: string;
export const VM: string;
