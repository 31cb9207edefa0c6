/*
 * Renders the pay gate on fake stores and checks what it draws and what its buttons do to those
 * stores and to the router. The hooks put a fake platform, CDN, frame source and session in place
 * before each test. `rig` seeds one wallet and one live list into a store scope and hands back
 * `show`, which renders the gate in that scope beside a dialog host. A test then changes the
 * wallet or clicks a button, flushes microtasks so that the unawaited payment can finish, and
 * steps a frame where a prompt is due.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { LivePermission } from '../../base/records/enums';
import { setDebugSink } from '../../base/debug';
import { WalletStateStore, type AssetBalance } from '../../account/walletState';
import { StoreScopeProvider } from '../../core/appStores';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { LiveItem, LiveListStoreStore, type LiveTag } from '../../home/liveListStore';
import { LivePayInfo, readWatchInfo } from '../../net/records/watchInfo';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { installFakeCdn } from '../../test/media/fakeCdn';
import { installFakeFrames, type FakeFrames } from '../../test/platform/fakeFrames';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { closeAllDialogs, DialogHost } from '../../ui/dialog';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { RouterView } from '../../ui/router/RouterView';
import { LivePayGate, payGateSubjectOf, type LivePayGateProps } from './LivePayGate';

/**
 * Stands in for the wallet store in the scope. Marking stale does nothing here, so `reloads`
 * counts every refresh call, whether or not a stale mark came before it.
 */
class FakeWallet extends ChangeNotifier {
  balance: AssetBalance | undefined;
  reloads = 0;
  markBalanceStale(): void {}
  refreshBalanceIfStale(): void {
    this.reloads += 1;
  }
  set(next: AssetBalance | undefined): void {
    this.balance = next;
    this.notifyListeners();
  }
}

const ANCHOR = new UserBaseInfo({ name: 'a3003', nickname: '主播三号' });
/**
 * Same vid and owner name as the gate's defaults but another nickname, so the nickname tells
 * whether the list or the watch info supplied the anchor. Its topicId 3 matches the one entry of
 * `TOPICS`.
 */
const LISTED = new LiveItem({ vid: 'lv3003', owner: new UserBaseInfo({ name: 'a3003', nickname: '列表里的主播' }), permission: LivePermission.pay, topicId: 3, thumb: 'http://cdn.test/lv3003.jpg', title: '夜谈' });
const TOPICS: LiveTag[] = [{ id: 3, title: '聊天' }];

let frames: FakeFrames;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => {});
  installPlatform(createFakePlatform().platform);
  installFakeCdn();
  frames = installFakeFrames();
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly({ name: '10001', token: 't' });
  resetAppRouterForTest();
  // Confirming a recharge pushes this route, so a stub page is registered under its name.
  registerPage('walletRecharge', () => <p>钱包</p>);
});

afterEach(() => {
  act(() => closeAllDialogs());
  unregisterPage('walletRecharge');
  resetAppRouterForTest();
  resetCdnImageServiceForTest(undefined);
  frames.uninstall();
  vi.useRealTimers();
});

/**
 * By default the list is empty and the payment succeeds. The wallet starts with no balance, which
 * the balance row treats as unknown.
 */
function rig(options: { lives?: LiveItem[]; pay?: () => Promise<void> } = {}) {
  const wallet = new FakeWallet();
  const lives = options.lives ?? [];
  const liveLists = {
    findLive: (vid: string) => lives.find((live) => live.vid === vid),
    liveTags: new ValueNotifier<readonly LiveTag[]>(TOPICS),
    payForLive: vi.fn(options.pay ?? (() => Promise.resolve())),
  };
  const scope = new SeededStoreScope([
    [WalletStateStore, wallet],
    [LiveListStoreStore, liveLists],
  ]);
  const onPaid = vi.fn();
  const show = (props: Partial<LivePayGateProps> = {}) =>
    render(
      <StoreScopeProvider scope={scope}>
        <LivePayGate vid="lv3003" anchor={ANCHOR} coverUrl={null} payInfo={new LivePayInfo({ price: 30, zcoin: 0 })} onPaid={onPaid} showClose {...props} />
        <DialogHost />
      </StoreScopeProvider>,
    );
  return { wallet, liveLists, scope, onPaid, show };
}

const balanceRow = () => screen.getByTestId('pay-gate-balance');

