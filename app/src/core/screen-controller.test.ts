import { ScreenController } from './screen-controller';

class Loader extends ScreenController {
  value: string | undefined;
  ticks = 0;

  async load(reply: Promise<string>): Promise<void> {
    const current = this.beginLoad();
    const text = await reply;
    if (!current()) return;
    this.value = text;
    this.changed();
  }

  tickLater(ms: number): void {
    this.later(ms, () => {
      this.ticks += 1;
    });
  }
}

function deferred() {
  let resolve!: (text: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

test('only the newest load lands, whatever the order the replies come back in', async () => {
  const c = new Loader();
  const older = deferred();
  const newer = deferred();
  const first = c.load(older.promise);
  const second = c.load(newer.promise);
  newer.resolve('nouveau');
  await second;
  older.resolve('ancien');
  await first;
  expect(c.value).toBe('nouveau');
});

test('after dispose: no load lands, no notice goes out, no timer runs', async () => {
  jest.useFakeTimers();
  try {
    const c = new Loader();
    const notices = jest.fn();
    c.addListener(notices);
    const reply = deferred();
    const loading = c.load(reply.promise);
    c.tickLater(100);
    c.dispose();
    reply.resolve('trop tard');
    await loading;
    jest.advanceTimersByTime(200);
    expect([c.value, c.ticks, notices.mock.calls.length, c.isDisposed]).toEqual([undefined, 0, 0, true]);
  } finally {
    jest.useRealTimers();
  }
});
