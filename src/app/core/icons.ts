// The menu pictures shipped with the app (public/images, and the same at high
// resolution under its hd folder), each the icon name a login reply gives.
export const MENU_ICONS: readonly string[] = [
  'sync.svg', 'reports.svg', 'history.svg', 'neworder.svg', 'orders.svg', 'status.svg', 'timesheet.svg',
  'partusage.svg', 'partsearch.svg',
];
