import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium.mjs';

const onCi = !!process.env.CI;

/** The system Chromium (never a downloaded browser): CHROMIUM_PATH, else chromium on PATH. */
function chromiumPath(): string | undefined {
  const found = findChromium();
  if (!found) console.warn('No Chromium found: set CHROMIUM_PATH or run `node scripts/ensure-chromium.mjs`.');
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Playwright empties its output folder on start; keep it apart from the other reports in test-results/.
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: onCi ? 4 : '50%',
  retries: onCi ? 1 : 0,
  forbidOnly: onCi,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: 'http://127.0.0.1:4173',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // A fake camera and microphone (a tone) stand in for the devices; a test still grants the microphone
      // on its context, so a test that grants nothing sees the request refused.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--use-fake-device-for-media-stream'],
    },
  },
  webServer: [
    {
      command: 'npm run services',
      url: 'http://127.0.0.1:18100/control/health',
      reuseExistingServer: !onCi,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
    },
    {
      // Serves the build in dist/ (npm test and npm run test:e2e build it first).
      command: 'npx vite preview --mode standins --host 127.0.0.1 --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173/',
      reuseExistingServer: !onCi,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
    },
    {
      // The harness pages of e2e/harness/ (views shown alone), built apart from the app into dist-harness/.
      command: 'npx vite build --config e2e/harness/vite.config.ts --mode standins && npx vite preview --config e2e/harness/vite.config.ts --mode standins',
      url: 'http://127.0.0.1:4175/refresh-list.html',
      reuseExistingServer: !onCi,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
    },
  ],
});
