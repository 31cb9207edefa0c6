import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { addEpisode } from './creatorSteps';
import { CONTROL_URL, expect, test } from './fixtures';

/**
 * The whole road of an episode, as a creator takes it: from the manage page through
 * the add page to the publishing list, the bytes through the storage stand-in, and
 * the publish request to the gateway.
 */
const HARNESS = 'http://127.0.0.1:4175/drama-manage.html';
const PADDED_SIZE = 12 * 1024 * 1024;

/**
 * The clip padded to 12 MiB with a trailing "free" box, which players skip: far more
 * than the sockets between browser and stand-in buffer, so the progress the browser
 * reports follows the stand-in's slow reading instead of jumping to the end.
 */
function paddedClip(): Buffer {
  const clip = readFileSync('dev-services/fixtures/cdn/videos/progress_clip.mp4');
  const box = Buffer.alloc(PADDED_SIZE - clip.length);
  box.writeUInt32BE(box.length, 0);
  box.write('free', 4, 'latin1');
  return Buffer.concat([clip, box]);
}

const CLIP = paddedClip();
/** About six seconds for the whole video. */
const READ_RATE = 2 * 1024 * 1024;

interface StoredObject {
  readonly vendor: string;
  readonly bucket: string;
  readonly key: string;
  readonly size: number;
}

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(CONTROL_URL + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok, `${path}: ${res.status}`).toBe(true);
  return res.json();
}

const setReadRate = (tag: string, bytesPerSecond: number) => control('/control/storage/rate', { tag, bytesPerSecond });
const storedObjects = async (tag: string) => ((await control(`/control/storage/objects?tag=${encodeURIComponent(tag)}`)) as { objects: StoredObject[] }).objects;
const published = async (tag: string) => ((await control(`/control/drama/published?tag=${encodeURIComponent(tag)}`)) as { published: Record<string, unknown>[] }).published;

/** From the manage page: the add button, a clip through the file chooser, a summary, "确定添加". */
async function addClip(page: Page, summary: string): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByTestId('managed-row')).toHaveCount(20);
  await addEpisode(page, '继续添加视频', { name: '雨夜.mp4', buffer: CLIP }, summary);
}

/** The percentage a tile shows, or -1 while it shows none. */
async function percentOf(page: Page): Promise<number> {
  const text = (await page.getByTestId('upload-tile-status').textContent({ timeout: 1000 }).catch(() => null)) ?? '';
  const match = /^(\d+)%$/.exec(text.trim());
  return match ? Number(match[1]) : -1;
}

test.describe('the upload road', () => {
  test('an added clip uploads under the storage rate, is published by its stored name and cover address, and goes under review', async ({ page, devServices }, testInfo) => {
    await setReadRate(devServices.tag, READ_RATE);
    await addClip(page, '雨夜归来');

    const banner = page.getByTestId('upload-banner');
    await expect(banner).toHaveText('1条视频上传中…');
    await page.screenshot({ path: testInfo.outputPath('manage-uploading.png') });
    await banner.click();
    await expect(page.getByTestId('video-publishing-page')).toBeVisible();
    const tile = page.getByTestId('upload-tile');
    await expect(tile).toHaveCount(1);
    await expect(tile).toContainText('雨夜归来');

    // the percentage rises while the stand-in reads the body slowly
    await expect.poll(() => percentOf(page), { timeout: 15_000 }).toBeGreaterThan(0);
    const first = await percentOf(page);
    await page.screenshot({ path: testInfo.outputPath('publishing-uploading.png') });
    await expect.poll(() => percentOf(page), { timeout: 15_000 }).toBeGreaterThan(first);

    const review = page.getByTestId('review-tile');
    await expect(review).toHaveCount(1, { timeout: 20_000 });
    await expect(review).toContainText('视频审核中…');
    await expect(review).toContainText('雨夜归来');
    await expect(tile).toHaveCount(0);
    // the stored cover is drawn over the whole cover box, not at its own size from the corner
    const picture = review.locator('img');
    await expect(picture).toBeVisible();
    const box = (await picture.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([90, 120]);
    await page.screenshot({ path: testInfo.outputPath('publishing-review.png') });

    // the bucket holds the video (byte for byte its size) and the cover; the publish names them
    const objects = await storedObjects(devServices.tag);
    const video = objects.find((object) => object.size === CLIP.length);
    expect(video, JSON.stringify(objects)).toBeDefined();
    const cover = objects.find((object) => object !== video);
    expect(cover, JSON.stringify(objects)).toBeDefined();
    const requests = await published(devServices.tag);
    expect(requests).toHaveLength(1);
    const sent = requests[0]!;
    expect(sent.vid).toBe('dc5001');
    expect(sent.videoFile).toBe(video!.key.split('/').pop());
    expect(sent.snapshotFile).toEqual(expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//));
    expect(String(sent.snapshotFile).endsWith(`/${cover!.bucket}/${cover!.key}`)).toBe(true);
    expect(sent.description).toBe('雨夜归来');
    expect(sent.duration).toBe(12);

    // back on the manage page the banner counts the episode under review
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('managed-row').first()).toBeVisible();
    await expect(banner).toHaveText('1条视频上传中…');
  });

  test('a reload mid-upload restores the task, which resumes and is published once', async ({ page, devServices }, testInfo) => {
    // the restored upload starts over at the stand-in's rate: about twelve seconds
    test.setTimeout(60_000);
    // slow enough that the upload is far from done when the page reloads
    await setReadRate(devServices.tag, 1024 * 1024);
    await addClip(page, '重载之后');
    await page.getByTestId('upload-banner').click();
    await expect.poll(() => percentOf(page), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await published(devServices.tag)).toEqual([]);

    await page.reload();
    await expect(page.getByTestId('managed-row')).toHaveCount(20);
    const banner = page.getByTestId('upload-banner');
    await expect(banner).toHaveText('1条视频上传中…');
    await banner.click();
    const tile = page.getByTestId('upload-tile');
    await expect(tile).toHaveCount(1);
    await expect(tile).toContainText('重载之后');
    await expect(tile).toContainText('00:12');
    await expect.poll(() => percentOf(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('publishing-restored.png') });

    const review = page.getByTestId('review-tile');
    await expect(review).toHaveCount(1, { timeout: 30_000 });
    await expect(review).toContainText('重载之后');
    await expect(tile).toHaveCount(0);
    const requests = await published(devServices.tag);
    expect(requests.map((request) => request.description)).toEqual(['重载之后']);
  });
});
