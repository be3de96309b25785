// Element ids of the page's regions (index.html) and the classes the layout
// and the bars share.
export const BACKGROUND_ID = 'vantor-background-div';
export const BANNER_ID = 'vantor-banner';
export const BANNER_PARTS = ['vantor-banner-left', 'vantor-banner-right', 'vantor-banner-left-image', 'vantor-banner-right-image'];
export const DEBUG_ID = 'vantorBannerDebug';
export const TABBAR_ID = 'vantor-tabbar';
export const TOOLBAR_ID = 'vantor-toolbar';
export const MAIN_CONTAINER_REGION_ID = 'vantor-mainpage-container';
export const MAINPAGE_ID = 'mainpage';
export const STATUSBAR_ID = 'vantor-statusbar';
export const NETWORK_ID = 'vantor-network';
export const NETWORK_ICON_ID = 'vantor-network-icon';
export const NETWORK_STATUS_ID = 'vantor-network-status';
export const STATUSBAR_TEXT_ID = 'vantor-statusbar-text';
export const USERNAME_ID = 'vantor-username';
export const ERRORBAR_ID = 'vantor-errorbar';
export const MESSAGEBAR_ID = 'vantor-messagebar';
export const TOOLBAR_MENU_ID = 'vantor-toolbar-menu';
export const TOOLBAR_COVER_CLASS = 'vantor-toolbar-cover';
export const DISABLED_CLASS = 'vantor-disabled';
export const SELECTED_CLASS = 'vantor-selected';
export const GREYSCALE_FILTER = 'grayscale(100%)';
export const LOGIN_PANEL_ID = 'vantor-login-panel';
export const LOGIN_BACKGROUND_ID = 'vantor-login-container';
