// The application's own yes/no pop-up. Its Yes is dead for 1000 ms after an
// accepted tap, in every such pop-up at once: 500 ms before the layer closes
// and the named function runs, 500 ms after.
import { fw } from '../../system/state';
import { define, type CompletionName } from '../../system/registry';
import { buildAction } from '../../system/action';
import { html, toMarkup, type MarkupValue } from '../../system/markup';
import { str } from '../../system/strings';
import { vantorGetControl, CONTROL_BUTTON } from '../../system/screen/factory';
import { layerIds, vantorClosePopUp, vantorPopUp, PANEL_CLASS } from '../../system/screen/popup';
import { app } from './state';

const YES_DELAY_MS = 500;
const NO_ID = 'dorv-confirm-no';
const YES_ID = 'dorv-confirm-yes';
const BUTTON_WIDTH = '48%';
const FRAME_CLASS = 'dorv-confirm';
const CLOSING_ATTRIBUTE = 'data-closing';

/** The message is escaped unless it is already markup. */
export function dorvConfirm<N>(message: MarkupValue, title: MarkupValue, actionName: N & CompletionName<N>, parameter?: unknown): void {
  const name = String(actionName ?? '');
  const argument = parameter === undefined || parameter === null ? '' : String(parameter);
  const no = vantorGetControl(CONTROL_BUTTON, [NO_ID, str.vantorStringNo, '', '', buildAction('vantorClosePopUp'), BUTTON_WIDTH]);
  const yes = vantorGetControl(CONTROL_BUTTON, [YES_ID, str.vantorStringYes, '', '', buildAction('dorvConfimContinue', name, argument), BUTTON_WIDTH]);
  vantorPopUp(title, html`<div class="${FRAME_CLASS}"><p>${toMarkup(message)}</p>${no} ${yes}</div>`, []);
}

/** The layer of the tapped Yes: the topmost one still open. */
function topmostPanel(): Element | null {
  if (typeof document === 'undefined') return null;
  const open = document.querySelectorAll(`.${PANEL_CLASS}:not([${CLOSING_ATTRIBUTE}])`);
  return open.length ? open[open.length - 1]! : null;
}

export function dorvConfimContinue(actionName: unknown, parameter?: unknown): void {
  if (app.dorvConfimContinueTimeout !== null) return;
  const own = topmostPanel();
  const layer = fw.vantorLayer;
  app.dorvConfimContinueTimeout = setTimeout(() => {
    setTimeout(() => { app.dorvConfimContinueTimeout = null; }, YES_DELAY_MS);
    // Closed meanwhile, or covered by another layer: closing now would take the wrong one.
    if (!own || !own.isConnected || topmostPanel() !== own || own.id !== layerIds(layer).panel) return;
    void vantorClosePopUp(String(actionName ?? ''), parameter === undefined || parameter === null ? '' : String(parameter));
  }, YES_DELAY_MS);
}

define({ dorvConfirm, dorvConfimContinue });

declare module '../../system/named' {
  interface NamedFunctions {
    dorvConfirm: typeof dorvConfirm;
    dorvConfimContinue: typeof dorvConfimContinue;
  }
}
