/**
 * The figures of one start-up, worked out from what a load fetched: the eager
 * bundle of a build (from its manifest), the bytes fetched in a time window and the
 * chains of code requests, where a file waited for another one to arrive before it
 * could even be asked for.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One request as a load saw it; times in ms from the start of the navigation. */
export interface FetchRecord {
  readonly url: string;
  readonly startMs: number;
  /** When the response's last byte arrived; undefined when it never did. */
  readonly endMs: number | undefined;
  /** Gzip size of the body. */
  readonly gzipBytes: number;
}

/** A code request with the chain that led to it (the file itself last). */
export interface ChainedRequest extends FetchRecord {
  readonly depth: number;
  readonly chain: readonly string[];
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

/** The files of a build folder, by the path they are served under ("/assets/x.js"). */
export class BuildFolder {
  private readonly gzipSizes = new Map<string, number>();
  private readonly texts = new Map<string, string>();

  private manifestCache: Record<string, ManifestChunk> | undefined;

  constructor(readonly dir: string) {}

  private manifest(): Record<string, ManifestChunk> {
    if (!this.manifestCache) {
      const path = join(this.dir, '.vite', 'manifest.json');
      this.manifestCache = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>) : {};
    }
    return this.manifestCache;
  }

  /**
   * A readable name of a built file: its source ("src/net/apiGateway.ts" → "apiGateway",
   * a package's file → "@capacitor/app/web"), or its file name without the hash.
   */
  displayName(path: string): string {
    const source = Object.entries(this.manifest()).find(([, chunk]) => `/${chunk.file}` === path)?.[0];
    if (source === undefined || source.endsWith('.html')) return shortName(path);
    const bare = source.replace(/\.[cm]?[jt]sx?$/, '').replace(/\?.*$/, '');
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/.*?([^/]+)$/.exec(bare);
    return inPackage ? `${inPackage[1]}/${inPackage[2]}` : posix.basename(bare);
  }

  /** The served path of a URL of this build, or undefined when the build has no such file. */
  servedPath(url: string): string | undefined {
    let path: string;
    try {
      path = decodeURIComponent(new URL(url).pathname);
    } catch {
      return undefined;
    }
    if (path.endsWith('/')) path += 'index.html';
    return existsSync(join(this.dir, path)) ? path : undefined;
  }

  gzipSize(path: string): number {
    let size = this.gzipSizes.get(path);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(this.dir, path))).length;
      this.gzipSizes.set(path, size);
    }
    return size;
  }

  private text(path: string): string {
    let text = this.texts.get(path);
    if (text === undefined) {
      text = readFileSync(join(this.dir, path), 'utf8');
      this.texts.set(path, text);
    }
    return text;
  }

  /** Whether the file at `from` names the file at `to`: an import, a preload list, a worker's script. */
  references(from: string, to: string): boolean {
    return this.text(from).includes(posix.basename(to));
  }

  /** The entry of the page with everything it loads before any code runs: its static imports and styles. */
  eagerFiles(): string[] {
    const manifest = this.manifest();
    if (Object.keys(manifest).length === 0) {
      return readdirSync(join(this.dir, 'assets')).filter((f) => /^index-.*\.(js|css)$/.test(f)).map((f) => `/assets/${f}`);
    }
    const files = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || files.has(`/${chunk.file}`)) return;
      files.add(`/${chunk.file}`);
      for (const css of chunk.css ?? []) files.add(`/${css}`);
      for (const next of chunk.imports ?? []) visit(next);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
    return [...files];
  }

  eagerGzipBytes(): number {
    return this.eagerFiles().reduce((sum, path) => sum + this.gzipSize(path), 0);
  }
}

const CODE = /\.(m?js|css)$/;

/**
 * The chain depth of each code request of the build. The files the document names
 * are at depth 1. Any other file was asked for by code: its parent is the file that
 * names it (an import, a preload list, a worker's script) and arrived last before it
 * was asked for, and it is one deeper than that file. A chunk preloaded together with
 * its importer starts before the importer arrives and so adds no depth; a chunk
 * fetched only once another fetched chunk had run does.
 */
export function chainCodeRequests(fetches: readonly FetchRecord[], build: BuildFolder): ChainedRequest[] {
  const documentPath = fetches.map((f) => build.servedPath(f.url)).find((path) => path?.endsWith('.html'));
  const code = fetches
    .map((fetch) => ({ fetch, path: build.servedPath(fetch.url) }))
    .filter((c): c is { fetch: FetchRecord; path: string } => c.path !== undefined && CODE.test(c.path))
    .sort((a, b) => a.fetch.startMs - b.fetch.startMs);
  const chained: Array<ChainedRequest & { readonly path: string }> = [];
  for (const { fetch, path } of code) {
    let parent: (typeof chained)[number] | undefined;
    if (!(documentPath && build.references(documentPath, path))) {
      for (const earlier of chained) {
        if (earlier.path === path || earlier.endMs === undefined || earlier.endMs > fetch.startMs) continue;
        if (!build.references(earlier.path, path)) continue;
        if (!parent || (earlier.endMs as number) > (parent.endMs as number)) parent = earlier;
      }
    }
    const name = build.displayName(path);
    chained.push({ ...fetch, path, depth: parent ? parent.depth + 1 : 1, chain: parent ? [...parent.chain, name] : [name] });
  }
  return chained;
}

/** A file's name without its content hash: "index-B9ZCxp_Q.js" → "index.js". */
export function shortName(pathOrUrl: string): string {
  const base = posix.basename(pathOrUrl.split('?')[0] ?? pathOrUrl);
  return base.replace(/-[A-Za-z0-9_-]{8}(\.[a-z]+)$/, '$1');
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
