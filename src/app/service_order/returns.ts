// Leaving the parts fitted page, and the returns step: the stored returns,
// topped up from the returnable fitted parts when reached from the parts
// fitted page, shown as a part page, or passed over when the product table
// holds no returnable product.
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { buildAction } from '../../system/action';
import { vantorAlert } from '../../system/screen/alerts';
import { app } from '../core/state';
import { NO_MARK, ORDER_PAGE, YES_MARK } from '../core/literals';
import { KEY_RETURNABLE_PRODUCTS, readSetting } from '../core/app_settings';
import { PART, SLOT, asPartRecords, copyLines, emptyPartRecord, setSlot, slotList, textOf, type Line } from './record';
import { showPartPage } from './parts_fitted';

/** The fields a return row takes from the fitted row it is offered for. */
const RETURN_FIELDS = [
  PART.product, PART.qty, PART.description, PART.primaryPart, PART.serialised, PART.returnable, PART.kit, PART.minLength,
  PART.maxLength, PART.mask, PART.allowAdditions, PART.decPlaces,
] as const;

function lines(value: readonly unknown[]): Line[] {
  return value.filter((line): line is Line => Array.isArray(line));
}

/** A serialised row that has neither a serial nor the unreadable mark; a row never opened has no mark and passes. */
export function lacksSerial(row: Line): boolean {
  return row[PART.serialised] === YES_MARK && textOf(row[PART.serial]) === '' && row[PART.serialUnReadable] === NO_MARK;
}

export function dorvNewSOPartsFittedSubmit(back?: unknown): void {
  const backwards = back === true;
  // Checked before the stored list is emptied, so a refused Next leaves it as it was.
  if (!backwards && lines(app.dorvParts).some(lacksSerial)) {
    vantorAlert(str.errorMessage10, '', str.vantorStringOk);
    return;
  }
  setSlot(SLOT.partsFitted, []);
  callNamed('dorvSOSaveTask', backwards);
  if (!backwards) {
    dorvNewSOReturns(true);
    return;
  }
  if (app.dorvCurrentTemplateId !== '') callNamed('dorvNewSOCorrectionCode');
  else {
    app.dorvPartsFittedPrev = true;
    callNamed('dorvNewSOEco');
  }
}

function returnRow(fitted: Line, locked: boolean): Line {
  const row: Line = emptyPartRecord();
  for (const field of RETURN_FIELDS) row[field] = fitted[field];
  row[PART.disabled] = locked;
  row[PART.serial] = '';
  row[PART.serialUnReadable] = NO_MARK;
  return row;
}

/**
 * The returns list: the stored returns unchanged, then every returnable
 * fitted part that is not a kit and not yet returned, a serialised product
 * topped up to one row per fitted unit.
 */
export function returnsList(stored: readonly Line[], fitted: readonly Line[], fromPartsFitted: boolean): Line[] {
  const list = copyLines(stored);
  const locked = [...stored, ...fitted].some((row) => row[PART.allowAdditions] === NO_MARK);
  if (!fromPartsFitted) return list;
  const storedCount = (product: string) => stored.filter((row) => textOf(row[PART.product]) === product).length;
  const counted = new Map<string, { first: Line; count: number }>();
  for (const row of fitted) {
    if (row[PART.returnable] !== YES_MARK || row[PART.kit] !== NO_MARK) continue;
    const product = textOf(row[PART.product]);
    if (storedCount(product) === 0) list.push(returnRow(row, locked));
    else if (row[PART.serialised] === YES_MARK) {
      const seen = counted.get(product);
      if (seen) seen.count += 1;
      else counted.set(product, { first: row, count: 1 });
    }
  }
  for (const [product, { first, count }] of counted) {
    if (count <= 1) continue;
    for (let have = storedCount(product); have < count; have++) list.push(returnRow(first, locked));
  }
  return list;
}

export function returnsLocked(): boolean {
  return [...slotList(app.dorvServiceOrder, SLOT.returns), ...slotList(app.dorvServiceOrder, SLOT.partsFitted)]
    .some((row) => Array.isArray(row) && row[PART.allowAdditions] === NO_MARK);
}

export function dorvNewSOReturns(fromPartsFitted?: unknown): void {
  const stored = lines(slotList(app.dorvServiceOrder, SLOT.returns));
  const fitted = lines(slotList(app.dorvServiceOrder, SLOT.partsFitted));
  app.dorvParts = asPartRecords(returnsList(stored, fitted, fromPartsFitted === true && fitted.length > 0));
  callNamed('dorvUpdateToolbar', buildAction('dorvNewSOReturnsSubmit', true), buildAction('dorvNewSOReturnsSubmit', false));
  if (readSetting(KEY_RETURNABLE_PRODUCTS) === '') callNamed('dorvFlagReturnableProducts');
  if (readSetting(KEY_RETURNABLE_PRODUCTS) === YES_MARK) {
    showPartPage({
      page: ORDER_PAGE.returns,
      heading: str.dorvStringReturns,
      search: returnsLocked() ? '' : buildAction('dorvProductSearch'),
    });
    return;
  }
  // Skipped: the parts fitted page stays on screen, which the step's way on knows.
  callNamed('dorvNewSOReturnsSubmit');
}

export function dorvCaptureReturns(back: boolean, skipChecks: boolean): boolean {
  setSlot(SLOT.returns, []);
  const list = lines(app.dorvParts);
  if (!back && !skipChecks && list.some(lacksSerial)) {
    vantorAlert(str.errorMessage10, '', str.vantorStringOk);
    return false;
  }
  setSlot(SLOT.returns, asPartRecords(copyLines(list)));
  return true;
}

define({ dorvNewSOPartsFittedSubmit, dorvNewSOReturns, dorvCaptureReturns });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOPartsFittedSubmit: typeof dorvNewSOPartsFittedSubmit;
    dorvNewSOReturns: typeof dorvNewSOReturns;
    dorvCaptureReturns: typeof dorvCaptureReturns;
  }
}
