/**
 * Milliseconds the launch picture has been on screen before the app's code ran:
 * in a browser the page's inline shell draws it as soon as the page arrives, so
 * the time since navigation started.
 */
export function launchPictureShownMs(): number {
  return typeof performance === 'undefined' ? 0 : performance.now();
}
