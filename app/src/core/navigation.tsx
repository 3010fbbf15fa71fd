import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { log } from './logger';
import { routeArgChecks, type RouteName, type RouteParams } from '../route-map';

export type { RouteName, RouteParams };

/** A route's arguments as the stack keeps them. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** The arguments part of a named-route call: none, optional or required, as the route map says. */
export type RouteCallArgs<K extends RouteName> = K extends RouteName
  ? RouteParams[K] extends undefined
    ? []
    : object extends RouteParams[K]
      ? [args?: RouteParams[K]]
      : [args: RouteParams[K]]
  : never;

/** The routes that can be opened without arguments. */
export type ArglessRoute = {
  [K in RouteName]: [] extends RouteCallArgs<K> ? K : never;
}[RouteName];

/** The route table: every named route's screen (tests may give only some). */
export type RouteTable = Readonly<Partial<Record<string, ScreenComponent>>>;
// Screens take any props; the facade hands them back unchanged.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent<P = any> = React.ComponentType<P>;

type BackGuard = () => boolean | Promise<boolean>;

interface Entry {
  key: number;
  route?: string;
  /** Absent when the route was opened without (valid) arguments. */
  args: RouteArgs | undefined;
  component: ScreenComponent;
  props: object;
  resolve: (value: unknown) => void;
  guard?: BackGuard;
}

let nextKey = 1;

/**
 * The navigation stack. Named routes come from the route table; other screens
 * are pushed as components with in-memory props and may close with a result.
 * Screens never reach any router library: only this facade.
 */
export class Navigator {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private routes: RouteTable = {};
  private version = 0;

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get currentRoute(): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const r = this.entries[i]!.route;
      if (r) return r;
    }
    return undefined;
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  private named(route: string, args: object | undefined): Omit<Entry, 'resolve'> {
    const component = this.routes[route];
    if (!component) throw new Error(`Route inconnue: ${route}`);
    return { key: nextKey++, route, args: args as RouteArgs | undefined, component, props: {} };
  }

  private direct(component: ScreenComponent, props: object): Omit<Entry, 'resolve'> {
    return { key: nextKey++, args: undefined, component, props };
  }

  private add(entry: Omit<Entry, 'resolve'>, mode: 'push' | 'replace' | 'clear'): Promise<unknown> {
    return new Promise((resolve) => {
      const full: Entry = { ...entry, resolve };
      if (mode === 'replace') {
        const top = this.entries.pop();
        top?.resolve(undefined);
      } else if (mode === 'clear') {
        const old = this.entries;
        this.entries = [];
        for (const e of old) e.resolve(undefined);
      }
      this.entries = [...this.entries, full];
      this.changed();
    });
  }

  pushNamed<K extends RouteName, R = unknown>(route: K, ...args: RouteCallArgs<K>): Promise<R | undefined> {
    return this.add(this.named(route, args[0]), 'push') as Promise<R | undefined>;
  }
  replaceNamed<K extends RouteName, R = unknown>(
    route: K,
    ...args: RouteCallArgs<K>
  ): Promise<R | undefined> {
    return this.add(this.named(route, args[0]), 'replace') as Promise<R | undefined>;
  }
  clearAndShow<K extends RouteName, R = unknown>(
    route: K,
    ...args: RouteCallArgs<K>
  ): Promise<R | undefined> {
    return this.add(this.named(route, args[0]), 'clear') as Promise<R | undefined>;
  }
  push<R = unknown, P extends object = object>(
    component: ScreenComponent<P>,
    props: P,
  ): Promise<R | undefined> {
    return this.add(this.direct(component, props), 'push') as Promise<R | undefined>;
  }
  replace<R = unknown, P extends object = object>(
    component: ScreenComponent<P>,
    props: P,
  ): Promise<R | undefined> {
    return this.add(this.direct(component, props), 'replace') as Promise<R | undefined>;
  }
  clearAndPush<R = unknown, P extends object = object>(
    component: ScreenComponent<P>,
    props: P,
  ): Promise<R | undefined> {
    return this.add(this.direct(component, props), 'clear') as Promise<R | undefined>;
  }

  /** Removes one screen, wherever it is in the stack, resolving its push. */
  close(key: number, result?: unknown): void {
    const idx = this.entries.findIndex((e) => e.key === key);
    if (idx < 0) return;
    const [entry] = this.entries.splice(idx, 1);
    this.entries = [...this.entries];
    entry!.resolve(result);
    this.changed();
  }

  /** Pops the top screen with a result. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top && this.entries.length > 1) this.close(top.key, result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  setGuard(key: number, guard: BackGuard | undefined): void {
    const e = this.entries.find((x) => x.key === key);
    if (e) e.guard = guard;
  }

  /**
   * The back action (hardware, browser or app-bar button). Answers true when
   * it was handled here: refused by the screen or a screen popped.
   */
  async back(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.guard) {
      try {
        if (await top.guard()) return true;
      } catch (e) {
        log(`❌ Erreur retour: ${String(e)}`);
        return true;
      }
    }
    if (this.entries.length > 1) {
      this.close(top.key, undefined);
      return true;
    }
    return false;
  }

  /**
   * Starts the stack (the app's first screen). The route and its arguments
   * come from outside the typed calls (on the web, the page's address), so
   * the arguments are checked here against the route map.
   */
  reset(route: string, args?: unknown): void {
    const old = this.entries;
    this.entries = [];
    for (const e of old) e.resolve(undefined);
    const check = (routeArgChecks as Record<string, ((a: unknown) => object | undefined) | undefined>)[route];
    const checked = check ? check(args) : args;
    void this.add(
      this.named(route, typeof checked === 'object' && checked !== null ? checked : undefined),
      'push',
    );
  }
}

