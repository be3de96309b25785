// The main page and menu pages. A menu entry's tap runs the action of the
// list the entry was drawn from, read when it is tapped: an earlier menu
// still on screen keeps its own actions after another menu is drawn, and a
// later vantorMenuOptionEnable or a false field 10 still applies.
import { fw } from '../state';
import { callNamed, define } from '../registry';
import { buildAction, runAction } from '../action';
import { html, joinMarkup, toMarkup, type Markup, type MarkupValue } from '../markup';
import { byId, pixelWidth, screenSlot, setMarkup, text } from './util';
import {
  createScrollerOn, layerScroller, onDevice, MAIN_SCROLLER_ID, MAIN_WRAPPER_ID,
} from './scroller';
import { vantorResizeWindows } from './layout';
import { DISABLED_CLASS, GREYSCALE_FILTER, MAINPAGE_ID } from './regions';
import type { vantorMenuEntry } from './records';

/**
 * Draws the main page and the menus shown on it. vantorDrawMenu keeps each entry list under a
 * serial number and writes that number and the entry's position into the tap action, which
 * vantorMenuTap uses to find the entry again. Unless the caller asks for the markup alone, the
 * menu then goes to vantorCreatePage, which empties the page region, fills it and has the window
 * laid out. fw.vantorMenuArray holds the list drawn last, and vantorMenuOptionEnable works on that
 * one.
 */
export const ENTRY_PREFIX = 'vantor-menu-item-';
export const ICON_PREFIX = 'vantor-menu-icon-';
export const LABEL_PREFIX = 'vantor-menu-label-';
export const ID_SEPARATOR = '-';
export const INFO_SEPARATOR = ': ';
/** Field 6 keyword that keeps an icon's natural size. */
export const NATURAL_SIZE = 'auto';
const DEFAULT_ICON_COLUMN = 64;
const DEFAULT_ICON_WIDTH = 48;
const DEFAULT_INFO_WIDTH = 140;
const DISABLED_OPACITY = '0.5';
const PAGE_REASON = 'page drawn';
/** Menus drawn and not yet forgotten; far more than a screen ever shows at once. */
const KEPT_MENUS = 64;

function drawnMenus(): { next: number; lists: Map<number, unknown[]> } {
  return screenSlot('menus', () => ({ next: 1, lists: new Map<number, unknown[]>() }));
}

export function vantorCreatePage(pageId: unknown, markup?: MarkupValue, useScroller?: boolean): void {
  // Set before the layout call at the end, which would otherwise try to lay out a pop-up of the
  // page being left.
  fw.vantorLayer = 0;
  callNamed('vantorClearLocalVariables');
  fw.appPreviousPage = fw.appCurrentPage;
  fw.appCurrentPage = text(pageId);
  // The old scroller goes before replaceChildren takes its elements out of the page.
  if (onDevice() && byId(MAIN_WRAPPER_ID)) layerScroller(0)?.destroy();
  const page = byId(MAINPAGE_ID);
  if (page) {
    page.replaceChildren();
    const content = toMarkup(markup ?? '');
    if (useScroller !== false) createScrollerOn(0, MAINPAGE_ID, MAIN_WRAPPER_ID, MAIN_SCROLLER_ID, content);
    else setMarkup(page, content);
  }
  // Runs after the content is in place, so that new menu icons get their scaled width too when
  // vantorDynamicFonts is on.
  vantorResizeWindows(PAGE_REASON);
}

/**
 * Menu main with entry 7 gives vantor-menu-item-main-7; vantorMenuOptionEnable rebuilds the same
 * id, so it must be given the menu name used for drawing.
 */
function entryElementId(prefix: string, menu: string, entryId: unknown): string {
  const id = text(entryId);
  return id === '' ? prefix + menu : prefix + menu + ID_SEPARATOR + id;
}

function width(value: unknown, fallback: number): string {
  return text(value) === '' ? `${fallback}px` : pixelWidth(value);
}

function iconWidth(value: unknown): string {
  const t = text(value);
  if (t === NATURAL_SIZE) return t;
  return width(value, DEFAULT_ICON_WIDTH);
}

function infoRow(items: unknown, itemWidth: string): Markup | '' {
  if (!Array.isArray(items) || items.length === 0) return '';
  const cells = items.map((item) => {
    const record = Array.isArray(item) ? item : [];
    return html`<span class="vantor-menu-info-item" style="width:${itemWidth}">${toMarkup(record[1] as MarkupValue)}${INFO_SEPARATOR}${toMarkup(record[3] as MarkupValue)}</span>`;
  });
  return html`<div class="vantor-menu-info">${joinMarkup(cells)}</div>`;
}

