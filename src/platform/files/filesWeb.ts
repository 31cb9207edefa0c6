import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
// The browser's implementation comes in this chunk: through the plugin it would be a chunk fetched only once this one has run.
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { joinPath, type FileEntry, type FileFolder, type FilesFacility } from './files';

type FilesystemPlugin = Pick<typeof Filesystem, 'stat' | 'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir'>;

let plugin: FilesystemPlugin | undefined;

function filesystem(): FilesystemPlugin {
  plugin ??= Capacitor.isNativePlatform() ? Filesystem : new FilesystemWeb();
  return plugin;
}

const DIRECTORIES: Readonly<Record<FileFolder, Directory>> = {
  cache: Directory.Cache,
  documents: Directory.Documents,
  temporary: Directory.Temporary,
  data: Directory.Data,
};

function location(folder: FileFolder, path: string): { directory: Directory; path: string } {
  return { directory: DIRECTORIES[folder], path: joinPath(path) };
}

async function statOrUndefined(folder: FileFolder, path: string): Promise<FileEntry | undefined> {
  try {
    const info = await filesystem().stat(location(folder, path));
    return { name: path.split('/').pop() ?? '', type: info.type, size: info.size, mtime: info.mtime };
  } catch {
    return undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function blobOrTextToBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data.includes(',') ? (data.split(',')[1] ?? '') : data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The file layer over @capacitor/filesystem. "Missing" answers (no file, no folder)
 * are told apart from real failures by a second look with `stat`, since the
 * plugin's error texts differ between the web and Android.
 */
export function createWebFiles(): FilesFacility {
  return {
    async ensureDirectory(folder, path) {
      const existing = await statOrUndefined(folder, path);
      if (existing?.type === 'directory') return;
      try {
        await filesystem().mkdir({ ...location(folder, path), recursive: true });
      } catch (error) {
        // a concurrent creation is fine; anything else is a real failure
        if ((await statOrUndefined(folder, path))?.type !== 'directory') throw error;
      }
    },

    async list(folder, path) {
      try {
        const result = await filesystem().readdir(location(folder, path));
        return result.files.map((file) => ({
          name: file.name,
          type: file.type,
          size: file.size,
          mtime: file.mtime,
        }));
      } catch (error) {
        if ((await statOrUndefined(folder, path)) === undefined) return [];
        throw error;
      }
    },

    async readText(folder, path) {
      try {
        const result = await filesystem().readFile({ ...location(folder, path), encoding: Encoding.UTF8 });
        return typeof result.data === 'string' ? result.data : await result.data.text();
      } catch (error) {
        if ((await statOrUndefined(folder, path)) === undefined) return undefined;
        throw error;
      }
    },

    async writeText(folder, path, text) {
      await filesystem().writeFile({ ...location(folder, path), data: text, encoding: Encoding.UTF8, recursive: true });
    },

    async readBytes(folder, path) {
      try {
        const result = await filesystem().readFile(location(folder, path));
        return await blobOrTextToBytes(result.data);
      } catch (error) {
        if ((await statOrUndefined(folder, path)) === undefined) return undefined;
        throw error;
      }
    },

    async writeBytes(folder, path, bytes) {
      await filesystem().writeFile({ ...location(folder, path), data: toBase64(bytes), recursive: true });
    },

    async remove(folder, path) {
      try {
        await filesystem().deleteFile(location(folder, path));
      } catch (error) {
        if ((await statOrUndefined(folder, path)) === undefined) return;
        throw error;
      }
    },

    async removeDirectory(folder, path) {
      try {
        await filesystem().rmdir({ ...location(folder, path), recursive: true });
      } catch (error) {
        if ((await statOrUndefined(folder, path)) === undefined) return;
        throw error;
      }
    },

    async exists(folder, path) {
      return (await statOrUndefined(folder, path)) !== undefined;
    },
  };
}
