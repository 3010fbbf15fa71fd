import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { flush, renderRoute } from '../../test/render';
import { navigation, useBackGuard, useRouteArgs, useScreen, type RouteName } from './navigation';

function Picker({ label }: { label: string }) {
  const s = useScreen();
  return (
    <Pressable onPress={() => s.close(`choisi:${label}`)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Guarded() {
  useBackGuard(() => true);
  return <Text>Protégé</Text>;
}

function Home() {
  const args = useRouteArgs();
  return <Text>Accueil {String(args.from ?? args.phone ?? '')}</Text>;
}

const routes = { '/accueil': Home, '/home': Home, '/verify': Home, '/verify-phone': Home };

describe('navigation facade', () => {
  test('a pushed screen resolves its push with the value it closes with', async () => {
    renderRoute('/accueil', { from: 'test' }, { routes });
    expect(screen.getByText('Accueil test')).toBeTruthy();
    let result: unknown;
    act(() => {
      void navigation.push(Picker, { label: 'Option A' }).then((r) => (result = r));
    });
    await flush();
    act(() => fireEvent.press(screen.getByText('Option A')));
    await flush();
    expect(result).toBe('choisi:Option A');
    expect(screen.getByText('Accueil test')).toBeTruthy();
  });

  test('a back guard refuses the back action; clearing the stack resolves every pending push', async () => {
    renderRoute('/home', {}, { routes });
    let closed = 'pending';
    act(() => {
      void navigation.push(Guarded, {}).then(() => (closed = 'resolved'));
    });
    await flush();
    expect(await navigation.back()).toBe(true);
    expect(screen.getByText('Protégé')).toBeTruthy();
    act(() => {
      void navigation.clearAndShow('/verify-phone', { phone: 'clear', mode: 'reset' });
    });
    await flush();
    expect(closed).toBe('resolved');
    expect(navigation.stack).toHaveLength(1);
    expect(screen.getByText('Accueil clear')).toBeTruthy();
  });

  test('unknown routes are refused', () => {
    renderRoute('/home', {}, { routes });
    expect(() => navigation.pushNamed('/nowhere' as RouteName)).toThrow('Route inconnue: /nowhere');
    // The route map refuses, at compile time, an unknown name or missing arguments.
    // @ts-expect-error unknown route
    expect(() => navigation.pushNamed('/nulle-part')).toThrow();
    // @ts-expect-error "/verify" needs its arguments
    void (() => navigation.pushNamed('/verify'));
  });
});
