// Tool bar, tab bar, status bar, and the error and message bars laid over
// the status bar. Tool-bar buttons and tabs resolve their taps by position in
// the list drawn last.
import { fw } from '../state';
import { define } from '../registry';
import { buildAction, runAction } from '../action';
import { html, joinMarkup, Markup, toMarkup, trusted, type MarkupValue } from '../markup';
import { logd, redact, vantorBugNotify, vantorNewError } from '../diagnostics';
import { str } from '../strings';
import { animator, appendMarkup, byId, outerHeight, screenSlot, setMarkup, text, PX } from './util';
import { vantorResizeWindows } from './layout';
import type { vantorTabEntry, vantorToolbarButton } from './records';
import {
  DISABLED_CLASS, ERRORBAR_ID, MAINPAGE_ID, MESSAGEBAR_ID, SELECTED_CLASS, STATUSBAR_ID, STATUSBAR_TEXT_ID, TABBAR_ID,
  TOOLBAR_ID, TOOLBAR_MENU_ID,
} from './regions';

export const MORE_ID = 'vantor-toolbar-more';
export const TAP_CATCHER_ID = 'vantor-toolbar-catcher';
export const TAB_PREFIX = 'vantor-tab-';
export const STATUS_SEPARATOR = '|';
const DEFAULT_STATUS = '\u00a0';
/**
 * Five buttons fill the bar by themselves. From six on, the last cell becomes the More button:
 * with seven, positions 0 to 3 are drawn in the bar and 4 to 6 in the menu.
 */
const MAX_CELLS = 5;
const MENU_MS = 400;
const DEFAULT_MESSAGE_MS = 2000;
const FADE_IN_MS = 10;
const FADE_OUT_MS = 600;
const ERROR_NAME = 'Error bar';
const FAIL_LEAD_IN = 'Error bar message: ';
/**
 * The More cell carries one of these two texts in turn, so the same button opens and closes the
 * menu.
 */
const OPEN_MORE = buildAction('vantorShowToolbarMenu', true);
const CLOSE_MORE = buildAction('vantorShowToolbarMenu', false);

/**
 * Slots as read below: 0 icon, 1 label, 2 action, 3 enabled unless exactly false, 4 element id.
 */
type Button = unknown[];

/**
 * Gives null for a gap in the list and for a position outside it, NaN included, so callers need no
 * range check.
 */
function button(position: number): Button | null {
  const b = fw.vantorToolbarArray[position];
  return Array.isArray(b) ? b : null;
}

function moreLabel(): string {
  return str.vantorStringMore;
}

/**
 * The tap carries the position, not the button's own action, so vantorToolbarClick reads the entry
 * as it is at that moment, including a later change of its enabled slot. When labels are off, the
 * label moves to aria-label so the icon still has a name.
 */
function cell(b: Button, position: number, showLabels: boolean): Markup {
  const enabled = b[3] !== false;
  const label = text(b[1]);
  const icon = text(b[0]);
  const id = text(b[4]);
  return html`<div${id ? html` id="${id}"` : ''} class="vantor-toolbar-item${enabled ? '' : ` ${DISABLED_CLASS}`}" role="button"${enabled ? '' : trusted(' aria-disabled="true"')} tabindex="0"${showLabels || !label ? '' : html` aria-label="${label}"`} data-tap="${buildAction('vantorToolbarClick', position)}">${icon ? html`<img${id ? html` id="${id}-icon"` : ''} class="vantor-toolbar-icon${showLabels ? '' : ' vantor-toolbar-icon-only'}" src="${icon}" alt="">` : ''}${label && showLabels ? html`<span class="vantor-toolbar-label">${label}</span>` : ''}</div>`;
}

