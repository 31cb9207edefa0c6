import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { WalletAssetType } from '../../base/records/enums';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { SessionStore } from '../../core/session';
import { ConfigStore, ConfigStoreStore } from '../../net/config/configStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { installFakeFrames, type FakeFrames } from '../../test/platform/fakeFrames';
import { resetCdnImageServiceForTest } from '../images/cdnImageService';
import { clearImageMemoryCache } from '../images/imageMemoryCache';
import { MaterialCacheStore } from '../materials/materialCache';
import { networkImageViewReportedSize, officialCertificationBadgeReportedWidth } from '../feedback/reportedSizes';
import { installTextMeasurer } from '../text/measureText';
import { CoverImage } from './CoverImage';
import { CurrencyAmount } from './CurrencyAmount';
import { FadeInController } from './fadeIn';
import { FadeInScope } from './FadeInScope';
import { FollowButton } from './FollowButton';
import { NetworkImageView } from './NetworkImageView';
import { PrimaryButton } from './PrimaryButton';
import { SettingsRow } from './SettingsRow';
import { UserNameText } from './UserNameText';

const CDN = FAKE_CDN_BASE;
let frames: FakeFrames;

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  frames = installFakeFrames();
  installFakeCdn(CDN);
});

afterEach(() => {
  frames.uninstall();
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
  installTextMeasurer(undefined);
});

const images = (container: HTMLElement) => [...container.querySelectorAll('img')];

describe('PrimaryButton', () => {
  it('while disabled is filled #DDDDDD and ignores taps; enabled it takes the accent or its colour', () => {
    const onTap = vi.fn();
    const { rerender } = render(<PrimaryButton enabled={false} height={52} width={300} label="立即登录" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '立即登录' });
    expect(button.style.background).toBe('rgb(221, 221, 221)');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    rerender(<PrimaryButton enabled height={52} width={300} label="立即登录" onTap={onTap} />);
    expect(button.style.background).toBe('rgb(254, 44, 85)');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<PrimaryButton enabled height={45} width={300} color="#242424" label="立即登录" onTap={onTap} />);
    expect(button.style.background).toBe('rgb(36, 36, 36)');
  });

  it('is a box of the width and height, the width defaulting to the dialog width; without label or child it is empty', () => {
    render(<PrimaryButton enabled height={25} onTap={() => {}} />);
    const button = screen.getByRole('button');
    const box = button.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('280px');
    expect(box.style.height).toBe('25px');
    expect(button.style.minWidth).toBe('280px');
    expect(button).toHaveTextContent(/^$/);
  });
});

