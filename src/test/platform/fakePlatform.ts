/**
 * An in-memory platform for tests: every facility of `Platform` with controls to
 * plant state, raise platform events and look at what the app did.
 *
 *   const fake = createFakePlatform({ deviceFacts: { osRelease: '14' } });
 *   installPlatform(fake.platform);
 *   fake.connectivity.emit(['wifi']);
 *   await fake.channel.hostCall('updateDistributionChannel', { channel: 'store1' });
 */
import { MethodCallError, methodCallErrorOf, runHandler } from '../../platform/methodCall';
import { decodeStoredValue, encodeStoredValue } from '../../platform/preferencesEnvelope';
import type {
  ConnectionKind,
  DeviceFacts,
  LifecycleState,
  OverlayStyle,
  PackageFacts,
  Platform,
  PlatformCapabilities,
  ScreenMetrics,
  StoredValue,
  Unsubscribe,
} from '../../platform/types';

/** What a fake read answers: a value, an error to fail with, or a function (e.g. a `deferred().promise`). */
export type Answer<T> = T | Error | (() => T | Promise<T>);

async function answerOf<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return (answer as () => T | Promise<T>)();
  return answer;
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise with its resolve and reject, e.g. to hold a fake read until the test lets it answer. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** Lets every pending promise callback and microtask run (several rounds). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

class Emitter<T extends unknown[]> {
  private readonly listeners = new Set<(...args: T) => void>();
  private readonly entries = new WeakMap<Unsubscribe, (...args: T) => void>();

  get count(): number {
    return this.listeners.size;
  }

  add(listener: (...args: T) => void): Unsubscribe {
    const entry = (...args: T) => listener(...args);
    this.listeners.add(entry);
    const subscription = { cancel: () => void this.listeners.delete(entry) };
    this.entries.set(subscription, entry);
    return subscription;
  }

  has(subscription: Unsubscribe): boolean {
    const entry = this.entries.get(subscription);
    return entry !== undefined && this.listeners.has(entry);
  }

  emit(...args: T): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(...args);
  }

  first(): ((...args: T) => void) | undefined {
    return this.listeners.values().next().value;
  }
}

export const defaultDeviceFacts: DeviceFacts = {
  osRelease: '14',
  codename: 'REL',
  sdkLevel: 34,
  device: 'alpha',
  brand: 'acme',
  model: 'Alpha 1',
  buildId: 'UP1A.1',
};

export const defaultPackageFacts: PackageFacts = { packageName: 'com.qorvex.viewer', version: '6.21.30', buildNumber: '630' };

export interface FakePlatformOptions {
  readonly name?: Platform['name'];
  readonly capabilities?: Partial<PlatformCapabilities>;
  /** Stored values at start, by key text. */
  readonly preferences?: Readonly<Record<string, StoredValue>>;
  /** Device facts (merged over `defaultDeviceFacts`), or an answer for every read. */
  readonly deviceFacts?: Partial<DeviceFacts> | Error | (() => DeviceFacts | Promise<DeviceFacts>);
  readonly packageFacts?: Partial<PackageFacts> | Error | (() => PackageFacts | Promise<PackageFacts>);
  readonly locale?: Answer<string>;
  /** The connection kinds at start; `watch` delivers them first. Default: ['wifi']. */
  readonly connectivity?: readonly ConnectionKind[];
  /** The link the app was launched with; delivered once to the first deep-link listener. */
  readonly launchLink?: string;
  readonly foreground?: boolean;
  readonly screen?: Partial<ScreenMetrics>;
  readonly clipboardText?: string;
  /** Replaces whole facilities. */
  readonly facilities?: Partial<Omit<Platform, 'name' | 'capabilities'>>;
}

export interface RecordedInvocation {
  readonly method: string;
  readonly args: unknown;
}

