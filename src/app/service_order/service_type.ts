// The service type step. Leaving it with a type looks up the action template
// of that type and the order's asset, which decides whether the order runs
// through the fault type and code steps. The page's capture copies nothing:
// only leaving it writes slot 2, so Exit and Save keep the type it had.
import type { SqlStatement } from '../../platform/sql/types';
import { callNamed, define } from '../../system/registry';
import { str } from '../../system/strings';
import { html } from '../../system/markup';
import { buildAction } from '../../system/action';
import { WORD_SEPARATOR } from '../../system/literals';
import { vantorBugNotify, vantorNewError } from '../../system/diagnostics';
import { vantorCreatePage } from '../../system/screen/page';
import { vantorGetControl, CONTROL_LABEL, CONTROL_SELECT } from '../../system/screen/factory';
import { vantorAlert } from '../../system/screen/alerts';
import { app } from '../core/state';
import { ORDER_PAGE } from '../core/literals';
import { TABLE } from '../core/schema';
import { dorvExecuteQuery, isSqlError } from '../core/sql';
import { dorvUpdateErrorText } from '../core/tables';
import { SLOT, assetIdOf, setSlot, slotText, textOf } from './record';
import { choiceValue, optionsOf, resultRows } from './step_fields';

export const SERVICE_TYPE_FIELD_ID = 'dorv-service-type';
export const TEMPLATE_FAILURE_LEAD = 'Action template look-up failed: ';

export function templateStatement(serviceType: string, assetId: string): SqlStatement {
  return {
    sql: `SELECT "actionTemplateId" FROM "${TABLE.assetTemplates}" WHERE "serviceType" = ? AND "assetId" = ?`,
    values: [serviceType, assetId],
  };
}

export function dorvNewSOServiceTypeContinue(_tx: unknown, result: unknown): void {
  const select: unknown[] = [SERVICE_TYPE_FIELD_ID, slotText(app.dorvServiceOrder, SLOT.serviceType)];
  select[13] = optionsOf(resultRows(result));
  vantorCreatePage(ORDER_PAGE.serviceType, html`<div class="dorv-order-step">${[
    vantorGetControl(CONTROL_LABEL, ['', str.dorvStringServiceType]),
    vantorGetControl(CONTROL_SELECT, select),
  ]}</div>`);
  callNamed('dorvUpdateToolbar', buildAction('dorvValidateServiceType', true), buildAction('dorvValidateServiceType'));
}

/** Back leaves a continued order (its site and asset are fixed), else returns to the site and asset page. */
function stepBack(): void {
  if (app.dorvSOContinueMode) callNamed('dorvSOExit');
  else callNamed('dorvNewSOEnterSite');
}

export function dorvValidateServiceType(back?: unknown): void {
  const type = choiceValue(SERVICE_TYPE_FIELD_ID);
  if (type === '') {
    if (back === true) stepBack();
    else vantorAlert(dorvUpdateErrorText('', str.errorMessage19 + WORD_SEPARATOR + str.dorvStringServiceType), '', str.vantorStringOk);
    return;
  }
  void dorvExecuteQuery(templateStatement(type, assetIdOf(app.dorvServiceOrder)), (_tx, rs) => {
    const [first] = resultRows(rs);
    app.dorvCurrentTemplateId = textOf(first?.['actionTemplateId']);
    setSlot(SLOT.serviceType, type);
    if (back === true) stepBack();
    else callNamed('dorvNewSOArrival');
  }, (_tx, error) => {
    const message = isSqlError(error) ? error.message : textOf(error);
    vantorBugNotify(vantorNewError('dorvValidateServiceType', TEMPLATE_FAILURE_LEAD + message), { errorMsg: TEMPLATE_FAILURE_LEAD + message });
  });
}

define({ dorvNewSOServiceTypeContinue, dorvValidateServiceType });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvNewSOServiceTypeContinue: typeof dorvNewSOServiceTypeContinue;
    dorvValidateServiceType: typeof dorvValidateServiceType;
  }
}
