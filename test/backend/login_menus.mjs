// The menus and language of the back end's login reply, written from
// docs/protocol.md ("Login menus"), not from the app's code.
const MAIN = [
  ['NEWORDER', 'New service order', 'neworder.svg'],
  ['SAVEDORDERS', 'Saved service orders', 'orders.svg'],
  ['ASSETHISTORY', 'Asset history', 'history.svg'],
  ['REPORTS', 'Reports', 'reports.svg'],
  ['TIMESHEET', 'Timesheet', 'timesheet.svg'],
  ['STATUS', 'Status', 'status.svg'],
  ['SYNC', 'Synchronise', 'sync.svg'],
];
const REPORTS = [
  ['PARTUSAGE', 'Part usage', 'partusage.svg'],
  ['PARTSEARCH', 'Part search', 'partsearch.svg'],
  // A report type the app has no action for: its entry starts nothing.
  ['STOCKLEVELS', 'Stock levels', 'reports.svg'],
];

const items = (list, labels = {}) => list.map(([type, label, icon]) => `<item><type>${type}</type><label>${labels[type] ?? label}</label><icon>${icon}</icon><id>${type}</id></item>`).join('');

/** The main menu element; `labels`, already written for XML, replace the English ones by type code. */
export function mainMenu(labels = {}) {
  return `<menu>${items(MAIN, labels)}</menu>`;
}

/** The login element's children after session and interval. */
export function loginMenus(language = 'en', labels = {}) {
  return `${mainMenu(labels)}<reportMenu>${items(REPORTS)}</reportMenu><language>${language}</language>`;
}