export function vantorToolbar(buttons: readonly (vantorToolbarButton | undefined)[] | unknown, showLabels?: boolean, title?: unknown): void {
  const list: (vantorToolbarButton | undefined)[] = Array.isArray(buttons) ? buttons : [];
  // The caller's array is stored without a copy here, and vantorToolbarEnable later writes into
  // its entries.
  fw.vantorToolbarArray = list;
  const heading = text(title);
  const labels = showLabels !== false;
  const overflow = list.length > MAX_CELLS;
  const cells: Markup[] = [];
  const count = Math.min(overflow ? MAX_CELLS - 1 : MAX_CELLS, list.length);
  for (let i = 0; i < count; i++) {
    const b = button(i);
    // A gap still takes up a cell, so the buttons after it keep their places.
    cells.push(b ? cell(b, i, labels) : trusted('<div class="vantor-toolbar-item vantor-toolbar-empty"></div>'));
  }
  // The menu hangs on the body, outside the bar, so redrawing the bar would leave the old one
  // behind with a duplicate id.
  byId(TOOLBAR_MENU_ID)?.remove();
  if (overflow) {
    cells.push(html`<div id="${MORE_ID}" class="vantor-toolbar-item vantor-toolbar-more" role="button" tabindex="0" aria-label="${moreLabel()}" aria-expanded="false" data-tap="${OPEN_MORE}"><span class="vantor-toolbar-more-mark" aria-hidden="true">&#8943;</span>${labels ? html`<span class="vantor-toolbar-label">${moreLabel()}</span>` : ''}</div>`);
    const entries: Markup[] = [];
    for (let i = MAX_CELLS - 1; i < list.length; i++) {
      // A gap becomes a blank row here; a tap on it does nothing, because vantorToolbarClick finds
      // no button at that position.
      const b = button(i) ?? [];
      const id = text(b[4]);
      entries.push(html`<div${id ? html` id="${id}"` : ''} class="vantor-toolbar-menu-item${b[3] === false ? ` ${DISABLED_CLASS}` : ''}" role="button" tabindex="0" data-tap="${buildAction('vantorToolbarClick', i)}">${text(b[0]) ? html`<img class="vantor-toolbar-menu-icon" src="${text(b[0])}" alt="">` : ''}<span class="vantor-toolbar-menu-label">${text(b[1])}</span></div>`);
    }
    const bar = byId(TOOLBAR_ID);
    const top = bar ? Math.round(bar.offsetTop + outerHeight(bar, true)) : 0;
    // Starts hidden at height 0, the state from which vantorShowToolbarMenu animates it open.
    appendMarkup(document.body, html`<div id="${TOOLBAR_MENU_ID}" class="vantor-toolbar-menu" style="top:${top}${PX};height:0${PX}" hidden>${joinMarkup(entries, trusted('<div class="vantor-toolbar-divider"></div>'))}</div>`);
  }
  // The title needs room beside the buttons: it is drawn with at most two entries, gaps counted.
  if (list.length < 3 && heading !== '') cells.push(html`<div class="vantor-toolbar-title">${heading}</div>`);
  const bar = byId(TOOLBAR_ID);
  if (bar) setMarkup(bar, joinMarkup(cells));
  vantorShowToolbar(true);
}

export function vantorShowToolbarMenu(open: boolean): void {
  const menu = byId(TOOLBAR_MENU_ID);
  const more = byId(MORE_ID);
  if (open === true) {
    if (!menu) return;
    // Must come before scrollHeight is read, since an element that is not displayed measures 0.
    menu.hidden = false;
    animator().stop(menu);
    animator().animate(menu, { height: menu.scrollHeight }, MENU_MS);
    // A disabled More button keeps the empty action that vantorToolbarEnable gave it.
    if (more && !more.classList.contains(DISABLED_CLASS)) {
      more.setAttribute('data-tap', CLOSE_MORE);
      more.setAttribute('aria-expanded', 'true');
    }
    const page = byId(MAINPAGE_ID);
    // Lies on the main page so that a tap beside the menu closes it. The check keeps a second open
    // call from adding another.
    if (page && !byId(TAP_CATCHER_ID)) appendMarkup(page, html`<div id="${TAP_CATCHER_ID}" class="vantor-toolbar-catcher" data-tap="${CLOSE_MORE}"></div>`);
    return;
  }
  if (menu && !menu.hidden) {
    animator().stop(menu);
    // Hidden only at the end of the animation; set earlier, the menu would vanish instead of
    // shrinking.
    animator().animate(menu, { height: 0 }, MENU_MS, () => { menu.hidden = true; });
  }
  if (more && !more.classList.contains(DISABLED_CLASS)) {
    more.setAttribute('data-tap', OPEN_MORE);
    more.setAttribute('aria-expanded', 'false');
  }
  byId(TAP_CATCHER_ID)?.remove();
}

function tappedElement(b: Button, position: number): Element | null {
  const id = text(b[4]);
  if (id) return byId(id);
  // A button without an id is found by its action text, so this must be built exactly as the cell
  // and the menu entry build theirs.
  const selector = `[data-tap="${buildAction('vantorToolbarClick', position)}"]`;
  return document.querySelector(`#${TOOLBAR_ID} ${selector}, #${TOOLBAR_MENU_ID} ${selector}`);
}

