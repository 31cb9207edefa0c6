/**
 * The browser tests' harness pages (e2e/harness/*.html): views of the app mounted
 * alone over the stand-ins, for capabilities that no page of the app shows yet.
 * Built into dist-harness/ by the browser tests' web server; never part of the
 * app's build.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const HARNESS_PORT = 4175;

/** Every harness page of this folder, by its name ("refresh-list.html" gives "refresh-list"). */
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), `${here}${name}`]),
);

export default mergeConfig(
  app,
  defineConfig({
    root: here,
    envDir: repoRoot,
    publicDir: false,
    build: {
      outDir: `${repoRoot}dist-harness`,
      emptyOutDir: true,
      rollupOptions: { input: pages },
    },
    preview: { host: '127.0.0.1', port: HARNESS_PORT, strictPort: true },
  }),
);
