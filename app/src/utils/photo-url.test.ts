import { sizedPhotoUrl } from './photo-url';

const PHOTO = 'http://127.0.0.1:8080/api/media/announcements/0123456789abcdef0123456789abcdef.jpg';

test.each([
  ['a card on a 2× phone', 360, 2, false, `${PHOTO}?w=720`],
  ['a card on a 3× phone, sized at 2×', 360, 3, false, `${PHOTO}?w=720`],
  ['a wider card on a 2.6× phone, sized at 2×', 412, 2.625, false, `${PHOTO}?w=840`],
  ['a card on a 1.5× phone', 360, 1.5, false, `${PHOTO}?w=720`],
  ['a card with the data saver', 360, 3, true, `${PHOTO}?w=360`],
  ['a wider card with the data saver', 412, 2.625, true, `${PHOTO}?w=480`],
  ['a story circle on a 3× phone, sized at 2×', 60, 3, false, `${PHOTO}?w=120`],
  ['a larger story circle on a 3× phone', 72, 3, false, `${PHOTO}?w=200`],
  ['a story circle on a 2× phone', 60, 2, false, `${PHOTO}?w=120`],
  ['a story circle with the data saver', 60, 3, true, `${PHOTO}?w=120`],
  ['a box wider than every copy', 1400, 1, false, `${PHOTO}?w=1080`],
])('%s', (_name, width, pixelRatio, dataSaver, expected) => {
  expect(sizedPhotoUrl(PHOTO, width, { pixelRatio, dataSaver })).toBe(expected);
});

test.each([
  ['no width', PHOTO, undefined],
  ['another site', 'https://example.org/photo.jpg', 360],
  ['a local file', 'file:///tmp/photo.jpg', 360],
  ['an address that already names a size', `${PHOTO}?w=200`, 360],
])('keeps the address as it is for %s', (_name, uri, width) => {
  expect(sizedPhotoUrl(uri, width, { pixelRatio: 2, dataSaver: false })).toBe(uri);
});