export function vantorToolbarClick(position: unknown): unknown {
  // The position may arrive as text from an action, so it is converted first. A gap or a disabled
  // button returns before the selection or the menu changes.
  const pos = Number(position);
  const b = button(pos);
  if (!b || b[3] === false) return undefined;
  for (const el of document.querySelectorAll(`.vantor-toolbar-item.${SELECTED_CLASS}, .vantor-toolbar-menu-item.${SELECTED_CLASS}`)) el.classList.remove(SELECTED_CLASS);
  tappedElement(b, pos)?.classList.add(SELECTED_CLASS);
  vantorShowToolbarMenu(false);
  logd('tool-bar action', b[2]);
  return runAction(b[2]);
}

export function vantorToolbarEnable(elementId: unknown, enabled: boolean): void {
  const list = fw.vantorToolbarArray;
  const match = list.find((b) => Array.isArray(b) && b[4] === elementId) as Button | undefined;
  if (match) {
    // Written into the stored list, which is what makes vantorToolbarClick refuse or accept the
    // next tap; the class and attribute below change just the look and what assistive tools
    // announce.
    match[3] = enabled;
    const el = byId(text(elementId));
    el?.classList.toggle(DISABLED_CLASS, enabled !== true);
    if (enabled === true) el?.removeAttribute('aria-disabled');
    else el?.setAttribute('aria-disabled', 'true');
  }
  if (list.length <= MAX_CELLS) return;
  const more = byId(MORE_ID);
  if (!more) return;
  // More goes dead when each entry behind it is exactly false: with seven buttons, positions 4, 5
  // and 6. A gap among them counts as not disabled and keeps More active.
  const allOff = list.slice(MAX_CELLS - 1).every((b) => Array.isArray(b) && b[3] === false);
  more.classList.toggle(DISABLED_CLASS, allOff);
  more.setAttribute('data-tap', allOff ? '' : OPEN_MORE);
  if (allOff) more.setAttribute('aria-disabled', 'true');
  else more.removeAttribute('aria-disabled');
}

/**
 * Emptying on hide means that a tool bar or tab bar shown again has to be drawn again, while the
 * status bar keeps its text. The windows are resized even when the element is absent.
 */
function showBar(id: string, show: boolean, emptyOnHide: boolean, reason: string): void {
  const el = byId(id);
  if (el) {
    el.style.display = show ? '' : 'none';
    el.hidden = !show;
    if (!show && emptyOnHide) el.replaceChildren();
  }
  vantorResizeWindows(reason);
}

export function vantorShowToolbar(show: boolean): void {
  showBar(TOOLBAR_ID, show === true, true, 'tool bar shown or hidden');
}

export function vantorShowTabbar(show: boolean): void {
  showBar(TABBAR_ID, show === true, true, 'tab bar shown or hidden');
}

export function vantorShowStatusbar(show: boolean): void {
  showBar(STATUSBAR_ID, show === true, false, 'status bar shown or hidden');
}

function tabbarState(): { tabs: unknown[] } {
  return screenSlot('tabbar', () => ({ tabs: [] as unknown[] }));
}

/** The tab list drawn last. */
export function vantorTabbarArray(): unknown[] {
  return tabbarState().tabs;
}

/**
 * Tab slots: 0 content, 1 action, 2 extra class. The first tab is drawn as selected, but its
 * action is not run here; the caller has to show the matching page.
 */
export function vantorTabbar(tabs: readonly vantorTabEntry[] | unknown): void {
  const list: vantorTabEntry[] = Array.isArray(tabs) ? tabs : [];
  tabbarState().tabs = list;
  const items = list.map((raw, i) => {
    const tab = Array.isArray(raw) ? raw : [];
    return html`<div id="${TAB_PREFIX}${i}" class="vantor-tab ${text(tab[2])}${i === 0 ? ` ${SELECTED_CLASS}` : ''}" role="button" tabindex="0" data-tap="${buildAction('vantorTabbarClick', i)}">${toMarkup(tab[0] as MarkupValue)}</div>`;
  });
  const bar = byId(TABBAR_ID);
  if (bar) setMarkup(bar, joinMarkup(items, trusted('<div class="vantor-tab-divider"></div>')));
  vantorShowTabbar(true);
}

export function vantorTabbarClick(position: unknown): unknown {
  const pos = Number(position);
  // The selection moves before the action runs, and also for a tab without an action. A position
  // outside the list clears the selection and returns undefined.
  for (const el of document.querySelectorAll(`.vantor-tab.${SELECTED_CLASS}`)) el.classList.remove(SELECTED_CLASS);
  byId(`${TAB_PREFIX}${pos}`)?.classList.add(SELECTED_CLASS);
  const tab = tabbarState().tabs[pos];
  return Array.isArray(tab) ? runAction(tab[1]) : undefined;
}