export interface FakePlatform {
  readonly platform: Platform;
  readonly preferences: {
    /** The stored envelope texts by key text, as the web store keeps them; write here to plant raw texts. */
    readonly raw: Map<string, string>;
    /** Plants a value in its envelope. */
    plant(key: string, value: StoredValue): void;
    /** Plants any text, e.g. one that is not a valid envelope. */
    plantRaw(key: string, text: string): void;
    /** The decoded value under a key; undefined when absent; throws for an unreadable text. */
    stored(key: string): StoredValue | undefined;
    /** Failures to answer with, per operation, until cleared (set back to undefined). */
    fail: { get?: Error; set?: Error; remove?: Error };
    /** Every completed set and remove, in order. */
    readonly writes: { op: 'set' | 'remove'; key: string; value?: StoredValue }[];
  };
  readonly device: {
    deviceFacts: Answer<DeviceFacts>;
    packageFacts: Answer<PackageFacts>;
    locale: Answer<string>;
  };
  readonly app: {
    foreground: boolean;
    canGoBack: boolean;
    readonly locations: string[];
    exitCount: number;
    /** The launch link not delivered yet. */
    launchLink: string | undefined;
    lifecycle(state: LifecycleState): void;
    openDeepLink(url: string): void;
    pressBack(): void;
    readonly listenerCounts: { lifecycle: number; deepLink: number; back: number };
  };
  readonly connectivity: {
    current: readonly ConnectionKind[];
    /** Sets the current kinds and notifies every watcher (a new watcher gets the current kinds in a microtask). */
    emit(kinds: readonly ConnectionKind[]): void;
    readonly watcherCount: number;
  };
  readonly systemUi: {
    portraitLocks: number;
    readonly overlayStyles: OverlayStyle[];
  };
  readonly channel: {
    /** Outgoing calls of the app, in order. */
    readonly invocations: RecordedInvocation[];
    /** Sets how the host answers an outgoing method (a value, an Error to fail with, or a function of the arguments). */
    answer(method: string, answer: unknown | Error | ((args: unknown) => unknown)): void;
    /** Sends a call from the host; resolves with the app's answer, rejects with a `MethodCallError`. */
    hostCall(method: string, args?: unknown): Promise<unknown>;
    readonly hasHandler: boolean;
  };
  readonly screen: {
    metrics: ScreenMetrics;
    /** Changes the metrics and notifies the listeners. */
    set(metrics: Partial<ScreenMetrics>): void;
  };
  readonly clipboard: {
    text: string | undefined;
    failWrite: Error | undefined;
    failRead: boolean;
  };
  readonly videoBackend: {
    readonly registered: Readonly<Record<string, unknown>>[];
  };
}

