import type { CDPSession, Page } from '@playwright/test';
import { expect, plantPreference, plantSession, toasts, test } from './fixtures';

/** The picture-in-picture harness: a room's stand-in video with its automatic picture-in-picture, or the live-room settings page. */
const HARNESS_URL = 'http://127.0.0.1:4175/pip.html';

/**
 * Makes the page report hidden or visible. Headless Chromium keeps every page it
 * drives visible (its focus emulation holds the page shown, whatever the window
 * or tab does), so the document's visibility is set in the page and the change
 * announced the way the browser announces it. The call runs as a user's gesture:
 * a browser only lets a page into picture-in-picture with one, and on a phone
 * leaving the app is that gesture.
 */
async function setVisibility(cdp: CDPSession, state: 'hidden' | 'visible'): Promise<void> {
  await cdp.send('Runtime.evaluate', {
    userGesture: true,
    awaitPromise: false,
    expression: `(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`,
  });
}

/** Opens the harness signed in (a signed-out start leads to the login page instead). */
async function openHarness(page: Page, search = ''): Promise<void> {
  await plantSession(page);
  await page.goto(HARNESS_URL + search);
}

async function playingRoom(page: Page): Promise<void> {
  await openHarness(page);
  const video = page.getByTestId('room-video');
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0.2);
  await expect(page.getByTestId('pip-status')).toHaveText('enabled');
}

test.describe('automatic picture-in-picture', () => {
  test('on SDK level 31 with the setting on, hiding the page enters picture-in-picture and showing it leaves it with the time away', async ({ page }) => {
    await playingRoom(page);
    const cdp = await page.context().newCDPSession(page);
    const mode = page.getByTestId('pip-mode');
    const inPip = () => page.evaluate(() => document.pictureInPictureElement?.getAttribute('data-testid') ?? null);
    await expect(mode).toHaveText('normal');

    await setVisibility(cdp, 'hidden');
    await expect(mode).toHaveText('pip');
    expect(await inPip()).toBe('room-video');

    await setVisibility(cdp, 'visible');
    await expect(mode).toHaveText('normal');
    expect(await inPip()).toBeNull();
    await expect(page.getByTestId('analytics-events').getByText('auto_picture_in_picture_end')).toHaveText(
      'auto_picture_in_picture_end {"duration":"不足10秒"}',
    );
    await expect(page.getByTestId('pip-status')).toHaveText('enabled');
  });

  test('with the setting off, hiding the page leaves the video where it is', async ({ page }) => {
    await plantPreference(page, 'deviceSettings', '{"isEnableSeamlessPIP":false}');
    await openHarness(page);
    await expect(page.getByTestId('pip-status')).toHaveText('off');
    const cdp = await page.context().newCDPSession(page);
    await setVisibility(cdp, 'hidden');
    await setVisibility(cdp, 'visible');
    // the round trip has reached the page once its lifecycle has passed; nothing entered on the way
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible');
    expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    await expect(page.getByTestId('pip-mode')).toHaveText('normal');
    await expect(page.getByTestId('analytics-events').locator('li')).toHaveCount(0);
  });
});

test.describe('live-room settings', () => {
  test('without an SDK level the picture-in-picture row is dimmed and a tap toasts the text', async ({ page }) => {
    await openHarness(page, '?view=liveSettings&sdk=none');
    await expect(page.getByRole('heading', { name: '直播间设置' })).toBeVisible();
    const row = page.getByTestId('auto-pip-row');
    await expect(row).toHaveCSS('opacity', '0.4');
    await expect(row).toHaveCSS('height', '56px');
    const pipSwitch = page.getByRole('switch', { name: '退到后台自动进入画中画' });
    await expect(pipSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('switch', { name: '在 Wi-Fi 环境下开启直播无缝切换' })).toHaveAttribute('aria-checked', 'true');
    await row.click();
    await expect(toasts(page, '当前设备不支持画中画功能')).toBeVisible();
    await expect(pipSwitch).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: test.info().outputPath('live-settings-unsupported.png') });
  });

  test('on SDK level 31 both switches are on and the picture-in-picture one toggles', async ({ page }) => {
    await openHarness(page, '?view=liveSettings');
    const pipSwitch = page.getByRole('switch', { name: '退到后台自动进入画中画' });
    await expect(pipSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('auto-pip-row')).toHaveCSS('opacity', '1');
    await pipSwitch.click();
    await expect(pipSwitch).toHaveAttribute('aria-checked', 'false');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceSettings')))
      .toContain('\\"isEnableSeamlessPIP\\":false');
  });
});
