/**
 * The material cache: the per-login resource catalogue ("/app/init/resources"),
 * loaded after every sign-in with up to 5 attempts, 3 s after each failure, and
 * waited for by the screens that look gifts and decorations up. The material files
 * themselves live in the folder "Materials" of the app's cache folder.
 */
import { clock, type TimerHandle } from '../base/clock';
import { RequesterDomain, RequesterMethod, _MaterialOption } from '../base/enums';
import { asJsonMap, isJsonMap, type JsonMap } from '../base/json';
import { ValueNotifier, type ValueListenable } from '../base/notifier';
import { sessionStore as defaultSessionStore, type SessionStore } from '../core/session';
import { Completer } from '../base/stream';
import { gatewayAfterFirstFrame } from '../net/apiLayer';
import { filesFacility } from '../platform/files/files';

export const RESOURCES_PATH = '/app/init/resources';
export const RESOURCE_ATTEMPTS = 5;
export const RESOURCE_RETRY_MS = 3_000;
export const CATALOG_UNAVAILABLE_TEXT = '无法获取资源';
export const MATERIALS_FOLDER = 'Materials';

/** The "option" parameter: every material option's wire name, in member order, joined with ",". */
export function materialOptionParameter(): string {
  return _MaterialOption.$values.map((option) => option.value).join(',');
}

/** The resource catalogue of the current login. Its records are read from `json` by the catalogue readers. */
export class ResourceCatalog {
  constructor(readonly json: JsonMap) {}

  /** Reads the reply; it must be a JSON object. */
  static fromJson(body: unknown): ResourceCatalog {
    const map = typeof body === 'string' ? asJsonMap(body) : body;
    if (!isJsonMap(map)) throw new TypeError('the resource catalogue reply is not a map');
    return new ResourceCatalog(map);
  }
}

/** POST "/app/init/resources" on `gw` with every material option, the session attached. */
export async function fetchResourceCatalog(): Promise<ResourceCatalog> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, RESOURCES_PATH, ResourceCatalog.fromJson, {
    method: RequesterMethod.post,
    params: { option: materialOptionParameter() },
  });
}

export class CatalogUnavailableError extends Error {
  constructor() {
    super(CATALOG_UNAVAILABLE_TEXT);
    this.name = 'CatalogUnavailableError';
  }
}

export interface MaterialCacheOptions {
  readonly fetchResourceCatalog?: () => Promise<ResourceCatalog>;
}

export class MaterialCache {
  private readonly catalogValue = new ValueNotifier<ResourceCatalog | undefined>(undefined);
  private attempts = RESOURCE_ATTEMPTS;
  private retryTimer: TimerHandle | undefined;
  private materials: Promise<string> | undefined;
  private readonly fetch: () => Promise<ResourceCatalog>;
  private readonly sessionListener = (): void => this.onSessionChanged();

  constructor(
    readonly sessionStore: SessionStore = defaultSessionStore(),
    options: MaterialCacheOptions = {},
  ) {
    this.fetch = options.fetchResourceCatalog ?? fetchResourceCatalog;
    this.sessionStore.addListener(this.sessionListener);
    this.onSessionChanged();
  }

  /** The catalogue of the current login; none until the first successful load, then never cleared. */
  get catalog(): ValueListenable<ResourceCatalog | undefined> {
    return this.catalogValue;
  }

  get attemptsLeft(): number {
    return this.attempts;
  }

  /** Signed in: a fresh load of 5 attempts. Signed out: no attempts left (the catalogue stays). */
  onSessionChanged(): void {
    if (this.sessionStore.isLoggedIn) void this.startResourceCatalogLoad();
    else this.attempts = 0;
  }

  startResourceCatalogLoad(): Promise<void> {
    this.attempts = RESOURCE_ATTEMPTS;
    return this.loadResources();
  }

  /** One catalogue attempt, with a 3 s retry after a failure while attempts are left; never fails. */
  async loadResources(): Promise<void> {
    if (this.attempts <= 0) return;
    this.retryTimer?.cancel();
    this.retryTimer = undefined;
    this.attempts -= 1;
    try {
      this.catalogValue.value = await this.fetch();
    } catch {
      if (this.attempts < 1) return;
      this.retryTimer ??= clock().timeout(RESOURCE_RETRY_MS, () => {
        this.retryTimer = undefined;
        void this.loadResources();
      });
    }
  }

  /** The catalogue when one is held; otherwise a pending one that completes with the next catalogue. */
  awaitResourceCatalog(): ResourceCatalog | Promise<ResourceCatalog> {
    const held = this.catalogValue.value;
    if (held) return held;
    const signal = new Completer<ResourceCatalog>();
    const onChange = (): void => {
      this.catalogValue.removeListener(onChange);
      const next = this.catalogValue.value;
      if (next) signal.complete(next);
      else signal.completeError(new CatalogUnavailableError());
    };
    this.catalogValue.addListener(onChange);
    return signal.promise;
  }

  /** The callback's result for the catalogue: at once when one is held, else once it arrives. */
  withResourceCatalog<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<R> {
    const catalog = this.awaitResourceCatalog();
    if (catalog instanceof ResourceCatalog) return callback(catalog);
    return catalog.then(callback);
  }

  /** The materials folder's path inside the cache folder, made on first use. */
  materialsDirectory(): Promise<string> {
    this.materials ??= filesFacility()
      .ensureDirectory('cache', MATERIALS_FOLDER)
      .then(() => MATERIALS_FOLDER)
      .catch((error: unknown) => {
        this.materials = undefined;
        throw error;
      });
    return this.materials;
  }
}
