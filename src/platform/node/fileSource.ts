/// <reference types="node" />
import { readFile } from 'node:fs/promises';
import type { UploadSource } from '../upload/objectStorage';

/** A file on disk as an upload source (Node: tests and tools); reading fails when the file cannot be read. */
export function nodeFileSource(path: string): UploadSource {
  return { path, read: async () => new Blob([new Uint8Array(await readFile(path))]) };
}
