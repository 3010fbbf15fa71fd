/** Opens links in the app that handles them (dialer, WhatsApp, browser, store). */
export interface UrlLauncher {
  /** Whether some installed application can open the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside this app; raises when it cannot be opened. */
  open(url: string): Promise<void>;
}
