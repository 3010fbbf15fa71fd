import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { Motion, type MotionTrack } from './motion';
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
  /** History entries of the screen's own (its steps, a confirmation it asks for). */
  steps?: number;
  /** The address the screen shows in place of its route's (the home screen's pages). */
  address?: string;
  /** Enters with a fade (the launch gate's replacements). */
  fade?: boolean;
}

export const FADE_MS = 500;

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
  private fadeNext = false;
  private version = 0;

  private redirect: ((route: string) => ArglessRoute | undefined) | undefined;

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  /** A rule that sends a named route elsewhere (for instance a signed-in user away from "/login"). */
  setRedirect(rule: ((route: string) => ArglessRoute | undefined) | undefined): void {
    this.redirect = rule;
  }

  /** Applies the redirect rule to the screen shown, when it is a named route the rule now sends away. */
  redirectTop(): void {
    const top = this.entries[this.entries.length - 1];
    const target = top?.route !== undefined ? this.redirect?.(top.route) : undefined;
    if (target !== undefined && target !== top?.route)
      void this.add(this.named(target, undefined), 'replace');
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

  /**
   * The page's address: the one the top-most screen that has one gave, or its
   * named route (screens pushed above without either keep the address below).
   */
  get currentAddress(): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const e = this.entries[i]!;
      const address = e.address ?? e.route;
      if (address) return address;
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

  private named(asked: string, args: object | undefined): Omit<Entry, 'resolve'> {
    const redirected = this.redirect?.(asked);
    const route = redirected ?? asked;
    if (redirected !== undefined) args = undefined;
    const component = this.routes[route];
    if (!component) throw new Error(`Route inconnue: ${route}`);
    return { key: nextKey++, route, args: args as RouteArgs | undefined, component, props: {} };
  }

  private direct(component: ScreenComponent, props: object): Omit<Entry, 'resolve'> {
    return { key: nextKey++, args: undefined, component, props };
  }

  private add(entry: Omit<Entry, 'resolve'>, mode: 'push' | 'replace' | 'clear'): Promise<unknown> {
    return new Promise((resolve) => {
      const full: Entry = { ...entry, resolve, fade: this.fadeNext || undefined };
      this.fadeNext = false;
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

  /**
   * Depth of the browser history the stack stands for: one entry per screen,
   * plus the entries a screen keeps for its own back actions.
   */
  get historyDepth(): number {
    let depth = 0;
    for (const e of this.entries) depth += 1 + (e.steps ?? 0);
    return depth;
  }

  /** A screen's own history entries (for instance one per step it can go back through). */
  setSteps(key: number, steps: number): void {
    const e = this.entries.find((x) => x.key === key);
    if (!e || (e.steps ?? 0) === steps) return;
    e.steps = steps;
    this.changed();
  }

  /** The address a screen shows in place of its route's; undefined gives the route's back. */
  setAddress(key: number, address: string | undefined): void {
    const e = this.entries.find((x) => x.key === key);
    if (!e || e.address === address) return;
    e.address = address;
    this.changed();
  }

  /** The next screen shown fades in: `navigation.withFade().replaceNamed(...)`. */
  withFade(): this {
    this.fadeNext = true;
    return this;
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

/**
 * Keeps `steps` history entries for this screen's own back actions, so that
 * the browser's back button reaches its guard instead of leaving the app.
 */
export function useHistorySteps(steps: number): void {
  const key = useContext(ScreenContext)?.key;
  useEffect(() => {
    if (key !== undefined) navigation.setSteps(key, steps);
  }, [key, steps]);
}

/** Shows `address` in the browser's address bar while this screen is the top-most one that has one. */
export function useScreenAddress(address: string | undefined): void {
  const key = useContext(ScreenContext)?.key;
  useEffect(() => {
    if (key !== undefined) navigation.setAddress(key, address);
  }, [key, address]);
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

interface HistoryState {
  ravinel: string;
  depth: number;
}

function historyState(value: unknown): HistoryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { ravinel, depth } = value as Record<string, unknown>;
  return typeof ravinel === 'string' && typeof depth === 'number' ? { ravinel, depth } : undefined;
}

/**
 * Keeps the browser's address bar and history in step with the stack: the
 * history holds `historyDepth` entries of this page's own, so that every
 * back the app can answer (a screen to pop, a step to go back to, a screen
 * that asks first) arrives here as a popstate instead of leaving the page.
 */
function useWebHistory(nav: Navigator): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    const history = window.history;
    // Entries of an earlier load of the page are told apart from ours.
    const session = `${Date.now()}-${Math.random()}`;
    let depth = 0;
    let quietPops = 0;
    const url = () => (nav.currentAddress ?? '/') + window.location.search;
    const state = (d: number): HistoryState => ({ ravinel: session, depth: d });
    const sync = () => {
      const target = Math.max(1, nav.historyDepth);
      if (depth === 0) {
        depth = 1;
        history.replaceState(state(1), '', url());
      }
      if (depth > target) {
        // The app went back further than the browser did (a screen replaced by
        // one with fewer steps): drop the extra entries without acting on them.
        quietPops += 1;
        const by = target - depth;
        depth = target;
        history.go(by);
        return;
      }
      history.replaceState(state(depth), '', url());
      while (depth < target) {
        depth += 1;
        history.pushState(state(depth), '', url());
      }
    };
    sync();
    const unsub = nav.subscribe(sync);
    const onPop = (event: PopStateEvent) => {
      const arrived = historyState(event.state);
      if (quietPops > 0) {
        quietPops -= 1;
        history.replaceState(state(depth), '', url());
        return;
      }
      if (arrived?.ravinel === session && arrived.depth > depth) {
        // Forward: the app cannot redo a back; return to where it stands.
        quietPops += 1;
        history.go(depth - arrived.depth);
        return;
      }
      depth = arrived?.ravinel === session ? arrived.depth : Math.max(0, depth - 1);
      void nav.back().then(sync, sync);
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
      // A guard answers later: when the last screen lets the back through, leave as the system would.
      void nav.back().then((handled) => {
        if (!handled) BackHandler.exitApp();
      });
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
              {entry.fade ? (
                <FadeIn>
                  <Component {...entry.props} />
                </FadeIn>
              ) : (
                <Component {...entry.props} />
              )}
            </ScreenContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const FADE_IN = [
  { property: 'opacity', from: 0, duration: FADE_MS },
] as const satisfies readonly MotionTrack[];

function FadeIn({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <Motion tracks={FADE_IN} style={styles.host}>
      {children}
    </Motion>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  hidden: { display: 'none' },
});
