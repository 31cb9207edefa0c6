/**
 * Material files on disk: everything lies in "Materials" directly in the app cache
 * folder, named by the resource's key (the MD5 of its URL up to the first "?"):
 * SVGA files as key + ".svga", alpha videos as key + ".mp4", zip packs unpacked
 * into a folder named by the key alone. Nothing expires or is deleted.
 */
import { errorText } from '../../base/debug';
import { SuperAnimationFileFormat } from '../../base/records/enums';
import type { EffectResource } from '../../net/catalogue/catalogueRecords';
import { filesFacility, joinPath, type FilesFacility, type LocalFile } from '../../platform/files/files';
import { cacheKeyOfUrl, downloadBytes } from '../cache/downloads';
import { decodeSvgaMovie, type SvgaMovie } from './svgaMovie';

export const MATERIALS_FOLDER = 'Materials';
/** Folders of packs made on other systems that carry no material. */
const SKIPPED_PACK_FOLDER = '__MACOSX';

/** The resource's key: the lower-case hexadecimal MD5 of its URL up to the first "?". */
export function materialCacheKey(resource: EffectResource): string {
  return cacheKeyOfUrl(resource.url);
}

/** A zip entry's path as segments, or none when it would leave its folder (absolute, or with ".."). */
function safeEntrySegments(path: string): string[] | undefined {
  const normalised = path.replace(/\\/g, '/');
  if (normalised.startsWith('/') || /^[A-Za-z]:/.test(normalised)) return undefined;
  const segments = normalised.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return undefined;
  return segments.length === 0 ? undefined : segments;
}

export interface MaterialFilesOptions {
  readonly files?: () => FilesFacility;
  readonly download?: (url: string) => Promise<Uint8Array>;
}

export class MaterialFiles {
  private readonly filesOf: () => FilesFacility;
  private readonly download: (url: string) => Promise<Uint8Array>;

  constructor(options: MaterialFilesOptions = {}) {
    this.filesOf = options.files ?? filesFacility;
    this.download = options.download ?? ((url) => downloadBytes(url));
  }

  /** "Materials" inside the app cache folder, created with its parents (an existing one is fine). */
  async materialsDirectory(): Promise<string> {
    await this.filesOf().ensureDirectory('cache', MATERIALS_FOLDER);
    return MATERIALS_FOLDER;
  }

  /**
   * A movie of the resource: `svga` from its file (downloaded when missing or
   * empty), `zip` from the first ".svga" file of the unpacked pack outside
   * "__MACOSX"; none for other formats, a pack without one, or an empty file. The
   * movie is marked shared. A decoder failure names the URL.
   */
  async loadMaterialSvga(resource: EffectResource): Promise<SvgaMovie | undefined> {
    const directory = await this.materialsDirectory();
    const files = this.filesOf();
    const key = materialCacheKey(resource);
    if (resource.format === SuperAnimationFileFormat.svga) {
      const path = joinPath(directory, `${key}.svga`);
      const cached = await files.readBytes('cache', path);
      if (cached !== undefined && cached.length > 0) return decodeSvgaMovie(resource.url, cached, { shared: true });
      const bytes = await this.download(resource.url);
      await files.writeBytes('cache', path, bytes);
      return decodeSvgaMovie(resource.url, bytes, { shared: true });
    }
    if (resource.format === SuperAnimationFileFormat.zip) {
      const folder = await this.unpackedPack(directory, key, resource.url);
      const found = await this.firstPackFile(folder, (path) => path.endsWith('.svga'));
      if (!found) return undefined;
      const bytes = await files.readBytes('cache', found);
      if (bytes === undefined || bytes.length === 0) return undefined;
      return decodeSvgaMovie(resource.url, bytes, { shared: true });
    }
    return undefined;
  }

  /**
   * The local file of the resource: `vap` as its ".mp4" file (downloaded when
   * missing; an existing one is returned whatever its size), `zip` as the first file
   * of the unpacked pack outside "__MACOSX" whose path ends with "mp4"; none for
   * other formats or a pack without one.
   */
  async loadMaterialFile(resource: EffectResource): Promise<LocalFile | undefined> {
    const directory = await this.materialsDirectory();
    const files = this.filesOf();
    const key = materialCacheKey(resource);
    if (resource.format === SuperAnimationFileFormat.vap) {
      const path = joinPath(directory, `${key}.mp4`);
      if (!(await files.exists('cache', path))) {
        const bytes = await this.download(resource.url);
        await files.writeBytes('cache', path, bytes);
      }
      return { folder: 'cache', path };
    }
    if (resource.format === SuperAnimationFileFormat.zip) {
      const folder = await this.unpackedPack(directory, key, resource.url);
      const found = await this.firstPackFile(folder, (path) => path.endsWith('mp4'));
      return found === undefined ? undefined : { folder: 'cache', path: found };
    }
    return undefined;
  }

  /**
   * The pack's folder: when it does not exist yet, the pack is downloaded, decoded
   * in one step and written file after file (a pack that cannot be decoded writes
   * nothing and fails). Entries that would leave the folder are skipped.
   */
  private async unpackedPack(directory: string, key: string, url: string): Promise<string> {
    const files = this.filesOf();
    const folder = joinPath(directory, key);
    if (await files.exists('cache', folder)) return folder;
    const bytes = await this.download(url);
    // The zip reader comes with the first pack: most starts unpack none.
    const { unzipArchive } = await import('../../platform/zip/zip');
    let entries;
    try {
      entries = unzipArchive(bytes);
    } catch (error) {
      throw new Error(`${url} 解压失败:${errorText(error)}`, { cause: error });
    }
    await files.ensureDirectory('cache', folder);
    for (const entry of entries) {
      const segments = safeEntrySegments(entry.path);
      if (!segments) continue;
      const target = joinPath(folder, ...segments);
      if (entry.directory) await files.ensureDirectory('cache', target);
      else await files.writeBytes('cache', target, entry.bytes);
    }
    return folder;
  }

  /** The first file of a recursive listing (in listing order) outside "__MACOSX" whose path passes the test. */
  private async firstPackFile(folder: string, test: (path: string) => boolean): Promise<string | undefined> {
    const files = this.filesOf();
    const visit = async (path: string): Promise<string | undefined> => {
      for (const entry of await files.list('cache', path)) {
        const child = joinPath(path, entry.name);
        if (entry.type === 'file') {
          if (!child.includes(SKIPPED_PACK_FOLDER) && test(child)) return child;
        } else {
          const found = await visit(child);
          if (found !== undefined) return found;
        }
      }
      return undefined;
    };
    return visit(folder);
  }
}
