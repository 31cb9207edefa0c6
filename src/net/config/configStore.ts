/**
 * The app-wide configuration store: after every sign-in it loads the init info
 * ("/app/init/info") with up to 5 attempts, 3 s after each failure, reads the reply
 * on the background worker and holds the resulting `AppConfig`. Screens wait for it
 * with `awaitInitInfo` or ask `isFeatureEnabled`. Also here: the guest-home flag and
 * the two start-up popups that the init info drives.
 */
import { AppConfig, INIT_INFO_READER, type AppConfigFields } from './appConfig';
import { ConfigAvailableType, RequesterDomain, RequesterMethod } from '../../base/records/enums';
import type { StoreDefinition } from '../../core/appStores';
import { keyValueStore, PreferenceKey } from '../../core/keyValueStore';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { sessionStore as defaultSessionStore, type SessionStore } from '../../core/session';
import { awaitValue, RetryingLoad } from '../../base/retryingLoad';
import { Completer } from '../../base/stream';
import { gatewayAfterFirstFrame } from '../apiLayer';
import { backgroundParseFacility } from '../../platform/worker/backgroundParse';
import type { Uri } from '../../base/json/uri';
import { customerServiceUri } from './customerService';

export { AppConfig, ConfigAvailableType };

export const INIT_INFO_PATH = '/app/init/info';
/** Requests per sign-in. */
export const INIT_INFO_ATTEMPTS = 5;
/** The wait after a failed attempt. */
export const INIT_INFO_RETRY_MS = 3_000;
export const CONFIG_UNAVAILABLE_TEXT = '无法获取配置';

/** The failure of a wait for the configuration. */
export class ConfigUnavailableError extends Error {
  constructor() {
    super(CONFIG_UNAVAILABLE_TEXT);
    this.name = 'ConfigUnavailableError';
  }
}

/**
 * POST "/app/init/info" on `gw`, no parameters, the session attached; the reply is
 * read into an `AppConfig` on the background worker. A reply the reader rejects
 * fails the call with -101.
 */
export async function fetchAppConfig(): Promise<AppConfig> {
  return (await gatewayAfterFirstFrame()).request(
    RequesterDomain.gw,
    INIT_INFO_PATH,
    async (body) => new AppConfig((await backgroundParseFacility().parse(INIT_INFO_READER, body)) as AppConfigFields),
    { method: RequesterMethod.post, withSession: true },
  );
}

export interface ConfigStoreOptions {
  readonly fetchAppConfig?: () => Promise<AppConfig>;
}

export class ConfigStore {
  private readonly config = new ValueNotifier<AppConfig | undefined>(undefined);
  private readonly load: RetryingLoad<AppConfig>;
  private released = false;
  /** Waits of `awaitInitInfo` still open, so that a sign-out or the release can end them. */
  private readonly waiters = new Set<() => void>();
  private readonly sessionListener = (): void => this.onSessionChanged();

  constructor(
    readonly sessionStore: SessionStore = defaultSessionStore(),
    options: ConfigStoreOptions = {},
  ) {
    this.load = new RetryingLoad({
      attempts: INIT_INFO_ATTEMPTS,
      retryMs: INIT_INFO_RETRY_MS,
      fetch: options.fetchAppConfig ?? fetchAppConfig,
      onLoaded: (config) => (this.config.value = config),
    });
    this.sessionStore.addListener(this.sessionListener);
    this.onSessionChanged();
  }

  /** The configuration of the current login; none until the first successful load, then never cleared. */
  get appConfig(): ValueListenable<AppConfig | undefined> {
    return this.config;
  }

