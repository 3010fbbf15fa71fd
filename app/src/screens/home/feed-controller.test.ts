import { ApiException, AppError, NetworkError } from '../../core/errors';
import { AnnouncementModel } from '../../models/announcement-model';
import { FakeHaptics } from '../../platform/haptics/fake';
import type { LikeResult } from '../../services/favorites-service';
import { snackBars } from '../../widgets/snack-bar-host';
import { logLines } from '../../../test/log-capture';
import { FeedController, type FeedDeps } from './feed-controller';
import { colors } from '../../theme';

function announcements(n: number, extra: object = {}): AnnouncementModel[] {
  return Array.from({ length: n }, (_, i) =>
    AnnouncementModel.fromJson({
      announcementId: `a${i}`,
      userId: `u${i}`,
      photos: ['p1', 'p2', 'p3'],
      ...extra,
    }),
  );
}

interface Harness {
  feed: FeedController;
  deps: FeedDeps;
  haptics: FakeHaptics;
  likes: string[];
  favorites: string[];
}

function setup(
  options: {
    list?: AnnouncementModel[] | (() => Promise<AnnouncementModel[]>);
    like?: (id: string) => Promise<LikeResult>;
    addToFavorites?: (id: string) => Promise<void>;
    token?: string | undefined;
    user?: boolean;
  } = {},
): Harness {
  const haptics = new FakeHaptics();
  const likes: string[] = [];
  const favorites: string[] = [];
  const list = options.list ?? announcements(5);
  const deps: FeedDeps = {
    token: () => ('token' in options ? options.token : 'tok'),
    hasUser: () => options.user ?? true,
    getAnnouncements: typeof list === 'function' ? list : async () => list,
    likeAnnouncement: async (id) => {
      likes.push(id);
      return options.like ? options.like(id) : { success: true, isMatch: false, likes: 1 };
    },
    addToFavorites: async (id) => {
      favorites.push(id);
      if (options.addToFavorites) await options.addToFavorites(id);
    },
    haptics,
  };
  return { feed: new FeedController(deps), deps, haptics, likes, favorites };
}

beforeEach(() => {
  jest.useFakeTimers();
  snackBars.hide();
});
afterEach(() => {
  jest.useRealTimers();
});

const snack = () =>
  snackBars.current && { message: snackBars.current.message, background: snackBars.current.background };

describe('loading', () => {
  test('40 records on the server give a feed of 25, 10 stories, every photo at 0', async () => {
    const { feed } = setup({ list: announcements(40) });
    expect(feed.loading).toBe(true);
    await feed.load();
    expect(feed.announcements).toHaveLength(25);
    expect(feed.announcements[24]?.announcementId).toBe('a24');
    expect(feed.visibleStories).toBe(10);
    expect(feed.loading).toBe(false);
    expect(feed.photoIndexOf(feed.announcements[3]!)).toBe(0);
  });

  test.each<[string, Parameters<typeof setup>[0], string]>([
    ['no session token', { token: undefined }, 'Non authentifié'],
    [
      'a service failure',
      { list: () => Promise.reject(new ApiException('Erreur de connexion: x')) },
      'Erreur de connexion: x',
    ],
  ])('%s shows the error text', async (_name, options, message) => {
    const { feed } = setup(options);
    await feed.load();
    expect(feed.errorMessage).toBe(message);
    expect(feed.loading).toBe(false);
  });

  test('a reload clears the error; a position past the new end shows the first card', async () => {
    let list = announcements(25);
    let fail = true;
    const { feed } = setup({
      list: async () => {
        if (fail) throw new AppError('boom');
        return list;
      },
    });
    await feed.load();
    expect(feed.errorMessage).toBe('boom');
    fail = false;
    await feed.load();
    expect(feed.errorMessage).toBeUndefined();
    feed.goToAnnouncement(20);
    list = announcements(5);
    await feed.load();
    expect(feed.current?.announcementId).toBe('a0');
    await jest.advanceTimersByTimeAsync(0);
    void feed.handlePass();
    await jest.advanceTimersByTimeAsync(400);
    expect(feed.current?.announcementId).toBe('a1');
  });

  test('photo positions of records outside the new list are kept', async () => {
    let list = announcements(3);
    const { feed } = setup({ list: async () => list });
    await feed.load();
    feed.onPhotoTap(feed.announcements[2]!, 300, 390);
    list = announcements(2);
    await feed.load();
    expect(feed.photoIndexById.get('a2')).toBe(1);
  });
});

