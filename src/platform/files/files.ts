/**
 * The app's folders (cache, documents, temporary) as a small file layer. Paths
 * are relative to their folder, with "/" between segments. The web implementation
 * stands on @capacitor/filesystem (IndexedDB in a browser); tests install the
 * in-memory one.
 */

export type FileFolder = 'cache' | 'documents' | 'temporary' | 'data';

export interface FileEntry {
  readonly name: string;
  readonly type: 'file' | 'directory';
  /** Size in bytes for files as the backend counts it; 0 for folders. */
  readonly size: number;
  /** Last change, milliseconds since the epoch (0 when the backend does not know it). */
  readonly mtime: number;
}

export interface FilesFacility {
  /** Creates the folder with its missing parents; an existing folder is fine. */
  ensureDirectory(folder: FileFolder, path: string): Promise<void>;
  /** The entries of a folder; a missing folder gives an empty list. */
  list(folder: FileFolder, path: string): Promise<readonly FileEntry[]>;
  /** A file's text (UTF-8); undefined when there is no such file. */
  readText(folder: FileFolder, path: string): Promise<string | undefined>;
  /** Writes a whole text file (UTF-8), creating missing parent folders; replaces an existing file. */
  writeText(folder: FileFolder, path: string, text: string): Promise<void>;
  /** A file's bytes; undefined when there is no such file. */
  readBytes(folder: FileFolder, path: string): Promise<Uint8Array | undefined>;
  /** Writes a whole binary file, creating missing parent folders. */
  writeBytes(folder: FileFolder, path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; a missing file is fine. */
  remove(folder: FileFolder, path: string): Promise<void>;
  /** Deletes a folder with everything in it; a missing folder is fine. */
  removeDirectory(folder: FileFolder, path: string): Promise<void>;
  /** Whether a file or folder exists at the path. */
  exists(folder: FileFolder, path: string): Promise<boolean>;
}

/** Joins path segments with "/", dropping empty segments and stray slashes. */
export function joinPath(...segments: string[]): string {
  return segments
    .flatMap((segment) => segment.split('/'))
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

let installed: FilesFacility | undefined;
let loadingWeb: Promise<FilesFacility> | undefined;

/**
 * The file layer. Until one is installed, the web implementation is loaded on
 * first use (it pulls in the Capacitor plugin only then).
 */
export function filesFacility(): FilesFacility {
  if (installed) return installed;
  const lazy = lazyWebFiles();
  installed = lazy;
  return lazy;
}

/** Installs the file layer (start-up on a native host; tests with the in-memory one). */
export function installFilesFacility(next: FilesFacility | undefined): void {
  installed = next;
  loadingWeb = undefined;
}

function lazyWebFiles(): FilesFacility {
  const load = (): Promise<FilesFacility> => {
    loadingWeb ??= import('./filesWeb').then((module) => module.createWebFiles());
    return loadingWeb;
  };
  return {
    ensureDirectory: async (folder, path) => (await load()).ensureDirectory(folder, path),
    list: async (folder, path) => (await load()).list(folder, path),
    readText: async (folder, path) => (await load()).readText(folder, path),
    writeText: async (folder, path, text) => (await load()).writeText(folder, path, text),
    readBytes: async (folder, path) => (await load()).readBytes(folder, path),
    writeBytes: async (folder, path, bytes) => (await load()).writeBytes(folder, path, bytes),
    remove: async (folder, path) => (await load()).remove(folder, path),
    removeDirectory: async (folder, path) => (await load()).removeDirectory(folder, path),
    exists: async (folder, path) => (await load()).exists(folder, path),
  };
}

/** A file of one of the app's folders, as loaders hand it out. */
export interface LocalFile {
  readonly folder: FileFolder;
  /** The path inside the folder, "/" between segments. */
  readonly path: string;
}

/** A URL through which a player or an image can read a local file; `close` gives it up. */
export interface OpenedLocalFile {
  readonly url: string;
  close(): void;
}

/**
 * Opens a local file as a URL (a blob URL of its bytes); fails when the file is
 * missing. The caller closes it when the player or view is done with it.
 */
export async function openLocalFile(file: LocalFile, type = ''): Promise<OpenedLocalFile> {
  const bytes = await filesFacility().readBytes(file.folder, file.path);
  if (bytes === undefined) throw new Error(`no such file: ${file.folder}/${file.path}`);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
  let closed = false;
  return {
    url,
    close() {
      if (closed) return;
      closed = true;
      URL.revokeObjectURL(url);
    },
  };
}
