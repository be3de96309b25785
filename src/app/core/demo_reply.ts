// The login reply that stands in for the server in demo mode: every menu
// code, both report codes and a language.
import {
  ITEM_ICON_TAG, ITEM_ID_TAG, ITEM_LABEL_TAG, ITEM_TYPE_TAG, LANGUAGE_TAG, MENU_CODE, MENU_ITEM_TAG, MENU_TAG, REPORT_CODE,
  REPORT_MENU_TAG,
} from './literals';
import { escapeMarkup } from '../../system/markup';

/**
 * Array order is the order of the items in the reply. The icon names also stand in MENU_ICONS,
 * which the application start preloads, so a new picture belongs in both.
 */
const MAIN_ITEMS: ReadonlyArray<[code: string, label: string, icon: string]> = [
  [MENU_CODE.newOrder, 'New service order', 'neworder.svg'],
  [MENU_CODE.savedOrders, 'Saved service orders', 'orders.svg'],
  [MENU_CODE.assetHistory, 'Asset history', 'history.svg'],
  [MENU_CODE.reports, 'Reports', 'reports.svg'],
  [MENU_CODE.timesheet, 'Timesheet', 'timesheet.svg'],
  [MENU_CODE.status, 'Status', 'status.svg'],
  [MENU_CODE.synchronise, 'Synchronise', 'sync.svg'],
];

const REPORT_ITEMS: ReadonlyArray<[code: string, label: string, icon: string]> = [
  [REPORT_CODE.partUsage, 'Part usage', 'partusage.svg'],
  [REPORT_CODE.partSearch, 'Part search', 'partsearch.svg'],
];

const DEMO_LANGUAGE = 'en';
const DEMO_SESSION = 'DEMO';

/**
 * Inserts the inner text as it is, so it takes only finished markup; plain values go through
 * element, which escapes them first.
 */
const wrap = (tag: string, inner: string) => `<${tag}>${inner}</${tag}>`;
const element = (tag: string, value: string) => wrap(tag, escapeMarkup(value));

/**
 * The code fills both the type and the id of an item, so a code listed twice would give two items
 * with the same id.
 */
function items(list: typeof MAIN_ITEMS): string {
  return list.map(([code, label, icon]) => wrap(MENU_ITEM_TAG, element(ITEM_TYPE_TAG, code) + element(ITEM_LABEL_TAG, label)
    + element(ITEM_ICON_TAG, icon) + element(ITEM_ID_TAG, code))).join('');
}

/**
 * Built once, when the module loads, so the lists and the arrow helpers must be defined above it.
 * The session goes in unescaped, unlike the language.
 */
export const DEMO_LOGIN_REPLY = '<response><status>OK</status><login>'
  + `<session>${DEMO_SESSION}</session><interval>60</interval>`
  + wrap(MENU_TAG, items(MAIN_ITEMS))
  + wrap(REPORT_MENU_TAG, items(REPORT_ITEMS))
  + element(LANGUAGE_TAG, DEMO_LANGUAGE)
  + '</login></response>';
