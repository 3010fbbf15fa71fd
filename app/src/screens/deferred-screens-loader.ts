import { log } from '../core/logger';
import { FADE_MS } from '../core/navigation';

type HomeScreens = typeof import('./home-screens');
type DeferredScreens = typeof import('./deferred-screens');

/** Name of the page's meta tag that gives the address of the code the deferred modules share. */
export const SHARED_CHUNK_META = 'ravinel-shared-chunk';

interface ScriptElement {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}

interface ChunkDocument {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  createElement(tag: 'script'): ScriptElement;
  head: { appendChild(node: ScriptElement): unknown } | null;
}

let shared: Promise<void> | null = null;

/**
 * In the web build, the code that the home screens and the other deferred
 * screens both use is one more file, which the page names in a meta tag
 * rather than loading it at start (scripts/web-build.mjs): it is loaded here,
 * once, before either module. The app's own bundle holds everything: nothing
 * to load.
 */
export function loadSharedChunk(doc: ChunkDocument | undefined = pageDocument()): Promise<void> {
  const url = doc?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (!doc?.head || !url) return Promise.resolve();
  const head = doc.head;
  shared ??= new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      shared = null;
      script.remove();
      reject(new Error(`Chargement de ${url} impossible`));
    };
    head.appendChild(script);
  });
  return shared;
}

function pageDocument(): ChunkDocument | undefined {
  return (globalThis as { document?: ChunkDocument }).document;
}

/**
 * A module loaded once, run after the shared code; again after a failure. Its
 * own file downloads beside the shared one (the first argument): run before the shared
 * code, it would miss what it needs, but nothing keeps it from arriving first.
 */
function once<T>(download: () => void, load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending !== null) return pending;
    download();
    pending = loadSharedChunk()
      .then(load)
      .catch((error: unknown) => {
        pending = null;
        throw error;
      });
    return pending;
  };
}

/** The home screen with its feed. */
export const loadHomeScreens: () => Promise<HomeScreens> = once(
  () => __prefetchImport('./home-screens'),
  () => import('./home-screens'),
);

/**
 * The home screen's other pages and the detail with its payments, the
 * registration, the phone check with the face check, and the composer.
 */
export const loadDeferredScreens: () => Promise<DeferredScreens> = once(
  () => __prefetchImport('./deferred-screens'),
  () => import('./deferred-screens'),
);

/** Longest a sign-in holds back the prefetch of the other deferred screens. */
const HOLD_MAX_MS = 10_000;

let heldBy: Promise<unknown> = Promise.resolve();

/**
 * After a sign-in, the other deferred screens are prefetched only once `until`
 * settles (the first card's photo is in), and at most 10 s later: on a slow
 * line they would share it with that photo.
 */
export function holdBackOtherScreens(until: Promise<unknown>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, HOLD_MAX_MS);
  });
  heldBy = Promise.race([until, bound])
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** After the fade-in, the form is left a moment to settle (its first frames at full opacity). */
const SETTLE_MS = 300;

/**
 * Loads the home screens in the background just after the screen that asks
 * is fully shown (its fade-in over), then the other deferred screens (held
 * back by a sign-in, see `holdBackOtherScreens`): a user who signs in at once
 * finds the feed's code already on its way, and one who types meanwhile finds
 * it there.
 */
export function prefetchDeferredScreens(
  delayMs = FADE_MS + SETTLE_MS,
  load: { home: () => Promise<unknown>; rest: () => Promise<unknown> } = {
    home: loadHomeScreens,
    rest: loadDeferredScreens,
  },
): () => void {
  const timer = setTimeout(() => {
    load
      .home()
      .then(() => heldBy)
      .then(() => load.rest())
      .catch(() => log('Préchargement des écrans différé (hors ligne ?)'));
  }, delayMs);
  return () => clearTimeout(timer);
}
