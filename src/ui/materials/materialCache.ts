/**
 * `MaterialCache`, one of the app-wide stores. It holds the per-login resource
 * catalogue (loaded after every sign-in with up to 5 attempts, 3 s after each
 * failure) and lets callers run code with it now or as soon as it arrives; and it
 * turns an `EffectResource` into something to show: a decoded `SvgaMovie` for SVGA
 * material, a local file for alpha videos. Files are downloaded once into the
 * folder "Materials" of the app cache folder and kept for the life of the install;
 * zip packs are unpacked there into a folder of their own. Movies of decoration
 * views are shared per URL and counted per view: the last view to go releases
 * the movie.
 */
import { SuperAnimationFileFormat } from '../../base/records/enums';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { awaitValue, RetryingLoad } from '../../base/retryingLoad';
import type { StoreDefinition } from '../../core/appStores';
import { sessionStore as defaultSessionStore, type SessionStore } from '../../core/session';
import { type EffectResource, ResourceCatalog } from '../../net/catalogue/catalogueRecords';
import { fetchResourceCatalog } from '../../net/catalogue/resourceCatalog';
import type { LocalFile } from '../../platform/files/files';
import { MaterialFiles, materialCacheKey, MATERIALS_FOLDER } from './materialFiles';
import type { SvgaMovie } from './svgaMovie';

export { materialCacheKey, MATERIALS_FOLDER };

/** Catalogue requests per sign-in. */
export const RESOURCE_ATTEMPTS = 5;
/** The wait after a failed catalogue request. */
export const RESOURCE_RETRY_MS = 3_000;
export const CATALOG_UNAVAILABLE_TEXT = '无法获取资源';

/** The failure of a wait for the catalogue when a change leaves none. */
export class CatalogUnavailableError extends Error {
  constructor() {
    super(CATALOG_UNAVAILABLE_TEXT);
    this.name = 'CatalogUnavailableError';
  }
}

/**
 * A view that asks for shared movies: its identity keys its registrations, and a
 * view that is no longer mounted starts no load. `useMaterialViewElement` makes one
 * per mounted view and releases it on unmount.
 */
export interface MaterialViewElement {
  readonly mounted: boolean;
}

/** One shared movie entry: a decoded movie, none, or the load of one (which may have failed). */
type MovieEntry =
  | { readonly kind: 'movie'; readonly movie: SvgaMovie }
  | { readonly kind: 'none' }
  | { readonly kind: 'pending'; readonly load: Promise<SvgaMovie | undefined> };

export interface MaterialCacheOptions {
  readonly fetchResourceCatalog?: () => Promise<ResourceCatalog>;
  readonly files?: MaterialFiles;
}

export class MaterialCache {
  private readonly catalogValue = new ValueNotifier<ResourceCatalog | undefined>(undefined);
  private readonly load: RetryingLoad<ResourceCatalog>;
  private readonly sessionListener = (): void => this.onSessionChanged();
  private readonly moviesByUrl = new Map<string, MovieEntry>();
  private readonly viewsByUrl = new Map<string, Set<MaterialViewElement>>();
  private readonly urlsByView = new Map<MaterialViewElement, Set<string>>();
  private released = false;
  /** The material files on disk. */
  readonly files: MaterialFiles;

  constructor(
    readonly sessionStore: SessionStore = defaultSessionStore(),
    options: MaterialCacheOptions = {},
  ) {
    this.load = new RetryingLoad({
      attempts: RESOURCE_ATTEMPTS,
      retryMs: RESOURCE_RETRY_MS,
      fetch: options.fetchResourceCatalog ?? fetchResourceCatalog,
      onLoaded: (catalog) => (this.catalogValue.value = catalog),
    });
    this.files = options.files ?? new MaterialFiles();
    this.sessionStore.addListener(this.sessionListener);
    this.onSessionChanged();
  }

  // ---- catalogue ----

  /** The catalogue of the current login; none until the first successful load, then never cleared. */
  get catalog(): ValueListenable<ResourceCatalog | undefined> {
    return this.catalogValue;
  }

  /** Catalogue attempts still allowed in the current login. */
  get attemptsLeft(): number {
    return this.load.attemptsLeft;
  }

  /** Signed in: a fresh load of 5 attempts. Signed out: no attempts left (the catalogue stays). */
  onSessionChanged(): void {
    if (this.released) return;
    if (this.sessionStore.isLoggedIn) void this.startResourceCatalogLoad();
    else this.load.stop();
  }

  startResourceCatalogLoad(): Promise<void> {
    return this.load.start();
  }

  /** One catalogue attempt, with a 3 s retry after a failure while attempts are left; never fails. */
  loadResources(): Promise<void> {
    return this.load.attempt();
  }

  /**
   * The catalogue when one is held; otherwise a pending one that completes with the
   * next catalogue, or fails with "无法获取资源" when the change leaves none. Each
   * caller gets its own wait; there is no time limit.
   */
  awaitResourceCatalog(): ResourceCatalog | Promise<ResourceCatalog> {
    return awaitValue(this.catalogValue, () => new CatalogUnavailableError());
  }

  /** The callback's result for the catalogue: at once when one is held, else once it arrives (or its failure). */
  withResourceCatalog<R>(callback: (catalog: ResourceCatalog) => R): R | Promise<Awaited<R>> {
    const catalog = this.awaitResourceCatalog();
    if (catalog instanceof ResourceCatalog) return callback(catalog);
    return catalog.then(callback) as Promise<Awaited<R>>;
  }

