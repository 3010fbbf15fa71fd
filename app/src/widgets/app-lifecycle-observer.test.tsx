import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { logLines } from '../../test/log-capture';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { webLifecycle } from '../platform/app-lifecycle/web-lifecycle';
import { AppLifecycleObserver } from './app-lifecycle-observer';

describe('AppLifecycleObserver', () => {
  test('logs each event and reports resume and pause to the refresh', () => {
    const lifecycle = new FakeAppLifecycle();
    const calls: string[] = [];
    const refresh = { onAppResumed: () => calls.push('resumed'), onAppPaused: () => calls.push('paused') };
    const view = render(
      <AppLifecycleObserver lifecycle={lifecycle} refresh={refresh}>
        <Text>Application</Text>
      </AppLifecycleObserver>,
    );
    expect(view.getByText('Application')).toBeTruthy();
    for (const state of ['inactive', 'paused', 'resumed', 'detached'] as const) lifecycle.emit(state);
    expect(calls).toEqual(['paused', 'resumed']);
    expect(logLines).toEqual([
      'App Lifecycle: Inactive',
      'App Lifecycle: Paused',
      'App Lifecycle: Resumed',
      'App Lifecycle: Detached',
    ]);
    view.unmount();
    lifecycle.emit('resumed');
    expect(calls).toHaveLength(2);
  });
});

test('a resume whose refresh throws or rejects is logged and the app goes on', async () => {
  const lifecycle = new FakeAppLifecycle();
  let calls = 0;
  const refresh = {
    onAppResumed: () => {
      calls += 1;
      if (calls === 1) throw new Error('synchrone');
      return Promise.reject(new Error('hors ligne'));
    },
    onAppPaused: () => undefined,
  };
  const view = render(
    <AppLifecycleObserver lifecycle={lifecycle} refresh={refresh}>
      <Text>Application</Text>
    </AppLifecycleObserver>,
  );
  lifecycle.emit('resumed');
  lifecycle.emit('resumed');
  await Promise.resolve();
  await Promise.resolve();
  expect(calls).toBe(2);
  expect(logLines.filter((l) => l.startsWith('❌ App Lifecycle'))).toEqual([
    '❌ App Lifecycle: échec de la reprise (resume): Error: synchrone',
    '❌ App Lifecycle: échec de la reprise (resume): Error: hors ligne',
  ]);
  expect(view.getByText('Application')).toBeTruthy();
});

describe('web lifecycle', () => {
  test('a hidden tab is paused and a shown one resumed; timers stop while hidden', () => {
    const listeners = new Map<string, () => void>();
    const doc = {
      visibilityState: 'visible',
      addEventListener: (type: string, cb: () => void) => listeners.set(type, cb),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    const lifecycle = webLifecycle(doc);
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((s) => seen.push(s));
    doc.visibilityState = 'hidden';
    listeners.get('visibilitychange')!();
    expect(lifecycle.current()).toBe('paused');
    listeners.get('visibilitychange')!();
    doc.visibilityState = 'visible';
    listeners.get('visibilitychange')!();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.stopsTimersWhilePaused).toBe(true);
    unsubscribe();
    expect(listeners.size).toBe(0);
  });
});
