#!/usr/bin/env node
// Boots the production Android JavaScript bundle (exported with --no-bytecode) in
// Node's engine with React Native's native side replaced by stubs: the native
// module registries answer the modules the build links (Expo modules by their
// Name("…") in the linked packages' sources, turbo modules by the specs of React
// Native and of the native dependencies) and nothing else, and Fabric's UI
// manager keeps views in memory. Every module of the bundle initialises, the app
// registers itself and AppRegistry.runApplication("main") is called. Any
// exception (thrown, or reported to React Native's exception manager), a
// required module the build does not link, or a console.error fails the check.
//
// A smoke test of module initialisation, not a device test: no native code,
// layout, camera, keyboard or dialer runs here.
//
// Usage: node scripts/android-boot-check.mjs <export dir | bundle.js>
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

/**
 * The Expo modules the Android build links, by the name JavaScript asks for:
 * autolinking's list of module classes, each class's `Name("…")`.
 */
export function linkedExpoModules(appDir) {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      cwd: appDir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const names = new Set();
  const problems = [];
  for (const pkg of JSON.parse(out).modules) {
    for (const project of pkg.projects ?? []) {
      const sources = sourceFiles(project.sourceDir);
      for (const mod of project.modules ?? []) {
        if (mod.name) {
          names.add(mod.name);
          continue;
        }
        const simple = String(mod.classifier ?? mod)
          .split('.')
          .pop();
        const file = sources.find((f) => new RegExp(`class\\s+${simple}\\b`).test(readFileSync(f, 'utf8')));
        const text = file ? readFileSync(file, 'utf8') : '';
        const found = /\bName\(\s*(?:"([^"]+)"|(\w+))\s*\)/.exec(text);
        const name =
          found?.[1] ?? (found && new RegExp(`val\\s+${found[2]}\\s*=\\s*"([^"]+)"`).exec(text)?.[1]);
        if (name) names.add(name);
        else problems.push(`${pkg.packageName} : nom du module ${simple} introuvable dans ses sources`);
      }
    }
  }
  return { names, problems };
}

/**
 * The turbo modules the build links, by name: those React Native's own specs and
 * the app's native dependencies (a package with an android/ folder) ask for.
 */
export function linkedTurboModules(appDir) {
  const nodeModules = join(appDir, '..', 'node_modules');
  const app = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const packages = ['react-native', ...Object.keys(app.dependencies ?? {})];
  const names = new Set();
  const spec = /TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>]*>)?\(\s*['"]([A-Za-z0-9_$]+)['"]/g;
  for (const pkg of packages) {
    const root = join(nodeModules, pkg);
    if (pkg !== 'react-native' && !existsSync(join(root, 'android'))) continue;
    for (const sub of ['Libraries', 'src', 'lib/module']) {
      const dir = join(root, sub);
      if (!existsSync(dir)) continue;
      for (const file of sourceFiles(dir, /\.(js|ts|tsx)$/)) {
        for (const m of readFileSync(file, 'utf8').matchAll(spec)) names.add(m[1]);
      }
      if (sub === 'src') break;
    }
  }
  return names;
}

function sourceFiles(dir, pattern = /\.(kt|java)$/) {
  const files = [];
  const stack = [dir];
  while (stack.length > 0) {
    const d = stack.pop();
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      const full = join(d, e.name);
      if (e.isDirectory()) {
        if (!['build', 'test', 'androidTest', '__tests__', '__mocks__', 'node_modules'].includes(e.name))
          stack.push(full);
      } else if (pattern.test(e.name)) files.push(full);
    }
  }
  return files;
}

export function findBundle(path) {
  if (statSync(path).isFile()) return path;
  const stack = [path];
  while (stack.length > 0) {
    const dir = stack.pop();
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) stack.push(full);
      else if (/\.js$/.test(name) && full.includes(`${join('js', 'android')}`)) return full;
    }
  }
  throw new Error(`aucun bundle Android (.js) sous ${path} (exporter avec --no-bytecode)`);
}

const DEBUG_ONLY = new Set(['EXDevLauncher', 'EXDevMenu', 'DevMenu', 'DevLoadingView', 'DevSettings']);

/** Complaints of the stubs' own making: the native feature flags are not stubbed, so they keep their defaults. */
const TOLERATED = [/^Could not access feature flag '\w+' because native module method was not available$/];

