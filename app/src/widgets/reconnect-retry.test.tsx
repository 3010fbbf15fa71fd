import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FakeConnectivity } from '../platform/connectivity/fake';
import { renderScreen } from '../../test/render';
import { CachedImage } from './cached-image';
import { lazyScreen } from './lazy-screen';
import { RECONNECT_SETTLE_MS } from '../core/use-reconnect';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The line drops, then comes back and settles. */
function lineReturns(line: FakeConnectivity): void {
  act(() => line.set(false));
  act(() => line.set(true));
  act(() => jest.advanceTimersByTime(RECONNECT_SETTLE_MS));
}

describe('a photo that failed offline', () => {
  test('loads again when the connection comes back, and stops listening once shown', async () => {
    const line = new FakeConnectivity(true);
    renderScreen(CachedImage, {
      uri: 'https://cdn.example/a.jpg',
      accessibilityLabel: 'Photo',
      testID: 'photo',
      connectivity: line,
    });
    await act(async () => undefined);
    fireEvent(screen.getByLabelText('Photo'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByLabelText('Photo')).toBeNull();
    expect(screen.getByTestId('photo-fallback')).toBeTruthy();
    expect(line.listenerCount).toBe(1);

    lineReturns(line);
    expect(screen.getByLabelText('Photo')).toBeTruthy();
    expect(line.listenerCount).toBe(0);
  });
});

describe('a screen whose code failed to load', () => {
  function failingThenLoaded(failures: number) {
    const load = jest.fn(async () => {
      if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch');
      return function Loaded() {
        return <Text>Accueil chargé</Text>;
      };
    });
    return load;
  }
  const ERROR = /Impossible de charger cet écran/;

  test('retries by itself when the line returns, once per return however the line flaps', async () => {
    const line = new FakeConnectivity(false);
    const load = failingThenLoaded(2);
    const Screen = lazyScreen('/home', load, { connectivity: line });
    render(<Screen />);
    expect(await screen.findByText(ERROR)).toBeTruthy();

    // Up, down, up and up again within the settling time: a single attempt.
    act(() => line.set(true));
    act(() => line.set(false));
    act(() => line.set(true));
    act(() => jest.advanceTimersByTime(RECONNECT_SETTLE_MS / 2));
    act(() => line.set(true));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(RECONNECT_SETTLE_MS));
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByText(ERROR)).toBeTruthy();

    // Still failing while the line stays up: nothing more until the next return.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(load).toHaveBeenCalledTimes(2);

    lineReturns(line);
    expect(await screen.findByText('Accueil chargé')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(line.listenerCount).toBe(0);
  });

  test('the manual retry still works without any change of the line', async () => {
    const line = new FakeConnectivity(true);
    const Screen = lazyScreen('/home', failingThenLoaded(1), { connectivity: line });
    render(<Screen />);
    await screen.findByText(ERROR);
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Accueil chargé')).toBeTruthy();
  });
});