  /**
   * Puts a changed copy of the held catalogue in its place (the gift panel moves its
   * bag tab to the front this way, so later rooms find the menu in that order).
   * Nothing happens while no catalogue is held.
   */
  updateCatalog(change: (catalog: ResourceCatalog) => ResourceCatalog): void {
    const held = this.catalogValue.value;
    if (held !== undefined) this.catalogValue.value = change(held);
  }

  // ---- materials ----

  /** The materials folder inside the app cache folder, created (with parents) on every call. */
  materialsDirectory(): Promise<string> {
    return this.files.materialsDirectory();
  }

  materialCacheKey(resource: EffectResource): string {
    return materialCacheKey(resource);
  }

  /** A movie of its own for the resource (decoded from the file each time), or none for formats without one. */
  loadMaterialSvga(resource: EffectResource): Promise<SvgaMovie | undefined> {
    return this.files.loadMaterialSvga(resource);
  }

  /** The local file of a `vap` resource, or the first ".mp4"-ending file of a `zip` pack; none otherwise. */
  loadMaterialFile(resource: EffectResource): Promise<LocalFile | undefined> {
    return this.files.loadMaterialFile(resource);
  }

  /** `loadMaterialFile` as a path inside the app cache folder; none when there is no file. */
  async loadMaterialPath(resource: EffectResource): Promise<string | undefined> {
    return (await this.loadMaterialFile(resource))?.path;
  }

  /**
   * Registers the view as a user of the resource's URL and gives the shared movie of
   * that URL: the movie or none at once when known, else the pending load (shared by
   * every view that asks meanwhile). A load that ended in none is tried again on the
   * next request; a failed load stays failed until its last view is released.
   */
  cachedMaterialSvga(element: MaterialViewElement, resource: EffectResource): SvgaMovie | undefined | Promise<SvgaMovie | undefined> {
    const url = resource.url;
    let views = this.viewsByUrl.get(url);
    if (!views) {
      views = new Set();
      this.viewsByUrl.set(url, views);
    }
    views.add(element);
    let urls = this.urlsByView.get(element);
    if (!urls) {
      urls = new Set();
      this.urlsByView.set(element, urls);
    }
    urls.add(url);

    const entry = this.moviesByUrl.get(url);
    if (entry?.kind === 'movie') return entry.movie;
    if (entry?.kind === 'pending') return entry.load;
    const load = this.files.loadMaterialSvga(resource);
    const pending: MovieEntry = { kind: 'pending', load };
    this.moviesByUrl.set(url, pending);
    load.then(
      (movie) => {
        if (this.moviesByUrl.get(url) === pending) {
          this.moviesByUrl.set(url, movie ? { kind: 'movie', movie } : { kind: 'none' });
        } else {
          // Its last view went while it was loading.
          movie?.release();
        }
      },
      () => {
        // stays stored as the failed load; its users see the failure
      },
    );
    return load;
  }

  /**
   * Unregisters a view that is going away and releases the movies it was the last
   * user of: a decoded movie at once, a pending one as soon as it arrives. A later
   * request for such a URL loads it again (from the file on disk).
   */
  releaseMaterials(element: MaterialViewElement): void {
    const urls = this.urlsByView.get(element);
    this.urlsByView.delete(element);
    if (!urls || urls.size === 0) return;
    for (const url of urls) {
      const views = this.viewsByUrl.get(url);
      if (!views) continue;
      views.delete(element);
      if (views.size > 0) continue;
      this.viewsByUrl.delete(url);
      const entry = this.moviesByUrl.get(url);
      this.moviesByUrl.delete(url);
      if (entry?.kind === 'movie') entry.movie.release();
      // a pending load releases its movie when it completes (see cachedMaterialSvga)
    }
  }

  /**
   * A view built from the shared movie of the resource for the element: none when
   * the element is no longer mounted (nothing is loaded); the builder's view at once
   * when the movie (or none) is known; else a pending result of the builder's view.
   */
  withMaterial<V>(
    element: MaterialViewElement,
    resource: EffectResource,
    builder: (movie: SvgaMovie | undefined) => V,
  ): V | undefined | Promise<V> {
    if (!element.mounted) return undefined;
    const movie = this.cachedMaterialSvga(element, resource);
    if (movie instanceof Promise) return movie.then(builder);
    return builder(movie);
  }

  /** How many views use the URL's shared movie (tests, diagnostics). */
  viewCountOf(url: string): number {
    return this.viewsByUrl.get(url)?.size ?? 0;
  }

  /** Whether a shared movie entry (movie, none or load) is held for the URL. */
  holdsMovieFor(url: string): boolean {
    return this.moviesByUrl.has(url);
  }

  /** Stops following the session and the retry (when the app's view tree goes); held movies stay. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.sessionStore.removeListener(this.sessionListener);
    this.load.release();
  }
}

/** Whether a resource's format can give a movie (`svga`, `zip`). */
export function canYieldMovie(resource: EffectResource): boolean {
  return resource.format === SuperAnimationFileFormat.svga || resource.format === SuperAnimationFileFormat.zip;
}

export const MaterialCacheStore: StoreDefinition<MaterialCache> = {
  name: 'MaterialCache',
  eager: true,
  // lives as long as the app: never released
  create: () => new MaterialCache(defaultSessionStore()),
};