export async function bootBundle(file, { expoModules: linked, turboModules, timeoutMs = 3000 } = {}) {
  const problems = [];
  const logs = [];
  const requested = new Set();
  const missing = new Set();
  const callables = new Map();
  const timers = new Set();

  // ----- Fabric: the view tree in memory.
  const roots = new Map();
  const node = (n) => n;
  const clone = (n, patch) => ({ ...n, ...patch });
  const fabric = {
    createNode: (tag, viewName, rootTag, props, handle) =>
      node({ tag, viewName, rootTag, props: props ?? {}, children: [], handle }),
    cloneNode: (n) => clone(n, {}),
    cloneNodeWithNewChildren: (n) => clone(n, { children: [] }),
    cloneNodeWithNewProps: (n, props) => clone(n, { props: { ...n.props, ...props } }),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      clone(n, { children: [], props: { ...n.props, ...props } }),
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    createChildSet: () => [],
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
    },
    registerEventHandler: () => undefined,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    measure: (_n, cb) => cb(0, 0, 360, 760, 0, 0),
    measureInWindow: (_n, cb) => cb(0, 0, 360, 760),
    measureLayout: (_n, _r, _f, cb) => cb(0, 0, 360, 760),
    getBoundingClientRect: () => [0, 0, 360, 760],
    findShadowNodeByTag_DEPRECATED: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  const fabricProxy = new Proxy(fabric, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (typeof prop === 'string') return () => undefined;
      return undefined;
    },
  });

  // ----- Native modules: constants where JS reads them, harmless defaults elsewhere.
  const window = { width: 360, height: 760, scale: 2, fontScale: 1 };
  const CONSTANTS = {
    PlatformConstants: {
      forceTouchAvailable: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'ci',
      Model: 'CI',
      Brand: 'ci',
      Manufacturer: 'ci',
      ServerHost: '',
      uiMode: 'normal',
      isTesting: false,
    },
    DeviceInfo: {
      Dimensions: { window, screen: window, windowPhysicalPixels: window, screenPhysicalPixels: window },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fr_BF' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    SourceCode: { scriptURL: 'file:///ci/index.android.bundle' },
    Appearance: {},
    AccessibilityInfo: {},
    UIManager: {},
    ImageLoader: {},
  };
  const turbo = new Map();
  const moduleNamed = (name) => {
    requested.add(name);
    // The development launcher and menu are linked into debug builds only; the feature
    // flags keep their JavaScript defaults.
    if (DEBUG_ONLY.has(name) || name === 'NativeReactNativeFeatureFlagsCxx') return null;
    if (!turboModules.has(name)) {
      missing.add(name);
      return null;
    }
    if (turbo.has(name)) return turbo.get(name);
    const constants = CONSTANTS[name] ?? {};
    const methods = {
      // Worklets and Reanimated install their JSI objects through their turbo modules.
      installTurboModule: () => {
        if (name === 'WorkletsModule') context.__workletsModuleProxy = jsiObject();
        else if (name === 'ReanimatedModule') context.__reanimatedModuleProxy = jsiObject();
        return true;
      },
      getConstants: () => constants,
      // The runtime's microtask queue, behind React Native's setImmediate and queueMicrotask.
      // Run as Node's immediates: the scheduler's work loop then leaves room for timers.
      queueMicrotask: (fn) => later(fn, -1),
      // React Native hands every uncaught JavaScript error to this module.
      // (console.error calls come here too; they are judged where they are logged.)
      reportException: (data) => {
        if (!data?.isFatal && String(data?.message ?? '').startsWith('console.error')) return;
        problems.push(`exception : ${data?.message ?? ''}\n${stackText(data?.stack)}`);
      },
      reportFatalException: (message, stack) =>
        problems.push(`exception fatale : ${message}\n${stackText(stack)}`),
      reportSoftException: (message, stack) => problems.push(`exception : ${message}\n${stackText(stack)}`),
      addListener: () => undefined,
      removeListeners: () => undefined,
      getColorScheme: () => 'light',
      clearCookies: (cb) => cb?.(true),
      isReduceMotionEnabled: (cb) => cb?.(false),
      getCurrentBoldTextState: (cb) => cb?.(false),
    };
    const mod = new Proxy(
      { ...constants },
      {
        get(target, prop) {
          if (prop in methods) return methods[prop];
          if (prop in target) return target[prop];
          if (typeof prop !== 'string' || prop === 'then' || prop === '$$typeof') return undefined;
          return () => Promise.resolve(null);
        },
      },
    );
    turbo.set(name, mod);
    return mod;
  };

  /** A JSI host object of a native library: every member callable, every call answered alike. */
  function jsiObject() {
    const target = function () {};
    const proxy = new Proxy(target, {
      get: (_t, prop) => (prop === 'then' || typeof prop === 'symbol' ? undefined : proxy),
      apply: () => ({}),
      construct: () => proxy,
    });
    return proxy;
  }

  // ----- Expo modules core (installed through JSI on a phone).
  class EventEmitter {
    addListener() {
      return { remove: () => undefined };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const expoModules = new Map();
  const expoModule = (name) => {
    requested.add(`expo:${name}`);
    if (!linked.has(name)) {
      missing.add(name);
      return undefined;
    }
    if (!expoModules.has(name)) {
      const base = new NativeModule();
      expoModules.set(
        name,
        new Proxy(base, {
          get(target, prop) {
            if (prop in target) return target[prop];
            if (typeof prop !== 'string' || prop === 'then' || prop === '$$typeof') return undefined;
            // Capitalised members are the module's classes (shared objects), the rest its functions.
            if (/^[A-Z]/.test(prop)) {
              target[prop] = class extends SharedObject {};
              return target[prop];
            }
            return () => Promise.resolve(null);
          },
        }),
      );
    }
    return expoModules.get(name);
  };

  // ----- Timers: real ones, tracked so that the check ends cleanly.
  function later(fn, ms) {
    if (ms < 0) {
      const t = setImmediate(() => {
        timers.delete(t);
        run(fn);
      });
      timers.add(t);
      return t;
    }
    const t = setTimeout(() => {
      timers.delete(t);
      run(fn);
    }, ms);
    timers.add(t);
    return t;
  }
  function run(fn, ...args) {
    try {
      fn(...args);
    } catch (e) {
      problems.push(`exception : ${e?.stack ?? e}`);
    }
  }

  const sandboxConsole = {};
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace']) {
    sandboxConsole[level] = (...args) => {
      const line = args.map((a) => (typeof a === 'string' ? a : safeString(a))).join(' ');
      logs.push(`${level}: ${line}`);
      if (level === 'error' && !TOLERATED.some((re) => re.test(line)))
        problems.push(`console.error : ${line}`);
    };
  }

  const context = {
    console: sandboxConsole,
    setTimeout: (fn, ms, ...args) => later(() => fn(...args), ms ?? 0),
    clearTimeout: (t) => {
      clearTimeout(t);
      timers.delete(t);
    },
    setInterval: (fn, ms, ...args) => {
      const t = setInterval(() => run(fn, ...args), Math.max(ms ?? 0, 1));
      timers.add(t);
      return t;
    },
    clearInterval: (t) => {
      clearInterval(t);
      timers.delete(t);
    },
    setImmediate: (fn, ...args) => later(() => fn(...args), 0),
    clearImmediate: (t) => clearTimeout(t),
    queueMicrotask: (fn) => queueMicrotask(() => run(fn)),
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => callables.set(name, factory),
    __turboModuleProxy: (name) => moduleNamed(name),
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? moduleNamed(name) : undefined) },
    ),
    nativeFabricUIManager: fabricProxy,
    // The interop layer of the old UI manager, installed by the runtime on a phone.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => ({}),
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    __nativeComponentRegistry__hasComponent: () => true,
    expo: {
      modules: new Proxy(
        {},
        { get: (_t, name) => (typeof name === 'string' ? expoModule(name) : undefined) },
      ),
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      reloadAppAsync: async () => undefined,
    },
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => undefined },
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    performance: { now: () => performance.now() },
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  context.self = context;
  vm.createContext(context);

  const source = readFileSync(file, 'utf8');
  try {
    vm.runInContext(source, context, { filename: 'index.android.bundle' });
  } catch (e) {
    problems.push(`initialisation du bundle : ${e?.stack ?? e}`);
  }

  const appRegistry = callables.get('AppRegistry');
  const registered = appRegistry !== undefined && appRegistry().getAppKeys().includes('main');
  if (registered)
    run(() => appRegistry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }));

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    if (problems.length > 0) break;
  }
  for (const t of timers) {
    clearTimeout(t);
    clearInterval(t);
    clearImmediate(t);
  }
  const texts = [];
  const walk = (n) => {
    if (!n || typeof n !== 'object') return;
    if (n.viewName === 'RCTRawText' && typeof n.props?.text === 'string') texts.push(n.props.text);
    for (const c of n.children ?? []) walk(c);
  };
  for (const set of roots.values()) for (const n of set) walk(n);
  return {
    problems,
    logs,
    registered,
    texts,
    requested: [...requested].sort(),
    missing: [...missing].sort(),
  };
}

