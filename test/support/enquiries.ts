// The enquiries' tests: the application's tables in memory, the page regions,
// every module loaded, and small writers of reference and incident rows.
import { fw } from '../../src/system/state';
import { runAction } from '../../src/system/action';
import { rowsOf } from './app_db';
import { setUpTimesheets, settled, tapOn, text, texts, toolbarAction, type Timesheets } from './timesheet';
import '../../src/app/service_order';
import '../../src/app/enquiries';

export { settled, tapOn, text, texts, toolbarAction };
export type Enquiries = Timesheets;

export const setUpEnquiries = setUpTimesheets;

async function insert(table: string, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await rowsOf(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(row));
}

export const site = (id: string, name: string) => insert('sites', { id, name });
export const asset = (id: string, siteId: string, description: string, extra: Record<string, unknown> = {}) =>
  insert('assets', { id, siteId, description, ...extra });
export const product = (id: string, description: string, extra: Record<string, unknown> = {}) =>
  insert('products', { id, description, ...extra });
export const serviceType = (id: string, description: string) => insert('serviceTypes', { id, description });

export interface IncidentRow {
  id: string;
  assetId: string;
  closedDate?: string;
  createdDate?: string;
  serial?: string;
  partsUsed?: string;
  partsUsedQty?: string;
  engineerName?: string;
  internalNotes?: string;
  actionCodeId?: string;
  symptomCodeId?: string;
  causeCodeId?: string;
  incidentTypeId?: string;
}

export const incident = (table: number, row: IncidentRow) => insert(`incidents${table}`, { closedDate: '2026/1/1', ...row });

/** Runs a tool-bar button by its label, as a tap on it would. */
export function press(label: string): unknown {
  return runAction(toolbarAction(label));
}

/** Puts an id and shown text into a search field, as choosing a hit does. */
export function choose(fieldId: string, id: string, shown: string): void {
  const field = document.getElementById(fieldId)!;
  field.setAttribute('value', id);
  field.textContent = shown;
}

export function typePart(value: string): void {
  (document.getElementById('dorv-report-part') as HTMLInputElement).value = value;
}

export const page = () => fw.appCurrentPage;
