/** Zip archives (fflate): decoded in one step on the calling thread. */
import { unzipSync } from 'fflate';

export interface ZipEntry {
  /** The entry's path inside the archive, "/" between folders. */
  readonly path: string;
  /** A folder entry (its path ends with "/"); folders carry no bytes. */
  readonly directory: boolean;
  readonly bytes: Uint8Array;
}

/** The entries of a zip archive in archive order; fails for bytes that are not a readable archive. */
export function unzipArchive(bytes: Uint8Array): ZipEntry[] {
  // The decoded files come back as an object, whose integer-like names would move
  // to the front; the filter sees the entries in archive order.
  const order: string[] = [];
  const files = unzipSync(bytes, {
    filter: (file) => {
      order.push(file.name);
      return true;
    },
  });
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  for (const path of order) {
    const content = files[path];
    if (content === undefined || seen.has(path)) continue;
    seen.add(path);
    entries.push({ path, directory: path.endsWith('/'), bytes: content });
  }
  return entries;
}
