/**
 * The swipe feed's rules, free of any view: how many records it keeps, how
 * the current card moves, how the stories strip grows, what a swipe or a
 * tap on the photo means, and the texts of counts and greeting.
 */

/** The feed keeps at most this many records, in server order. */
export const FEED_LIMIT = 25;
/** Stories shown at first and added each time the strip nears its end. */
export const STORIES_STEP = 10;
/** A horizontal fling faster than this (logical px/s) passes or likes. */
export const SWIPE_VELOCITY = 500;
/** Distance from the strip's end (logical px) at which more stories are shown. */
export const STORIES_END_MARGIN = 100;
export const SWIPE_DURATION_MS = 400;
export const HEART_DURATION_MS = 800;
export const STORIES_DELAY_MS = 300;
export const PAGE_ANIMATION_MS = 300;

export function takeFeed<T>(list: readonly T[]): T[] {
  return list.slice(0, FEED_LIMIT);
}

/** The card to draw: a position past the end of the list reads as the first card. */
export function shownIndex(index: number, length: number): number {
  return index >= length || index < 0 ? 0 : index;
}

/** The card after the one shown; the feed loops back to the first. */
export function nextIndex(index: number, length: number): number {
  const shown = shownIndex(index, length);
  return shown + 1 >= length ? 0 : shown + 1;
}

/** Where the card passed last is now, when it is still in the list. */
export function takeBackIndex(
  list: readonly { announcementId: string | undefined }[],
  passedId: string | undefined,
): number | undefined {
  if (passedId === undefined) return undefined;
  const index = list.findIndex((a) => a.announcementId === passedId);
  return index < 0 ? undefined : index;
}

/**
 * The list without `owner`'s announcements, and the position of the card to
 * show: the one shown when it stays, else the next one that stays.
 */
export function withoutOwner<T extends { userId: string }>(
  list: readonly T[],
  index: number,
  owner: string,
): { list: T[]; index: number } {
  return withoutWhere(list, index, (a) => a.userId === owner);
}

/** The list without the cards `drop` picks; the position stays on the card shown, or the next one kept. */
export function withoutWhere<T>(
  list: readonly T[],
  index: number,
  drop: (a: T) => boolean,
): { list: T[]; index: number } {
  const kept = list.filter((a) => !drop(a));
  const start = shownIndex(index, list.length);
  for (let k = 0; k < list.length; k += 1) {
    const a = list[(start + k) % list.length];
    if (a !== undefined && !drop(a)) return { list: kept, index: kept.indexOf(a) };
  }
  return { list: kept, index: 0 };
}

export function initialVisibleStories(length: number): number {
  return Math.min(STORIES_STEP, length);
}

export function extendedVisibleStories(visible: number, length: number): number {
  return Math.min(visible + STORIES_STEP, length);
}

/** The "Plus..." tile follows the stories while some are still hidden. */
export function hasMoreTile(visible: number, length: number): boolean {
  return visible < length;
}

export function nearStoriesEnd(offsetX: number, viewportWidth: number, contentWidth: number): boolean {
  return offsetX + viewportWidth >= contentWidth - STORIES_END_MARGIN;
}

export type SwipeDecision = 'pass' | 'like' | 'none';

/** What the end of a horizontal drag on the card means, by its velocity alone. */
export function swipeDecision(velocityX: number | undefined | null): SwipeDecision {
  if (velocityX === undefined || velocityX === null || !Number.isFinite(velocityX)) return 'none';
  if (velocityX < -SWIPE_VELOCITY) return 'pass';
  if (velocityX > SWIPE_VELOCITY) return 'like';
  return 'none';
}

/** The photo after a tap at `tapX` (from the photo's left edge): right half forward, left half back. */
export function photoAfterTap(current: number, count: number, tapX: number, screenWidth: number): number {
  if (count <= 0) return 0;
  return tapX > screenWidth / 2 ? (current + 1) % count : (current - 1 + count) % count;
}

function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** The views badge of a card. */
export function formatViewsCount(views: number): string {
  if (views > 999_999) return `${oneDecimal(views / 1_000_000)}M vues`;
  if (views > 999) return `${oneDecimal(views / 1_000)}k vues`;
  if (views === 0) return 'Nouveau';
  if (views === 1) return '1 vue';
  return `${views} vues`;
}

/** The count on the like button. */
export function formatLikesCount(likes: number): string {
  if (likes > 999_999) return `${oneDecimal(likes / 1_000_000)}M`;
  if (likes < 1000) return String(likes);
  return `${oneDecimal(likes / 1_000)}k`;
}

export function greeting(hour: number): string {
  if (hour < 12) return 'Bonjour 👋';
  if (hour > 17) return 'Bonsoir 🌙';
  return 'Bon après-midi ☀️';
}

/** The line under a story: the age, else the city, else nothing. */
export function storyCaption(age: number | undefined, city: string | undefined): string {
  if (age !== undefined) return `${age} ans`;
  return city ?? '';
}

/** The page a sideways drag of the pages lands on: a fling or half a page moves by one. */
export function pageAfterDrag(
  page: number,
  translationX: number,
  velocityX: number,
  width: number,
  pageCount: number,
): number {
  let target = page;
  if (velocityX < -SWIPE_VELOCITY || translationX < -width / 2) target = page + 1;
  else if (velocityX > SWIPE_VELOCITY || translationX > width / 2) target = page - 1;
  return Math.max(0, Math.min(pageCount - 1, target));
}
