/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const capacitor = JSON.parse(readFileSync(new URL('./capacitor.config.json', import.meta.url), 'utf8')) as { appId: string };

/** One chunk of modules: those its roots reach through static imports, less those of the groups before it. */
interface ModuleGroup {
  readonly name: string;
  /** Module paths under the project, or "entry" for the build's one entry. */
  readonly roots: readonly string[];
}

/**
 * Collects the modules of each group, in order. The build puts each group in one
 * chunk, so a step of the start waits for a file or two rather than a dozen small
 * shared ones, each a request of its own and each a turn of the server.
 */
function moduleGroups(groups: readonly ModuleGroup[]): { plugin: Plugin; has: (group: string, id: string) => boolean } {
  const members = new Map<string, Set<string>>();
  return {
    has: (group, id) => members.get(group)?.has(id) ?? false,
    plugin: {
      name: 'module-groups',
      apply: 'build',
      buildEnd() {
        members.clear();
        const ids = [...this.getModuleIds()];
        const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
        // A build of several pages (the browser tests' harness) keeps the default
        // chunks: one chunk for all of them would run every page's entry in each.
        if (entries.length !== 1) return;
        const taken = new Set<string>();
        for (const group of groups) {
          const roots = group.roots.flatMap((root) =>
            root === 'entry' ? entries : ids.filter((id) => id.replace(/\\/g, '/').endsWith(`/${root}`)),
          );
          const found = new Set<string>();
          const queue = [...roots];
          while (queue.length > 0) {
            const id = queue.pop() as string;
            if (found.has(id) || taken.has(id)) continue;
            found.add(id);
            taken.add(id);
            for (const next of this.getModuleInfo(id)?.importedIds ?? []) queue.push(next);
          }
          members.set(group.name, found);
        }
      },
    },
  };
}

const groups = moduleGroups([
  // What the entry loads eagerly, with the first views: the views a start draws in its
  // first frame, though the app loads them on demand (a signed-out start draws "/auth").
  { name: 'app', roots: ['entry', 'src/account/auth/AuthPage.tsx'] },
  // The app-wide stores' list, which loads once the first route is drawn (or beside a
  // first page other than "/auth").
  { name: 'stores', roots: ['src/app/stores.ts'] },
]);

export default defineConfig({
  plugins: [react(), groups.plugin],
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
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
            { name: 'app', test: (id) => groups.has('app', id), priority: 2 },
            { name: 'stores', test: (id) => groups.has('stores', id), priority: 1 },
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
    // Bounds for a test that hangs, not measures of speed: a busy machine runs the
    // same tests many times slower, so a bound near their usual time fails them.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    include: ['src/**/*.test.{ts,tsx}', 'dev-services/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
  },
});