export const navigation = new Navigator();

interface ScreenContextValue {
  key: number;
  args: RouteArgs | undefined;
  route?: string;
  isTop: boolean;
  close: (result?: unknown) => void;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

export function useScreen(): ScreenContextValue {
  const ctx = useContext(ScreenContext);
  if (!ctx) throw new Error('useScreen en dehors d’un écran');
  return ctx;
}

/** The route's arguments as an untyped map (empty when none); prefer `useRouteParams`. */
export function useRouteArgs(): RouteArgs {
  return useContext(ScreenContext)?.args ?? {};
}

/**
 * The typed arguments of the route this screen was opened with, or undefined
 * when it was opened without them (an address typed in the browser).
 */
export function useRouteParams<K extends RouteName>(): RouteParams[K] | undefined {
  return useContext(ScreenContext)?.args as RouteParams[K] | undefined;
}

/** Runs `handler` on the back action while this screen is shown; true refuses it. */
export function useBackGuard(handler: BackGuard): void {
  const key = useContext(ScreenContext)?.key;
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (key === undefined) return undefined;
    navigation.setGuard(key, () => ref.current());
    return () => navigation.setGuard(key, undefined);
  }, [key]);
}

/** A "still shown?" check for use after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function useStack(nav: Navigator): readonly Entry[] {
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);
  return nav.stack;
}

/** Keeps the browser's address bar and history in step with the stack. */
function useWebHistory(nav: Navigator): void {
  const depth = useRef(0);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    const sync = () => {
      const route = nav.currentRoute ?? '/';
      const size = nav.stack.length;
      const url = route + window.location.search;
      if (size > depth.current && depth.current > 0) window.history.pushState({ depth: size }, '', url);
      else window.history.replaceState({ depth: size }, '', url);
      depth.current = size;
    };
    sync();
    const unsub = nav.subscribe(sync);
    const onPop = () => {
      const topKey = nav.stack[nav.stack.length - 1]?.key;
      void nav.back().then(() => {
        // A refused back keeps the screen: put its history entry back.
        if (nav.stack[nav.stack.length - 1]?.key === topKey) {
          window.history.pushState(
            { depth: nav.stack.length },
            '',
            (nav.currentRoute ?? '/') + window.location.search,
          );
        }
        depth.current = nav.stack.length;
      });
    };
    window.addEventListener('popstate', onPop);
    return () => {
      unsub();
      window.removeEventListener('popstate', onPop);
    };
  }, [nav]);
}

export function NavigationHost({ nav = navigation }: { nav?: Navigator }): React.JSX.Element {
  const stack = useStack(nav);
  useWebHistory(nav);
  useEffect(() => {
    // The browser's back button arrives through the history (see useWebHistory).
    if (Platform.OS === 'web') return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (nav.stack.length <= 1 && !nav.stack[0]?.guard) return false;
      void nav.back();
      return true;
    });
    return () => sub.remove();
  }, [nav]);
  return (
    <View style={styles.host}>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const Component = entry.component;
        return (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, !isTop && styles.hidden]}
            pointerEvents={isTop ? 'auto' : 'none'}
            accessibilityElementsHidden={!isTop}
            importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
          >
            <ScreenContext.Provider
              value={{
                key: entry.key,
                args: entry.args,
                route: entry.route,
                isTop,
                close: (result?: unknown) => nav.close(entry.key, result),
              }}
            >
              <Component {...entry.props} />
            </ScreenContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  hidden: { display: 'none' },
});
