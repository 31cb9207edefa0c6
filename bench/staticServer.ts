/**
 * A static server for the start-up benchmark, run in a process of its own.
 *
 * It serves one build folder as a host would that compresses its files once, when
 * they are published: every file is read and gzipped at start, and each request is
 * answered from memory. Vite's preview server compresses each response as it goes,
 * in the same process as the benchmark, which also handles the browser's protocol
 * traffic and the stand-ins: the page then waits on the server's queue, and the more
 * files a page has the longer it waits, which is no part of the page's own start.
 * Paths without a file get the folder's index.html, as a single-page app expects;
 * nothing outside the files read at start is served, and a path that does not parse is a 400.
 *
 * Started by `startStaticServer(folder)`, which resolves with the address once the
 * child listens; run directly with the folder as its argument, it serves until killed
 * and prints the address as its first line.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Files that compress: text. Images, fonts and the like go as they are. */
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm']);

interface Served {
  readonly type: string;
  readonly body: Buffer;
  readonly gzip?: Buffer;
}

function filesOf(folder: string): Map<string, Served> {
  const files = new Map<string, Served>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const ext = extname(name);
      const body = readFileSync(path);
      const url = '/' + relative(folder, path).split(sep).join('/');
      files.set(url, { type: TYPES[ext] ?? 'application/octet-stream', body, gzip: COMPRESSED.has(ext) ? gzipSync(body) : undefined });
    }
  };
  walk(folder);
  return files;
}

/** The decoded path of a request target; undefined when it does not parse. */
function pathOf(target: string): string | undefined {
  try {
    return decodeURIComponent(new URL(target, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

function serve(folder: string): void {
  const files = filesOf(folder);
  const index = files.get('/index.html');
  const server = createServer((request, response) => {
    const path = pathOf(request.url ?? '/');
    if (path === undefined) {
      response.writeHead(400).end();
      return;
    }
    const file = files.get(path) ?? (extname(path) === '' ? index : undefined);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) ? file.gzip : undefined;
    const body = gzip ?? file.body;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object') process.stdout.write(`http://127.0.0.1:${address.port}/\n`);
  });
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `folder` from a child process; resolves once it listens. */
export function startStaticServer(folder: string): Promise<StaticServer> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = fork(fileURLToPath(import.meta.url), [folder], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (!text.includes('\n') || !line) return;
      child.stdout?.off('data', onData);
      resolve({
        url: line,
        close: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill();
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the static server stopped (${code ?? 'signal'})`)));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: staticServer <folder>');
    process.exit(2);
  }
  serve(folder);
}
