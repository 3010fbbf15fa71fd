import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import { inertAppShell } from './inert-shell';
import type { InstallOutcome, WebAppShell } from './types';

/** Written by the web build (scripts/web-build.mjs) at the root of the site. */
export const SERVICE_WORKER_URL = '/sw.js';
export const MANIFEST_URL = '/manifest.webmanifest';
/** The message the generated worker answers by taking over at once. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;
/** A long-open page asks the server for a new version at most this often, when it comes back in view. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** How long a new version may take to install, or to take over, before the page reloads anyway. */
const TAKEOVER_LIMIT_MS = 30_000;

/** Chromium's install prompt, kept from its `beforeinstallprompt` event (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

function isInstallPrompt(event: Event): event is InstallPromptEvent {
  return typeof (event as Partial<InstallPromptEvent>).prompt === 'function';
}

/** Resolves with the worker once it is installed, or null if it fails or takes too long. */
function whenInstalled(worker: ServiceWorker, win: Window): Promise<ServiceWorker | null> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve(worker);
  return new Promise((resolve) => {
    const timer = win.setTimeout(() => resolve(null), TAKEOVER_LIMIT_MS);
    const onChange = () => {
      if (worker.state === 'installed' || worker.state === 'activated' || worker.state === 'redundant') {
        win.clearTimeout(timer);
        worker.removeEventListener('statechange', onChange);
        resolve(worker.state === 'redundant' ? null : worker);
      }
    };
    worker.addEventListener('statechange', onChange);
  });
}

class BrowserAppShell implements WebAppShell {
  readonly updatesByReload = true;
  private readonly listeners = new Set<() => void>();
  private registration: ServiceWorkerRegistration | null = null;
  private waiting: ServiceWorker | null = null;
  private installPrompt: InstallPromptEvent | null = null;
  private started = false;
  private reloading = false;
  private lastCheck = 0;

  constructor(
    private readonly win: Window,
    private readonly registers: boolean,
  ) {
    // The prompt is offered once, soon after the page loads: kept for the profile's entry.
    win.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallPrompt(event)) return;
      event.preventDefault();
      this.installPrompt = event;
      this.changed();
    });
    win.addEventListener('appinstalled', () => {
      this.installPrompt = null;
      this.changed();
    });
  }

  private get container(): ServiceWorkerContainer | undefined {
    return this.win.navigator.serviceWorker;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  updateReady(): boolean {
    return this.waiting !== null;
  }

  canInstall(): boolean {
    return this.installPrompt !== null;
  }

  start(): void {
    if (this.started || !this.registers || !this.container) return;
    this.started = true;
    this.linkManifest();
    const register = () => this.win.setTimeout(() => void this.register(), 0);
    if (this.win.document.readyState === 'complete') register();
    else this.win.addEventListener('load', register, { once: true });
  }

  /** Makes the page installable; the browser then fetches the manifest and an icon. */
  private linkManifest(): void {
    const doc = this.win.document;
    if (doc.querySelector('link[rel="manifest"]')) return;
    doc.head.insertAdjacentHTML('beforeend', `<link rel="manifest" href="${MANIFEST_URL}">`);
  }

  private async register(): Promise<void> {
    const container = this.container;
    if (!container) return;
    try {
      const registration = await container.register(SERVICE_WORKER_URL, { scope: '/' });
      this.registration = registration;
      this.lastCheck = Date.now();
      container.addEventListener('controllerchange', () => {
        if (this.reloading) this.win.location.reload();
      });
      if (registration.waiting) this.offer(registration.waiting);
      if (registration.installing) void this.follow(registration.installing);
      registration.addEventListener('updatefound', () => {
        if (registration.installing) void this.follow(registration.installing);
      });
      this.win.document.addEventListener('visibilitychange', () => {
        if (this.win.document.visibilityState !== 'visible') return;
        if (Date.now() - this.lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
        this.lastCheck = Date.now();
        registration.update().catch(() => undefined);
      });
    } catch (e) {
      log(`Service worker non enregistré: ${errorText(e)}`);
    }
  }

  private async follow(worker: ServiceWorker): Promise<void> {
    const installed = await whenInstalled(worker, this.win);
    if (installed) this.offer(installed);
  }

  /** A worker installed while another controls the page is a new version; the first install is not. */
  private offer(worker: ServiceWorker): void {
    if (!this.container?.controller || worker.state === 'activated') return;
    this.waiting = worker;
    this.changed();
  }

  async promptInstall(): Promise<InstallOutcome> {
    const prompt = this.installPrompt;
    if (!prompt) return 'unavailable';
    // A prompt can be shown only once.
    this.installPrompt = null;
    this.changed();
    try {
      await prompt.prompt();
      return (await prompt.userChoice).outcome;
    } catch (e) {
      log(`Installation impossible: ${errorText(e)}`);
      return 'unavailable';
    }
  }

  async reloadIntoNewVersion(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    const container = this.container;
    let next = this.waiting;
    if (!next && container?.controller) {
      const registration = this.registration ?? (await container.getRegistration().catch(() => undefined));
      if (registration) {
        await registration.update().catch(() => undefined);
        const candidate = registration.waiting ?? registration.installing;
        next = candidate ? await whenInstalled(candidate, this.win) : null;
        if (next?.state === 'activated') next = null;
      }
    }
    if (next && container?.controller) {
      // The page reloads when the new worker takes over (controllerchange), or after a while anyway.
      next.postMessage(SKIP_WAITING);
      this.win.setTimeout(() => this.win.location.reload(), TAKEOVER_LIMIT_MS);
      return;
    }
    this.win.location.reload();
  }
}

/**
 * The browser's shell, or one that does nothing where there is no window.
 * `registers: false` (the development server, which has no worker to serve)
 * still follows the install prompt.
 */
export function browserAppShell(win: Window | undefined, { registers = true } = {}): WebAppShell {
  return win ? new BrowserAppShell(win, registers) : inertAppShell(true);
}
