/** How an install prompt ended; `unavailable` when the browser offered none. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * The web app as an installable app: its service worker (offline shell,
 * updates) and the browser's install prompt. On Android the app is installed
 * and updated through the store, and every answer is "nothing to do".
 */
export interface WebAppShell {
  /**
   * Registers the service worker once the page has finished loading, so that
   * its downloads never compete with the first screen's. Runs once.
   */
  start(): void;
  /** Calls back when `updateReady` or `canInstall` change; returns its own unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** A new version is installed and takes over at the next reload. */
  updateReady(): boolean;
  /** The browser offers to install the app. */
  canInstall(): boolean;
  /** Shows the browser's install prompt (once per offer). */
  promptInstall(): Promise<InstallOutcome>;
  /**
   * Reloads the page into the newest version: the waiting one is activated,
   * or the server is asked for one first; a plain reload where there is no
   * service worker.
   */
  reloadIntoNewVersion(): Promise<void>;
  /** The app is updated by reloading the page (the web), not through a store. */
  readonly updatesByReload: boolean;
}
