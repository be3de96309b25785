// Page ids of the enquiry screens.
export const PAGE = {
  reports: 'ReportsMenu',
  assetHistory: 'AssetHistory',
  assetHistoryList: 'AssetHistoryList',
  incident: 'IncidentDetail',
  partUsageAsset: 'PartUsageAsset',
  partUsage: 'PartUsage',
  partSearch: 'PartSearch',
} as const;

/** Menu names of the lists drawn into the results area of a part page. */
export const PART_USAGE_MENU = 'PartUsageList';
export const PART_SEARCH_MENU = 'PartSearchList';
