/** Turns a stored media path into the absolute URL a client can load; absolute URLs pass unchanged. */
export function absoluteUrl(pathOrUrl: string, baseUrl: string): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return baseUrl.replace(/\/+$/, '') + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}

/** The site base (origin and any path prefix before "/api") of an API URL such as "https://x.bf/api". */
export function siteBaseOf(publicApiUrl: string): string {
  return publicApiUrl.replace(/\/+$/, '').replace(/\/api$/, '');
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** A Host header value fit to build a URL from, or undefined. */
export function safeHost(host: string | undefined): string | undefined {
  return host !== undefined && HOST_HEADER.test(host) ? host : undefined;
}
