/**
 * Where picked videos are kept while an upload needs them. A browser has no media
 * library to come back to, so each picked file is kept whole (a Blob in IndexedDB)
 * under a path of its own; that path stands for the video until it is removed, also
 * after a reload. The video is never copied anywhere else. Tests install the
 * in-memory store.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ReadableFile } from '../files/readableFile';

export interface PickedVideoStore {
  /** Keeps the file under a new path that ends in its name (so its suffix stays); gives the file at that path. */
  keep(blob: Blob, name: string): Promise<ReadableFile>;
  /** The kept file of a path; reading it fails once it is gone. */
  open(path: string): ReadableFile;
  /** Whether a file is kept under the path. */
  exists(path: string): Promise<boolean>;
  /** Forgets the file of the path; a missing one is fine. */
  remove(path: string): Promise<void>;
}

/** Paths of kept videos start with this. */
export const PICKED_VIDEO_PREFIX = 'picked-video/';

/** A new path for a picked file's name: the prefix, a random id and the name's last segment. */
export function pickedVideoPath(name: string, id: string = crypto.randomUUID()): string {
  const base = name.split(/[\\/]/).pop() || 'video';
  return `${PICKED_VIDEO_PREFIX}${id}/${base}`;
}

function missing(path: string): Error {
  return new Error(`no such picked video: ${path}`);
}

/** The store in memory (tests, and a browser without IndexedDB). */
export function createMemoryPickedVideos(): PickedVideoStore & { readonly paths: () => string[] } {
  const files = new Map<string, Blob>();
  const open = (path: string): ReadableFile => ({
    path,
    async read() {
      const blob = files.get(path);
      if (!blob) throw missing(path);
      return blob;
    },
  });
  return {
    async keep(blob, name) {
      const path = pickedVideoPath(name);
      files.set(path, blob);
      return open(path);
    },
    open,
    async exists(path) {
      return files.has(path);
    },
    async remove(path) {
      files.delete(path);
    },
    paths: () => [...files.keys()],
  };
}

interface PickedVideoSchema extends DBSchema {
  files: { key: string; value: Blob };
}

const DB_NAME = 'picked-videos';
const DB_VERSION = 1;

/** The store in IndexedDB: one Blob per path. */
export function createIndexedDbPickedVideos(name: string = DB_NAME): PickedVideoStore {
  let opening: Promise<IDBPDatabase<PickedVideoSchema>> | undefined;
  const db = (): Promise<IDBPDatabase<PickedVideoSchema>> => {
    opening ??= openDB<PickedVideoSchema>(name, DB_VERSION, {
      upgrade(database) {
        database.createObjectStore('files');
      },
    });
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };
  const open = (path: string): ReadableFile => ({
    path,
    async read() {
      const blob = await (await db()).get('files', path);
      if (!blob) throw missing(path);
      return blob;
    },
  });
  return {
    async keep(blob, fileName) {
      const path = pickedVideoPath(fileName);
      await (await db()).put('files', blob, path);
      return open(path);
    },
    open,
    async exists(path) {
      return (await (await db()).count('files', path)) > 0;
    },
    async remove(path) {
      await (await db()).delete('files', path);
    },
  };
}

let installed: PickedVideoStore | undefined;

export function pickedVideoStore(): PickedVideoStore {
  installed ??= typeof indexedDB === 'undefined' ? createMemoryPickedVideos() : createIndexedDbPickedVideos();
  return installed;
}

/** Installs a store (tests); undefined goes back to the platform's own. */
export function installPickedVideoStore(next: PickedVideoStore | undefined): void {
  installed = next;
}
