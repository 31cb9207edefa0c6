import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The panel drag harness: a live room with its side panel of more rooms at the right edge. */
const HARNESS_URL = 'http://127.0.0.1:4175/panel-drag.html';

async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 10 });
  await page.mouse.up();
}

test.describe('side panel drag', () => {
  test('a rightward swipe on the closed panel is refused and a leftward one opens it; taps still reach the room', async ({ page }) => {
    await page.goto(HARNESS_URL);
    const panel = page.getByTestId('more-lives-panel');
    const room = (await page.getByTestId('room').boundingBox())!;
    const y = room.y + room.height * 0.6;
    await expect(panel).toHaveAttribute('data-open', 'false');

    await swipe(page, room.x + 100, room.x + 300, y);
    await expect(panel).toHaveAttribute('data-open', 'false');
    await expect(panel).toHaveAttribute('data-offset', '140');

    await swipe(page, room.x + room.width - 20, room.x + room.width - 200, y);
    await expect(panel).toHaveAttribute('data-open', 'true');
    await expect.poll(async () => (await panel.boundingBox())!.x).toBeCloseTo(room.x + room.width - 140, 0);

    // a tap beside the open panel closes it and still reaches the button under the finger
    await page.getByRole('button', { name: '点赞' }).click();
    await expect(page.getByTestId('likes')).toHaveText('1');
    await expect(panel).toHaveAttribute('data-open', 'false');
  });

  test('drags that start in the top area or on the bottom bar never move the panel', async ({ page }) => {
    await page.goto(HARNESS_URL);
    const panel = page.getByTestId('more-lives-panel');
    const room = (await page.getByTestId('room').boundingBox())!;
    const top = (await page.getByTestId('top-area').boundingBox())!;
    const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
    await swipe(page, room.x + room.width - 20, room.x + room.width - 220, top.y + top.height - 5);
    await swipe(page, room.x + room.width - 20, room.x + room.width - 220, bar.y + bar.height / 2);
    await expect(panel).toHaveAttribute('data-open', 'false');
    await expect(panel).toHaveAttribute('data-offset', '140');
  });
});
