import { browserAppShell, MANIFEST_URL, SERVICE_WORKER_URL } from './browser-app-shell';

type Handler = (event: Event) => void;

/** Just enough of EventTarget for the shell. */
class Target {
  private handlers = new Map<string, Set<Handler>>();
  addEventListener(type: string, handler: Handler): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(handler);
  }
  removeEventListener(type: string, handler: Handler): void {
    this.handlers.get(type)?.delete(handler);
  }
  emit(type: string, event: Event = new Event(type)): void {
    for (const h of [...(this.handlers.get(type) ?? [])]) h(event);
  }
}

class FakeWorker extends Target {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.emit('statechange');
  }
}

class FakeRegistration extends Target {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  onUpdate: () => void = () => undefined;
  async update(): Promise<void> {
    this.updates += 1;
    this.onUpdate();
  }
}

function setup({ controlled = true, waiting = null as FakeWorker | null, readyState = 'complete' } = {}) {
  const registration = new FakeRegistration();
  registration.waiting = waiting;
  const container = Object.assign(new Target(), {
    controller: controlled ? new FakeWorker('activated') : null,
    registered: [] as string[],
    async register(url: string) {
      this.registered.push(url);
      return registration;
    },
    async getRegistration() {
      return registration;
    },
  });
  const links: string[] = [];
  const document = Object.assign(new Target(), {
    readyState,
    visibilityState: 'visible',
    querySelector: (selector: string) =>
      selector === 'link[rel="manifest"]' ? (links.find((l) => l.includes('rel="manifest"')) ?? null) : null,
    head: { insertAdjacentHTML: (_where: string, html: string) => links.push(html) },
  });
  const reload = jest.fn();
  const win = Object.assign(new Target(), {
    document,
    navigator: { serviceWorker: container },
    location: { reload },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  });
  const shell = browserAppShell(win as unknown as Window);
  const changes = jest.fn();
  shell.subscribe(changes);
  const started = async () => {
    shell.start();
    await jest.advanceTimersByTimeAsync(0);
  };
  return { shell, win, container, registration, reload, changes, started, links };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the worker is registered only once the page has loaded, and once; the manifest is linked', async () => {
  const { shell, win, container, links } = setup({ readyState: 'loading' });
  shell.start();
  shell.start();
  await jest.advanceTimersByTimeAsync(0);
  expect(container.registered).toEqual([]);
  expect(links).toEqual([`<link rel="manifest" href="${MANIFEST_URL}">`]);
  win.emit('load');
  await jest.advanceTimersByTimeAsync(0);
  expect(container.registered).toEqual([SERVICE_WORKER_URL]);
});

describe('a new version', () => {
  test('waiting at registration is offered; installed later too', async () => {
    const first = setup({ waiting: new FakeWorker('installed') });
    await first.started();
    expect(first.shell.updateReady()).toBe(true);

    const later = setup();
    await later.started();
    expect(later.shell.updateReady()).toBe(false);
    const next = new FakeWorker('installing');
    later.registration.installing = next;
    later.registration.emit('updatefound');
    next.become('installed');
    await jest.advanceTimersByTimeAsync(0);
    expect(later.shell.updateReady()).toBe(true);
    expect(later.changes).toHaveBeenCalled();
  });

  test('the first install of a page no worker controls is no update', async () => {
    const { shell, registration, started } = setup({ controlled: false });
    await started();
    const first = new FakeWorker('installing');
    registration.installing = first;
    registration.emit('updatefound');
    first.become('installed');
    await jest.advanceTimersByTimeAsync(0);
    expect(shell.updateReady()).toBe(false);
  });

  test('"Recharger" activates the waiting worker and reloads when it takes over', async () => {
    const waiting = new FakeWorker('installed');
    const { shell, container, reload, started } = setup({ waiting });
    await started();
    await shell.reloadIntoNewVersion();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.emit('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('without a waiting version the server is asked for one first', async () => {
    const { shell, registration, reload, started } = setup();
    await started();
    const fetched = new FakeWorker('installing');
    registration.onUpdate = () => {
      registration.installing = fetched;
    };
    const done = shell.reloadIntoNewVersion();
    await jest.advanceTimersByTimeAsync(0);
    fetched.become('installed');
    await done;
    expect(registration.updates).toBe(1);
    expect(fetched.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Should the new worker never take over, the page reloads anyway.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('no new version on the server, or no worker at all: a plain reload', async () => {
    const same = setup();
    await same.started();
    await same.shell.reloadIntoNewVersion();
    expect(same.registration.updates).toBe(1);
    expect(same.reload).toHaveBeenCalledTimes(1);

    const none = setup({ controlled: false });
    await none.shell.reloadIntoNewVersion();
    expect(none.reload).toHaveBeenCalledTimes(1);
  });
});

describe('install prompt', () => {
  const promptEvent = (outcome: 'accepted' | 'dismissed') =>
    Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: jest.fn(async () => undefined),
      userChoice: Promise.resolve({ outcome }),
    });

  test('kept when the browser offers it, shown once, gone once installed', async () => {
    const { shell, win, changes } = setup();
    expect(shell.canInstall()).toBe(false);
    expect(await shell.promptInstall()).toBe('unavailable');
    const offer = promptEvent('dismissed');
    win.emit('beforeinstallprompt', offer);
    expect(offer.defaultPrevented).toBe(true);
    expect(shell.canInstall()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(await shell.promptInstall()).toBe('dismissed');
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(shell.canInstall()).toBe(false);

    win.emit('beforeinstallprompt', promptEvent('accepted'));
    win.emit('appinstalled');
    expect(shell.canInstall()).toBe(false);
  });
});
