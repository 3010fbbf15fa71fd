/**
 * GET requests that the page's HTML starts itself (`<link rel="preload"
 * as="fetch">`) while the app's script is still downloading, so that the
 * start-up steps, which run one after the other, find their replies already
 * there. Each is used once, by the first matching request made soon after the
 * page loaded; any later request goes to the network as usual.
 */
export interface PreloadedRequests {
  /** True when `url` was preloaded and is handed to this request (once). */
  take(method: string, url: string, headers: Record<string, string> | undefined): boolean;
}

/** A reply older than this is not used: the start-up takes a few seconds at most. */
export const PRELOAD_MAX_AGE_MS = 60_000;

export function preloadedRequests(readLinks: () => string[], sinceLoadMs: () => number): PreloadedRequests {
  let pending: Set<string> | undefined;
  return {
    take(method, url, headers) {
      // A preload carries no token: a signed-in request is always sent anew.
      if (method !== 'GET' || headers?.Authorization !== undefined) return false;
      if (sinceLoadMs() > PRELOAD_MAX_AGE_MS) return false;
      pending ??= new Set(readLinks());
      return pending.delete(url);
    },
  };
}

interface PreloadLink {
  href?: string;
}

interface PreloadDocument {
  querySelectorAll(selector: string): ArrayLike<PreloadLink>;
}

function pageDocument(): PreloadDocument | undefined {
  return (globalThis as { document?: PreloadDocument }).document;
}

/** The page's own preloads in a browser; none in the native app. */
export const pagePreloads: PreloadedRequests = preloadedRequests(
  () => {
    const doc = pageDocument();
    if (!doc?.querySelectorAll) return [];
    return Array.from(doc.querySelectorAll('link[rel="preload"][as="fetch"]'), (link) => link.href ?? '');
  },
  () => (typeof performance !== 'undefined' ? performance.now() : Number.POSITIVE_INFINITY),
);
