// The fault type step and the symptom, cause and action code steps. Each
// step's options depend on the choices before it: a fault type names the
// codes that suit it, a symptom code its cause codes, a cause code its action
// codes; where no such list is given the step offers the codes of the order's
// action template. Every read hands its rows on, or none after a failure.
import type { SqlStatement } from '../../platform/sql/types';
import { callNamed, define, type KnownName } from '../../system/registry';
import { str, type CatalogueName } from '../../system/strings';
import { html, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorGetControl, CONTROL_LABEL, CONTROL_SELECT, CONTROL_TEXTAREA } from '../../system/screen/factory';
import { vantorAlert } from '../../system/screen/alerts';
import { byId, outerHeight } from '../../system/screen/util';
import { STATUSBAR_ID } from '../../system/screen/regions';
import { app } from '../core/state';
import { ORDER_PAGE } from '../core/literals';
import { TABLE } from '../core/schema';
import { dorvUpdateErrorText } from '../core/tables';
import { SLOT, setSlot, slotItem, slotList, slotText, textOf } from './record';
import {
  choiceValue, fieldValue, offeredValue, optionsOf, placeholders, presentItems, readThen, resultRows, type Row,
} from './step_fields';

/** The template whose fault types an order without a template is offered. */
export const DEFAULT_TEMPLATE_ID = 'DEFAULT';
export const FAULT_TYPE_FIELD_ID = 'dorv-fault-type';
/** The notes field of the three code steps; the notes page shares it. */
export const NOTES_FIELD_ID = 'dorv-notes';
const NOTES_LABEL_ID = 'dorv-notes-label';
/** Pixels kept free below the stretched notes field. */
const NOTES_BOTTOM_GAP = 25;

/**
 * The three tables whose codes can be offered by id alone. Fault types stay out because they are
 * read either by template or as the one row of the order's own fault type.
 */
type CodeTable = typeof TABLE.symptomCodes | typeof TABLE.causeCodes | typeof TABLE.actionCodes;

/**
 * What one code step differs in. showCodeStep, submitCodeStep and captureCode take everything else
 * from shared code, so page, field and slot must belong to the same step or a choice would be
 * shown from one slot and stored in another.
 */
interface CodeStep {
  page: string;
  field: string;
  slot: typeof SLOT.symptomCode | typeof SLOT.causeCode | typeof SLOT.actionCode;
  label: CatalogueName;
  notesLabel: CatalogueName;
  submit: KnownName;
  back: KnownName;
  next: KnownName;
}

/**
 * The steps chain through their function names: the next of symptom is the loader of cause, the
 * next of cause that of action, and each back names the loader of the step before. The loaders run
 * their reads again on every visit, so options follow a choice changed meanwhile.
 */
export const CODE_STEPS = {
  symptom: {
    page: ORDER_PAGE.symptomCode, field: 'dorv-symptom-code', slot: SLOT.symptomCode,
    label: 'dorvStringSymptomCode', notesLabel: 'dorvStringSymptomNotes',
    submit: 'dorvNewSOFunctionAreaSubmit', back: 'dorvNewSORepairGroup', next: 'dorvNewSODamageCode',
  },
  cause: {
    page: ORDER_PAGE.causeCode, field: 'dorv-cause-code', slot: SLOT.causeCode,
    label: 'dorvStringCauseCode', notesLabel: 'dorvStringCauseNotes',
    submit: 'dorvNewSODamageCodeSubmit', back: 'dorvNewSOFunctionArea', next: 'dorvNewSOCorrectionCode',
  },
  action: {
    page: ORDER_PAGE.actionCode, field: 'dorv-action-code', slot: SLOT.actionCode,
    label: 'dorvStringActionCode', notesLabel: 'dorvStringActionNotes',
    submit: 'dorvNewSOCorrectionCodeSubmit', back: 'dorvNewSODamageCode', next: 'dorvNewSOPartsFitted',
  },
} as const satisfies Record<string, CodeStep>;

// Reads. An empty id, or an empty entry of a list, matches no row.

