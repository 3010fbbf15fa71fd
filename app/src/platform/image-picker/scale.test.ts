import { fitWithin } from './scale';

describe('fitWithin', () => {
  test.each([
    [4000, 3000, 800, 800, { width: 800, height: 600 }],
    [3000, 4000, 1024, 1024, { width: 768, height: 1024 }],
    [800, 800, 800, 800, undefined],
    [640, 480, 800, 800, undefined],
    [0, 0, 800, 800, undefined],
  ])('%i×%i within %i×%i gives %p', (w, h, mw, mh, size) => expect(fitWithin(w, h, mw, mh)).toEqual(size));
});
