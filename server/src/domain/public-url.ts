/** Turns a stored media path into the absolute URL a client can load; absolute URLs pass unchanged. */
export function absoluteUrl(pathOrUrl: string, baseUrl: string): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return baseUrl.replace(/\/+$/, '') + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
}

/** The site base (origin and any path prefix before "/api") of an API URL such as "https://x.bf/api". */
export function siteBaseOf(publicApiUrl: string): string {
  return publicApiUrl.replace(/\/+$/, '').replace(/\/api$/, '');
}
