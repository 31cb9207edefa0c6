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

/** The harness pages by name: "refresh-list.html" becomes the entry "refreshList". */
function harnessPages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const file of readdirSync(here)) {
    if (!file.endsWith('.html')) continue;
    const name = file.slice(0, -'.html'.length).replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
    pages[name] = `${here}${file}`;
  }
  return pages;
}

export default mergeConfig(
  app,
  defineConfig({
    root: here,
    envDir: repoRoot,
    publicDir: false,
    build: {
      outDir: `${repoRoot}dist-harness`,
      emptyOutDir: true,
      // Every page of this folder: each test's harness page is an .html file here.
      rollupOptions: { input: harnessPages() },
    },
    preview: { host: '127.0.0.1', port: HARNESS_PORT, strictPort: true },
  }),
);
