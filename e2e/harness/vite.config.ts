/**
 * The browser tests' harness pages (e2e/harness/*.html): views of the app mounted
 * alone over the stand-ins, for capabilities that no page of the app shows yet.
 * Built into dist-harness/ by the browser tests' web server; never part of the
 * app's build.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const HARNESS_PORT = 4175;

export default mergeConfig(
  app,
  defineConfig({
    root: here,
    envDir: repoRoot,
    publicDir: false,
    build: {
      outDir: `${repoRoot}dist-harness`,
      emptyOutDir: true,
      rollupOptions: { input: { refreshList: `${here}refresh-list.html`, userChannel: `${here}user-channel.html`, shareEditor: `${here}share-editor.html` } },
    },
    preview: { host: '127.0.0.1', port: HARNESS_PORT, strictPort: true },
  }),
);
