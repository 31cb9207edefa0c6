/**
 * A file the app can read whole: a picture picked from the library, or a file of
 * one of the app's folders. The shape matches what the upload service takes, so a
 * picked or edited picture can be uploaded as it is.
 */
import { filesFacility, type LocalFile } from './files';

export interface ReadableFile {
  /** The file's path or name, for its suffix and type. */
  readonly path: string;
  /** The file's bytes; fails when the file cannot be read. */
  read(): Promise<Blob>;
}

/** A file of the app's folders that can be read whole. */
export interface ReadableLocalFile extends ReadableFile, LocalFile {}

export function isReadableFile(value: unknown): value is ReadableFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<Record<keyof ReadableFile, unknown>>;
  return typeof file.path === 'string' && typeof file.read === 'function';
}

/** A picked file or any other bytes already in memory. */
export function blobFile(blob: Blob, path: string = blob instanceof File ? blob.name : ''): ReadableFile {
  return { path, read: async () => blob };
}

/** A file of one of the app's folders; reading fails when it is missing. */
export function readableLocalFile(file: LocalFile): ReadableLocalFile {
  return {
    folder: file.folder,
    path: file.path,
    async read() {
      const bytes = await filesFacility().readBytes(file.folder, file.path);
      if (bytes === undefined) throw new Error(`no such file: ${file.folder}/${file.path}`);
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    },
  };
}

/** A file's whole content as bytes. */
export async function readFileBytes(file: ReadableFile): Promise<Uint8Array> {
  return new Uint8Array(await (await file.read()).arrayBuffer());
}

/** Bytes shown through a URL (an image view's source); `close` gives the URL up, once. */
export interface BytesUrl {
  readonly url: string;
  close(): void;
}

export function openBytesUrl(bytes: Uint8Array, type = ''): BytesUrl {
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
