#!/usr/bin/env node
// Boots the production Android JavaScript bundle (exported with --no-bytecode) in
// Node's engine with React Native's native side replaced by stubs, and drives it
// through a first start to its first screen against a stub backend:
// - the native module registries answer the modules the build links (Expo modules
//   by their Name("…") in the linked packages' sources, turbo modules by the specs
//   of React Native and of the native dependencies) and nothing else;
// - the runtime's host functions (timers, microtasks, animation frames, the clock
//   React's scheduler reads) run on Node's event loop; Fabric's UI manager keeps
//   the committed view tree in memory and sends the events native views send once
//   mounted; storage, network state and notification permissions answer as on a
//   phone online; React Native's networking (the app's fetch) goes to a local HTTP server that answers the
//   start-up requests in their production shapes.
// It passes when the start-up sequence logs its lines in order, the splash screen
// hands over to the login screen (its texts committed to the screen), and the
// backend received every start-up request; any exception (thrown, reported to
// React Native's exception manager, or a promise rejected unhandled), a required
// module the build does not link, a console.error, an error line in the app's
// log or an unexpected request fails it.
//
// A smoke test of module initialisation and start-up, not a device test: no native
// code, layout, camera, keyboard or dialer runs here.
//
// Usage: node scripts/android-boot-check.mjs <export dir | bundle.js>
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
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
 * the native dependencies autolinking links on Android (app/react-native.config.js
 * leaves some out) ask for.
 */
export function linkedTurboModules(appDir) {
  const nodeModules = join(appDir, '..', 'node_modules');
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd: appDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const linked = Object.entries(JSON.parse(out).dependencies ?? {})
    .filter(([, d]) => d?.platforms?.android)
    .map(([name]) => name);
  const packages = ['react-native', ...linked];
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

/**
 * The native modules whose answers the start-up depends on, as their Android
 * implementations answer on a phone online over Wi-Fi: AsyncStorage's store (in
 * memory), the network state.
 */
function nativeModules({ later }) {
  const storage = new Map();
  const callback = (cb, ...args) => later(() => cb?.(...args), 0);
  return {
    RNCNetInfo: {
      configure: () => undefined,
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: {
          isConnectionExpensive: false,
          ssid: null,
          bssid: null,
          strength: 80,
          ipAddress: '10.0.0.2',
        },
      }),
    },
    RNCAsyncStorage: {
      multiGet: (keys, cb) =>
        callback(
          cb,
          null,
          keys.map((k) => [k, storage.get(k) ?? null]),
        ),
      multiSet: (pairs, cb) => {
        for (const [k, v] of pairs) storage.set(k, v);
        callback(cb, null);
      },
      multiRemove: (keys, cb) => {
        for (const k of keys) storage.delete(k);
        callback(cb, null);
      },
      multiMerge: (pairs, cb) => {
        for (const [k, v] of pairs)
          storage.set(k, JSON.stringify({ ...JSON.parse(storage.get(k) ?? '{}'), ...JSON.parse(v) }));
        callback(cb, null);
      },
      getAllKeys: (cb) => callback(cb, null, [...storage.keys()]),
      clear: (cb) => {
        storage.clear();
        callback(cb, null);
      },
    },
  };
}

/**
 * React Native's networking (the app's `fetch`, over XMLHttpRequest) on Node's HTTP
 * client, as the Android modules answer it: `Networking.sendRequest` reports the
 * response, its body and the end as device events; a body asked for as a blob is kept
 * by the blob module and read back through the file reader module.
 */
