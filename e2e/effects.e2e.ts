import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';

/** The effect layer harness: the app shell's full-screen layer over a room-like page. */
const HARNESS_URL = 'http://127.0.0.1:4175/effects.html';

type Rgb = readonly [number, number, number];

/** Colours of a screenshot at points given in CSS pixels of the viewport, read back by the browser's own decoder. */
async function colours(page: Page, png: Buffer, points: readonly (readonly [number, number])[]): Promise<Rgb[]> {
  return page.evaluate(
    async ({ data, at }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const scale = image.naturalWidth / window.innerWidth;
      return at.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return [r!, g!, b!] as [number, number, number];
      });
    },
    { data: png.toString('base64'), at: points },
  );
}

/** Takes screenshots until `drawn` accepts the colours at the points; keeps and attaches the accepted one. */
async function screenshotWhenDrawn(
  page: Page,
  testInfo: TestInfo,
  name: string,
  points: (viewport: { width: number; height: number }) => (readonly [number, number])[],
  drawn: (colours: Rgb[]) => boolean,
): Promise<Rgb[]> {
  const viewport = page.viewportSize()!;
  let last: Rgb[] = [];
  let lastPng: Buffer | undefined;
  await expect
    .poll(
      async () => {
        const png = await page.screenshot();
        lastPng = png;
        last = await colours(page, png, points(viewport));
        if (!drawn(last)) return false;
        const path = testInfo.outputPath(`${name}.png`);
        await page.screenshot({ path });
        await testInfo.attach(name, { path, contentType: 'image/png' });
        return true;
      },
      { timeout: 8_000, intervals: [100], message: `${name}: colours never matched` },
    )
    .toBe(true)
    .catch(async (error: unknown) => {
      if (lastPng) await testInfo.attach(`${name}-last-try`, { body: lastPng, contentType: 'image/png' });
      throw new Error(`${String(error)}\nlast colours: ${JSON.stringify(last)}`);
    });
  return last;
}

const isBackground = ([r, g, b]: Rgb) => r < 70 && g < 70 && b > 40 && b < 100;
const isTealOrOrange = ([r, g, b]: Rgb) => (r < 90 && g > 150 && b > 170) || (r > 200 && g > 90 && g < 190 && b < 90);
const isPink = ([r, g, b]: Rgb) => r > 170 && g < 110 && b < 140;

function currentEffect(page: Page) {
  return page.getByTestId('current-effect');
}

test.describe('full-screen effect layer', () => {
  test('a high-priority VAP effect plays before a waiting normal SVGA effect, both drawn, touches passing through', async ({ page }, testInfo) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(HARNESS_URL);
    await page.getByTestId('enqueue-svga-then-high-vap').click();
    await expect(currentEffect(page)).toHaveText(/^staticPicture /);

    // After the opening picture the viewer's own VAP gift comes first, drawn with its alpha mask:
    // the picture shows in the middle of the disc, the page shows through outside it.
    await expect(currentEffect(page)).toHaveText('vap effects/entry_glow.mp4', { timeout: 10_000 });
    const vap = await screenshotWhenDrawn(
      page,
      testInfo,
      'vap-effect',
      ({ width, height }) => [
        [width / 2, height / 2],
        [width / 2, height / 2 - width * 0.2],
        [width * 0.04, height / 2 - width * 0.46],
      ],
      ([centre, inner, corner]) => isTealOrOrange(centre!) && isTealOrOrange(inner!) && isBackground(corner!),
    );
    expect(vap).toHaveLength(3);

    // Then the waiting SVGA gift: the pink banner of the movie, filling the screen.
    await expect(currentEffect(page)).toHaveText('svga effects/gift_star.svga', { timeout: 10_000 });
    await screenshotWhenDrawn(
      page,
      testInfo,
      'svga-effect',
      ({ width, height }) => [[width / 2 - 50 * (height / 300), height / 2 + 35 * (height / 300)]],
      ([banner]) => isPink(banner!),
    );
    // the page under the layer still takes taps
    await page.getByTestId('tap-target').click();
    await expect(page.getByTestId('taps')).toHaveText('1');

    await expect(currentEffect(page)).toHaveText('', { timeout: 10_000 });
    await expect(page.getByTestId('effect-log').getByRole('listitem')).toHaveText([
      /^staticPicture /,
      'vap effects/entry_glow.mp4',
      'svga effects/gift_star.svga',
    ]);
    expect(pageErrors).toEqual([]);
  });

  test('cut-short SVGA and VAP files end their effects quietly and the layer goes on to the next', async ({ page }, testInfo) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(HARNESS_URL);
    await page.getByTestId('enqueue-broken-then-good').click();
    await expect(currentEffect(page)).toHaveText('svga effects/gift_star.svga?again=1', { timeout: 20_000 });
    await screenshotWhenDrawn(
      page,
      testInfo,
      'svga-after-broken-files',
      ({ width, height }) => [[width / 2 - 50 * (height / 300), height / 2 + 35 * (height / 300)]],
      ([banner]) => isPink(banner!),
    );
    await expect(page.getByTestId('effect-log').getByRole('listitem')).toHaveText([
      'svga effects/truncated_gift_star.svga',
      'vap effects/truncated_entry_glow.mp4',
      'svga effects/gift_star.svga?again=1',
    ]);
    expect(pageErrors).toEqual([]);
  });
});
