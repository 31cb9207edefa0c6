import { randomBytes } from 'node:crypto';
import { CONTROL_URL, expect, plantSession, test } from './fixtures';

/** The harness page of the object upload: a file picker, the upload's progress bar and what it reported. */
const UPLOAD_HARNESS_URL = 'http://127.0.0.1:4175/upload.html';
const TEN_MB = 10_000_000;

async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(CONTROL_URL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok, `${path} ${res.status}`).toBe(true);
  return res.json();
}

/** The objects this test's uploads stored (other tests upload at the same time). */
async function storedObjects(vendor: string, tag: string): Promise<Array<{ key: string; size: number }>> {
  const res = await fetch(`${CONTROL_URL}/control/storage/objects?tag=${encodeURIComponent(tag)}`);
  const { objects } = (await res.json()) as { objects: Array<{ vendor: string; key: string; size: number }> };
  return objects.filter((object) => object.vendor === vendor);
}

// The interruptions are planted for this test's tag, as other tests upload at the same time;
// the uploads of this file still run one after another.
// A 10 MB transfer in a browser takes many seconds on a busy machine.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

test.describe('object upload', () => {
  for (const [label, provider, vendor] of [
    ['OSS', 'ali', 'oss'],
    ['COS', 'tencent', 'cos'],
  ] as const) {
    test(`a 10 MB file goes to the ${label} stand-in with a bar that moves from 0.1 to 1.0`, async ({ page, devTag }) => {
      await plantSession(page, { name: '10001', token: `upload-${devTag}` });
      await control('/control/storage/config', { provider, tag: devTag });
      // The stand-in holds the bodies part way until the test lets them go, so that the bar is seen
      // between its ends (every body of the first ones at its first bytes: a browser counts bytes as
      // sent once its buffers took them): the one OSS PUT, or the three COS parts sent at once.
      const held = vendor === 'oss' ? 1 : 3;
      await control('/control/storage/interrupt', { vendor, afterBytes: 1, action: 'hold', times: held, tag: devTag });
      const before = (await storedObjects(vendor, devTag)).length;
      await page.goto(UPLOAD_HARNESS_URL);
      await page.getByTestId('file').setInputFiles({ name: 'episode.mp4', mimeType: 'video/mp4', buffer: randomBytes(TEN_MB) });

      const bar = page.getByTestId('bar');
      let partWay = 0;
      await expect
        .poll(
          async () => {
            partWay = Number(await bar.getAttribute('value'));
            return partWay > 0.1 && partWay < 0.98;
          },
          { intervals: [50], timeout: 60_000, message: 'the bar stands part way while the stand-in holds the body' },
        )
        .toBe(true);
      await page.screenshot({ path: test.info().outputPath('part-way.png') });
      const heldNow = async () => ((await (await fetch(`${CONTROL_URL}/control/storage/held?tag=${encodeURIComponent(devTag)}`)).json()) as { held: number }).held;
      await expect.poll(heldNow, { message: 'the stand-in holds every body it was told to' }).toBe(held);
      await control('/control/storage/release', { tag: devTag });

      await expect(page.getByTestId('outcome')).toContainText('完成', { timeout: 30_000 });
      await expect(bar).toHaveAttribute('value', '1');
      const progress = JSON.parse((await page.getByTestId('progress').textContent()) ?? '[]') as number[];
      expect(progress.slice(0, 2)).toEqual([0, 0.1]);
      expect(progress.at(-1)).toBe(1);
      const travel = progress.slice(2, -1);
      for (const [i, value] of travel.entries()) {
        expect(value).toBeGreaterThanOrEqual(0.1);
        expect(value).toBeLessThanOrEqual(0.98);
        if (i > 0) expect(value).toBeGreaterThanOrEqual(travel[i - 1] as number);
      }
      expect(travel).toContain(partWay);
      const objects = await storedObjects(vendor, devTag);
      expect(objects).toHaveLength(before + 1);
      expect(objects.at(-1)?.size).toBe(TEN_MB);
      const url = ((await page.getByTestId('outcome').textContent()) ?? '').split(' ').at(-1) ?? '';
      const served = await fetch(url);
      expect((await served.arrayBuffer()).byteLength).toBe(TEN_MB);
    });
  }

  test('a cancelled OSS upload says so and leaves no object', async ({ page, devTag }) => {
    await plantSession(page, { name: '10001', token: `upload-${devTag}` });
    await control('/control/storage/config', { provider: 'ali', tag: devTag });
    await control('/control/storage/interrupt', { vendor: 'oss', afterBytes: 1, action: 'hold', times: 1, tag: devTag });
    const before = (await storedObjects('oss', devTag)).length;
    await page.goto(UPLOAD_HARNESS_URL);
    await page.getByTestId('file').setInputFiles({ name: 'episode.mp4', mimeType: 'video/mp4', buffer: randomBytes(TEN_MB) });
    await expect.poll(async () => Number(await page.getByTestId('bar').getAttribute('value')), { intervals: [50], timeout: 60_000 }).toBeGreaterThan(0.1);
    await expect(page.getByTestId('outcome')).toHaveText('上传中');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('outcome')).toHaveText('已取消');
    await control('/control/storage/release', { tag: devTag });
    expect(await storedObjects('oss', devTag)).toHaveLength(before);
  });
});