function reactNativeNetworking({ requests, emit, problems }) {
  const blobs = new Map();
  const aborts = new Map();
  let nextBlob = 0;
  const bodyOf = (data) => {
    if (data?.string !== undefined) return data.string;
    if (data?.base64 !== undefined) return Buffer.from(data.base64, 'base64');
    if (data?.formData !== undefined || data?.blob !== undefined || data?.uri !== undefined)
      problems.push('requête : un corps de formulaire ou de fichier n’est pas simulé ici');
    return undefined;
  };
  return {
    Networking: {
      sendRequest: (method, url, requestId, headers, data, responseType, _incremental, timeout) => {
        const record = { method, url, status: 0 };
        requests.push(record);
        const abort = new AbortController();
        aborts.set(requestId, abort);
        const signal =
          timeout > 0 ? AbortSignal.any([abort.signal, AbortSignal.timeout(timeout)]) : abort.signal;
        void (async () => {
          try {
            const res = await fetch(url, { method, headers, body: bodyOf(data), signal });
            record.status = res.status;
            emit('didReceiveNetworkResponse', [
              requestId,
              res.status,
              Object.fromEntries(res.headers),
              res.url,
            ]);
            const body = Buffer.from(await res.arrayBuffer());
            if (responseType === 'blob') {
              const blobId = `ci-blob-${(nextBlob += 1)}`;
              blobs.set(blobId, body);
              const type = res.headers.get('content-type') ?? '';
              emit('didReceiveNetworkData', [requestId, { blobId, offset: 0, size: body.length, type }]);
            } else {
              emit('didReceiveNetworkData', [
                requestId,
                responseType === 'base64' ? body.toString('base64') : body.toString('utf8'),
              ]);
            }
            emit('didCompleteNetworkResponse', [requestId, '', false]);
          } catch (e) {
            emit('didCompleteNetworkResponse', [
              requestId,
              String(e?.message ?? e),
              e?.name === 'TimeoutError',
            ]);
          } finally {
            aborts.delete(requestId);
          }
        })();
      },
      abortRequest: (requestId) => aborts.get(requestId)?.abort(),
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: () => undefined,
      createFromParts: (parts, blobId) =>
        blobs.set(
          blobId,
          Buffer.concat(parts.map((p) => (p.type === 'string' ? Buffer.from(p.data) : Buffer.alloc(0)))),
        ),
      release: (blobId) => blobs.delete(blobId),
    },
    FileReaderModule: {
      readAsText: async (blob) => {
        const bytes = blobs.get(blob.blobId) ?? Buffer.alloc(0);
        return bytes
          .subarray(blob.offset ?? 0, (blob.offset ?? 0) + (blob.size ?? bytes.length))
          .toString('utf8');
      },
      readAsDataURL: async (blob) => {
        const bytes = blobs.get(blob.blobId) ?? Buffer.alloc(0);
        return `data:${blob.type || 'application/octet-stream'};base64,${bytes.toString('base64')}`;
      },
    },
  };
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

/** The public app config, as the native project embeds it, with the backend at `apiUrl`. */
export function appConfig(appDir, apiUrl) {
  const out = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', RAVINEL_API_URL: apiUrl },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out);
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

const SCREEN = { width: 360, height: 760 };

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/** The events native views send once mounted. */
const MOUNT_EVENTS = {
  RNCSafeAreaProvider: {
    type: 'topInsetsChange',
    payload: { insets: { top: 24, right: 0, bottom: 48, left: 0 }, frame: { x: 0, y: 0, ...SCREEN } },
  },
};

/** Named in the linked packages' JavaScript for other platforms (Windows, macOS) only. */
const OTHER_PLATFORMS = new Set(['PlatformLocalStorage', 'RNC_AsyncSQLiteDBStorage']);

const DEBUG_ONLY = new Set(['EXDevLauncher', 'EXDevMenu', 'DevMenu', 'DevLoadingView', 'DevSettings']);

/** Complaints of the stubs' own making: the native feature flags are not stubbed, so they keep their defaults. */
const TOLERATED = [/^Could not access feature flag '\w+' because native module method was not available$/];

export async function bootBundle(
  file,
  { expoModules: linked, turboModules, manifest = {}, timeoutMs = 3000, until = () => false } = {},
) {
  const problems = [];
  const httpRequests = [];
  const logs = [];
  const requested = new Set();
  const missing = new Set();
  const callables = new Map();
  const timers = new Set();

  // ----- Fabric: the view tree in memory.
  const roots = new Map();
  let dispatchEvent;
  const announced = new WeakSet();
  // Native views that report to JavaScript once mounted, as on a phone: the safe area
  // provider renders its children only once it has the insets.
  function announceMounted(set) {
    const walk = (n) => {
      const event = MOUNT_EVENTS[n.viewName];
      if (event && n.handle && !announced.has(n.handle)) {
        announced.add(n.handle);
        later(() => dispatchEvent?.(n.handle, event.type, event.payload), 0);
      }
      for (const c of n.children) walk(c);
    };
    for (const n of set) walk(n);
  }
  const node = (n) => n;
  const clone = (n, patch) => ({ ...n, children: [...n.children], ...patch });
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
      announceMounted(set);
    },
    registerEventHandler: (handler) => {
      dispatchEvent = handler;
    },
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

  /** The texts of the last tree committed to the screen. */
  function screenTexts() {
    const texts = [];
    const walk = (n) => {
      if (!n || typeof n !== 'object') return;
      if (n.viewName === 'RCTRawText' && typeof n.props?.text === 'string') texts.push(n.props.text);
      for (const c of n.children ?? []) walk(c);
    };
    for (const set of roots.values()) for (const n of set) walk(n);
    return texts;
  }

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
  const nativeBehaviour = {
    ...nativeModules({ later }),
    ...reactNativeNetworking({
      requests: httpRequests,
      problems,
      // Native modules send their events through this callable module.
      emit: (name, payload) => {
        const emitter = callables.get('RCTDeviceEventEmitter');
        if (emitter === undefined) problems.push(`événement ${name} : RCTDeviceEventEmitter absent`);
        else run(() => emitter().emit(name, payload));
      },
    }),
  };
  const moduleNamed = (name) => {
    requested.add(name);
    // The development launcher and menu are linked into debug builds only; the feature
    // flags keep their JavaScript defaults.
    if (DEBUG_ONLY.has(name) || name === 'NativeReactNativeFeatureFlagsCxx') return null;
    if (!turboModules.has(name) || OTHER_PLATFORMS.has(name)) {
      missing.add(name);
      return null;
    }
    if (turbo.has(name)) return turbo.get(name);
    const constants = CONSTANTS[name] ?? {};
    const methods = {
      getConstants: () => constants,
      // NativePerformanceCxx: the clock behind `performance.now()`, which React's scheduler
      // reads to decide when to yield. It is synchronous on a phone.
      now: () => performance.now(),
      // NativeIdleCallbacks
      requestIdleCallback: (fn) => later(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (t) => clearTimeout(t),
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
    const own = nativeBehaviour[name] ?? {};
    const mod = new Proxy(
      { ...constants },
      {
        get(target, prop) {
          if (prop in own) return own[prop];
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
  const expoValues = {
    // The app config embedded in the native project, read by expo-constants (as JSON on Android).
    ExponentConstants: {
      manifest: JSON.stringify(manifest),
      executionEnvironment: 'bare',
      appOwnership: null,
      statusBarHeight: 24,
      systemFonts: [],
      isHeadless: false,
    },
    // The user allowed notifications (Android 13's dialog, or an earlier version).
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: async () => GRANTED,
      requestPermissionsAsync: async () => GRANTED,
    },
  };
  const expoModule = (name) => {
    requested.add(`expo:${name}`);
    if (!linked.has(name)) {
      missing.add(name);
      return undefined;
    }
    if (!expoModules.has(name)) {
      const base = new NativeModule();
      const values = expoValues[name] ?? {};
      expoModules.set(
        name,
        new Proxy(base, {
          get(target, prop) {
            if (prop in values) return values[prop];
            if (prop in target) return target[prop];
            if (typeof prop !== 'string' || prop === 'then' || prop === '$$typeof') return undefined;
            // Capitalised members are the module's classes (shared objects), the rest its functions.
            if (/^[A-Z]/.test(prop)) {
              target[prop] = class extends SharedObject {};
              return target[prop];
            }
            // Expo modules name their asynchronous functions …Async; the others answer at once.
            return prop.endsWith('Async') ? () => Promise.resolve(null) : () => null;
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
    // Host functions of the runtime on a phone, as the timers are.
    requestAnimationFrame: (fn) => later(() => fn(performance.now()), 16),
    cancelAnimationFrame: (t) => {
      clearTimeout(t);
      timers.delete(t);
    },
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

  // A promise of the bundle rejected with nobody to handle it: a fault a phone keeps quiet about.
  const onRejection = (reason) => problems.push(`promesse rejetée sans traitement : ${safeString(reason)}`);
  process.on('unhandledRejection', onRejection);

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

  // Until the caller has seen what it waits for, and a second more for what follows at once.
  let deadline = Date.now() + timeoutMs;
  let reached = false;
  while (Date.now() < deadline && problems.length === 0) {
    await new Promise((r) => setTimeout(r, 100));
    if (!reached && until({ logs, texts: screenTexts(), requests: httpRequests })) {
      reached = true;
      deadline = Math.min(deadline, Date.now() + 1000);
    }
  }
  process.off('unhandledRejection', onRejection);
  for (const t of timers) {
    clearTimeout(t);
    clearInterval(t);
    clearImmediate(t);
  }
  return {
    problems,
    logs,
    registered,
    texts: screenTexts(),
    requests: httpRequests,
    requested: [...requested].sort(),
    missing: [...missing].sort(),
  };
}

/**
 * A first start without a session, in order: the start-up sequence's lines, then
 * the splash screen's verdict. An entry ending in a space is a line's beginning.
 */
export const STARTUP_LINES = [
  '✅ NotificationService initialisé',
  '✅ FcmTokenService initialisé',
  '✅ ApiConfigService initialisé: ',
  '✅ Prix chargés: ',
  '✅ AppRefreshService initialisé',
  '✅ MerchantConfigService initialisé: ',
  '🔍 Splash: Token=false, User=false',
];

/** Texts of the first screen of a first start: the login screen. */
export const FIRST_SCREEN = ['Connexion', 'Numéro de téléphone', 'Mot de passe', 'Se connecter'];

/** What the start-up has not done yet: missing lines (in order), texts and requests. */
export function startupGaps({ logs, texts, requests }, routes) {
  const gaps = [];
  const lines = logs.filter((l) => l.startsWith('log: ')).map((l) => l.slice(5));
  let from = 0;
  for (const expected of STARTUP_LINES) {
    const at = lines.findIndex(
      (l, i) => i >= from && (expected.endsWith(' ') ? l.startsWith(expected) : l === expected),
    );
    if (at < 0) {
      gaps.push(`ligne de démarrage absente ou hors d'ordre : « ${expected.trim()} »`);
      break;
    }
    from = at + 1;
  }
  for (const text of FIRST_SCREEN)
    if (!texts.includes(text)) gaps.push(`premier écran : « ${text} » n'est pas affiché`);
  const asked = new Set(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`));
  for (const route of routes) if (!asked.has(route)) gaps.push(`requête de démarrage non reçue : ${route}`);
  return gaps;
}

/** Lines of the app's log that report a failure: none is expected against a healthy backend. */
export function errorLines(logs) {
  return logs.filter((l) => l.startsWith('log: ') && /❌|Erreur|Error/.test(l));
}

/**
 * The backend's answers to the start-up requests, in their production shapes, on
 * 127.0.0.1. Any other request is answered 404 and fails the check.
 */
export async function startStubBackend() {
  const unknown = [];
  let base = '';
  const replies = {
    'GET /api/api-config/endpoints': () => ({
      success: true,
      data: {
        endpoints: [{ id: 'ci', name: 'CI', url: base, isPrimary: true, order: 1 }],
        fallbackEnabled: true,
        healthCheckPath: '/health',
        timeoutSeconds: 5,
      },
    }),
    'GET /api/health': () => ({ status: 'ok' }),
    'GET /api/pricing': () => ({
      success: true,
      pricing: { announcement_publication: 500, unlock_contact: 200, currency: 'XOF', updatedAt: 0 },
    }),
    'GET /api/pricing/durations': () => ({
      success: true,
      durations: [
        { id: 'd30', days: 30, label: '30 jours', price: 500, isPopular: true, isActive: true, order: 1 },
      ],
    }),
    'GET /api/maintenance': () => ({ success: true, data: { enabled: false } }),
    'GET /api/forced-updates': () => ({ success: true, data: { enabled: false, minVersion: '1.0.0' } }),
    'GET /api/app/refresh': () => ({
      success: true,
      timestamp: Date.now(),
      serverTime: new Date().toISOString(),
      maintenance: { enabled: false },
      forceUpdate: { enabled: false },
      pricing: {},
      moderation: {},
      settings: {},
      globalAnnouncements: [],
    }),
    'GET /api/merchant/config': () => ({
      success: true,
      merchant: { number: '07123456', ussd_prefix: '*144*', name: 'Ravinel' },
    }),
  };
  const server = createServer((req, res) => {
    const key = `${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`;
    const reply = replies[key];
    if (!reply) unknown.push(key);
    res.writeHead(reply ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply ? reply() : { success: false, message: 'Route inconnue' }));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}/api`;
  return {
    url: base,
    routes: Object.keys(replies),
    unknown,
    close: () => new Promise((resolve) => server.close(resolve)),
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
  const backend = await startStubBackend();
  const result = await bootBundle(findBundle(target), {
    expoModules: linked.names,
    turboModules: linkedTurboModules(appDir),
    manifest: appConfig(appDir, backend.url),
    timeoutMs: 20_000,
    until: (progress) => startupGaps(progress, backend.routes).length === 0,
  });
  await backend.close();
  result.problems.unshift(...linked.problems);
  result.problems.push(...startupGaps(result, backend.routes));
  result.problems.push(...errorLines(result.logs).map((l) => `erreur au démarrage : ${l.slice(5)}`));
  result.problems.push(...backend.unknown.map((r) => `requête inattendue au backend : ${r}`));
  const tolerated = (line) => line.startsWith('error: ') && TOLERATED.some((re) => re.test(line.slice(7)));
  const quiet = result.logs.filter(tolerated).length;
  if (quiet > 0)
    console.log(`  │ (${quiet} avertissements des drapeaux natifs non simulés : valeurs par défaut)`);
  for (const line of result.logs) if (!tolerated(line)) console.log(`  │ ${line}`);
  for (const r of result.requests) console.log(`  ⇄ ${r.method} ${r.url} → ${r.status}`);
  if (result.missing.length > 0)
    console.log(`Modules natifs demandés mais absents du build (facultatifs) : ${result.missing.join(', ')}`);
  console.log(`Modules natifs utilisés : ${result.requested.length}`);
  if (result.texts.length > 0) console.log(`Textes à l'écran : ${result.texts.slice(0, 12).join(' · ')}`);
  if (!result.registered) result.problems.push("l'application « main » n'est pas enregistrée");
  if (result.problems.length > 0) {
    for (const p of result.problems) console.error(`✗ ${p}`);
    process.exit(1);
  }
  console.log('✓ Le bundle Android démarre jusqu’à l’écran de connexion, avec les requêtes de démarrage.');
  process.exit(0);
}
