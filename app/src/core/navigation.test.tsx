import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { flush, renderRoute } from '../../test/render';
import { Notifier } from './notifier';
import {
  navigation,
  useBackGuard,
  useHistorySteps,
  useRouteArgs,
  useScreen,
  type RouteName,
} from './navigation';
import { installSignedInRedirect } from './signed-in-redirect';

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

  test('a screen with steps keeps one history entry per step it can go back through', async () => {
    function Stepper() {
      const [step, setStep] = React.useState(2);
      useHistorySteps(step + 1);
      useBackGuard(() => {
        setStep((x) => x - 1);
        return true;
      });
      return <Text>Étape {step}</Text>;
    }
    renderRoute('/home', {}, { routes });
    expect(navigation.historyDepth).toBe(1);
    act(() => {
      void navigation.push(Stepper, {});
    });
    await flush();
    expect(navigation.historyDepth).toBe(5);
    await act(async () => {
      await navigation.back();
    });
    expect(screen.getByText('Étape 1')).toBeTruthy();
    expect(navigation.historyDepth).toBe(4);
  });
});

describe('Android hardware back', () => {
  function Pages() {
    const [page, setPage] = React.useState(1);
    useBackGuard(() => {
      if (page === 0) return false;
      setPage(0);
      return true;
    });
    return <Text>Page {page}</Text>;
  }

  test('the last screen takes the press while it has somewhere to go back to, then the app leaves', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderRoute('/home', {}, { routes: { '/home': Pages } });
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByText('Page 0')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});

describe('signed-in redirect', () => {
  class Session extends Notifier {
    token: string | undefined;
    user: unknown;
    signIn() {
      this.token = 't';
      this.user = {};
      this.notifyListeners();
    }
  }
  const Login = () => <Text>Connexion</Text>;
  const all = { ...routes, '/login': Login, '/register': Login };

  test.each(['/login', '/register'] as const)(
    'a signed-in user sent to %s lands on the feed',
    async (route) => {
      const session = new Session();
      session.signIn();
      renderRoute('/home', {}, { routes: all });
      const uninstall = installSignedInRedirect(navigation, session);
      act(() => {
        void navigation.replaceNamed(route);
      });
      await flush();
      expect(navigation.currentRoute).toBe('/home');
      uninstall();
    },
  );

  test('a session restored while "/login" is shown moves on to the feed; signed out it stays', async () => {
    jest.useFakeTimers();
    const session = new Session();
    renderRoute('/login', {}, { routes: all });
    const uninstall = installSignedInRedirect(navigation, session);
    expect(screen.getByText('Connexion')).toBeTruthy();
    act(() => session.signIn());
    act(() => {
      jest.runOnlyPendingTimers();
    });
    await flush();
    expect(navigation.currentRoute).toBe('/home');
    uninstall();
    jest.useRealTimers();
  });
});
