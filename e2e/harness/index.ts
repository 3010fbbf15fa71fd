// What a browser flow needs: the real server on a fresh database, Chromium
// with a fresh profile, and the dev tools to play the phone and the operator.
import {
  launchBrowser,
  openApp,
  type AppPage,
  type BrowserSession,
  type LaunchOptions,
  type OpenAppOptions,
} from './browser.ts';
import { DevTools } from './dev-tools.ts';
import { startServer, type StartServerOptions, type TestServer } from './server.ts';

export * from './axe.ts';
export * from './browser.ts';
export * from './dev-tools.ts';
export * from './ports.ts';
export * from './server.ts';
export * from './wait.ts';

export interface Flow {
  readonly server: TestServer;
  readonly browser: BrowserSession;
  readonly dev: DevTools;
  /** Opens the app in a new tab. */
  open(options?: OpenAppOptions): Promise<AppPage>;
  /** Closes the browser and stops the server. */
  close(): Promise<void>;
}

export interface FlowOptions {
  server?: StartServerOptions;
  browser?: LaunchOptions;
}

/** Starts a server and a browser for one flow file (call close() in `after`). */
export async function startFlow(options: FlowOptions = {}): Promise<Flow> {
  const server = await startServer(options.server);
  let browser: BrowserSession;
  try {
    browser = await launchBrowser(options.browser);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    server,
    browser,
    dev: new DevTools(server),
    open: (openOptions) => openApp(browser, server, openOptions),
    close: async () => {
      await browser.close();
      await server.stop();
    },
  };
}

/**
 * Runs `body`; when it fails, saves a screenshot, the console and the requests
 * of `page` under e2e/artifacts/<name>.* before passing the failure on.
 */
export async function withArtifacts<T>(page: AppPage, name: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    await page.saveArtifacts(name);
    throw error;
  }
}