describe('LivePayGate', () => {
  it('shows "点击充值" alone until the wallet holds a balance, and follows the wallet after', () => {
    const { wallet, show } = rig();
    show();
    expect(balanceRow().textContent).toBe('点击充值');
    act(() => wallet.set({ zcoin: 120, barley: 0 }));
    expect(balanceRow().textContent).toBe('金币余额：120点击充值');
    // Zero is a known balance: the row leaves the coins out only for undefined, so 0 is still
    // drawn.
    act(() => wallet.set({ zcoin: 0, barley: 0 }));
    expect(balanceRow().textContent).toBe('金币余额：0点击充值');
  });

  it('shows the anchor and the price in coins', () => {
    rig().show();
    expect(screen.getByText('主播三号')).toBeInTheDocument();
    expect(screen.getByTestId('pay-gate-price').textContent).toBe('30金币');
  });

  // Listed: topicId 3 finds the tag 聊天, giving "lv3003 聊天". Unlisted: `findLive` returns undefined
  // and the gate skips the caption callback, while the pay button stays.
  it.each([
    ['a listed live shows its caption with its topic', [LISTED], 'lv3003 聊天'],
    ['a live the list does not hold shows none', [], null],
  ])('%s', (_name, lives, expected) => {
    rig({ lives }).show({ caption: (live, topic) => <span data-testid="caption">{`${live.vid} ${topic?.title ?? ''}`}</span> });
    expect(screen.queryByTestId('caption')?.textContent ?? null).toBe(expected);
    expect(screen.getByRole('button', { name: '付费观看' })).toBeInTheDocument();
  });

  // The empty string is a case of its own because the gate's `??` replaces null but passes '' on
  // to the cover image. The background picture is expected in all three rows, since a cover loads
  // on top of it.
  it.each([
    ['no cover shows the room background alone', null, true],
    ['an empty cover shows the room background alone', '', true],
    ['a cover shows the picture over the background it loads on', 'http://cdn.test/lv3003.jpg', false],
  ])('%s', (_name, coverUrl, placeholder) => {
    rig().show({ coverUrl });
    const cover = document.querySelector('[data-cover-image]')!;
    const pictures = [...cover.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(pictures.some((src) => src.includes('assets/live/bg.png'))).toBe(true);
    expect(pictures.some((src) => src.includes('lv3003.jpg'))).toBe(!placeholder);
  });

  it('has a close button on the watch page only, which pops the page', async () => {
    const first = rig().show({ showClose: false });
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    first.unmount();

    const { scope } = rig();
    // Registered as a route so that the close button's pop has an entry above '/' to remove.
    registerPage('liveWatch', () => <LivePayGate vid="lv3003" anchor={ANCHOR} coverUrl={null} payInfo={new LivePayInfo({ price: 30, zcoin: 0 })} onPaid={() => {}} showClose />);
    try {
      render(
        <StoreScopeProvider scope={scope}>
          <RouterView />
        </StoreScopeProvider>,
      );
      act(() => void pushNamedRoute(Pages.liveWatch, { vid: 'lv3003' }));
      await act(flushMicrotasks);
      expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/', 'liveWatch']);
      act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
      await act(flushMicrotasks);
      expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(['/']);
    } finally {
      // `afterEach` unregisters only the wallet page, so this one is removed here even when an
      // expectation fails.
      unregisterPage('liveWatch');
    }
  });

  it('pays, reloads the balance and tells the loader', async () => {
    const { show, liveLists, wallet, onPaid } = rig();
    show();
    fireEvent.click(screen.getByRole('button', { name: '付费观看' }));
    // The click handler does not await the payment; the reload and `onPaid` run in microtasks
    // after it resolves.
    await act(flushMicrotasks);
    expect(liveLists.payForLive).toHaveBeenCalledWith('lv3003');
    expect(wallet.reloads).toBe(1);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"稍后" leaves the viewer on the gate', '稍后', ['/']],
    ['"确定" opens the wallet page', '确定', ['/', 'walletRecharge']],
  ])('a short balance prompts with the server\'s message after the frame; %s', async (_name, button, routes) => {
    const { show, onPaid } = rig({ pay: () => Promise.reject(new RequestError(19009, '余额不足，请充值')) });
    show();
    fireEvent.click(screen.getByRole('button', { name: '付费观看' }));
    await act(flushMicrotasks);
    // The rejection is already handled, but the prompt was handed to the frame scheduler, so no
    // dialog exists until a frame is stepped.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => frames.step());
    expect(screen.getByRole('dialog')).toHaveTextContent('余额不足，请充值');
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await act(flushMicrotasks);
    // 确定 resolves the prompt with 1, which pushes the wallet page; 稍后 leaves the stack alone. This
    // render has no router view, so a changed stack does not replace the gate and it is found in
    // both cases.
    expect(appRouter().stack.map((entry) => entry.routeName)).toEqual(routes);
    expect(screen.getByTestId('live-pay-gate')).toBeInTheDocument();
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('reads what the loader gives from the live list first, else from the watch info', () => {
    const info = readWatchInfo({ vid: 'lv3003', playUrl: 'http://x/a.m3u8', permission: 7, payInfo: { price: 30, zcoin: 0 }, owner: { name: 'a3003', nickname: '主播三号' } });
    const listed = payGateSubjectOf({ findLive: (vid) => (vid === 'lv3003' ? LISTED : undefined) }, info);
    // Anchor and cover come from the list entry, while the price 30 comes from the watch info even
    // for a listed live.
    expect([listed?.anchor.nickname, listed?.coverUrl, listed?.payInfo.price]).toEqual(['列表里的主播', 'http://cdn.test/lv3003.jpg', 30]);
    const unlisted = payGateSubjectOf({ findLive: () => undefined }, info);
    // With no entry the anchor falls back to the watch info's owner, but the cover has no such
    // fallback and becomes null.
    expect([unlisted?.anchor.nickname, unlisted?.coverUrl]).toEqual(['主播三号', null]);
    // Pay info is checked before the list is asked, so a listed live without it still gives no
    // subject.
    expect(payGateSubjectOf({ findLive: () => LISTED }, info.copyWith({ payInfo: undefined }))).toBeUndefined();
  });
});