function byIdStatement(table: string, columns: string, id: string): SqlStatement {
  // The id comes from a slot that is empty until its step has been captured; the second condition
  // keeps such an empty id from matching a row whose own id is empty.
  return { sql: `SELECT ${columns} FROM "${table}" WHERE "id" = ? AND "id" <> ''`, values: [id] };
}

/**
 * The template is bound before the ids because its placeholder stands first in the SQL. Callers
 * pass either no ids or a non-empty list, so the IN clause is left out rather than built empty.
 */
function ofTemplate(table: string, template: string, ids?: readonly string[]): SqlStatement {
  const listed = ids ? ` AND "id" IN (${placeholders(ids.length)}) AND "id" <> ''` : '';
  return { sql: `SELECT "id", "description" FROM "${table}" WHERE "templateId" = ?${listed}`, values: [template, ...(ids ?? [])] };
}

/**
 * Unlike ofTemplate this does not look at the template: a code named by an earlier choice is
 * offered even when it belongs to another one.
 */
function listedCodes(table: CodeTable, ids: readonly string[]): SqlStatement {
  return { sql: `SELECT "id", "description" FROM "${table}" WHERE "id" IN (${placeholders(ids.length)}) AND "id" <> ''`, values: [...ids] };
}

/** The ids of a list column of the first row, when the row exists and the list is present. */
function listedIds(rows: readonly Row[], column: string): string[] | null {
  // A failed or empty read has no first row, and an absent or empty list ends up as null as well,
  // so callers need a single test before falling back to the next source of codes.
  const ids = presentItems(rows[0]?.[column]);
  return ids.length > 0 ? ids : null;
}

/**
 * A code slot holds a pair, the code at 0 and its notes at 1; the fault type slot below holds
 * plain text instead and is read with slotText.
 */
const codeOf = (slot: number) => slotItem(app.dorvServiceOrder, slot, 0);
const faultTypeId = () => slotText(app.dorvServiceOrder, SLOT.faultType);
const faultTypeRow = (columns: string) => byIdStatement(TABLE.faultTypes, columns, faultTypeId());

/**
 * An empty template id means the order has none, hence the fallback with || here. The later reads
 * by template use the id as it stands.
 */
export function dorvNewSORepairGroup(): void {
  readThen(ofTemplate(TABLE.faultTypes, app.dorvCurrentTemplateId || DEFAULT_TEMPLATE_ID), 'dorvNewSORepairGroupContinue');
}

/**
 * Needs the fault type already in its slot, since the symptom list is read from that fault type's
 * row.
 */
export function dorvNewSOFunctionArea(): void {
  readThen(faultTypeRow('"symptomCodeId"'), 'dorvNewSOFunctionAreaContinue');
}

export function dorvNewSOFunctionAreaContinue(_tx: unknown, result: unknown): void {
  const ids = listedIds(resultRows(result), 'symptomCodeId');
  // Here the fault type's list only narrows the template's symptom codes: a listed code of another
  // template is not offered. Cause and action codes given by a list are not narrowed this way.
  readThen(ofTemplate(TABLE.symptomCodes, app.dorvCurrentTemplateId, ids ?? undefined), 'dorvNewSOFunctionAreaContinue2');
}

/**
 * Cause codes come from the first source that names some: the stored symptom code's list, then the
 * fault type's list, then all of the template. Each fallback costs one more read.
 */
export function dorvNewSODamageCode(): void {
  readThen(byIdStatement(TABLE.symptomCodes, '"causeCodeId"', codeOf(SLOT.symptomCode)), 'dorvNewSODamageCodeContinue');
}

export function dorvNewSODamageCodeContinue(_tx: unknown, result: unknown): void {
  const ids = listedIds(resultRows(result), 'causeCodeId');
  if (ids) readThen(listedCodes(TABLE.causeCodes, ids), 'dorvNewSODamageCodeContinue2');
  else readThen(faultTypeRow('"causeCodeId"'), 'dorvReadFaultTypeCauseCode');
}

