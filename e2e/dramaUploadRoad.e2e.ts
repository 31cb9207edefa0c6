import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { addEpisode } from './creatorSteps';
import { CONTROL_URL, expect, test, toasts, type DevServicesClient } from './fixtures';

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

async function openManage(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByTestId('managed-row')).toHaveCount(20);
}

/** From the manage page: the add button, a clip through the file chooser, a summary, "确定添加". */
async function addClip(page: Page, summary: string): Promise<void> {
  await openManage(page);
  await addClipHere(page, summary);
}

/** The same from the manage page already open. */
async function addClipHere(page: Page, summary: string, clip: Buffer = CLIP): Promise<void> {
  await addEpisode(page, '继续添加视频', { name: '雨夜.mp4', buffer: clip }, summary);
}

/** Bodies of the test's uploads whose path holds the text fail with a 500 once this many bytes arrived. */
const failUploads = (tag: string, pathContains: string, afterBytes: number) => control('/control/storage/interrupt', { tag, pathContains, afterBytes, action: 'fail', times: 1 });

/** The object PUTs the storage stand-in received from this test, by the folder of their module. */
async function storagePuts(devServices: DevServicesClient, module: 'clipsVideo' | 'videoSnapshot'): Promise<number> {
  const requests = await devServices.requests({ host: 'storage', method: 'PUT' });
  return requests.filter((request) => request.path.includes(`/${module}/`)).length;
}