/** Parts of a status text: plain text is escaped, framework markup passes. */
function statusParts(value: unknown): Markup[] {
  const raw = value instanceof Markup ? value.value : text(value);
  const whole = raw === '' ? DEFAULT_STATUS : raw;
  // Text beyond the third part is dropped: "a|b|c|d" gives a, b and c. Markup is cut at the same
  // mark, so a tag must not span a separator.
  return whole.split(STATUS_SEPARATOR, 3).map((p) => (value instanceof Markup ? trusted(p) : toMarkup(p)));
}

export function vantorStatusbar(status?: unknown): void {
  const [first, second, third] = statusParts(status);
  const el = byId(STATUSBAR_TEXT_ID);
  if (!el) return;
  // The third part goes right and the second in the middle, and an empty one gets no span:
  // "Ready||3" shows Ready and, at the right, 3.
  setMarkup(el, html`${first}${third && third.value !== '' ? html`<span class="vantor-statusbar-right">${third}</span>` : ''}${second && second.value !== '' ? html`<span class="vantor-statusbar-middle">${second}</span>` : ''}`);
}

interface BarTiming { hide: ReturnType<typeof setTimeout> | null }

/**
 * Kept per bar id, so a message does not cancel the timer of an error on show.
 */
function timing(id: string): BarTiming {
  return screenSlot(`bar:${id}`, () => ({ hide: null as ReturnType<typeof setTimeout> | null }));
}

/** The message without the session's secrets: a request line's digest is emptied. */
function scrubbed(message: unknown): Markup {
  // Markup stays markup after redaction; plain text is redacted first and escaped afterwards, so
  // the patterns see the text as it was written.
  if (message instanceof Markup) return trusted(String(redact(message.value)));
  return toMarkup(String(redact(text(message))));
}

function flash(id: string, message: Markup, duration: unknown): void {
  // Missing, zero, negative or non-numeric durations give 2000. The time counts from the end of
  // the fade-in, so a default message lasts about 10 + 2000 + 600 = 2610 ms.
  const ms = Number(duration) > 0 ? Number(duration) : DEFAULT_MESSAGE_MS;
  const bar = byId(id);
  if (!bar) return;
  const t = timing(id);
  // Without this the previous message's timer would hide the new one too early.
  if (t.hide) clearTimeout(t.hide);
  t.hide = null;
  animator().stop(bar);
  setMarkup(bar, message);
  bar.hidden = false;
  bar.style.display = '';
  // Starts from transparent, whatever opacity an interrupted fade left behind.
  bar.style.opacity = '0';
  animator().animate(bar, { opacity: 1 }, FADE_IN_MS, () => {
    t.hide = setTimeout(() => {
      t.hide = null;
      animator().animate(bar, { opacity: 0 }, FADE_OUT_MS, () => {
        bar.style.display = 'none';
        bar.hidden = true;
      });
    }, ms);
  });
}

export function vantorError(message: unknown, duration?: unknown): void {
  const shown = scrubbed(message);
  flash(ERRORBAR_ID, shown, duration);
  // The report gets the redacted text too, never the raw message.
  const plain = message instanceof Markup ? shown.value : String(redact(text(message)));
  vantorBugNotify(vantorNewError(ERROR_NAME, plain), { failMsg: FAIL_LEAD_IN + plain });
}

export function vantorMessage(message: unknown, duration?: unknown): void {
  flash(MESSAGEBAR_ID, scrubbed(message), duration);
}

// Taps arrive as action texts, so a handler named in data-tap, such as vantorTabbarClick, has to
// be in the table.
define({
  vantorToolbar, vantorShowToolbarMenu, vantorToolbarClick, vantorToolbarEnable, vantorShowToolbar, vantorShowTabbar,
  vantorShowStatusbar, vantorTabbar, vantorTabbarClick, vantorStatusbar, vantorError, vantorMessage,
});

declare module '../named' {
  interface NamedFunctions {
    vantorShowToolbar: typeof vantorShowToolbar;
    vantorShowStatusbar: typeof vantorShowStatusbar;
    vantorToolbar: typeof vantorToolbar;
    vantorShowToolbarMenu: typeof vantorShowToolbarMenu;
    vantorToolbarClick: typeof vantorToolbarClick;
    vantorToolbarEnable: typeof vantorToolbarEnable;
    vantorShowTabbar: typeof vantorShowTabbar;
    vantorTabbar: typeof vantorTabbar;
    vantorTabbarClick: typeof vantorTabbarClick;
    vantorStatusbar: typeof vantorStatusbar;
    vantorError: typeof vantorError;
    vantorMessage: typeof vantorMessage;
  }
}
