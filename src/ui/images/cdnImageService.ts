/**
 * `CdnImageService`: the app's own interface pictures, stretchable backgrounds,
 * SVGA animations and media files live on the CDN under paths that begin
 * "assets/". The service learns the CDN base URL from "/app/init/vexel/info" (sent
 * without the session) at its first use and again on every back-online signal;
 * views capture the base result current when they are made, so views made later
 * wait on the new one while earlier views keep theirs. The CDN URL of a path is the
 * base followed directly by the path.
 */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import { asJsonMap } from '../../base/json/json';
import type { StreamView, Subscription } from '../../base/stream';
import { networkWatcher } from '../../core/device/networkWatcher';
import { gatewayAfterFirstFrame } from '../../net/apiLayer';
import type { LocalFile } from '../../platform/files/files';
import { loadCachedFile, loadCachedSvga } from '../cache/downloadCache';
import type { SvgaMovie } from '../materials/svgaMovie';

export const VEXEL_INFO_PATH = '/app/init/vexel/info';

/** The memory cache group of every CDN picture. */
export const CDN_IMAGE_CACHE_GROUP = 'libCachedImageDataForCloudIcons';

/** The CDN base URL from the reply key "fltcdn"; none when the reply gives no (or an empty) text. */
export function readCdnBase(reply: unknown): string | undefined {
  const base = asJsonMap(reply).fltcdn;
  return typeof base === 'string' && base !== '' ? base : undefined;
}

/** POST "/app/init/vexel/info" on `gw` without the session; its "fltcdn" is the CDN base URL. */
export async function fetchCdnBase(): Promise<string | undefined> {
  return (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, VEXEL_INFO_PATH, readCdnBase, {
    method: RequesterMethod.post,
    withSession: false,
  });
}

/** One fetch of the base, with its outcome kept once known so that views made afterwards need not wait. */
export class CdnBaseResult {
  private outcome: { readonly ok: true; readonly base: string | undefined } | { readonly ok: false; readonly error: unknown } | undefined;
  readonly promise: Promise<string | undefined>;

  constructor(pending: Promise<string | undefined>) {
    this.promise = pending.then(
      (base) => {
        this.outcome = { ok: true, base };
        return base;
      },
      (error: unknown) => {
        this.outcome = { ok: false, error };
        throw error;
      },
    );
    // A failure is seen by whoever waits; unobserved it is no error of its own.
    this.promise.catch(() => {});
  }

  get isSettled(): boolean {
    return this.outcome !== undefined;
  }

  /** The base once known; none while pending, after a failure or when the server gave none. */
  get base(): string | undefined {
    return this.outcome?.ok ? this.outcome.base : undefined;
  }
}

/** A load that needs the base when the server gave none. */
export class CdnBaseMissingError extends Error {
  constructor() {
    super('no CDN base URL');
    this.name = 'CdnBaseMissingError';
  }
}

export interface CdnImageServiceOptions {
  readonly fetchBase?: () => Promise<string | undefined>;
  readonly backOnline?: () => StreamView<void>;
  readonly loadCachedSvga?: (url: string) => Promise<SvgaMovie>;
  readonly loadCachedFile?: (url: string) => Promise<LocalFile>;
}

export class CdnImageService {
  private current: CdnBaseResult;
  private readonly fetchBase: () => Promise<string | undefined>;
  private readonly subscription: Subscription | undefined;
  private readonly listeners = new Set<() => void>();
  readonly loadCachedSvga: (url: string) => Promise<SvgaMovie>;
  readonly loadCachedFile: (url: string) => Promise<LocalFile>;

  constructor(options: CdnImageServiceOptions = {}) {
    this.fetchBase = options.fetchBase ?? fetchCdnBase;
    this.loadCachedSvga = options.loadCachedSvga ?? loadCachedSvga;
    this.loadCachedFile = options.loadCachedFile ?? loadCachedFile;
    this.current = this.startFetch();
    let backOnline: StreamView<void> | undefined;
    try {
      backOnline = (options.backOnline ?? (() => networkWatcher().backOnline))();
    } catch {
      // without a connectivity signal the first result stays
      backOnline = undefined;
    }
    // Lives as long as the process: never cancelled.
    this.subscription = backOnline?.listen(() => this.refetch());
  }

  /** The current pending result of the base URL; replaced on every back-online signal, never changed. */
  get cdnBase(): CdnBaseResult {
    return this.current;
  }

  /** Called when `cdnBase` is replaced (views that are made later read the new one). */
  onBaseReplaced(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The CDN URL of an asset path under a base: plain concatenation. */
  static urlOf(base: string, path: string): string {
    return base + path;
  }

  /** The movie of an asset path: waits for the base, then the SVGA download cache. */
  async loadCdnSvga(path: string): Promise<SvgaMovie> {
    return this.loadCachedSvga(CdnImageService.urlOf(await this.requireBase(), path));
  }

  /** The local file of an asset path: waits for the base, then the file download cache. */
  async loadCdnFile(path: string): Promise<LocalFile> {
    return this.loadCachedFile(CdnImageService.urlOf(await this.requireBase(), path));
  }

  /** The CDN URL of an asset path once the base is known (fails like the loads when it is not). */
  async urlOfAsset(path: string): Promise<string> {
    return CdnImageService.urlOf(await this.requireBase(), path);
  }

  /** Stops following the back-online signal (tests). */
  detach(): void {
    this.subscription?.cancel();
    this.listeners.clear();
  }

  private async requireBase(): Promise<string> {
    const base = await this.current.promise;
    if (base === undefined) throw new CdnBaseMissingError();
    return base;
  }

  private startFetch(): CdnBaseResult {
    let pending: Promise<string | undefined>;
    try {
      pending = this.fetchBase();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return new CdnBaseResult(pending);
  }

  private refetch(): void {
    this.current = this.startFetch();
    for (const listener of [...this.listeners]) listener();
  }
}

let instance: CdnImageService | undefined;

/** The process-wide service, created at its first use. */
export function cdnImageService(): CdnImageService {
  instance ??= new CdnImageService();
  return instance;
}

/** Replaces the process-wide service (tests); undefined makes the next use create a new one. */
export function resetCdnImageServiceForTest(next?: CdnImageService): void {
  instance?.detach();
  instance = next;
}
