/** The page's own version, shown on the profile page and declared to the host. */
export const APP_VERSION = '1.4.0'
export const APP_VERSION_CODE = 1004000
/** The page the host opens. */
export const ENTRY_PAGE = 'index.html'
/** The static page the host shows when loading failed. */
export const FAILURE_PAGE = 'load-failed.html'
