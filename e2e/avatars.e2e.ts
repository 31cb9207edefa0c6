import type { Locator } from '@playwright/test';
import { expect, plantSession, test } from './fixtures';

/** The avatars harness: user rows with decorated avatars and badge rows over the CDN stand-in. */
const HARNESS_URL = 'http://127.0.0.1:4175/avatars.html';

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box, 'the element is drawn').not.toBeNull();
  return box!;
}

/** Waits until the picture inside has loaded and has pixels. */
async function expectLoaded(locator: Locator): Promise<void> {
  await expect
    .poll(() => locator.locator('img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
      message: 'the picture loads',
    })
    .toBe(true);
}

test.describe('decorated avatars and badges', () => {
  test('an avatar with a guardian border and one with a noble badge render at their sizes', async ({ page }, testInfo) => {
    await plantSession(page, { name: '10001', token: 'tok-avatars' });
    await page.goto(HARNESS_URL);

    // A guardian of type 2 (the catalogue has no border for it): the built-in border, 276/240 and 368/240 of 80.
    const guardian = page.getByTestId('guardian-row');
    const border = guardian.locator('[data-avatar-part="border"]');
    await expect(border).toHaveAttribute('data-border', 'assets/borders/guardian_type_2.png');
    await expectLoaded(border);
    const picture = guardian.locator('[data-avatar-part="picture"]');
    await expectLoaded(picture);
    const borderBox = await boxOf(border);
    const pictureBox = await boxOf(picture);
    expect(borderBox.width).toBeCloseTo(92, 1);
    expect(borderBox.height).toBeCloseTo((368 / 240) * 80, 1);
    expect(pictureBox.width).toBeCloseTo(80, 1);
    expect(pictureBox.height).toBeCloseTo(80, 1);
    // the picture sits in the middle of its border, without a ring and without a badge
    expect(pictureBox.x + pictureBox.width / 2).toBeCloseTo(borderBox.x + borderBox.width / 2, 1);
    expect(pictureBox.y + pictureBox.height / 2).toBeCloseTo(borderBox.y + borderBox.height / 2, 1);
    await expect(guardian.locator('[data-avatar-part="ring"], [data-avatar-part="badge"]')).toHaveCount(0);

    // A noble of level 3 (no catalogue border for it): the noble badge of 18 x 17 at the lower right of a 48 picture.
    const noble = page.getByTestId('noble-row');
    const badge = noble.locator('[data-avatar-part="badge"]');
    await expect(badge).toHaveAttribute('data-badge', 'assets/badges/noble_level_3.png');
    await expectLoaded(badge);
    const noblePicture = await boxOf(noble.locator('[data-avatar-part="picture"]'));
    const badgeBox = await boxOf(badge);
    expect(badgeBox.width).toBeCloseTo(18, 1);
    expect(badgeBox.height).toBeCloseTo(17, 1);
    expect(noblePicture.width).toBeCloseTo(48, 1);
    // 2 beyond the picture's right edge, 5 below its bottom, within a box centred on the picture
    expect(badgeBox.x + badgeBox.width - (noblePicture.x + noblePicture.width)).toBeCloseTo(1, 1);
    expect(badgeBox.y + badgeBox.height - (noblePicture.y + noblePicture.height)).toBeCloseTo(2.5, 1);
    await expect(noble.locator('[data-avatar-part="ring"]')).toHaveCount(1);
    await expect(noble.locator('[data-avatar-part="border"]')).toHaveCount(0);

    // The noble's badge row: every kind that applies, in member order.
    const kinds = await noble.locator('[data-badge-kind]').evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.badgeKind));
    expect(kinds).toEqual(['gender', 'certification', 'title', 'level', 'assetLevel', 'nobleLevel', 'vip', 'fansGroup']);

    // A 100 avatar with the built-in noble border of 300 x 300 fits its 120 x 120 box.
    const boxed = page.getByTestId('boxed-row').locator('[data-avatar-part="border"]');
    await expect(boxed).toHaveAttribute('data-border', 'assets/borders/noble_level_7.png');
    const boxedBorder = await boxOf(boxed);
    expect(boxedBorder.width).toBeCloseTo(120, 1);
    expect(boxedBorder.height).toBeCloseTo(120, 1);

    // The one-line badge row is cut to one line.
    const oneLine = page.getByTestId('one-line-row').locator('[data-badge-row]');
    const lines = await oneLine.evaluate((element) => ({ client: element.clientHeight, scroll: element.scrollHeight }));
    expect(lines.scroll).toBeGreaterThan(lines.client);
    expect(lines.client).toBeLessThan(30);

    const shot = testInfo.outputPath('avatars.png');
    await page.screenshot({ path: shot, fullPage: true });
    await testInfo.attach('avatars', { path: shot, contentType: 'image/png' });
  });
});
