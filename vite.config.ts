/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const capacitor = JSON.parse(readFileSync(new URL('./capacitor.config.json', import.meta.url), 'utf8')) as { appId: string };

/**
 * Names in the document, as preloads, the chunks of on-demand code that the first frame
 * asks for: the view of "/auth", which a signed-out start draws, and the web player
 * behind the effect layer, which asks for its player as the layer starts. Their code
 * then downloads beside the entry instead of once the entry has run. The other sign-in
 * views stay on demand.
 */
function preloadFirstViews(modules: readonly string[]): Plugin {
  return {
    name: 'preload-first-views',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const file of chunk.imports) {
            const next = byFile.get(file);
            if (next) visit(next);
          }
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/');
          if (id && modules.some((module) => id.endsWith(`/${module}`))) visit(chunk);
        }
        const named = (file: string) => html.includes(`/${file}"`);
        return [
          ...[...scripts].filter((file) => !named(file)).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].filter((file) => !named(file)).map((file) => ({
            tag: 'link',
            // as a stylesheet, not a style preload: the loader of the view's chunk finds it
            // in place and neither adds it again nor waits for it to load
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Collects the modules the app's entry loads eagerly: everything it reaches through
 * static imports. The build puts them in one chunk (React aside), so the first frame
 * waits for a few files rather than a dozen small shared ones, each a request of its own.
 */
function eagerModules(): { plugin: Plugin; has: (id: string) => boolean } {
  const eager = new Set<string>();
  return {
    has: (id) => eager.has(id),
    plugin: {
      name: 'eager-modules',
      apply: 'build',
      buildEnd() {
        eager.clear();
        const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
        // A build of several pages (the browser tests' harness) keeps the default
        // chunks: one chunk for all of them would run every page's entry in each.
        if (entries.length !== 1) return;
        const queue = [...entries];
        while (queue.length > 0) {
          const id = queue.pop() as string;
          if (eager.has(id)) continue;
          eager.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
        }
      },
    },
  };
}

const eager = eagerModules();

export default defineConfig({
  plugins: [react(), eager.plugin, preloadFirstViews(['src/account/auth/AuthPage.tsx', 'src/platform/vap/vapWeb.ts'])],
  define: {
    __APP_PACKAGE_NAME__: JSON.stringify(capacitor.appId),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '630'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // the web views the app runs in preload modules themselves
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // React in a chunk of its own, preloaded beside the entry: the two download
          // and compile in parallel, and React's chunk stays the same from one app
          // version to the next.
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: 'app', test: (id) => eager.has(id), priority: 1 },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-services/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
