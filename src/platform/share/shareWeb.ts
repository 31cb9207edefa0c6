import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { filesFacility, type FileFolder } from '../files/files';
import { ShareUnavailableError, type ShareFacility, type ShareFileRequest, type ShareOutcome } from './share';

const DIRECTORIES: Readonly<Record<FileFolder, Directory>> = {
  cache: Directory.Cache,
  documents: Directory.Documents,
  temporary: Directory.Temporary,
  data: Directory.Data,
};

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The suffix of a path with its dot ("", when it has none). */
function suffixOf(path: string): string {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The phone's share sheet: the file by its URI; a dismissed sheet rejects with a "canceled" error. */
async function shareOnDevice(request: ShareFileRequest): Promise<ShareOutcome> {
  const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[request.file.folder], path: request.file.path });
  try {
    await Share.share({ title: request.title, files: [uri], dialogTitle: request.title });
    return 'shared';
  } catch (error) {
    if (/cancel/i.test(errorMessage(error))) return 'dismissed';
    if ((error as { code?: unknown }).code === 'UNIMPLEMENTED' || (error as { code?: unknown }).code === 'UNAVAILABLE') {
      throw new ShareUnavailableError(errorMessage(error));
    }
    throw error;
  }
}

/** Hands the file to the user as a download; fails when the page cannot start one. */
function download(file: File): ShareOutcome {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new ShareUnavailableError();
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the download has taken the bytes once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'saved';
}

/**
 * A browser: the Web Share API with the file where the browser can share files.
 * Where it cannot (or refuses, e.g. without a user gesture), the file is downloaded
 * instead. A dismissed sheet is an AbortError.
 */
async function shareInBrowser(request: ShareFileRequest): Promise<ShareOutcome> {
  const bytes = await filesFacility().readBytes(request.file.folder, request.file.path);
  if (bytes === undefined) throw new Error(`no such file: ${request.file.folder}/${request.file.path}`);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], request.shownName + suffixOf(request.file.path), request.mediaType ? { type: request.mediaType } : {});
  const data: ShareData = { title: request.title, files: [file] };
  const web = typeof navigator === 'undefined' ? undefined : navigator;
  if (web && typeof web.share === 'function' && typeof web.canShare === 'function' && web.canShare(data)) {
    try {
      await web.share(data);
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'dismissed';
      // NotAllowedError (no user gesture) and the like: hand the file over as a download
    }
  }
  return download(file);
}

export function createWebShare(): ShareFacility {
  return {
    shareFile: (request) => (Capacitor.isNativePlatform() ? shareOnDevice(request) : shareInBrowser(request)),
  };
}