describe('pass and like', () => {
  test('passing plays the 400 ms leave, then shows the next card; the last loops to the first', async () => {
    const { feed } = setup({ list: announcements(2) });
    await feed.load();
    const pass = feed.handlePass();
    expect(feed.leaving).toBe(true);
    await jest.advanceTimersByTimeAsync(399);
    expect(feed.current?.announcementId).toBe('a0');
    await jest.advanceTimersByTimeAsync(1);
    await pass;
    expect(feed.leaving).toBe(false);
    expect(feed.current?.announcementId).toBe('a1');
    void feed.handlePass();
    await jest.advanceTimersByTimeAsync(400);
    expect(feed.current?.announcementId).toBe('a0');
  });

  test('passing an empty feed does nothing', async () => {
    const { feed } = setup({ list: [] });
    await feed.load();
    await feed.handlePass();
    expect(feed.leaving).toBe(false);
  });

  test.each<[number | undefined, string | undefined, string[]]>([
    [400, 'a0', []],
    [-400, 'a0', []],
    [600, 'a1', ['a0']],
    [-600, 'a1', []],
    [undefined, 'a0', []],
  ])('a swipe at %p px/s shows %s and likes %j', async (velocity, shown, liked) => {
    const h = setup();
    await h.feed.load();
    h.feed.onSwipeEnd(velocity, h.feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    expect(h.feed.current?.announcementId).toBe(shown);
    expect(h.likes).toEqual(liked);
  });

  test('a like is sent after the leave animation; the answer picks the snack bar', async () => {
    const h = setup({ like: async () => ({ success: true, isMatch: true, likes: 3 }) });
    await h.feed.load();
    const like = h.feed.handleLike(h.feed.current!);
    expect(h.haptics.pulses).toEqual(['medium']);
    await jest.advanceTimersByTimeAsync(399);
    expect(h.likes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await like;
    expect(h.likes).toEqual(['a0']);
    expect(snack()).toEqual({ message: "🎉 C'est un Match !", background: colors.successDeep });
    expect(h.feed.current?.announcementId).toBe('a1');

    const plain = setup();
    await plain.feed.load();
    const second = plain.feed.handleLike(plain.feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    await second;
    expect(snack()).toEqual({ message: 'Vous avez aimé ce profil !', background: colors.likeDeep });
  });

  test.each<[string, unknown]>([
    ['a text "true"', 'true'],
    ['absent', undefined],
  ])('isMatch %s is not a match', async (_name, isMatch) => {
    const h = setup({ like: async () => ({ success: true, isMatch, likes: 0 }) });
    await h.feed.load();
    const like = h.feed.handleLike(h.feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    await like;
    expect(snack()?.message).toBe('Vous avez aimé ce profil !');
  });

  test('a failed like brings the same card back, with the text and no "Exception: "', async () => {
    const h = setup({ like: () => Promise.reject(new AppError('Non authentifié')) });
    await h.feed.load();
    const epoch = h.feed.animationEpoch;
    const like = h.feed.handleLike(h.feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    await like;
    expect(h.feed.current?.announcementId).toBe('a0');
    expect(h.feed.leaving).toBe(false);
    expect(h.feed.animationEpoch).toBe(epoch + 1);
    expect(snack()).toEqual({ message: 'Erreur: Non authentifié', background: colors.errorDeep });
  });

  test.each<[string, unknown, string]>([
    [
      'offline',
      new ApiException('Erreur de connexion: ClientException: Failed to fetch', {
        cause: new NetworkError('Failed to fetch'),
      }),
      'Pas de connexion internet. Vérifiez votre connexion, puis réessayez.',
    ],
    ['a server refusal', new ApiException('Annonce introuvable'), 'Erreur: Annonce introuvable'],
    ['anything else', new TypeError('x is undefined'), 'Une erreur est survenue. Veuillez réessayer.'],
  ])('a like that fails %s reads as plain French', async (_name, error, message) => {
    const h = setup({ like: () => Promise.reject(error) });
    await h.feed.load();
    const like = h.feed.handleLike(h.feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    await like;
    expect(snack()?.message).toBe(message);
  });

  test('the like button gives its own pulse before the like', async () => {
    const h = setup();
    await h.feed.load();
    h.feed.likeButton(h.feed.current!);
    expect(h.haptics.pulses).toEqual(['medium', 'medium']);
  });

  test('an announcement without an id cannot be liked', async () => {
    const h = setup({ list: [AnnouncementModel.fromJson({ userId: 'u' })] });
    await h.feed.load();
    await h.feed.handleLike(h.feed.current!);
    expect(h.likes).toEqual([]);
    expect(h.feed.leaving).toBe(false);
    expect(snack()?.message).toBe("Erreur: ID d'annonce manquant");
  });

  test('nothing is shown once the screen has closed', async () => {
    let answer: (r: LikeResult) => void = () => undefined;
    const h = setup({ like: () => new Promise((resolve) => (answer = resolve)) });
    await h.feed.load();
    const like = h.feed.handleLike(h.feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    h.feed.dispose();
    answer({ success: true, isMatch: true, likes: 1 });
    await like;
    expect(snackBars.current).toBeUndefined();
  });
});

describe('double tap', () => {
  test('shows the heart for 800 ms and likes in place', async () => {
    const h = setup({ like: async () => ({ success: true, isMatch: true, likes: 1 }) });
    await h.feed.load();
    await h.feed.handleDoubleTapLike(h.feed.current!);
    expect(h.feed.showHeart).toBe(true);
    expect(h.haptics.pulses).toEqual(['medium']);
    expect(h.likes).toEqual(['a0']);
    expect(snack()?.message).toBe("🎉 C'est un Match !");
    expect(h.feed.current?.announcementId).toBe('a0');
    await jest.advanceTimersByTimeAsync(799);
    expect(h.feed.showHeart).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.feed.showHeart).toBe(false);
  });

  test('no match: "Vous avez aimé !"; a failure is only logged; no id: nothing', async () => {
    const h = setup();
    await h.feed.load();
    await h.feed.handleDoubleTapLike(h.feed.current!);
    expect(snack()).toEqual({ message: 'Vous avez aimé !', background: colors.likeDeep });
    snackBars.hide();

    const failing = setup({ like: () => Promise.reject(new ApiException('hors ligne')) });
    await failing.feed.load();
    await failing.feed.handleDoubleTapLike(failing.feed.current!);
    expect(snackBars.current).toBeUndefined();
    expect(logLines).toContain('Erreur double-tap like: hors ligne');

    const noId = setup({ list: [AnnouncementModel.fromJson({ userId: 'u' })] });
    await noId.feed.load();
    await noId.feed.handleDoubleTapLike(noId.feed.current!);
    expect(noId.feed.showHeart).toBe(false);
    expect(noId.likes).toEqual([]);
  });
});

describe('favorites from the card', () => {
  test.each<[string, Parameters<typeof setup>[0], string, string[]]>([
    ['success', {}, 'Ajouté aux favoris !', ['a0']],
    ['no signed-in user', { user: false }, "Erreur: Impossible d'ajouter aux favoris", []],
    [
      'a refusal',
      { addToFavorites: () => Promise.reject(new AppError("Impossible d'ajouter aux favoris. Réessayez.")) },
      "Erreur: Impossible d'ajouter aux favoris. Réessayez.",
      ['a0'],
    ],
    [
      'offline',
      {
        addToFavorites: () =>
          Promise.reject(
            new AppError("Impossible d'ajouter aux favoris. Réessayez.", {
              cause: new NetworkError('Failed'),
            }),
          ),
      },
      'Pas de connexion internet. Vérifiez votre connexion, puis réessayez.',
      ['a0'],
    ],
  ])('%s', async (_name, options, message, sent) => {
    const h = setup(options);
    await h.feed.load();
    await h.feed.handleAddToFavorites(h.feed.current!);
    expect(snack()?.message).toBe(message);
    expect(h.favorites).toEqual(sent);
    expect(h.feed.current?.announcementId).toBe('a0');
  });
});

describe('photos and stories', () => {
  test('taps go through the photos by halves and wrap; a single photo does not move', async () => {
    const h = setup({
      list: [...announcements(1), ...announcements(1, { announcementId: 'solo', photos: ['x'] })],
    });
    await h.feed.load();
    const a = h.feed.current!;
    h.feed.onPhotoTap(a, 100, 390);
    expect(h.feed.photoIndexOf(a)).toBe(2);
    h.feed.onPhotoTap(a, 300, 390);
    h.feed.onPhotoTap(a, 300, 390);
    expect(h.feed.photoIndexOf(a)).toBe(1);
    const solo = h.feed.announcements[1]!;
    h.feed.onPhotoTap(solo, 300, 390);
    expect(h.feed.photoIndexOf(solo)).toBe(0);
  });

  test('the strip grows 10 -> 20 -> 25, 300 ms each time, once at a time', async () => {
    const { feed } = setup({ list: announcements(40) });
    await feed.load();
    feed.loadMoreStories();
    feed.loadMoreStories();
    expect(feed.loadingMoreStories).toBe(true);
    await jest.advanceTimersByTimeAsync(300);
    expect(feed.visibleStories).toBe(20);
    expect(feed.loadingMoreStories).toBe(false);
    feed.loadMoreStories();
    await jest.advanceTimersByTimeAsync(300);
    expect(feed.visibleStories).toBe(25);
    feed.loadMoreStories();
    expect(feed.loadingMoreStories).toBe(false);
  });

  test('a story jumps to its card with a light pulse', async () => {
    const h = setup({ list: announcements(12) });
    await h.feed.load();
    h.feed.goToAnnouncement(7);
    expect(h.feed.current?.announcementId).toBe('a7');
    expect(h.haptics.pulses).toEqual(['light']);
  });
});

describe('double presses', () => {
  test.each([
    ['two passes during the leave', (h: Harness) => [h.feed.handlePass(), h.feed.handlePass()]],
    ['two likes', (h: Harness) => [h.feed.handleLike(h.feed.current!), h.feed.handleLike(h.feed.current!)]],
    ['a like then a pass', (h: Harness) => [h.feed.handleLike(h.feed.current!), h.feed.handlePass()]],
  ])('%s move one card', async (_name, press) => {
    const h = setup();
    await h.feed.load();
    const done = press(h);
    await jest.advanceTimersByTimeAsync(400);
    await Promise.all(done);
    expect(h.feed.current?.announcementId).toBe('a1');
    expect(h.likes.length).toBeLessThanOrEqual(1);
  });

  test('two quick double taps and two quick stars send one request each', async () => {
    const h = setup();
    await h.feed.load();
    await Promise.all([
      h.feed.handleDoubleTapLike(h.feed.current!),
      h.feed.handleDoubleTapLike(h.feed.current!),
    ]);
    await Promise.all([
      h.feed.handleAddToFavorites(h.feed.current!),
      h.feed.handleAddToFavorites(h.feed.current!),
    ]);
    expect(h.likes).toEqual(['a0']);
    expect(h.favorites).toEqual(['a0']);
  });
});

describe('taking back the last pass', () => {
  async function passed(feed: FeedController): Promise<void> {
    const pass = feed.handlePass();
    await jest.advanceTimersByTimeAsync(400);
    await pass;
  }
  async function liked(feed: FeedController): Promise<void> {
    const like = feed.handleLike(feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    await like;
  }

  test('brings the card just passed back on top, once, with the list and its counts unchanged', async () => {
    const { feed } = setup({ list: announcements(4, { views: 7 }) });
    await feed.load();
    expect(feed.canTakeBack).toBe(false);
    await passed(feed);
    await passed(feed);
    expect(feed.current?.announcementId).toBe('a2');
    expect(feed.canTakeBack).toBe(true);

    await feed.takeBack();
    expect(feed.current?.announcementId).toBe('a1');
    expect(feed.announcements.map((a) => a.announcementId)).toEqual(['a0', 'a1', 'a2', 'a3']);
    expect(feed.announcements.every((a) => a.views === 7)).toBe(true);
    expect(feed.canTakeBack).toBe(false);
    await feed.takeBack();
    expect(feed.current?.announcementId).toBe('a1');

    // Passing again makes the next take-back possible; the order of the feed still rules.
    await passed(feed);
    expect(feed.current?.announcementId).toBe('a2');
    await feed.takeBack();
    expect(feed.current?.announcementId).toBe('a1');
  });

  test.each<[string, (feed: FeedController) => Promise<void>]>([
    ['a like', liked],
    [
      'a double-tap like',
      async (feed) => {
        await feed.handleDoubleTapLike(feed.current!);
      },
    ],
  ])('%s ends the chance to take back', async (_name, act) => {
    const { feed } = setup();
    await feed.load();
    await passed(feed);
    await act(feed);
    expect(feed.canTakeBack).toBe(false);
    const before = feed.current?.announcementId;
    await feed.takeBack();
    expect(feed.current?.announcementId).toBe(before);
  });

  test('a take-back during the leave animation of a pass is ignored', async () => {
    const { feed } = setup();
    await feed.load();
    await passed(feed);
    const pass = feed.handlePass();
    void feed.takeBack();
    await jest.advanceTimersByTimeAsync(400);
    await pass;
    expect(feed.current?.announcementId).toBe('a2');
    await feed.takeBack();
    expect(feed.current?.announcementId).toBe('a1');
  });
});

describe('blocking an announcer', () => {
  test('drops their cards, keeps the card shown (or the next one), and the take-back of their card', async () => {
    const list = ['u1', 'u2', 'u1', 'u3'].map((userId, i) =>
      AnnouncementModel.fromJson({ announcementId: `a${i}`, userId, photos: ['p'] }),
    );
    const { feed } = setup({ list });
    await feed.load();
    const pass = feed.handlePass();
    await jest.advanceTimersByTimeAsync(400);
    await pass;
    expect(feed.current?.announcementId).toBe('a1');

    feed.removeOwner('u3');
    expect(feed.announcements.map((a) => a.announcementId)).toEqual(['a0', 'a1', 'a2']);
    expect(feed.current?.announcementId).toBe('a1');

    feed.removeOwner('u1');
    expect(feed.announcements.map((a) => a.announcementId)).toEqual(['a1']);
    expect(feed.current?.announcementId).toBe('a1');
    // The card passed was theirs: nothing to bring back.
    expect(feed.canTakeBack).toBe(false);
  });
});

describe('liked cards', () => {
  test('a like counts on the card at once, and a liked card does not come back, even after a reload', async () => {
    const h = setup({ list: announcements(3, { likes: 4 }) });
    await h.feed.load();
    await h.feed.handleDoubleTapLike(h.feed.current!);
    expect(h.feed.current?.announcementId).toBe('a0');
    expect(h.feed.current?.likes).toBe(5);

    const like = h.feed.handleLike(h.feed.current!);
    await jest.advanceTimersByTimeAsync(400);
    await like;
    expect(h.feed.announcements.map((a) => a.announcementId)).toEqual(['a1', 'a2']);
    expect(h.feed.current?.announcementId).toBe('a1');
    // The server lists it again (a reload, a story opened): still not in this feed.
    await h.feed.load();
    expect(h.feed.announcements.map((a) => a.announcementId)).toEqual(['a1', 'a2']);
  });
});