describe('UserNameText', () => {
  it.each([
    ['the nickname', { nickname: '小明' }, false, '小明'],
    ['"神秘人" when hidden, whatever the nickname', { nickname: '小明' }, true, '神秘人'],
    ['nothing for a user without nickname', {}, false, ''],
  ])('shows %s', (_label, fields, hide, shown) => {
    const { container } = render(<UserNameText user={new UserBaseInfo({ name: 'u1', ...fields })} hideName={hide} />);
    expect(container.querySelector('[data-user-name]')?.textContent).toBe(shown);
  });

  it('is tappable only with a tap callback', () => {
    const onTap = vi.fn();
    const user = new UserBaseInfo({ name: 'u1', nickname: '小明' });
    const { rerender } = render(<UserNameText user={user} />);
    expect(screen.queryByRole('link')).toBeNull();
    rerender(<UserNameText user={user} onTap={onTap} />);
    fireEvent.click(screen.getByRole('link', { name: '小明' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FollowButton', () => {
  let materials: FakeMaterials;

  beforeEach(async () => {
    materials = await createFakeMaterials(catalogWith({}));
  });

  afterEach(() => materials.uninstall());

  function renderIn(view: ReactNode) {
    const config = new ConfigStore(new SessionStore(), { fetchAppConfig: () => new Promise(() => {}) });
    const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache).seed(ConfigStoreStore, config);
    return render(<StoreScopeProvider scope={scope}>{view}</StoreScopeProvider>);
  }

  it.each([
    ['not followed', false, true],
    ['followed', true, false],
    ['of unknown follow state', undefined, false],
  ])('for a user %s shows the pill: %s', (_label, follow, pill) => {
    const onFollow = vi.fn();
    const user = new UserBaseInfo({ name: 'anchor1', nickname: '主播', follow });
    renderIn(<FollowButton user={user} onFollow={onFollow} />);
    expect(screen.getByText('主播')).toBeInTheDocument();
    const button = screen.queryByRole('button', { name: '关注' });
    expect(button !== null).toBe(pill);
    if (button) {
      fireEvent.click(button);
      expect(onFollow).toHaveBeenCalledWith(user);
    }
  });

  it('shows the avatar at 52 without its corner badge, and the badge row without the asset level', () => {
    const user = new UserBaseInfo({ name: 'anchor1', nickname: '主播', vipLevel: 150, follow: false });
    const { container } = renderIn(<FollowButton user={user} onFollow={() => {}} />);
    expect(container.querySelector('[data-avatar="anchor1"]')).toBeInTheDocument();
    expect(container.querySelector('[data-avatar-part="badge"]')).toBeNull();
    expect(container.querySelector('[data-badge-kind="assetLevel"]')).toBeNull();
  });
});

describe('CurrencyAmount', () => {
  it.each([
    [WalletAssetType.diamond, 'assets/common/currency_diamond.png'],
    [WalletAssetType.zcoin, 'assets/common/currency_zcoin.png'],
  ])('for %s shows its icon before the digits', async (currency, path) => {
    const { container } = render(<CurrencyAmount currency={currency} iconSize={11} amount={12345} gap={5} amountStyle={{ fontSize: 13 }} />);
    await act(flushMicrotasks);
    expect(images(container)[0]?.getAttribute('src')).toBe(CDN + path);
    expect(container.textContent).toBe('12345');
    expect((container.firstElementChild as HTMLElement).style.gap).toBe('5px');
  });
});

describe('SettingsRow', () => {
  it('is a plain row without a callback, and a button calling it with no argument with one', () => {
    const onTap = vi.fn();
    const { rerender, container } = render(<SettingsRow height={56}>昵称</SettingsRow>);
    expect(screen.queryByRole('button')).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.height).toBe('56px');
    rerender(
      <SettingsRow height={56} onTap={onTap}>
        昵称
      </SettingsRow>,
    );
    fireEvent.click(screen.getByRole('button', { name: '昵称' }));
    expect(onTap).toHaveBeenCalledWith();
  });
});

describe('NetworkImageView', () => {
  const placeholder = <span data-testid="placeholder" />;

  it('without a URL or placeholder takes width x height and shows nothing', () => {
    const { container } = render(<NetworkImageView width={44} height={30} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['44px', '30px']);
    expect(images(container)).toEqual([]);
  });

  it('shows the placeholder while loading and after a failure, and the picture once loaded', () => {
    const { container, rerender } = render(<NetworkImageView url="https://img.example/a.jpg" width={44} height={44} placeholder={placeholder} />);
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
    fireEvent.error(images(container)[0]!);
    expect(screen.getByTestId('placeholder')).toBeInTheDocument();
    expect(images(container)).toEqual([]);
    rerender(<NetworkImageView url="https://img.example/b.jpg" width={44} height={44} placeholder={placeholder} />);
    fireEvent.load(images(container)[0]!);
    expect(screen.queryByTestId('placeholder')).toBeNull();
    const picture = images(container)[0]!;
    expect(picture.getAttribute('src')).toBe('https://img.example/b.jpg');
    expect(picture.style.objectFit).toBe('cover');
  });

  it('with a centre slice shows an empty box of its size while loading, never the placeholder', () => {
    const { container } = render(
      <NetworkImageView url="https://img.example/bubble.png" width={120} height={40} placeholder={placeholder} centerSlice={{ left: 20, top: 10, right: 60, bottom: 30 }} />,
    );
    expect(screen.queryByTestId('placeholder')).toBeNull();
    const box = container.querySelector<HTMLElement>('[data-image-empty]')!;
    expect([box.style.width, box.style.height]).toEqual(['120px', '40px']);
    fireEvent.load(images(container)[0]!);
    const sliced = container.querySelector<HTMLElement>('[data-center-slice]')!;
    expect([sliced.style.minWidth, sliced.style.minHeight]).toEqual(['120px', '40px']);
  });

  it('fades its picture in over 300 ms once loaded, from 0 again when a new picture loads', () => {
    const fade = new FadeInController();
    const { container, rerender } = render(<NetworkImageView url="https://img.example/a.jpg" width={44} height={44} fadeIn={fade} />);
    fireEvent.load(images(container)[0]!);
    const opacity = () => Number(images(container)[0]!.style.opacity);
    expect(opacity()).toBe(0);
    act(() => frames.step());
    act(() => frames.step(150));
    expect(opacity()).toBeCloseTo(0.5);
    act(() => frames.step(150));
    expect(opacity()).toBe(1);
    rerender(<NetworkImageView url="https://img.example/b.jpg" width={44} height={44} fadeIn={fade} />);
    expect(fade.opacity).toBe(0);
    fade.dispose();
  });

  it('calls the loaded callback after every build once loaded, and a tap callback makes it a button', () => {
    const onLoaded = vi.fn();
    const onTap = vi.fn();
    const { container, rerender } = render(<NetworkImageView url="https://img.example/a.jpg" width={44} onLoaded={onLoaded} onTap={onTap} alt="封面" />);
    expect(onLoaded).not.toHaveBeenCalled();
    fireEvent.load(images(container)[0]!);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    rerender(<NetworkImageView url="https://img.example/a.jpg" width={44} onLoaded={onLoaded} onTap={onTap} alt="封面" />);
    expect(onLoaded).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '封面' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a fade-in scope hands its controller to its pictures and disposes it when it goes', async () => {
    let given: FadeInController | undefined;
    const { unmount } = render(
      <FadeInScope
        builder={(controller) => {
          given = controller;
          return <NetworkImageView url="https://img.example/a.jpg" fadeIn={controller} />;
        }}
      />,
    );
    expect(given).toBeInstanceOf(FadeInController);
    unmount();
    await act(flushMicrotasks);
    expect(given!.animation.isDisposed).toBe(true);
  });
});

describe('reported sizes', () => {
  it.each([
    [{ width: 40, height: 30 }, { width: 40, height: 30 }],
    [{ width: 40 }, { width: 40, height: 40 }],
    [{ height: 30 }, { width: 30, height: 30 }],
    [{}, { width: 0, height: 0 }],
  ])('a network image view of %j reports %j', (props, size) => {
    expect(networkImageViewReportedSize(props)).toEqual(size);
  });

  it('the certification badge measures its name once and adds its 20 + 9 of padding', () => {
    const measure = vi.fn((text: string) => text.length * 10);
    installTextMeasurer(measure);
    expect(officialCertificationBadgeReportedWidth('官方认证')).toBe(69);
    expect(officialCertificationBadgeReportedWidth('官方认证')).toBe(69);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(measure).toHaveBeenCalledWith('官方认证', { size: 12, weight: 600 });
  });
});

describe('CoverImage', () => {
  it('without a URL or placeholder shows only the veil', () => {
    const { container } = render(<CoverImage />);
    expect(container.querySelector('[data-cover-veil]')).toBeInTheDocument();
    expect(images(container)).toEqual([]);
    expect(container.querySelector('[data-cover-image] > div')?.childElementCount).toBe(0);
  });

  it('cross-fades from the blurred cover to the content once the signal is done, building it on every state', async () => {
    const ready = deferred<string>();
    const builder = vi.fn((snapshot: { state: string; data?: string }) => <span>{snapshot.state === 'done' ? snapshot.data : '等待'}</span>);
    const { container } = render(<CoverImage url="https://img.example/cover.jpg" ready={ready.promise} builder={builder} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root).toHaveAttribute('data-cover-state', 'cover');
    expect(screen.getByText('等待')).toBeInTheDocument();
    ready.resolve('视频');
    await act(flushMicrotasks);
    expect(root).toHaveAttribute('data-cover-state', 'content');
    expect(screen.getByText('视频')).toBeInTheDocument();
    expect(builder.mock.calls.map(([snapshot]) => snapshot.state)).toEqual(expect.arrayContaining(['waiting', 'done']));
  });
});
