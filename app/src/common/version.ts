/** The app's own version, shown on the about page and compared by the update check. */
export const APP_VERSION = '1.1.0'
export const APP_VERSION_CODE = 1100
