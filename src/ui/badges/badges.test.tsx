import { act, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../../base/notifier';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { installFakeFrames, type FakeFrames } from '../../test/platform/fakeFrames';
import { resetCdnImageServiceForTest } from '../images/cdnImageService';
import { clearImageMemoryCache } from '../images/imageMemoryCache';
import { audioGiftLabel } from './audioGiftLabel';
import { CountLabel } from './CountLabel';
import { RemainingTimeBadge } from './RemainingTimeBadge';
import { UserStatsRow } from './UserStatsRow';

let frames: FakeFrames;
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  frames = installFakeFrames();
  installFakeCdn();
});
afterEach(() => {
  frames.uninstall();
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
  vi.useRealTimers();
});

describe('CountLabel', () => {
  it.each([
    [9999, true, ['9999', '金币']],
    [10000, true, ['1.0', '万', '金币']],
    [100_000_000, true, ['1.0', '亿', '金币']],
    [123456, false, ['123456', '金币']],
  ])('%i (units %j) shows %j', (count, useUnit, parts) => {
    render(<CountLabel count={count} useUnit={useUnit} caption="金币" />);
    expect([...screen.getByTestId('count-label').children].map((child) => child.textContent)).toEqual(parts);
  });

  it('lifts the unit and the caption only in a row aligned to its end', () => {
    const style = { fontSize: 28, lineHeight: 1 };
    const { rerender } = render(<CountLabel count={10000} useUnit caption="粉丝" numberStyle={style} captionStyle={{ fontSize: 14, lineHeight: 1 }} alignment="end" />);
    const [, unit, caption] = [...screen.getByTestId('count-label').children] as HTMLElement[];
    expect(unit!.style.fontSize).toBe('21px');
    expect(parseFloat(unit!.style.paddingBottom)).toBeCloseTo(28 * 0.2 - 21 * 0.13);
    expect(parseFloat(caption!.style.paddingBottom)).toBeCloseTo(28 * 0.2 - 14 * 0.13);
    rerender(<CountLabel count={10000} useUnit caption="粉丝" numberStyle={style} alignment="center" />);
    expect((screen.getByTestId('count-label').children[2] as HTMLElement).style.paddingBottom).toBe('0px');
  });
});

describe('RemainingTimeBadge', () => {
  it.each([
    [59_000, '剩余59秒', 'rgb(225, 82, 65)'],
    [(3 * 60 + 20) * 60_000, '剩余3小时', 'rgb(241, 157, 56)'],
    [-2000, '剩余-2秒', 'rgb(225, 82, 65)'],
  ])('%i ms before expiry on the server clock reads %s', (left, text, color) => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 8, 0, 0) });
    render(<RemainingTimeBadge expiry={Date.now() + left} />);
    const badge = screen.getByTestId('remaining-time');
    expect(badge.textContent).toBe(text);
    expect(badge.style.color).toBe(color);
  });

  it('ten days ahead shows the expiry date', () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 8, 0, 0) });
    render(<RemainingTimeBadge expiry={new Date(2026, 4, 11, 9, 0, 0)} />);
    expect(screen.getByTestId('remaining-time').textContent).toBe('05/11过期');
  });
});

describe('UserStatsRow', () => {
  it('leaves missing counts out, writes counts in K and W with two decimals and fades', () => {
    const opacity = new ValueNotifier(0.5);
    const { rerender, container } = render(<UserStatsRow fansCount={12345} opacity={opacity} />);
    expect(screen.getByTestId('user-stats-row').textContent).toBe('1.23W粉丝');
    expect(screen.getByTestId('user-stats-row').style.opacity).toBe('0.5');
    act(() => (opacity.value = 1));
    expect(screen.getByTestId('user-stats-row').style.opacity).toBe('1');
    rerender(<UserStatsRow fansCount={5} followCount={1234} momentsCount={0} opacity={opacity} />);
    expect(screen.getByTestId('user-stats-row').textContent).toBe('5粉丝1.23K已关注0发布动态');
    rerender(<UserStatsRow opacity={opacity} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('audioGiftLabel', () => {
  it.each([
    [false, false, undefined],
    [undefined, true, undefined],
    [true, true, 'assets/gift/label_audio_text.png'],
    [true, false, 'assets/gift/label_audio.png'],
  ])('a gift with audio %j (textual %j) shows %j', async (useAudio, textual, path) => {
    const { container } = render(<>{audioGiftLabel({ useAudio }, textual)}</>);
    await act(flushMicrotasks);
    const src = container.querySelector('img')?.getAttribute('src');
    expect(src ?? undefined).toBe(path === undefined ? undefined : FAKE_CDN_BASE + path);
  });
});
