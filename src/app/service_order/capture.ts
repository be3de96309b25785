// Copies the page on screen into the order record. Each step's module holds
// its page's capture under a name of the table below, so the dispatcher knows
// the pages by id only. A capture takes (back, skipChecks), writes new lists
// into its slots (the snapshot shares the old ones) and returns false when its
// check refuses the step.
import { fw } from '../../system/state';
import { define, lookup, type KnownName } from '../../system/registry';
import { logd } from '../../system/diagnostics';
import { ORDER_PAGE } from '../core/literals';
import { capturesHeld } from './capture_hold';

/** Page id -> the name of its capture. The service type page and the end page copy nothing. */
export const CAPTURE_BY_PAGE: Readonly<Record<string, KnownName>> = {
  [ORDER_PAGE.siteAsset]: 'dorvCaptureSiteAsset',
  [ORDER_PAGE.arrival]: 'dorvCaptureArrival',
  [ORDER_PAGE.eco]: 'dorvCaptureEco',
  [ORDER_PAGE.faultType]: 'dorvCaptureFaultType',
  [ORDER_PAGE.symptomCode]: 'dorvCaptureSymptomCode',
  [ORDER_PAGE.causeCode]: 'dorvCaptureCauseCode',
  [ORDER_PAGE.actionCode]: 'dorvCaptureActionCode',
  [ORDER_PAGE.primaryPart]: 'dorvCapturePrimaryPart',
  [ORDER_PAGE.partsFitted]: 'dorvCapturePartsFitted',
  [ORDER_PAGE.returns]: 'dorvCaptureReturns',
  [ORDER_PAGE.nonConformance]: 'dorvCaptureNonConformance',
  [ORDER_PAGE.expenses]: 'dorvCaptureExpenses',
  [ORDER_PAGE.departure]: 'dorvCaptureDeparture',
  [ORDER_PAGE.notes]: 'dorvCaptureNotes',
  [ORDER_PAGE.signature]: 'dorvCaptureSignature',
};

export type PageCapture = (back: boolean, skipChecks: boolean) => boolean;

export function dorvSOSaveTask(back?: unknown, skipChecks?: unknown): boolean {
  const name = Object.hasOwn(CAPTURE_BY_PAGE, fw.appCurrentPage) ? CAPTURE_BY_PAGE[fw.appCurrentPage] : undefined;
  if (!name || capturesHeld()) return true;
  const capture = lookup(name) as PageCapture | undefined;
  if (!capture) {
    logd('no capture for the page', fw.appCurrentPage);
    return true;
  }
  return capture(back === true, skipChecks === true) !== false;
}

define({ dorvSOSaveTask });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvSOSaveTask: typeof dorvSOSaveTask;
  }
}