function stackText(stack) {
  if (!Array.isArray(stack)) return '';
  return stack
    .slice(0, 8)
    .map((f) => `    at ${f.methodName ?? '?'} (${f.lineNumber ?? '?'}:${f.column ?? '?'})`)
    .join('\n');
}

function safeString(v) {
  try {
    // Errors of the bundle come from another realm: not instances of this Error.
    if (v && typeof v === 'object' && typeof v.stack === 'string') return v.stack;
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage : node scripts/android-boot-check.mjs <export dir | bundle.js>');
    process.exit(2);
  }
  const appDir = join(import.meta.dirname, '..', 'app');
  const linked = linkedExpoModules(appDir);
  const result = await bootBundle(findBundle(target), {
    expoModules: linked.names,
    turboModules: linkedTurboModules(appDir),
  });
  result.problems.unshift(...linked.problems);
  for (const line of result.logs) console.log(`  │ ${line}`);
  if (result.missing.length > 0)
    console.log(`Modules natifs demandés mais absents du build (facultatifs) : ${result.missing.join(', ')}`);
  console.log(`Modules natifs utilisés : ${result.requested.length}`);
  if (result.texts.length > 0) console.log(`Textes à l'écran : ${result.texts.slice(0, 12).join(' · ')}`);
  if (!result.registered) result.problems.push("l'application « main » n'est pas enregistrée");
  if (result.problems.length > 0) {
    for (const p of result.problems) console.error(`✗ ${p}`);
    process.exit(1);
  }
  console.log('✓ Le bundle Android s’initialise et lance son application.');
  process.exit(0);
}
