/**
 * The home pages the back action walks through, the page shown last. On the
 * web every page change is a step of the browser's history, so back returns
 * to the previous page; on Android back from another page returns to the
 * feed (page 0), and back on the feed leaves the app.
 */
export type PageTrail = readonly number[];

/** A screen opened on `page`: back from another page leads to the feed first. */
export function initialTrail(page: number): PageTrail {
  return page === 0 ? [0] : [0, page];
}

/** The trail once `page` is shown; `everyStep`: the web's history of every change. */
export function trailAfter(trail: PageTrail, page: number, everyStep: boolean): PageTrail {
  if (trail[trail.length - 1] === page) return trail;
  if (everyStep) return [...trail, page];
  return initialTrail(page);
}