/** A platform for tests; install it with `installPlatform(fake.platform)`. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // preferences
  const raw = new Map<string, string>();
  for (const [key, value] of Object.entries(options.preferences ?? {})) raw.set(key, encodeStoredValue(value));
  const writes: FakePlatform['preferences']['writes'] = [];
  const preferences: FakePlatform['preferences'] = {
    raw,
    plant: (key, value) => void raw.set(key, encodeStoredValue(value)),
    plantRaw: (key, text) => void raw.set(key, text),
    stored: (key) => {
      const text = raw.get(key);
      return text === undefined ? undefined : decodeStoredValue(key, text);
    },
    fail: {},
    writes,
  };

  // device
  const withDefaults = <T extends object>(given: Partial<T> | Error | (() => T | Promise<T>) | undefined, base: T): Answer<T> =>
    given === undefined ? base : given instanceof Error || typeof given === 'function' ? given : { ...base, ...given };
  const device: FakePlatform['device'] = {
    deviceFacts: withDefaults(options.deviceFacts, defaultDeviceFacts),
    packageFacts: withDefaults(options.packageFacts, defaultPackageFacts),
    locale: options.locale ?? 'zh-CN',
  };

  // app
  const lifecycle = new Emitter<[LifecycleState]>();
  const deepLinks = new Emitter<[string]>();
  const back = new Emitter<[]>();
  const app: FakePlatform['app'] = {
    foreground: options.foreground ?? true,
    canGoBack: false,
    locations: [],
    exitCount: 0,
    launchLink: options.launchLink,
    lifecycle: (state) => {
      app.foreground = state === 'resumed';
      lifecycle.emit(state);
    },
    openDeepLink: (url) => deepLinks.emit(url),
    pressBack: () => back.emit(),
    get listenerCounts() {
      return { lifecycle: lifecycle.count, deepLink: deepLinks.count, back: back.count };
    },
  };

  // connectivity
  const watchers = new Emitter<[readonly ConnectionKind[]]>();
  const connectivity: FakePlatform['connectivity'] = {
    current: options.connectivity ?? ['wifi'],
    emit: (kinds) => {
      connectivity.current = [...kinds];
      watchers.emit([...kinds]);
    },
    get watcherCount() {
      return watchers.count;
    },
  };

  // method channel
  const invocations: RecordedInvocation[] = [];
  const answers = new Map<string, unknown>();
  let handler: ((method: string, args: unknown) => Promise<unknown>) | undefined;
  const channel: FakePlatform['channel'] = {
    invocations,
    answer: (method, answer) => void answers.set(method, answer),
    hostCall: async (method, args) => {
      const current = handler;
      if (!current) throw new MethodCallError('UNIMPLEMENTED', `no handler for "${method}"`);
      try {
        return await runHandler(() => current(method, args));
      } catch (error) {
        const info = methodCallErrorOf(error);
        throw Object.assign(new MethodCallError(info.code, info.message), { cause: error });
      }
    },
    get hasHandler() {
      return handler !== undefined;
    },
  };

  // screen, clipboard, video backend, system UI
  const screenListeners = new Emitter<[ScreenMetrics]>();
  const screen: FakePlatform['screen'] = {
    metrics: { width: 390, height: 844, devicePixelRatio: 3, ...options.screen },
    set: (next) => {
      screen.metrics = { ...screen.metrics, ...next };
      screenListeners.emit(screen.metrics);
    },
  };
  const clipboard: FakePlatform['clipboard'] = { text: options.clipboardText, failWrite: undefined, failRead: false };
  const videoBackend: FakePlatform['videoBackend'] = { registered: [] };
  const systemUi: FakePlatform['systemUi'] = { portraitLocks: 0, overlayStyles: [] };

  const platform: Platform = {
    name: options.name ?? 'test',
    capabilities: { userAgentHeader: false, hostHeader: false, tlsByIpWithHostName: false, udp: false, ...options.capabilities },
    preferences: {
      async get(key) {
        if (preferences.fail.get) throw preferences.fail.get;
        return preferences.stored(key);
      },
      async set(key, value) {
        if (preferences.fail.set) throw preferences.fail.set;
        raw.set(key, encodeStoredValue(value));
        writes.push({ op: 'set', key, value });
      },
      async remove(key) {
        if (preferences.fail.remove) throw preferences.fail.remove;
        raw.delete(key);
        writes.push({ op: 'remove', key });
      },
    },
    device: {
      deviceFacts: () => answerOf(device.deviceFacts),
      packageFacts: () => answerOf(device.packageFacts),
      locale: () => answerOf(device.locale),
    },
    app: {
      onLifecycle: (listener) => lifecycle.add(listener),
      isForeground: () => app.foreground,
      onDeepLink: (listener) => {
        const subscription = deepLinks.add(listener);
        if (app.launchLink !== undefined) {
          queueMicrotask(() => {
            const link = app.launchLink;
            const first = deepLinks.first();
            if (link === undefined || !first) return;
            app.launchLink = undefined;
            first(link);
          });
        }
        return subscription;
      },
      onBackButton: (listener) => back.add(listener),
      exitApp: () => {
        app.exitCount += 1;
      },
      showLocation: (label) => void app.locations.push(label),
      setCanGoBack: (canGoBack) => {
        app.canGoBack = canGoBack;
      },
    },
    connectivity: {
      watch(listener) {
        // Like the device, the current list comes a moment later; a change emitted meanwhile is newer.
        let changed = false;
        const subscription = watchers.add((kinds) => {
          changed = true;
          listener(kinds);
        });
        queueMicrotask(() => {
          if (!changed && watchers.has(subscription)) listener([...connectivity.current]);
        });
        return subscription;
      },
    },
    systemUi: {
      async lockPortraitUp() {
        systemUi.portraitLocks += 1;
      },
      async setOverlayStyle(style) {
        systemUi.overlayStyles.push(style);
      },
    },
    nativeMessageChannel: {
      async invoke(method, args) {
        invocations.push({ method, args });
        if (!answers.has(method)) return undefined;
        const answer = answers.get(method);
        if (answer instanceof Error) throw answer;
        return typeof answer === 'function' ? (answer as (args: unknown) => unknown)(args) : answer;
      },
      setMethodCallHandler(next) {
        handler = next;
      },
    },
    screen: {
      metrics: () => screen.metrics,
      onChange: (listener) => screenListeners.add(listener),
    },
    clipboard: {
      async writeText(text) {
        if (clipboard.failWrite) throw clipboard.failWrite;
        clipboard.text = text;
      },
      async readText() {
        return clipboard.failRead ? undefined : clipboard.text;
      },
    },
    videoBackend: {
      registerBackend: (options) => void videoBackend.registered.push({ ...options }),
    },
    ...options.facilities,
  };

  return { platform, preferences, device, app, connectivity, systemUi, channel, screen, clipboard, videoBackend };
}