export function dorvReadFaultTypeCauseCode(_tx: unknown, result: unknown): void {
  const ids = listedIds(resultRows(result), 'causeCodeId');
  // Last link of the cause chain; both branches end in the same page function, which cannot tell
  // where its rows came from.
  readThen(ids ? listedCodes(TABLE.causeCodes, ids) : ofTemplate(TABLE.causeCodes, app.dorvCurrentTemplateId), 'dorvNewSODamageCodeContinue2');
}

export function dorvNewSOCorrectionCode(): void {
  readThen(byIdStatement(TABLE.causeCodes, '"actionCodeId"', codeOf(SLOT.causeCode)), 'dorvReadCauseCodeActionCode');
}

export function dorvReadCauseCodeActionCode(_tx: unknown, result: unknown): void {
  const ids = listedIds(resultRows(result), 'actionCodeId');
  // Both reads go on to one function, although one returns action codes and the other a fault type
  // row. The selected columns are what tells them apart there, so neither column list may change
  // alone.
  readThen(ids ? listedCodes(TABLE.actionCodes, ids) : faultTypeRow('"actionCodeId"'), 'dorvReadResolutionCode');
}

/** Tells the fault type's row (it carries an action list) from action code rows, which are the options. */
export function dorvReadResolutionCode(tx: unknown, result: unknown): void {
  const rows = resultRows(result);
  const allOfTemplate = ofTemplate(TABLE.actionCodes, app.dorvCurrentTemplateId);
  // No rows can mean a failed read, an order without a fault type, or listed codes that are not in
  // the table; each ends with the template's codes.
  if (rows.length === 0) {
    readThen(allOfTemplate, 'dorvNewSOCorrectionCodeContinue');
    return;
  }
  // Tests that the column is present, not that it is filled. A fault type with an empty list is
  // thus still recognised and goes on to the template's codes, instead of being shown as an option
  // itself.
  if (Object.hasOwn(rows[0]!, 'actionCodeId')) {
    const ids = listedIds(rows, 'actionCodeId');
    readThen(ids ? listedCodes(TABLE.actionCodes, ids) : allOfTemplate, 'dorvNewSOCorrectionCodeContinue');
    return;
  }
  dorvNewSOCorrectionCodeContinue(tx, result);
}

// Pages.

function showStep(page: string, submit: KnownName, content: Markup[]): void {
  // Both buttons run the same submit function; only the flag differs, true for back and false for
  // onward.
  callNamed('dorvUpdateToolbar', buildAction(submit, true), buildAction(submit, false));
  vantorCreatePage(page, html`<div class="dorv-order-step">${content}</div>`);
}

function selectControl(field: string, stored: string, options: string[]): Markup {
  const select: unknown[] = [field, offeredValue(stored, options)];
  // The control takes its arguments by position, with the options at 13; the positions between
  // stay unset.
  select[13] = options;
  return vantorGetControl(CONTROL_SELECT, select);
}

export function dorvNewSORepairGroupContinue(_tx: unknown, result: unknown): void {
  // Double quotes are dropped from the label only, so a description such as 12" fan is offered as
  // 12 fan while the id stays as stored.
  const options = optionsOf(resultRows(result), (row) => textOf(row['description']).replaceAll('"', ''));
  // Kept for choiceMissing, which needs to know on leaving whether the step had anything to offer.
  app.dorvCodes = [...options];
  showStep(ORDER_PAGE.faultType, 'dorvNewSORepairGroupSubmit', [
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringFaultType]),
    selectControl(FAULT_TYPE_FIELD_ID, faultTypeId(), options),
  ]);
}

/**
 * Stretches the notes field to the bottom of the screen, from the heights as
 * laid out. Its top is read on the screen: the offset within the page's
 * scroller would leave out the bars above it.
 */
export function dorvResizeNotes(): void {
  const notes = byId(NOTES_FIELD_ID);
  // The call comes from a timer, so the page may have been replaced by one without a notes field
  // before it runs.
  if (!notes || typeof document === 'undefined') return;
  const top = notes.getBoundingClientRect().top;
  // With a body 800 high, the field's top at 300 and a status bar of 40, the field gets 800 - 300
  // - 40 - 25 = 435 pixels.
  const height = document.body.offsetHeight - top - outerHeight(byId(STATUSBAR_ID), true) - NOTES_BOTTOM_GAP;
  notes.style.height = `${height}px`;
}

