import { ussdFontSize } from './ussd-code-text';

// The code box's inner width on 320 and 360 px screens, and a roomy one.
test.each([
  ['*144*10*07123456*500#', 232, 24, 1],
  ['*144*10*07123456*1000#', 232, 24, 1],
  ['*144*10*07123456*1000#', 192, 24, 1],
  ['*144*10*07123456*1000#', 200, 18, 1],
  ['*144*10*07123456*1000#', 160, 18, 1],
])('%s fits in %i px', (code, width, max, spacing) => {
  const size = ussdFontSize(code, width, max, spacing);
  expect(size).toBeLessThanOrEqual(max);
  expect(code.length * (size * 0.6 + spacing)).toBeLessThanOrEqual(width);
});

test('a roomy box keeps the full size; an unmeasured one too', () => {
  expect(ussdFontSize('*1#', 300, 24)).toBe(24);
  expect(ussdFontSize('*144*10*07123456*1000#', 0, 24)).toBe(24);
});
