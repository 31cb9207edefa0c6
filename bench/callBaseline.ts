/**
 * The baseline of the one-to-one call's benchmark: a bare page (e2e/harness/rtc-loopback.html)
 * joining the loopback RTC engine with the token and channel of a call the stand-in
 * accepted, timed from the join tap to the first remote frame of the anchor
 * (`onFirstRemoteVideoDecoded`, the receiving `<video>`'s first frame). It is the
 * floor of what the call room does after the acceptance: the room adds its page, the
 * call and channel info requests and its views.
 *
 * `openCallBaseline` gives one measurement per call; run alone (`npx tsx
 * bench/callBaseline.ts`, after building the harness pages in the stand-in mode) it
 * prints the median of ten over fresh stand-ins.
 */
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import { startDevServices, type DevServices } from '../dev-services/src/index';
import { signedGwCall } from '../dev-services/src/testing/signedGw';
import { FIRST_ML_ID } from '../dev-services/src/hosts/gw-call';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { BENCH_CHROMIUM_ARGS, benchTimes, control, newBenchPage } from './benchBrowser';

/** The benchmarks' Chromium with a fake microphone (a tone) that a page may be granted. */
export const CALL_BENCH_CHROMIUM_ARGS = [...BENCH_CHROMIUM_ARGS, '--use-fake-device-for-media-stream'];

declare global {
  interface Window {
    __rtcBare?: { joinToFirstFrameMs?: number };
  }
}

async function tagCalls(services: DevServices, tag: string): Promise<{ state?: string }[]> {
  const res = await fetch(`${services.url('control')}/control/call?tag=${encodeURIComponent(tag)}`);
  return ((await res.json()) as { calls: { state?: string }[] }).calls;
}

/** Calls the anchor as the app does and waits for the stand-in's acceptance; gives the call's "/ml/user/info". */
export async function acceptedCall(services: DevServices, tag: string, token: string, mlId = FIRST_ML_ID): Promise<{ token: string; channelId: string }> {
  await control(services, '/control/call/anchor', { tag, answer: 'accept', delayMs: 0 });
  const before = (await tagCalls(services, tag)).length;
  const call = await signedGwCall(services, '/ml/user/call', { mlId, originEventType: 0 }, { tag, token });
  if (call.status !== 200) throw new Error(`"/ml/user/call" answered ${call.status}`);
  for (let tries = 0; (await tagCalls(services, tag))[before]?.state !== 'accepted'; tries += 1) {
    if (tries > 200) throw new Error('the stand-in did not accept the call');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const info = await signedGwCall(services, '/ml/user/info', { mlId }, { tag, token });
  return info.json as { token: string; channelId: string };
}

/** The bare page in a context granted the microphone: each `measure()` is one accepted call, joined and hung up. */
export async function openCallBaseline(browser: Browser, harnessUrl: string, services: DevServices, tag: string, token: string) {
  const { context, page } = await newBenchPage(browser, tag);
  await context.grantPermissions(['microphone']);
  return {
    async measure(): Promise<number> {
      const info = await acceptedCall(services, tag, token);
      await page.goto(`${harnessUrl}rtc-loopback.html?${new URLSearchParams({ token: info.token, channel: info.channelId })}`);
      await page.getByRole('button', { name: '加入通话' }).click();
      const shown = await page.waitForFunction(() => window.__rtcBare?.joinToFirstFrameMs ?? false, undefined, { timeout: 20_000 });
      const time = Number(await shown.jsonValue());
      await page.getByRole('button', { name: '挂断' }).click();
      await page.getByRole('listitem').filter({ hasText: 'released' }).waitFor();
      return time;
    },
    close: () => context.close(),
  };
}

async function runAlone(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('not measured: no Chromium found (CHROMIUM_PATH or chromium on PATH)');
    return;
  }
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const services = await startDevServices();
  const harness = await preview({ configFile: join(root, 'e2e', 'harness', 'vite.config.ts'), mode: 'standins', logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath, args: CALL_BENCH_CHROMIUM_ARGS });
  try {
    const baseline = await openCallBaseline(browser, harness.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/', services, 'bench-call', 'bench-call');
    const times: number[] = [];
    for (let n = 0; n < 10; n += 1) times.push(await baseline.measure());
    await baseline.close();
    console.log(`bare page   join to first remote frame: ${benchTimes(times)}`);
  } finally {
    await browser.close();
    await harness.close();
    await services.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAlone().catch((error: unknown) => console.log(`not measured: ${String(error)}`));
}