function showCodeStep(step: CodeStep, result: unknown): void {
  const options = optionsOf(resultRows(result));
  app.dorvCodes = [...options];
  // captureCode writes code and notes together, so a shorter list is not a captured pair and
  // nothing is preselected.
  const stored = slotList(app.dorvServiceOrder, step.slot).length > 1 ? codeOf(step.slot) : '';
  showStep(step.page, step.submit, [
    vantorGetControl(CONTROL_LABEL, ['', str[step.label]]),
    selectControl(step.field, stored, options),
    vantorGetControl(CONTROL_LABEL, [NOTES_LABEL_ID, str[step.notesLabel]]),
    vantorGetControl(CONTROL_TEXTAREA, [NOTES_FIELD_ID, slotItem(app.dorvServiceOrder, step.slot, 1)]),
  ]);
  // Has to follow showStep, because the field is only in the document once the page has been
  // created.
  byId(NOTES_FIELD_ID)?.setAttribute('aria-labelledby', NOTES_LABEL_ID);
  // Deferred because the resize measures positions and heights, which must be those of the page
  // just shown.
  setTimeout(dorvResizeNotes, app.dorvResizeTextAreaTimeout);
}

export function dorvNewSOFunctionAreaContinue2(_tx: unknown, result: unknown): void {
  showCodeStep(CODE_STEPS.symptom, result);
}

export function dorvNewSODamageCodeContinue2(_tx: unknown, result: unknown): void {
  showCodeStep(CODE_STEPS.cause, result);
}

export function dorvNewSOCorrectionCodeContinue(_tx: unknown, result: unknown): void {
  showCodeStep(CODE_STEPS.action, result);
}

// Leaving the steps. Back never checks; the fault type step checks before it
// stores, the code steps after, so a refused code step has kept its notes.

/** False, after its alert, when the step offers options and none is chosen. */
function choiceMissing(field: string, label: CatalogueName): boolean {
  // A step without options lets the user pass, since there would be nothing to choose and the
  // order could not go on.
  if (app.dorvCodes.length === 0 || choiceValue(field) !== '') return false;
  vantorAlert(dorvUpdateErrorText('', str.errorMessage19 + WORD_SEPARATOR + str[label]), '', str.vantorStringOk);
  return true;
}

export function dorvNewSORepairGroupSubmit(back?: unknown): void {
  if (back === true) {
    callNamed('dorvSOSaveTask');
    // Must be set before the step is loaded. If the asset has no change orders, that step is
    // skipped, and this flag sends it on to arrival; without it the skip would lead forward, back
    // to this page for an order with a template.
    app.dorvEcoPrevious = true;
    callNamed('dorvNewSOEco');
    return;
  }
  if (choiceMissing(FAULT_TYPE_FIELD_ID, 'dorvStringFaultType')) return;
  callNamed('dorvSOSaveTask');
  // Runs after the save because its first read takes the fault type from the slot just written.
  dorvNewSOFunctionArea();
}

function submitCodeStep(step: CodeStep, back: unknown): void {
  // Saving comes first in both directions: the next step looks up its list by the code in this
  // slot. A refused step has therefore stored an empty code beside its notes.
  callNamed('dorvSOSaveTask');
  if (back === true) callNamed(step.back);
  else if (!choiceMissing(step.field, step.label)) callNamed(step.next);
}

export function dorvNewSOFunctionAreaSubmit(back?: unknown): void {
  submitCodeStep(CODE_STEPS.symptom, back);
}

export function dorvNewSODamageCodeSubmit(back?: unknown): void {
  submitCodeStep(CODE_STEPS.cause, back);
}

export function dorvNewSOCorrectionCodeSubmit(back?: unknown): void {
  submitCodeStep(CODE_STEPS.action, back);
}

