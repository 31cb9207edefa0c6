/**
 * The download caches of the CDN service: SVGA files in "_Vexel_SVGA_Files_",
 * other media files in "_Vexel_Files_", both directly in the app cache folder and
 * named by the cache key of their URL, so that each URL is fetched once per
 * install. Files are never deleted or expired; the folders have no size limit.
 * There is no in-memory map of loads in flight: two loads of one uncached URL both
 * download, and the later write wins.
 */
import { filesFacility, joinPath, type LocalFile } from '../../platform/files/files';
import { SvgaMovie, svgaMovieDecoder } from '../materials/svgaMovie';
import { cacheKeyOfUrl, downloadBytes } from './downloads';

export const SVGA_CACHE_FOLDER = '_Vexel_SVGA_Files_';
export const FILE_CACHE_FOLDER = '_Vexel_Files_';

/** The cache key of a URL: the MD5 of the URL up to its first "?". */
export function cacheFileName(url: string): string {
  return cacheKeyOfUrl(url);
}

/** The text after the last "." of the whole URL (query included). */
export function cacheFileExtension(url: string): string {
  const dot = url.lastIndexOf('.');
  return dot < 0 ? url : url.slice(dot + 1);
}

/** Where the SVGA of a URL is kept, inside the app cache folder. */
export function svgaCachePath(url: string): string {
  return joinPath(SVGA_CACHE_FOLDER, `${cacheFileName(url)}.svga`);
}

/** Where the file of a URL is kept, inside the app cache folder. */
export function fileCachePath(url: string): string {
  return joinPath(FILE_CACHE_FOLDER, `${cacheFileName(url)}.${cacheFileExtension(url)}`);
}

/**
 * The movie of an SVGA URL: decoded from the cached file when it has bytes,
 * otherwise downloaded, written (replacing an empty file) and decoded. Decoded on
 * every load. A download answered with another status than 2xx writes nothing and
 * fails; a body that is not an SVGA fails with the decoder's error.
 */
export async function loadCachedSvga(url: string): Promise<SvgaMovie> {
  const files = filesFacility();
  await files.ensureDirectory('cache', SVGA_CACHE_FOLDER);
  const path = svgaCachePath(url);
  const cached = await files.readBytes('cache', path);
  let bytes: Uint8Array;
  if (cached !== undefined && cached.length > 0) {
    bytes = cached;
  } else {
    bytes = await downloadBytes(url);
    await files.writeBytes('cache', path, bytes);
  }
  return new SvgaMovie(await svgaMovieDecoder().decode(bytes));
}

/**
 * The local file of a URL: downloaded and written when it is not there yet; an
 * existing file is returned as it is, whatever its size.
 */
export async function loadCachedFile(url: string): Promise<LocalFile> {
  const files = filesFacility();
  await files.ensureDirectory('cache', FILE_CACHE_FOLDER);
  const path = fileCachePath(url);
  if (!(await files.exists('cache', path))) {
    const bytes = await downloadBytes(url);
    await files.writeBytes('cache', path, bytes);
  }
  return { folder: 'cache', path };
}
