import { compressedSize } from './target-size';

describe('compressedSize', () => {
  test.each([
    // A 12-megapixel photo, landscape and portrait: the short side ends at 1080.
    [4000, 3000, { width: 1440, height: 1080 }],
    [3000, 4000, { width: 1080, height: 1440 }],
    [1500, 2000, { width: 1080, height: 1440 }],
    [1080, 1920, undefined],
    [800, 600, undefined],
    [0, 0, undefined],
  ])('%i×%i gives %p', (w, h, size) => expect(compressedSize(w, h, 1080, 1080)).toEqual(size));
});
