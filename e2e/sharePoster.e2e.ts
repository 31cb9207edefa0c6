import { readFile, writeFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { rgbaPng } from '../dev-services/src/hosts/cdnPictures';
import { expect, test } from './fixtures';

/** The share poster in the harness: the sheet of a stand-in room over the app's router and dialog host. */
const HARNESS_URL = 'http://127.0.0.1:4175/share-editor.html';

/** The sampling factors of each colour component in a JPEG's frame header (0x11 each: no chroma subsampling). */
function jpegSampling(bytes: Buffer): { width: number; height: number; factors: number[] } {
  let at = 2;
  while (at + 4 <= bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2) {
      const components = bytes[at + 9]!;
      const factors = Array.from({ length: components }, (_, i) => bytes[at + 11 + i * 3]!);
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7), factors };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function openSheet(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS_URL}${query}`);
  await page.getByRole('button', { name: '打开分享海报' }).click();
  await expect(page.getByTestId('share-poster-sheet')).toBeVisible();
}

async function downloaded(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

test.describe('share poster', () => {
  test('draws its layers, shares itself once every picture is ready, and falls back to a download where files cannot be shared', async ({ page }, testInfo) => {
    // headless Chromium on Linux has no Web Share: the share image must come as a download
    expect(await page.evaluate(() => typeof navigator.share === 'function' && navigator.canShare?.({ files: [new File(['x'], 'x.jpg', { type: 'image/jpeg' })] }) === true)).toBe(false);
    const automatic = page.waitForEvent('download');
    await openSheet(page);
    const sheet = page.getByTestId('share-poster-sheet');
    await expect(sheet).toHaveAttribute('data-background-ready', 'true');
    await expect(sheet).toHaveAttribute('data-cover-ready', 'true');
    await expect(sheet).toHaveAttribute('data-qr-ready', 'true');
    await expect(page.getByTestId('poster-host-line')).toHaveText(/HOST: 小岚\s*ID: lan0818/);
    await expect(page.getByText('部分平台可能存在异常，您可以保存图片后手动分享。')).toBeVisible();

    const first = await automatic;
    expect(first.suggestedFilename()).toBe('分享直播间二维码.jpg');
    const bytes = await downloaded(first);
    const header = jpegSampling(bytes);
    const side = await page.getByTestId('share-poster').evaluate((element) => element.getBoundingClientRect().width);
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    expect(header.width).toBe(Math.round(side * ratio));
    expect(header.height).toBe(Math.round(side * ratio));
    expect(header.factors).toEqual([0x11, 0x11, 0x11]);
    // the same bytes are the room's share image in the temporary folder
    const stored = await page.evaluate(() => window.harness.readFile('temporary', 'Studio_Share_harness-room.jpg'));
    expect(Buffer.from(stored!, 'base64').equals(bytes)).toBe(true);

    await page.screenshot({ path: testInfo.outputPath('share-sheet.png') });
    await writeFile(testInfo.outputPath('share-image.jpg'), bytes);
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    await writeFile(testInfo.outputPath('share-image.png'), rgbaPng(decoded.width, decoded.height, decoded.data));
    await testInfo.attach('share-image.jpg', { body: bytes, contentType: 'image/jpeg' });
    await readFile(testInfo.outputPath('share-sheet.png')).then((png) => testInfo.attach('share-sheet.png', { body: png, contentType: 'image/png' }));

    // the painted image shows the layers: the tinted, shaded background, the QR code's light box and its dark modules
    const samples = await page.evaluate(async (base64) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const at = (fx: number, fy: number) => [...context.getImageData(Math.round(fx * bitmap.width), Math.round(fy * bitmap.height), 1, 1).data.slice(0, 3)];
      const qrTop = 880 / 1280;
      const qrSide = 320 / 1280;
      let dark = 0;
      let light = 0;
      const qrData = context.getImageData(Math.round(0.5 * bitmap.width - 0.1 * bitmap.width), Math.round((qrTop + 0.05) * bitmap.height), Math.round(0.2 * bitmap.width), Math.round((qrSide - 0.1) * bitmap.height)).data;
      for (let i = 0; i < qrData.length; i += 4) {
        const level = (qrData[i]! + qrData[i + 1]! + qrData[i + 2]!) / 3;
        if (level < 60) dark += 1;
        else if (level > 200) light += 1;
      }
      return { topLeftQuadrant: at(0.2, 0.2), bottomRightQuadrant: at(0.85, 0.9), dark, light };
    }, bytes.toString('base64'));
    expect(samples.dark).toBeGreaterThan(100);
    expect(samples.light).toBeGreaterThan(100);
    // the red quadrant of the frame shows through the tint and the shade, darkened: red stays the strongest channel
    const [r, g, b] = samples.topLeftQuadrant as [number, number, number];
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 40);
    expect(r).toBeLessThan(220);

    // "分享" is the accent button, 52 high and as wide as the poster; it shares again, under the same file name
    const button = page.getByRole('button', { name: '分享', exact: true });
    const buttonBox = (await button.boundingBox())!;
    expect(buttonBox.height).toBeCloseTo(52, 0);
    expect(buttonBox.width).toBeCloseTo(side, 0);
    const again = page.waitForEvent('download');
    await button.click();
    expect((await again).suggestedFilename()).toBe('分享直播间二维码.jpg');
    expect(await page.evaluate(() => window.harness.readFile('temporary', 'Studio_Share_harness-room.jpg'))).not.toBeUndefined();

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('share-poster-sheet')).toHaveCount(0);
  });

  test('a frame that cannot be decoded leaves the background empty and shares nothing by itself; the button still shares', async ({ page }) => {
    await openSheet(page, '?frame=broken');
    const sheet = page.getByTestId('share-poster-sheet');
    await expect(sheet).toHaveAttribute('data-cover-ready', 'true');
    await expect(sheet).toHaveAttribute('data-qr-ready', 'true');
    await expect(sheet).toHaveAttribute('data-background-ready', 'false');
    await expect(sheet).toHaveAttribute('data-auto-share-scheduled', 'false');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享', exact: true }).click();
    const header = jpegSampling(await downloaded(await download));
    expect(header.factors).toEqual([0x11, 0x11, 0x11]);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a failed frame puts the anchor avatar behind the poster; a room without a thumbnail shows the avatar as the cover', async ({ page }) => {
    const automatic = page.waitForEvent('download');
    await openSheet(page, '?frame=fail&thumb=no');
    const sheet = page.getByTestId('share-poster-sheet');
    await expect(sheet).toHaveAttribute('data-background-ready', 'true');
    await expect(sheet).toHaveAttribute('data-cover-ready', 'true');
    await expect(page.locator('[data-layer="cover"] img')).toHaveAttribute('src', /anchor_avatar/);
    await automatic;
  });

  test('a room without a share link has no QR code and shares nothing by itself', async ({ page }) => {
    await openSheet(page, '?shareUrl=');
    const sheet = page.getByTestId('share-poster-sheet');
    await expect(sheet).toHaveAttribute('data-background-ready', 'true');
    await expect(sheet).toHaveAttribute('data-cover-ready', 'true');
    await expect(page.getByTestId('poster-qr')).toHaveCount(0);
    await expect(sheet).toHaveAttribute('data-auto-share-scheduled', 'false');
  });
});
