import { expect, test } from './fixtures';

/** The voice intro harness: anchors with voices of the CDN stand-in, and what the registry holds. */
const HARNESS_URL = 'http://127.0.0.1:4175/voice.html';

test.describe('voice intro buttons', () => {
  test('two buttons of one voice share a player, a third voice stops them, and the end resets the button', async ({ page }) => {
    await page.goto(HARNESS_URL);
    const button = (name: string) => page.getByRole('listitem', { name, exact: true }).getByTestId('voice-intro-button');
    const count = page.getByTestId('voice-player-count');
    const playing = page.getByTestId('playing-voice-url');
    await expect(button('小鹿')).toHaveText('6s');

    await button('小鹿').click();
    await button('小鹿的分身').click();
    await expect(button('小鹿')).toHaveAttribute('aria-pressed', 'true');
    await expect(button('小鹿的分身')).toHaveAttribute('aria-pressed', 'true');
    await expect(count).toHaveText('1');
    await expect(playing).toHaveText(/voices\/intro_a\.mp3$/);
    // the speaker mark steps while the voice plays
    await expect(button('小鹿').getByTestId('voice-indicator')).not.toHaveAttribute('data-step', '2');
    await page.getByRole('list', { name: '主播' }).screenshot({ path: test.info().outputPath('voices.png') });

    await button('阿泽').click();
    await expect(button('阿泽')).toHaveAttribute('aria-pressed', 'true');
    await expect(button('小鹿')).toHaveAttribute('aria-pressed', 'false');
    await expect(button('小鹿的分身')).toHaveAttribute('aria-pressed', 'false');
    await expect(button('小鹿').getByTestId('voice-indicator')).toHaveAttribute('data-step', '2');
    await expect(count).toHaveText('2');
    await expect(playing).toHaveText(/voices\/intro_b\.mp3$/);

    // the 4 s recording plays to its end, which resets the button and the registry
    await expect(button('阿泽')).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
    await expect(playing).toHaveText('');
    // a browser cannot read the media volume: no low-volume toast
    await expect(page.getByText('声音太小，可能听不清哦')).toHaveCount(0);
  });

  test('a voice URL that does not parse shows "无法播放"; one the CDN does not have fails quietly', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(HARNESS_URL);
    const button = (name: string) => page.getByRole('listitem', { name, exact: true }).getByTestId('voice-intro-button');
    await button('坏链接').click();
    await expect(page.getByRole('status')).toHaveText('无法播放');
    await expect(button('坏链接')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('voice-player-count')).toHaveText('0');

    await button('没有录音').click();
    await expect(page.getByTestId('voice-player-count')).toHaveText('1');
    await button('没有录音').click();
    await expect(button('没有录音')).toHaveAttribute('aria-pressed', 'false');
    expect(errors).toEqual([]);
  });
});