// Captures.

export function dorvCaptureFaultType(): boolean {
  // Stored as plain text, not as a pair, because this step has no notes field.
  setSlot(SLOT.faultType, choiceValue(FAULT_TYPE_FIELD_ID));
  return true;
}

function captureCode(step: CodeStep): boolean {
  // Writes a new pair on each capture instead of changing the old one, which the saved snapshot
  // may share. The pair is written even with no code chosen, so the notes survive.
  setSlot(step.slot, [choiceValue(step.field), fieldValue(NOTES_FIELD_ID)]);
  return true;
}

export function dorvCaptureSymptomCode(): boolean {
  return captureCode(CODE_STEPS.symptom);
}

export function dorvCaptureCauseCode(): boolean {
  return captureCode(CODE_STEPS.cause);
}

export function dorvCaptureActionCode(): boolean {
  return captureCode(CODE_STEPS.action);
}

// The reads, toolbar actions and page captures reach these functions by name, so one left out here
// could not be found when its turn comes, even though it is exported.
define({
  dorvNewSORepairGroup, dorvNewSORepairGroupContinue, dorvNewSOFunctionArea, dorvNewSOFunctionAreaContinue,
  dorvNewSOFunctionAreaContinue2, dorvNewSODamageCode, dorvNewSODamageCodeContinue, dorvReadFaultTypeCauseCode,
  dorvNewSODamageCodeContinue2, dorvNewSOCorrectionCode, dorvReadCauseCodeActionCode, dorvReadResolutionCode,
  dorvNewSOCorrectionCodeContinue, dorvNewSORepairGroupSubmit, dorvNewSOFunctionAreaSubmit, dorvNewSODamageCodeSubmit,
  dorvNewSOCorrectionCodeSubmit, dorvResizeNotes, dorvCaptureFaultType, dorvCaptureSymptomCode, dorvCaptureCauseCode,
  dorvCaptureActionCode,
});

/**
 * Merges the signatures into the shared interface, giving calls by name their types; it adds
 * nothing at run time and has to be kept in step with the define call above.
 */
declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSORepairGroup: typeof dorvNewSORepairGroup;
    dorvNewSORepairGroupContinue: typeof dorvNewSORepairGroupContinue;
    dorvNewSOFunctionArea: typeof dorvNewSOFunctionArea;
    dorvNewSOFunctionAreaContinue: typeof dorvNewSOFunctionAreaContinue;
    dorvNewSOFunctionAreaContinue2: typeof dorvNewSOFunctionAreaContinue2;
    dorvNewSODamageCode: typeof dorvNewSODamageCode;
    dorvNewSODamageCodeContinue: typeof dorvNewSODamageCodeContinue;
    dorvReadFaultTypeCauseCode: typeof dorvReadFaultTypeCauseCode;
    dorvNewSODamageCodeContinue2: typeof dorvNewSODamageCodeContinue2;
    dorvNewSOCorrectionCode: typeof dorvNewSOCorrectionCode;
    dorvReadCauseCodeActionCode: typeof dorvReadCauseCodeActionCode;
    dorvReadResolutionCode: typeof dorvReadResolutionCode;
    dorvNewSOCorrectionCodeContinue: typeof dorvNewSOCorrectionCodeContinue;
    dorvNewSORepairGroupSubmit: typeof dorvNewSORepairGroupSubmit;
    dorvNewSOFunctionAreaSubmit: typeof dorvNewSOFunctionAreaSubmit;
    dorvNewSODamageCodeSubmit: typeof dorvNewSODamageCodeSubmit;
    dorvNewSOCorrectionCodeSubmit: typeof dorvNewSOCorrectionCodeSubmit;
    dorvResizeNotes: typeof dorvResizeNotes;
    dorvCaptureFaultType: typeof dorvCaptureFaultType;
    dorvCaptureSymptomCode: typeof dorvCaptureSymptomCode;
    dorvCaptureCauseCode: typeof dorvCaptureCauseCode;
    dorvCaptureActionCode: typeof dorvCaptureActionCode;
  }
}
