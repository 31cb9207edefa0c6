// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer, type StaticServer } from './staticServer';

let folder: string;
let server: StaticServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'static-server-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), '<p>index</p>');
  writeFileSync(join(folder, 'assets', 'app.js'), 'export {};');
  server = await startStaticServer(folder);
}, 30_000);

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The status and body of a request for the raw path, sent as it is. */
function get(path: string): Promise<{ status: number; body: string }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const sent = request({ host: url.hostname, port: url.port, path }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the benchmark static server', () => {
  it.each([
    ['/assets/app.js', 200, 'export {};'],
    ['/', 200, '<p>index</p>'],
    ['/room', 200, '<p>index</p>'],
    ['/assets/missing.js', 404, ''],
    // nothing outside the folder: such paths are only names in the map of files read at start
    ['/../../etc/passwd', 200, '<p>index</p>'],
    ['/%2e%2e/%2e%2e/etc/hosts.txt', 404, ''],
    ['/%E0%A4%A', 400, ''],
    ['//[', 400, ''],
  ])('answers %s with %i', async (path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
    // and goes on serving
    expect((await get('/assets/app.js')).status).toBe(200);
  });
});
