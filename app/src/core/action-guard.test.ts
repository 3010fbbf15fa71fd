import { act, renderHook } from '@testing-library/react-native';

import { ActionGuard, useSingleRun } from './action-guard';

test('a second start under the same key while the first runs is refused; other keys run', async () => {
  const guard = new ActionGuard();
  let release: () => void = () => undefined;
  const work = jest.fn(() => new Promise<string>((r) => (release = () => r('fait'))));
  const first = guard.run('like', work);
  await expect(guard.run('like', work)).resolves.toBeUndefined();
  await expect(guard.run('favori', async () => 'autre')).resolves.toBe('autre');
  expect(guard.isRunning('like')).toBe(true);
  release();
  await expect(first).resolves.toBe('fait');
  expect(work).toHaveBeenCalledTimes(1);
  expect(guard.isRunning('like')).toBe(false);
});

test('a failing action frees its key', async () => {
  const guard = new ActionGuard();
  await expect(guard.run('k', () => Promise.reject(new Error('non')))).rejects.toThrow('non');
  await expect(guard.run('k', () => 1)).resolves.toBe(1);
});

test('useSingleRun ignores a press while the action runs and is busy until it settled', async () => {
  const releases: (() => void)[] = [];
  const action = jest.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
  const { result } = renderHook(() => useSingleRun(action));
  const press = () => act(() => result.current.run());

  press();
  press();
  expect(action).toHaveBeenCalledTimes(1);
  expect(result.current.busy).toBe(true);
  await act(async () => releases[0]!());
  expect(result.current.busy).toBe(false);

  press();
  expect(action).toHaveBeenCalledTimes(2);
  await act(async () => releases[1]!());
  expect(result.current.busy).toBe(false);
});
