import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeConnectivity } from '../platform/connectivity/fake';
import { onlineOf, sharedConnectivity } from '../platform/connectivity/index.native';
import { webConnectivity } from '../platform/connectivity/web-connectivity';
import { OfflineBanner } from './offline-banner';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

describe('OfflineBanner', () => {
  test('shown while the connection is gone, gone when it comes back, unsubscribed at unmount', () => {
    const connectivity = new FakeConnectivity(false);
    const view = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <OfflineBanner connectivity={connectivity} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Pas de connexion internet')).toBeTruthy();
    act(() => connectivity.set(true));
    expect(screen.queryByText('Pas de connexion internet')).toBeNull();
    act(() => connectivity.set(false));
    expect(screen.getByRole('alert')).toHaveTextContent('Pas de connexion internet', { exact: false });
    // Under the status bar and the 56 px header row, never over a title.
    const wrap = screen.getByTestId('offline-banner').parent?.parent;
    expect(StyleSheet.flatten(wrap?.props.style).paddingTop).toBeGreaterThanOrEqual(24 + 56);
    view.unmount();
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('connectivity adapters', () => {
  test('web: navigator.onLine, then the online/offline events', () => {
    const listeners = new Map<string, () => void>();
    const source = {
      navigator: { onLine: false },
      addEventListener: (type: string, cb: () => void) => listeners.set(type, cb),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    const c = webConnectivity(source);
    expect(c.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = c.subscribe((o) => seen.push(o));
    listeners.get('online')!();
    listeners.get('offline')!();
    expect(seen).toEqual([true, false]);
    stop();
    expect(listeners.size).toBe(0);
    expect(webConnectivity(undefined).isOnline()).toBe(true);
  });

  test.each([
    [true, true],
    [false, false],
    [null, true],
  ])('Android: isConnected %s counts as online %s', (isConnected, online) => {
    expect(onlineOf({ isConnected })).toBe(online);
  });
});

test('Android: every subscriber hears each change, over one system listener', () => {
  let emit: ((state: { isConnected: boolean | null }) => void) | undefined;
  let stopped = 0;
  const c = sharedConnectivity((cb) => {
    emit = cb as typeof emit;
    return () => {
      stopped += 1;
    };
  });
  const banner: boolean[] = [];
  const photo: boolean[] = [];
  const stopBanner = c.subscribe((o) => banner.push(o));
  const stopPhoto = c.subscribe((o) => photo.push(o));
  emit!({ isConnected: false });
  emit!({ isConnected: false });
  emit!({ isConnected: true });
  expect([banner, photo]).toEqual([
    [false, true],
    [false, true],
  ]);
  expect(c.isOnline()).toBe(true);
  stopBanner();
  expect(stopped).toBe(0);
  stopPhoto();
  expect(stopped).toBe(1);
});
