import {
  holdBackOtherScreens,
  loadSharedChunk,
  prefetchDeferredScreens,
  SHARED_CHUNK_META,
} from './deferred-screens-loader';

const URL_SHARED = '/_expo/static/js/web/__common-0123456789abcdef.js';

interface FakeScript {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  removed: boolean;
  remove(): void;
}

function fakeDocument(meta: string | null) {
  const scripts: FakeScript[] = [];
  const doc = {
    querySelector: (selector: string) =>
      selector === `meta[name="${SHARED_CHUNK_META}"]` && meta !== null
        ? { getAttribute: (name: string) => (name === 'content' ? meta : null) }
        : null,
    createElement: (): FakeScript => ({
      src: '',
      onload: null,
      onerror: null,
      removed: false,
      remove() {
        this.removed = true;
      },
    }),
    head: { appendChild: (node: FakeScript) => scripts.push(node) },
  };
  return { doc, scripts };
}

describe('loadSharedChunk', () => {
  it('has nothing to load without the meta tag (the app, or a build without shared code)', async () => {
    const { doc, scripts } = fakeDocument(null);
    await expect(loadSharedChunk(doc)).resolves.toBeUndefined();
    expect(scripts).toHaveLength(0);
  });

  it('loads the named file once; after a failure the next call tries again', async () => {
    const { doc, scripts } = fakeDocument(URL_SHARED);
    const failed = loadSharedChunk(doc);
    expect(scripts.map((s) => s.src)).toEqual([URL_SHARED]);
    scripts[0].onerror?.();
    await expect(failed).rejects.toThrow(URL_SHARED);
    expect(scripts[0].removed).toBe(true);

    const retried = loadSharedChunk(doc);
    const again = loadSharedChunk(doc);
    expect(scripts).toHaveLength(2);
    scripts[1].onload?.();
    await expect(Promise.all([retried, again])).resolves.toEqual([undefined, undefined]);
    await loadSharedChunk(doc);
    expect(scripts).toHaveLength(2);
  });
});

describe('prefetchDeferredScreens after a sign-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function prefetch() {
    const loaded: string[] = [];
    const load = {
      home: async () => void loaded.push('home'),
      rest: async () => void loaded.push('rest'),
    };
    prefetchDeferredScreens(0, load);
    return loaded;
  }

  it('loads the other screens only once the first photo is in', async () => {
    let photoIn: () => void = () => undefined;
    holdBackOtherScreens(new Promise<void>((resolve) => (photoIn = resolve)));
    const loaded = prefetch();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(loaded).toEqual(['home']);
    photoIn();
    await jest.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(['home', 'rest']);
  });

  it('waits 10 s at most for a photo that never comes', async () => {
    holdBackOtherScreens(new Promise<void>(() => undefined));
    const loaded = prefetch();
    await jest.advanceTimersByTimeAsync(9_900);
    expect(loaded).toEqual(['home']);
    await jest.advanceTimersByTimeAsync(100);
    expect(loaded).toEqual(['home', 'rest']);
  });
});
