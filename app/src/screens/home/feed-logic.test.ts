import {
  extendedVisibleStories,
  formatLikesCount,
  formatViewsCount,
  greeting,
  hasMoreTile,
  initialVisibleStories,
  nearStoriesEnd,
  nextIndex,
  pageAfterDrag,
  photoAfterTap,
  shownIndex,
  storyCaption,
  swipeDecision,
  takeFeed,
  withoutOwner,
} from './feed-logic';

test('the feed keeps the first 25 records in server order', () => {
  const forty = Array.from({ length: 40 }, (_, i) => i);
  expect(takeFeed(forty)).toEqual(forty.slice(0, 25));
  expect(takeFeed([3, 1, 2])).toEqual([3, 1, 2]);
});

test.each<[number, number, number, number]>([
  // index, length, shown, next
  [0, 5, 0, 1],
  [4, 5, 4, 0],
  [20, 5, 0, 1],
  [0, 1, 0, 0],
  [3, 0, 0, 0],
])('position %i of %i shows %i, then %i', (index, length, shown, next) => {
  expect(shownIndex(index, length)).toBe(shown);
  expect(nextIndex(index, length)).toBe(next);
});

test('stories: 10, then 20, then 25 of 25 with the tile gone; 3 of 3 has no tile', () => {
  let visible = initialVisibleStories(25);
  const seen = [visible];
  while (hasMoreTile(visible, 25)) {
    visible = extendedVisibleStories(visible, 25);
    seen.push(visible);
  }
  expect(seen).toEqual([10, 20, 25]);
  expect(initialVisibleStories(3)).toBe(3);
  expect(hasMoreTile(3, 3)).toBe(false);
  expect(hasMoreTile(10, 25)).toBe(true);
});

test.each<[number, number, number, boolean]>([
  [0, 390, 800, false],
  [309, 390, 800, false],
  [310, 390, 800, true],
  [0, 390, 450, true],
])('strip at offset %i (viewport %i, content %i) near its end: %s', (offset, viewport, content, near) => {
  expect(nearStoriesEnd(offset, viewport, content)).toBe(near);
});

test.each<[number | undefined, string]>([
  [-600, 'pass'],
  [-501, 'pass'],
  [-500, 'none'],
  [-400, 'none'],
  [0, 'none'],
  [400, 'none'],
  [500, 'none'],
  [501, 'like'],
  [600, 'like'],
  [undefined, 'none'],
  [Number.NaN, 'none'],
])('a drag ending at %p px/s: %s', (velocity, decision) => {
  expect(swipeDecision(velocity)).toBe(decision);
});

test.each<[number, number, number, number]>([
  // current, count, tapX, expected (screen 390 wide)
  [0, 3, 100, 2],
  [0, 3, 300, 1],
  [2, 3, 300, 0],
  [1, 3, 195, 0],
  [1, 3, 196, 2],
])('photo %i of %i, tap at x=%i -> %i', (current, count, x, expected) => {
  expect(photoAfterTap(current, count, x, 390)).toBe(expected);
});

test.each<[number, string]>([
  [0, 'Nouveau'],
  [1, '1 vue'],
  [2, '2 vues'],
  [999, '999 vues'],
  [1000, '1.0k vues'],
  [1500, '1.5k vues'],
  [999_999, '1000.0k vues'],
  [1_000_000, '1.0M vues'],
  [2_500_000, '2.5M vues'],
])('views %i -> %s', (v, text) => {
  expect(formatViewsCount(v)).toBe(text);
});

test.each<[number, string]>([
  [0, '0'],
  [999, '999'],
  [1000, '1.0k'],
  [1500, '1.5k'],
  [1_000_000, '1.0M'],
])('likes %i -> %s', (v, text) => {
  expect(formatLikesCount(v)).toBe(text);
});

test.each<[number, string]>([
  [0, 'Bonjour 👋'],
  [11, 'Bonjour 👋'],
  [12, 'Bon après-midi ☀️'],
  [17, 'Bon après-midi ☀️'],
  [18, 'Bonsoir 🌙'],
  [23, 'Bonsoir 🌙'],
])('greeting at %i h', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

test('story captions: age, else city, else nothing', () => {
  expect(storyCaption(28, 'Ouagadougou')).toBe('28 ans');
  expect(storyCaption(undefined, 'Ouagadougou')).toBe('Ouagadougou');
  expect(storyCaption(undefined, undefined)).toBe('');
});

test.each<[number, number, number, number]>([
  // page, dx, vx, target (4 pages, 400 wide)
  [0, -100, -800, 1],
  [0, -250, 0, 1],
  [0, -100, 0, 0],
  [0, 300, 900, 0],
  [3, -300, -900, 3],
  [2, 210, 0, 1],
])('page %i dragged by %i at %i px/s lands on %i', (page, dx, vx, target) => {
  expect(pageAfterDrag(page, dx, vx, 400, 4)).toBe(target);
});

describe('withoutOwner', () => {
  const list = ['u1', 'u2', 'u1', 'u3'].map((userId, i) => ({ id: `a${i}`, userId }));
  test.each<[string, number, string, string[], string | undefined]>([
    ['the card shown stays', 1, 'u1', ['a1', 'a3'], 'a1'],
    ['the card shown goes: the next one kept', 0, 'u1', ['a1', 'a3'], 'a1'],
    ['the last card goes: back to the first', 3, 'u3', ['a0', 'a1', 'a2'], 'a0'],
    ['someone without a card changes nothing', 0, 'u9', ['a0', 'a1', 'a2', 'a3'], 'a0'],
  ])('%s', (_name, index, owner, ids, shown) => {
    const result = withoutOwner(list, index, owner);
    expect(result.list.map((a) => a.id)).toEqual(ids);
    expect(result.list[result.index]?.id).toBe(shown);
  });

  test('an empty result shows position 0', () => {
    expect(withoutOwner([{ userId: 'u1' }], 0, 'u1')).toEqual({ list: [], index: 0 });
  });
});
