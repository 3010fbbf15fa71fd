/**
 * Milliseconds the launch picture has been on screen before the app's code ran.
 * On Android the system's splash shows it while the bundle loads, and the
 * splash screen's own wait comes on top: nothing is counted here.
 */
export function launchPictureShownMs(): number {
  return 0;
}
