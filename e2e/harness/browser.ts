import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type ConsoleMessage, type Page, type Request } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../../scripts/find-chromium.mjs';
import { artifactsDir } from './paths.ts';
import type { TestServer } from './server.ts';
import { waitFor, type WaitOptions } from './wait.ts';

const FAKE_MEDIA_FLAGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export interface LaunchOptions {
  /** Chromium's fake camera and auto-accepted media permission. */
  fakeMedia?: boolean;
  /** Show the window (RAVINEL_E2E_HEADED=1 does the same). */
  headed?: boolean;
  /**
   * Let the app's service worker run. Blocked by default, so that each flow
   * sees what the server sends; the flow of the offline shell allows it.
   */
  serviceWorkers?: boolean;
}

export interface BrowserSession {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** Thrown when no Chromium is found; its message says how to install one. */
export class ChromiumMissingError extends Error {}

/** Starts Debian's Chromium with a fresh profile, sized and set up like a phone in Burkina Faso. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<BrowserSession> {
  const found = findChromium();
  if (!('path' in found)) throw new ChromiumMissingError(found.error);
  const userDataDir = await mkdtemp(join(tmpdir(), 'ravinel-e2e-profile-'));
  const isRoot = process.getuid?.() === 0;
  const headed = options.headed ?? process.env.RAVINEL_E2E_HEADED === '1';
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: found.path,
      headless: !headed,
      // Playwright adds --no-sandbox unless the sandbox is asked for; root cannot use it.
      chromiumSandbox: !isRoot,
      args: [...CHROMIUM_FLAGS, ...(options.fakeMedia ? FAKE_MEDIA_FLAGS : [])],
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: 'Africa/Ouagadougou',
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    });
    return {
      context,
      close: async () => {
        await context.close().catch(() => undefined);
        await rm(userDataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface RecordedRequest {
  url: string;
  method: string;
  resourceType: string;
  /** Milliseconds since the page was opened. */
  at: number;
  /** HTTP status once answered; null while pending or when it failed. */
  status: number | null;
  /** The network error text when the request failed. */
  failure: string | null;
  /** Milliseconds since the page was opened when it was answered or failed. */
  settledAt: number | null;
  /** The server process that answered (its X-Ravinel-Worker header), when it said. */
  worker: string | null;
}

/** Every request a page makes, in order. */
export class RequestLog {
  readonly entries: RecordedRequest[] = [];
  private readonly byRequest = new Map<Request, RecordedRequest>();
  private readonly started = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      const entry: RecordedRequest = {
        url: request.url(),
        method: request.method(),
        resourceType: request.resourceType(),
        at: Date.now() - this.started,
        status: null,
        failure: null,
        settledAt: null,
        worker: null,
      };
      this.entries.push(entry);
      this.byRequest.set(request, entry);
    });
    page.on('response', (response) => {
      const entry = this.byRequest.get(response.request());
      if (entry) {
        entry.status = response.status();
        entry.settledAt = Date.now() - this.started;
        entry.worker = response.headers()['x-ravinel-worker'] ?? null;
      }
    });
    page.on('requestfailed', (request) => {
      const entry = this.byRequest.get(request);
      if (entry) {
        entry.failure = request.failure()?.errorText ?? 'échec';
        entry.settledAt = Date.now() - this.started;
      }
    });
  }

  /** Requests whose URL starts with `prefix` (e.g. an API base URL). */
  to(prefix: string): RecordedRequest[] {
    return this.entries.filter((e) => e.url.startsWith(prefix));
  }

  /** Waits for a request that `match` accepts and returns it. */
  waitFor(match: (entry: RecordedRequest) => boolean, options: WaitOptions = {}): Promise<RecordedRequest> {
    return waitFor(() => this.entries.find(match), {
      message: 'Requête attendue jamais envoyée',
      ...options,
    });
  }

  /** Waits until the request that `match` accepts has been answered or has failed. */
  waitForSettled(
    match: (entry: RecordedRequest) => boolean,
    options: WaitOptions = {},
  ): Promise<RecordedRequest> {
    return waitFor(() => this.entries.find((e) => match(e) && e.settledAt !== null), {
      message: 'Requête attendue jamais terminée',
      ...options,
    });
  }

  /** One line per request, for failure messages. */
  summary(): string {
    return this.entries
      .map((e) => `${e.at}ms ${e.method} ${e.url} -> ${e.status ?? e.failure ?? 'en cours'}`)
      .join('\n');
  }
}

export interface AppPage {
  readonly page: Page;
  readonly requests: RequestLog;
  /** Console lines and page errors, in order. */
  readonly console: string[];
  /** The current URL path ("/login"). */
  path(): string;
  /** Waits until the URL path is `path`. */
  waitForPath(path: string, options?: { timeoutMs?: number }): Promise<void>;
  /** The page's visible text. */
  text(): Promise<string>;
  /** Saves a screenshot and the page's console and requests under e2e/artifacts/<name>.*. */
  saveArtifacts(name: string): Promise<void>;
}

export interface OpenAppOptions {
  /** URL path to open (default "/"). */
  path?: string;
  /**
   * Script for the device fakes of the browser-test build: set as
   * `globalThis.__RAVINEL_E2E__` before any of the app's code runs.
   */
  fakes?: unknown;
}

/** Opens the app served by `server` in a new tab of `session`. */
export async function openApp(
  session: BrowserSession,
  server: TestServer,
  options: OpenAppOptions = {},
): Promise<AppPage> {
  const page = await session.context.newPage();
  const requests = new RequestLog(page);
  const consoleLines: string[] = [];
  page.on('console', (message: ConsoleMessage) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
  if (options.fakes !== undefined) {
    await page.addInitScript((fakes: unknown) => {
      (globalThis as { __RAVINEL_E2E__?: unknown }).__RAVINEL_E2E__ = fakes;
    }, options.fakes);
  }
  await page.goto(`${server.origin}${options.path ?? '/'}`, { waitUntil: 'domcontentloaded' });

  const appPage: AppPage = {
    page,
    requests,
    console: consoleLines,
    path: () => new URL(page.url()).pathname,
    waitForPath: async (path, waitOptions = {}) => {
      try {
        await page.waitForURL((url) => url.pathname === path, { timeout: waitOptions.timeoutMs ?? 15_000 });
      } catch {
        throw new Error(
          `La page n'est jamais arrivée sur ${path} (elle est sur ${appPage.path()}).\nConsole :\n${consoleLines.join('\n')}`,
        );
      }
    },
    text: () => page.evaluate(() => document.body.innerText),
    saveArtifacts: async (name) => {
      await mkdir(artifactsDir, { recursive: true });
      const base = join(artifactsDir, name.replace(/[^a-z0-9-_]+/gi, '-'));
      await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
      await writeFile(`${base}.log`, `${consoleLines.join('\n')}\n\n${requests.summary()}\n`);
    },
  };
  return appPage;
}