  /** Requests still allowed for the current sign-in. */
  get attemptsLeft(): number {
    return this.load.attemptsLeft;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Signed in: a fresh load of 5 attempts. Signed out: the last configuration stays,
   * and waits that are still open fail, as no configuration comes before the next sign-in.
   */
  onSessionChanged(): void {
    if (this.released) return;
    if (this.sessionStore.isLoggedIn) {
      void this.startInitInfoLoad();
      return;
    }
    if (this.config.value === undefined) this.failWaiters();
  }

  /** Restarts the count at 5 and makes the first attempt; never fails. */
  startInitInfoLoad(): Promise<void> {
    return this.load.start();
  }

  /**
   * One attempt: cancels an armed retry, counts the attempt down and fetches. On
   * failure, while attempts are left, a one-shot 3 s timer runs the next attempt.
   * A retry armed before a sign-out still runs after it. Never fails.
   */
  loadInitInfo(): Promise<void> {
    return this.load.attempt();
  }

  /**
   * The configuration itself when one is held; otherwise a pending one, completed
   * with the next configuration, or failed with "无法获取配置" when the change leaves
   * none, at a sign-out without a configuration, or at the release. No time limit.
   */
  awaitInitInfo(): AppConfig | Promise<AppConfig> {
    if (this.released && this.config.value === undefined) {
      const failed = new Completer<AppConfig>();
      failed.completeError(new ConfigUnavailableError());
      return failed.promise;
    }
    return awaitValue(this.config, () => new ConfigUnavailableError(), this.waiters);
  }

  /** Runs the callback with the configuration: at once when one is held, else when the wait completes. */
  withAppConfig<R>(callback: (config: AppConfig) => R): R | Promise<R> {
    const config = this.awaitInitInfo();
    if (config instanceof AppConfig) return callback(config);
    return config.then(callback);
  }

  /** The customer-service chat address: waits at most 1 s for the configuration; fails without a usable address. */
  customerServiceUri(): Promise<Uri> {
    return customerServiceUri(this);
  }

  /** Whether the feature is on, waiting for the configuration when none is held yet. */
  async isFeatureEnabled(type: ConfigAvailableType): Promise<boolean> {
    const config = await this.awaitInitInfo();
    return config.isAvailable(type);
  }

  /** The number when the `byebye` feature is on, else none. */
  async ifByebyeEnabled(value: number): Promise<number | undefined> {
    return (await this.isFeatureEnabled(ConfigAvailableType.byebye)) ? value : undefined;
  }

  /**
   * Removes the session listener and releases the configuration observable; an
   * armed retry is cancelled and open waits fail, so nothing runs after the app's
   * view tree is gone.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.sessionStore.removeListener(this.sessionListener);
    this.load.release();
    this.failWaiters();
    this.config.dispose();
  }

  private failWaiters(): void {
    for (const fail of [...this.waiters]) fail();
  }
}

/** The app-wide configuration store of the root view. */
export const ConfigStoreStore: StoreDefinition<ConfigStore> = {
  name: 'ConfigStore',
  eager: true,
  create: () => new ConfigStore(defaultSessionStore()),
  release: (store) => store.release(),
};

// The guest-home flag: cached for the process once read.
let showExperienceFlag: boolean | undefined;

/** Whether the guest home is still to be shown: the cached flag, else the stored one (true when none is stored). */
/** The guest-home flag when it has already been read or written in this run, else undefined. */
export function cachedShowExperienceFlag(): boolean | undefined {
  return showExperienceFlag;
}

export async function loadShowExperienceFlag(): Promise<boolean> {
  if (showExperienceFlag !== undefined) return showExperienceFlag;
  let stored: boolean | undefined;
  try {
    stored = await keyValueStore().readPreference(PreferenceKey.shouldShowExperience, 'bool');
  } catch {
    // an unreadable flag counts as none stored
    stored = undefined;
  }
  showExperienceFlag ??= stored ?? true;
  return showExperienceFlag;
}

/** Writes the guest-home flag to the preferences and to the cache (the guest home writes false when dismissed). */
export async function storeShowExperienceFlag(flag: boolean): Promise<void> {
  showExperienceFlag = flag;
  await keyValueStore().writePreference(PreferenceKey.shouldShowExperience, flag);
}

export function resetShowExperienceFlagForTest(): void {
  showExperienceFlag = undefined;
}
