// The synchronisation's overlay over the main page: first a starting text
// with Cancel, then a progress panel (the server preparing, then packets
// downloading) whose bar only ever grows, and at the end an OK button.
import './sync.css';
import { html, type Markup } from '../../system/markup';
import { buildAction } from '../../system/action';
import { str } from '../../system/strings';
import { vantorGetControl, CONTROL_BUTTON } from '../../system/screen/factory';
import { animator, appendMarkup, byId, setMarkup } from '../../system/screen/util';
import { MAIN_CONTAINER_REGION_ID } from '../../system/screen/regions';
import { SYNC_OVERLAY_ID } from './literals';

export const PERCENT_SIGN = '%';
export const FULL_TEXT = '100' + PERCENT_SIGN;
/** The bar grows to each new percentage in this time. */
export const BAR_GROWTH_MS = 50;

const CONTENT_ID = 'dorv-sync-content';
const HEADING_ID = 'dorv-sync-heading';
const BAR_BOX_ID = 'dorv-sync-bar-box';
const BAR_ID = 'dorv-sync-bar';
const LABEL_ID = 'dorv-sync-label';
const BUTTON_ID = 'dorv-sync-button';
const PANEL_ATTRIBUTE = 'data-panel';
const SHOWN_ATTRIBUTE = 'data-percent';

export type SyncPanel = 'prepare' | 'download';

function button(label: string, action: string): Markup {
  return vantorGetControl(CONTROL_BUTTON, [BUTTON_ID, label, '', '', action]);
}

function cancelButton(): Markup {
  return button(str.vantorStringCancel, buildAction('dorvSyncCancel'));
}

function content(): HTMLElement | null {
  return byId(CONTENT_ID);
}

/** Appends the overlay with its starting text; one from an earlier run goes first. */
export function showSyncOverlay(): void {
  if (typeof document === 'undefined') return;
  removeSyncOverlay();
  const host = byId(MAIN_CONTAINER_REGION_ID) ?? document.body;
  appendMarkup(host, html`<div id="${SYNC_OVERLAY_ID}" class="dorv-sync-overlay" role="region" aria-labelledby="${HEADING_ID}"><div id="${CONTENT_ID}" class="dorv-sync-content"><p id="${HEADING_ID}">${str.infoMessage10}</p>${cancelButton()}</div></div>`);
  const overlay = byId(SYNC_OVERLAY_ID);
  const container = byId(MAIN_CONTAINER_REGION_ID);
  if (overlay && container) overlay.style.height = `${container.offsetHeight}px`;
}

export function removeSyncOverlay(): void {
  const overlay = byId(SYNC_OVERLAY_ID);
  const bar = byId(BAR_ID);
  if (bar) animator().stop(bar);
  overlay?.remove();
}

export function panelShown(panel: SyncPanel): boolean {
  return content()?.getAttribute(PANEL_ATTRIBUTE) === panel;
}

/** Replaces the overlay's content by a progress panel, its bar empty. */
export function showPanel(panel: SyncPanel): void {
  const box = content();
  if (!box) return;
  const bar = byId(BAR_ID);
  if (bar) animator().stop(bar);
  const heading = panel === 'prepare' ? str.infoMessage33 : str.infoMessage9;
  box.setAttribute(PANEL_ATTRIBUTE, panel);
  setMarkup(box, html`<p id="${HEADING_ID}">${heading}</p><div id="${BAR_BOX_ID}" class="dorv-sync-bar-box"><div id="${BAR_ID}" class="dorv-sync-bar" role="progressbar" aria-labelledby="${HEADING_ID}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" ${SHOWN_ATTRIBUTE}="0"></div></div><p id="${LABEL_ID}" class="dorv-sync-label" aria-live="polite"></p>${cancelButton()}`);
}

/** The percentage the bar shows or is growing to; 0 without a bar. */
export function barPercent(): number {
  return Number(byId(BAR_ID)?.getAttribute(SHOWN_ATTRIBUTE) ?? 0) || 0;
}

function setLabel(textValue: string): void {
  const label = byId(LABEL_ID);
  if (label) label.textContent = textValue;
}

/** Grows the bar to the percentage in 50 ms, then shows it; a lower or equal one changes nothing. */
export function growBar(percent: number, stillCurrent: () => boolean): void {
  const bar = byId(BAR_ID);
  const box = byId(BAR_BOX_ID);
  if (!bar || !box || percent <= barPercent()) return;
  bar.setAttribute(SHOWN_ATTRIBUTE, String(percent));
  bar.setAttribute('aria-valuenow', String(percent));
  animator().animate(bar, { width: (box.offsetWidth * percent) / 100 }, BAR_GROWTH_MS, () => {
    if (!stillCurrent()) return;
    bar.style.width = `${percent}${PERCENT_SIGN}`;
    setLabel(`${percent}${PERCENT_SIGN}`);
  });
}

/** The bar full at once, a running growth stopped. */
export function fillBar(): void {
  const bar = byId(BAR_ID);
  if (!bar) return;
  animator().stop(bar);
  bar.setAttribute(SHOWN_ATTRIBUTE, '100');
  bar.setAttribute('aria-valuenow', '100');
  bar.style.width = FULL_TEXT;
  setLabel(FULL_TEXT);
}

/** Without an announced number of packets there is no percentage to show. */
export function showUncounted(): void {
  setLabel(str.infoMessage17);
}

/** The panel's Cancel becomes OK, which ends the synchronisation. */
export function cancelToOk(): void {
  const old = byId(BUTTON_ID);
  if (!old) return;
  const holder = document.createElement('div');
  setMarkup(holder, button(str.vantorStringOk, buildAction('dorvSyncFinished')));
  const ok = holder.firstElementChild;
  if (ok) old.replaceWith(ok);
}
