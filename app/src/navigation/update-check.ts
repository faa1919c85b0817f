/**
 * The launch-time update check of the app-update component, started by the app root without
 * waiting for it. It checks nothing yet: the app-update work fills it in.
 */
export async function launchUpdateCheck(): Promise<void> {}
