/**
 * `npm run soak`: the app's production build against its own stand-ins, in Chromium
 * at Pixel 7 size, watched by one signed-in user for SOAK_S seconds (300 unless
 * given) while the stand-ins restart, stall and leave requests unanswered (see
 * soakRun.ts). It prints each figure against its aim and never fails.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServices, TAG_HEADER, type DevServices } from '../dev-services/src/index';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { describeSoak, runSoak } from './soakRun';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The ?? falls back to 300 only when the variable is unset; SOAK_S set to an empty string becomes
 * 0.
 */
const SOAK_S = Number(process.env.SOAK_S ?? 300);

async function main(): Promise<void> {
  const executablePath = findChromium();
  // Checked before the build, so a machine without a browser gets its answer at once.
  if (!executablePath) {
    console.log('  not measured: no Chromium found (CHROMIUM_PATH or chromium on PATH)');
    return;
  }
  const outDir = join(root, 'bench', 'out', 'soak-app');
  console.log('Building the app ...');
  await build({ root, mode: 'standins', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Declared outside the try so that the finally block can reach whichever of the three were
  // started.
  let services: DevServices | undefined;
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    services = await startDevServices();
    // outDir must match the build's above. With strictPort off, a taken 4181 moves the server to
    // another port, which is why base below is read from resolvedUrls first.
    server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 4181, strictPort: false, open: false } });
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    // The page's requests and the faults runSoak plants must carry this same tag, or the faults
    // would miss the page.
    const tag = `soak-${Date.now().toString(36)}`;
    const context = await browser.newContext({ ...devices['Pixel 7'], extraHTTPHeaders: { [TAG_HEADER]: tag } });
    const page = await context.newPage();
    console.log(`Soak: ${SOAK_S} s under faults ...`);
    const figures = await runSoak(page, {
      durationMs: SOAK_S * 1000,
      base: server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4181/',
      control: services.url('control'),
      tag,
      ownStandIns: true,
      heap: true,
      log: (line) => console.log(line),
    });
    for (const line of describeSoak(figures)) console.log(line);
  } catch (error) {
    // A throw from runSoak loses all its figures; only the error's first line is printed.
    console.log(`  soak not finished: ${String(error).split('\n')[0]}`);
  } finally {
    // Closed in reverse order of starting, so the page is gone before the servers it calls.
    await browser?.close();
    await server?.close();
    await services?.close();
  }
}

void main();
