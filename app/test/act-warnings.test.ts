import { watchActWarnings } from './act-warnings';

test('an act() warning fails the check once, other errors pass and everything is still printed', () => {
  const printed: string[] = [];
  const target = { error: (...args: unknown[]) => void printed.push(args.join(' ')) };
  const guard = watchActWarnings(target);
  target.error('Réseau indisponible');
  expect(() => guard.check()).not.toThrow();
  target.error('An update to %s inside a test was not wrapped in act(...).\n\nWhen testing…', 'HomeScreen');
  expect(() => guard.check()).toThrow('An update to HomeScreen inside a test was not wrapped in act(...).');
  expect(() => guard.check()).not.toThrow();
  expect(printed).toHaveLength(2);
});