export function vantorDrawMenu(menuName: unknown, entries: readonly vantorMenuEntry[] | unknown, title?: MarkupValue, draw?: boolean): Markup | undefined {
  const name = text(menuName);
  const list: vantorMenuEntry[] = Array.isArray(entries) ? entries : [];
  fw.vantorMenuArray = list;
  const menus = drawnMenus();
  const serial = menus.next++;
  // The map and fw.vantorMenuArray share the one array, so a flag set through either is seen by
  // the tap.
  menus.lists.set(serial, list);
  // A Map yields its keys in insertion order, so the oldest menu goes first: the 65th drawing
  // removes serial 1. A tap on a forgotten menu finds no list and does nothing.
  for (const key of menus.lists.keys()) {
    if (menus.lists.size <= KEPT_MENUS) break;
    menus.lists.delete(key);
  }
  const items = list.map((raw, i) => {
    // Entries are positional: 0 label, 1 icon path, 2 action, 3 extra class, 4 info items, 5 icon
    // column width, 6 image width, 7 info item width, 8 extra icon style, 9 id, 10 enabled flag.
    const entry = Array.isArray(raw) ? raw : [];
    // An absent flag counts as enabled, since the test is for the value false itself.
    const enabled = entry[10] !== false;
    const classes = ['vantor-menu-item', text(entry[3]), enabled ? '' : DISABLED_CLASS].filter(Boolean).join(' ');
    const iconPath = text(entry[1]);
    const imageWidth = iconWidth(entry[6]);
    const icon = iconPath
      ? html`<div class="vantor-menu-icon-holder" style="width:${imageWidth}"><img id="${entryElementId(ICON_PREFIX, name, entry[9])}" src="${iconPath}" alt="" style="width:${imageWidth}"></div>`
      : '';
    return html`<div id="${entryElementId(ENTRY_PREFIX, name, entry[9])}" class="${classes}" role="button" tabindex="0"${enabled ? '' : html` aria-disabled="true"`} data-tap="${buildAction('vantorMenuTap', serial, i)}"><div class="vantor-menu-box"><div class="vantor-menu-icon" style="width:${width(entry[5], DEFAULT_ICON_COLUMN)};${text(entry[8])}">${icon}</div><div id="${entryElementId(LABEL_PREFIX, name, entry[9])}" class="vantor-menu-label">${toMarkup(entry[0] as MarkupValue)}${infoRow(entry[4], width(entry[7], DEFAULT_INFO_WIDTH))}</div></div></div>`;
  });
  const heading = text(title) !== ''
    ? html`<h2 class="vantor-menu-heading">${toMarkup(title ?? '')}</h2>` : '';
  const markup = html`<div class="vantor-menu">${heading}${joinMarkup(items)}</div>`;
  if (draw === false) return markup;
  vantorCreatePage(name, markup, true);
  return undefined;
}

/** The tap of a drawn menu entry: its own list, its own position, its flag as it is now. */
export function vantorMenuTap(serial: unknown, position: unknown): unknown {
  const list = drawnMenus().lists.get(Number(serial));
  const entry = list?.[Number(position)];
  if (!Array.isArray(entry) || entry[10] === false) return undefined;
  return runAction(entry[2]);
}

export function vantorMenuOptionEnable(entryId: unknown, menuName: unknown, enabled: boolean): void {
  // Matched strictly, and the first hit wins: the number 7 does not find an entry whose field 9 is
  // the string 7.
  const entry = fw.vantorMenuArray.find((raw) => Array.isArray(raw) && raw[9] === entryId) as unknown[] | undefined;
  if (!entry) return;
  // Set before the element is looked up, so the tap obeys the new flag even if the entry is not on
  // the page.
  entry[10] = enabled;
  const el = byId(entryElementId(ENTRY_PREFIX, text(menuName), entryId));
  if (!el) return;
  el.style.filter = enabled ? 'none' : GREYSCALE_FILTER;
  el.style.opacity = enabled ? '1' : DISABLED_OPACITY;
  if (enabled) el.removeAttribute('aria-disabled');
  else el.setAttribute('aria-disabled', 'true');
}

define({ vantorCreatePage, vantorDrawMenu, vantorMenuTap, vantorMenuOptionEnable });

declare module '../named' {
  interface NamedFunctions {
    vantorCreatePage: typeof vantorCreatePage;
    vantorDrawMenu: typeof vantorDrawMenu;
    vantorMenuTap: typeof vantorMenuTap;
    vantorMenuOptionEnable: typeof vantorMenuOptionEnable;
  }
}
