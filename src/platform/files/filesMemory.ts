import { joinPath, type FileEntry, type FileFolder, type FilesFacility } from './files';

/** The in-memory file layer plus a few hooks for tests (fault injection and direct access). */
export interface MemoryFiles extends FilesFacility {
  /** Every file as "folder:path" → content (texts as written, bytes as arrays), for assertions. */
  snapshot(): Map<string, string | Uint8Array>;
  /** Makes the next operations of the given kinds fail until cleared with an empty list. */
  failOperations(kinds: readonly MemoryFileOperation[]): void;
}

export type MemoryFileOperation = 'ensureDirectory' | 'list' | 'read' | 'write' | 'remove';

interface Node {
  readonly type: 'file' | 'directory';
  content: string | Uint8Array;
  mtime: number;
}

/** A file layer kept in memory: a process restart is a new producer over the same object. */
export function createMemoryFiles(now: () => number = () => Date.now()): MemoryFiles {
  const nodes = new Map<string, Node>();
  let failing = new Set<MemoryFileOperation>();

  const key = (folder: FileFolder, path: string): string => `${folder}:${joinPath(path)}`;
  const check = (operation: MemoryFileOperation): void => {
    if (failing.has(operation)) throw new Error(`simulated ${operation} failure`);
  };
  const ensureParents = (folder: FileFolder, path: string): void => {
    const parts = joinPath(path).split('/');
    for (let i = 1; i < parts.length; i += 1) {
      const parent = key(folder, parts.slice(0, i).join('/'));
      const existing = nodes.get(parent);
      if (existing?.type === 'file') throw new Error(`not a folder: ${parent}`);
      if (!existing) nodes.set(parent, { type: 'directory', content: '', mtime: now() });
    }
  };
  const write = (folder: FileFolder, path: string, content: string | Uint8Array): void => {
    check('write');
    const target = key(folder, path);
    if (nodes.get(target)?.type === 'directory') throw new Error(`is a folder: ${target}`);
    ensureParents(folder, path);
    nodes.set(target, { type: 'file', content, mtime: now() });
  };

  return {
    async ensureDirectory(folder, path) {
      check('ensureDirectory');
      const target = key(folder, path);
      const existing = nodes.get(target);
      if (existing?.type === 'file') throw new Error(`not a folder: ${target}`);
      ensureParents(folder, path);
      if (!existing) nodes.set(target, { type: 'directory', content: '', mtime: now() });
    },

    async list(folder, path) {
      check('list');
      const prefix = joinPath(path) === '' ? `${folder}:` : `${key(folder, path)}/`;
      const entries: FileEntry[] = [];
      for (const [name, node] of nodes) {
        if (!name.startsWith(prefix)) continue;
        const rest = name.slice(prefix.length);
        if (rest === '' || rest.includes('/')) continue;
        const size = node.type === 'file' ? (typeof node.content === 'string' ? new TextEncoder().encode(node.content).length : node.content.length) : 0;
        entries.push({ name: rest, type: node.type, size, mtime: node.mtime });
      }
      return entries;
    },

    async readText(folder, path) {
      check('read');
      const node = nodes.get(key(folder, path));
      if (!node || node.type !== 'file') return undefined;
      return typeof node.content === 'string' ? node.content : new TextDecoder().decode(node.content);
    },

    async writeText(folder, path, text) {
      write(folder, path, text);
    },

    async readBytes(folder, path) {
      check('read');
      const node = nodes.get(key(folder, path));
      if (!node || node.type !== 'file') return undefined;
      return typeof node.content === 'string' ? new TextEncoder().encode(node.content) : node.content.slice();
    },

    async writeBytes(folder, path, bytes) {
      write(folder, path, bytes.slice());
    },

    async remove(folder, path) {
      check('remove');
      const target = key(folder, path);
      if (nodes.get(target)?.type === 'file') nodes.delete(target);
    },

    async removeDirectory(folder, path) {
      check('remove');
      const target = key(folder, path);
      for (const name of [...nodes.keys()]) if (name === target || name.startsWith(`${target}/`)) nodes.delete(name);
    },

    async exists(folder, path) {
      return nodes.has(key(folder, path));
    },

    snapshot() {
      const copy = new Map<string, string | Uint8Array>();
      for (const [name, node] of nodes) if (node.type === 'file') copy.set(name, node.content);
      return copy;
    },

    failOperations(kinds) {
      failing = new Set(kinds);
    },
  };
}
