import { assetUri } from './asset-uri.web';

describe('assetUri in the browser', () => {
  it.each([
    [
      'an exported asset module',
      { uri: '/assets/logo1.5efb.png', width: 512, height: 512 },
      '/assets/logo1.5efb.png',
    ],
    ['an address string', '/assets/font.ttf', '/assets/font.ttf'],
    ['something else', 7, ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_label, asset, expected) => {
    expect(assetUri(asset)).toBe(expected);
  });
});
