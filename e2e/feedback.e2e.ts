import type { Locator, Page } from '@playwright/test';
import { ERROR_TEXT, LONG_INTRODUCTION, SHORT_INTRODUCTION } from './harness/feedbackTexts';
import { expect, expectTopRoute, plantSession, test } from './fixtures';

/** The feedback views in the app's shell, signed in over the stand-ins. */
const HARNESS_URL = 'http://127.0.0.1:4175/feedback.html';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function open(page: Page): Promise<void> {
  await plantSession(page);
  await page.goto(HARNESS_URL);
}

/** The line boxes of a paragraph: the distinct tops of its characters' boxes. */
async function lineTops(paragraph: Locator): Promise<number[]> {
  return paragraph.evaluate((element) => {
    const tops = new Set<number>();
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const range = element.ownerDocument.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0) tops.add(Math.round(rect.top));
      }
    }
    const sorted = [...tops].sort((a, b) => a - b);
    // characters of one line differ by a pixel or two at most (the button's label sits on the same baseline)
    return sorted.filter((top, index) => index === 0 || top - sorted[index - 1]! > 8);
  });
}

test.describe('expandable text', () => {
  test('a long introduction starts expanded, and collapses to two lines cut with "……" and "展开" at the end of the second', async ({ page }) => {
    await open(page);
    const section = page.getByRole('region', { name: '长简介' });
    const paragraph = section.locator('[data-expandable]');
    await expect(paragraph).toHaveAttribute('data-expandable', 'expanded');
    await expect(paragraph).toHaveText(`${LONG_INTRODUCTION}收起`);
    expect((await lineTops(paragraph)).length).toBeGreaterThan(2);

    await section.getByRole('button', { name: '收起' }).click();
    await expect(paragraph).toHaveAttribute('data-expandable', 'collapsed');
    const shown = (await paragraph.textContent()) ?? '';
    expect(shown.endsWith('……展开')).toBe(true);
    const kept = shown.slice(0, -'……展开'.length);
    expect(LONG_INTRODUCTION.startsWith(kept)).toBe(true);
    expect(kept.length).toBeGreaterThan(20);

    // Two lines exactly, the button ending the second one inside the text's width.
    const lines = await lineTops(paragraph);
    expect(lines).toHaveLength(2);
    const button = section.getByRole('button', { name: '展开' });
    const buttonBox = (await button.boundingBox())!;
    const paragraphBox = (await paragraph.boundingBox())!;
    expect(buttonBox.y).toBeGreaterThan(lines[0]! + 4);
    expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(paragraphBox.x + paragraphBox.width + 0.5);
    // The cut leaves no room for a further character before the button's end of the line.
    expect(paragraphBox.x + paragraphBox.width - (buttonBox.x + buttonBox.width)).toBeLessThan(40);

    await button.click();
    await expect(paragraph).toHaveText(`${LONG_INTRODUCTION}收起`);
  });

  test('a short introduction shows no button', async ({ page }) => {
    await open(page);
    const section = page.getByRole('region', { name: '短简介' });
    await expect(section).toHaveText(SHORT_INTRODUCTION);
    await expect(section.getByRole('button')).toHaveCount(0);
  });
});

test.describe('load failure view', () => {
  test('shows the error with the customer-service button; a tap copies it and opens customer service', async ({ page }) => {
    await open(page);
    const view = page.getByRole('region', { name: '加载失败' });
    await expect(view.getByRole('alert')).toContainText(ERROR_TEXT);
    const button = view.getByRole('button', { name: '复制错误，并向客服粘贴询问' });
    await expect(button).toBeVisible();
    await button.click();
    await expectTopRoute(page, 'customerService');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ERROR_TEXT);
  });

  test('without a configuration the button only copies', async ({ page, devServices }) => {
    await devServices.fault({ host: 'gw', path: '/app/init/info', kind: 'status', status: 500 });
    await open(page);
    const view = page.getByRole('region', { name: '加载失败' });
    await expect(view.getByRole('alert')).toContainText(ERROR_TEXT);
    const button = view.getByRole('button', { name: '复制错误' });
    await expect(button).toBeVisible();
    // The init info was asked for and refused: there is no customer service to go to.
    await expect.poll(async () => (await devServices.requests({ host: 'gw', path: '/app/init/info' })).length).toBeGreaterThan(0);
    await expect(button).toHaveText('复制错误');
    await button.click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(ERROR_TEXT);
    await expectTopRoute(page, '/');
  });
});