/** What the page keeps on the device: the ids of the task folders in documents, and the picked videos. */
async function keptOnDevice(page: Page): Promise<{ tasks: string[]; pickedVideos: string[] }> {
  return page.evaluate(async () => {
    const keys = (name: string, store: string) =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const asking = db.transaction(store).objectStore(store).getAllKeys();
          asking.onerror = () => reject(asking.error);
          asking.onsuccess = () => {
            db.close();
            resolve(asking.result.map(String));
          };
        };
      });
    const folders = (await keys('Disc', 'FileStorage')).map((path) => /\/DramaCollectionUploading\/[^/]+\/([^/]+)/.exec(path)?.[1]);
    return {
      tasks: [...new Set(folders.filter((id): id is string => id !== undefined))].sort(),
      pickedVideos: await keys('picked-videos', 'files'),
    };
  });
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

  test('a video body that fails shows "上传失败"; the retry uploads only the video and publishes', async ({ page, devServices }, testInfo) => {
    // the video fails halfway, a few seconds in: after the publishing list has opened (which restarts failed tasks)
    await setReadRate(devServices.tag, READ_RATE);
    await failUploads(devServices.tag, '/clipsVideo/', CLIP.length / 2);
    await addClip(page, '断了重来');
    await page.getByTestId('upload-banner').click();
    const tile = page.getByTestId('upload-tile');
    await expect.poll(() => percentOf(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(tile.getByTestId('upload-tile-status')).toHaveText('上传失败', { timeout: 15_000 });
    await expect(tile.getByTestId('upload-tile-failure')).toHaveText('视频上传失败');
    await page.screenshot({ path: testInfo.outputPath('publishing-video-failed.png') });
    // the cover went up beside the failing video; the video stored nothing
    expect(await storagePuts(devServices, 'videoSnapshot')).toBe(1);
    expect(await storagePuts(devServices, 'clipsVideo')).toBe(1);
    expect(await storedObjects(devServices.tag)).toHaveLength(1);
    expect(await published(devServices.tag)).toEqual([]);

    await tile.getByTestId('upload-tile-retry').click();
    await expect(tile.getByTestId('upload-tile-failure')).toHaveCount(0);
    const review = page.getByTestId('review-tile');
    await expect(review).toHaveCount(1, { timeout: 20_000 });
    await expect(review).toContainText('断了重来');
    expect(await storagePuts(devServices, 'videoSnapshot')).toBe(1);
    expect(await storagePuts(devServices, 'clipsVideo')).toBe(2);
    const objects = await storedObjects(devServices.tag);
    const video = objects.find((object) => object.size === CLIP.length);
    expect(video, JSON.stringify(objects)).toBeDefined();
    const requests = await published(devServices.tag);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.videoFile).toBe(video!.key.split('/').pop());
  });

  // the moments a creator may take a task back: while its storage configuration is on its way, and while its video goes up
  for (const moment of ['configuration', 'body'] as const) {
    test(`a task deleted while its ${moment === 'body' ? 'video goes up' : 'storage configuration is on its way'} shows no text and stays gone after a reload`, async ({ page, devServices }, testInfo) => {
      test.setTimeout(60_000);
      // a byte a second: the bodies stall, so both tasks are still uploading when one is deleted
      await setReadRate(devServices.tag, 1);
      await openManage(page);
      await addClipHere(page, '留下');
      await expect.poll(() => storagePuts(devServices, 'clipsVideo')).toBe(1);
      if (moment === 'configuration') await devServices.fault({ host: 'gw', path: '/upload/sts/image/config', kind: 'slow', delayMs: 3000 });
      await addClipHere(page, '不要了');
      await page.getByTestId('upload-banner').click();
      const doomed = page.getByTestId('upload-tile').filter({ hasText: '不要了' });
      if (moment === 'body') await expect.poll(() => storagePuts(devServices, 'clipsVideo')).toBe(2);
      else await expect(doomed.getByTestId('upload-tile-status')).toHaveText('等待上传');
      const before = await keptOnDevice(page);
      expect(before.tasks, JSON.stringify(before)).toHaveLength(2);
      expect(before.pickedVideos).toHaveLength(2);

      await doomed.getByTestId('upload-tile-delete').click();
      await page.getByText('确定删除该视频吗？').waitFor();
      await page.getByText('确定', { exact: true }).click();
      await expect(doomed).toHaveCount(0);
      const kept = page.getByTestId('upload-tile');
      await expect(kept).toHaveCount(1);
      await expect(kept).toContainText('留下');
      await expect(kept.getByTestId('upload-tile-failure')).toHaveCount(0);
      await expect(toasts(page)).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`publishing-deleted-${moment}.png`) });
      // the deleted task's configuration requests have been answered: what they would have saved, they have
      const answered = async () => (await devServices.requests({ host: 'gw', path: '/upload/sts/image/config' })).filter((request) => request.status !== null).length;
      await expect.poll(answered, { timeout: 10_000 }).toBe(4);
      await expect.poll(async () => (await keptOnDevice(page)).pickedVideos).toHaveLength(1);

      await page.reload();
      await expect(page.getByTestId('managed-row')).toHaveCount(20);
      // the queue has read the device: one task, not two
      await expect(page.getByTestId('upload-banner')).toHaveText('1条视频上传中…');
      const after = await keptOnDevice(page);
      // task ids are their creation times: the first one added is the one kept
      expect(after.tasks).toEqual([before.tasks[0]]);
      expect(after.pickedVideos).toHaveLength(1);
      await page.getByTestId('upload-banner').click();
      await expect(page.getByTestId('upload-tile')).toHaveCount(1);
      await expect(page.getByTestId('upload-tile')).toContainText('留下');
      expect(await published(devServices.tag)).toEqual([]);
    });
  }

  test('with ten tasks stalled in the queue, adding an eleventh asks "当前发布列表队列已满"; "去看看" opens the publishing list', async ({ page, devServices }, testInfo) => {
    test.setTimeout(120_000);
    // a byte a second: no body of these tasks gets far
    await setReadRate(devServices.tag, 1);
    const clip = readFileSync('dev-services/fixtures/cdn/videos/progress_clip.mp4');
    await openManage(page);
    const banner = page.getByTestId('upload-banner');
    for (let n = 1; n <= 10; n += 1) {
      await addClipHere(page, `第${n}个`, clip);
      await expect(banner).toHaveText(`${n}条视频上传中…`);
    }
    await page.getByRole('button', { name: '继续添加视频' }).click();
    const question = page.getByText('当前发布列表队列已满', { exact: false });
    await expect(question).toBeVisible();
    expect(await question.textContent()).toBe('当前发布列表队列已满，\n请稍后再尝试');
    await page.screenshot({ path: testInfo.outputPath('queue-full.png') });
    await page.getByText('关闭', { exact: true }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByTestId('video-add-page')).toHaveCount(0);

    await page.getByRole('button', { name: '继续添加视频' }).click();
    await page.getByText('去看看', { exact: true }).click();
    await expect(page.getByTestId('video-publishing-page')).toBeVisible();
    await expect(page.getByTestId('upload-tile')).toHaveCount(10);
    await expect(page.getByTestId('video-add-page')).toHaveCount(0);
    expect(await published(devServices.tag)).toEqual([]);
  });
});
