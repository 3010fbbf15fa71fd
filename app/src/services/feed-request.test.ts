import { installFakeFetch, json, type FakeReply } from '../../test/fake-fetch';
import { sendRequest } from '../core/backend';
import { firstCardPhoto, sendFeedRequestAhead, type FeedAheadDeps } from './feed-request';

const PHOTO = 'http://127.0.0.1:8080/api/media/announcements/a1.jpg';
const feedReply = (announcements: unknown) => JSON.stringify({ success: true, announcements });

describe('firstCardPhoto', () => {
  it.each([
    [
      'the first photo of the first announcement',
      feedReply([{ photos: [PHOTO, 'b'] }, { photos: ['c'] }]),
      PHOTO,
    ],
    ['a refusal', JSON.stringify({ success: false, announcements: [{ photos: [PHOTO] }] }), undefined],
    ['an empty feed', feedReply([]), undefined],
    ['a first announcement without photos', feedReply([{ photos: [] }, { photos: ['c'] }]), undefined],
    ['a photo that is not a text', feedReply([{ photos: [7] }]), undefined],
    ['an empty address', feedReply([{ photos: [''] }]), undefined],
    ['announcements of the wrong type', JSON.stringify({ success: true, announcements: 'x' }), undefined],
    ['photos of the wrong type', feedReply([{ photos: 'x' }]), undefined],
    ['an HTML page', '<html>502</html>', undefined],
  ])('reads %s', (_label, body, expected) => {
    expect(firstCardPhoto(body)).toBe(expected);
  });
});

describe('sendFeedRequestAhead', () => {
  function deps(dataSaver: boolean): FeedAheadDeps & { preloaded: string[] } {
    const preloaded: string[] = [];
    return {
      preloaded,
      preloadImage: async (url) => {
        preloaded.push(url);
      },
      pixelRatio: () => 3,
      dataSaver: async () => dataSaver,
    };
  }

  it.each([
    // A 360-point card on a 3× screen gets the 2× copy; 1× with the data saver.
    [false, `${PHOTO}?w=720`],
    [true, `${PHOTO}?w=360`],
  ])(
    'starts the first card’s photo at the card’s size (data saver %s); the feed takes the reply over',
    async (saver, url) => {
      const fetch = installFakeFetch().on(
        'GET',
        '/announcements',
        json(200, { success: true, announcements: [{ photos: [PHOTO] }] }),
      );
      const d = deps(saver);
      await sendFeedRequestAhead('tok', 360, d);
      expect(d.preloaded).toEqual([url]);
      const feed = await sendRequest({ method: 'GET', path: '/announcements', token: 'tok' });
      expect(feed.ok).toBe(true);
      expect(fetch.calls).toHaveLength(1);
    },
  );

  it.each<[string, FakeReply]>([
    ['a failed request', { throws: new TypeError('Failed to fetch') }],
    ['an expired session', json(401, { success: false, error: 'Session expirée' })],
  ])('warms nothing and does not fail after %s', async (_label, reply) => {
    installFakeFetch().on('GET', '/announcements', reply);
    const d = deps(false);
    await expect(sendFeedRequestAhead('tok', 360, d)).resolves.toBeUndefined();
    expect(d.preloaded).toEqual([]);
  });
});
