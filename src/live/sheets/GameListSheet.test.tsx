/*
 * Drives the in-room game panel from loading through the list to a chosen game, on a 360 by 780
 * screen. Each case hands renderSheet a promise for the list and so decides when, or whether, the
 * games arrive. The heights reported to the room are collected in order, which lets the cases
 * check both their values and that none is sent twice. Timers are faked because the first report
 * waits for an animation frame, which the cases advance by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { StoreScopeProvider } from '../../core/appStores';
import { WalletStateStore } from '../../account/walletState';
import { GameEntry } from '../../liveplay/games/gameEntry';
import { GameListStore } from '../../liveplay/games/gameListStore';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { PageToastHost } from '../../ui/toast';
import { EMPTY_GAME_LIST_TEXT, GameListSheet } from './GameListSheet';

const landscape = new GameEntry({ name: '大转盘', iconUrl: 'https://cdn.example/wheel.png', ratioWidth: 16, ratioHeight: 9, gameUrl: 'https://game.example/wheel' });
const portrait = new GameEntry({ name: '赛车', iconUrl: 'https://cdn.example/car.png', ratioWidth: 9, ratioHeight: 16, gameUrl: 'https://game.example/car' });
/**
 * The ratio is usable and only the address is bad: the bracket opens an IPv6 host that is never
 * closed, so URL parsing fails.
 */
const broken = new GameEntry({ name: '坏游戏', iconUrl: 'https://cdn.example/x.png', ratioWidth: 1, ratioHeight: 1, gameUrl: 'http://[broken' });

let restoreDebug: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restoreDebug = setDebugSink(() => {});
  installPlatform(createFakePlatform({ screen: { width: 360, height: 780 } }).platform);
  installFakeCdn();
});
afterEach(() => {
  resetCdnImageServiceForTest(undefined);
  restoreDebug();
  // Real timers come back last, so later tests do not inherit the faked clock and frames.
  vi.useRealTimers();
});

/**
 * Mounts the panel on a store whose loader returns the given promise. The toast host surrounds it
 * because a failed load is reported through showToast, and the wallet needs only the one method
 * the panel calls.
 */
function renderSheet(list: Promise<readonly GameEntry[]>) {
  const wallet = { markBalanceStale: vi.fn() };
  const insets: number[] = [];
  const onExit = vi.fn();
  const scope = new SeededStoreScope([[WalletStateStore, wallet]]);
  render(
    <PageToastHost>
      <StoreScopeProvider scope={scope}>
        <GameListSheet vid="v1" onExit={onExit} onSheetInset={(height) => insets.push(height)} createStore={(vid) => new GameListStore(vid, () => list)} />
      </StoreScopeProvider>
    </PageToastHost>,
  );
  const frameHeight = () => screen.getByTestId('game-list-sheet').style.height;
  return { wallet, insets, onExit, frameHeight };
}

describe('the game panel', () => {
  it('shows the loading indicator until the list comes, and reports the list area once after the first frame', async () => {
    const list = deferred<readonly GameEntry[]>();
    const sheet = renderSheet(list.promise);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // 184 is the list area of 164 plus the minimum of 20 kept below the content, as this screen
    // gives no larger bottom inset.
    expect(sheet.frameHeight()).toBe('184px');
    act(() => vi.advanceTimersToNextFrame());
    expect(sheet.insets).toEqual([164]);
    await act(async () => list.resolve([landscape, portrait]));
    expect(screen.getAllByRole('button', { name: /大转盘|赛车/ }).map((cell) => cell.textContent)).toEqual(['大转盘', '赛车']);
    // A further frame after the list has rendered must not report again; the panel's done flag was
    // set by the first one.
    act(() => vi.advanceTimersToNextFrame());
    expect(sheet.insets).toEqual([164]);
  });

  it('an empty list shows "暂无数据"', async () => {
    renderSheet(Promise.resolve([]));
    await act(async () => flushMicrotasks());
    expect(screen.getByText(EMPTY_GAME_LIST_TEXT)).toBeInTheDocument();
  });

  it('a failed list shows its text and keeps the loading indicator', async () => {
    renderSheet(Promise.reject(new RequestError(-101, '无法解析请求结果')));
    await act(async () => flushMicrotasks());
    expect(screen.getByText('无法解析请求结果')).toBeInTheDocument();
    // A failure leaves the store's games undefined, the same value as before loading, so the panel
    // keeps its loading branch.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  // Heights follow from the width of 360 and the game's ratio: 360 * 9 / 16 = 202.5 for landscape
  // and 360 * 16 / 9 = 640 for portrait. The frame adds the bottom 20 to either one, while the
  // room is asked to keep free 202.5 or 0.
  it.each([
    { name: 'a landscape game pushes the room up by its height', game: landscape, frame: `${202.5 + 20}px`, inset: 202.5 },
    { name: 'a portrait game lies over the room', game: portrait, frame: `${640 + 20}px`, inset: 0 },
  ])('$name', async ({ game, frame, inset }) => {
    const sheet = renderSheet(Promise.resolve([game]));
    // Runs the first report before the click; otherwise 164 would not come ahead of the game's
    // inset in the recorded order.
    act(() => vi.advanceTimersToNextFrame());
    await act(async () => flushMicrotasks());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: game.name })));
    expect(sheet.wallet.markBalanceStale).toHaveBeenCalledTimes(1);
    expect(sheet.insets).toEqual([164, inset]);
    expect(sheet.frameHeight()).toBe(frame);
    expect(screen.getByTestId('app-web-page')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: game.name })).toBeNull();
  });

  it('a game whose address does not parse opens nothing', async () => {
    const sheet = renderSheet(Promise.resolve([broken]));
    act(() => vi.advanceTimersToNextFrame());
    await act(async () => flushMicrotasks());
    fireEvent.click(screen.getByRole('button', { name: broken.name }));
    expect(sheet.wallet.markBalanceStale).not.toHaveBeenCalled();
    // The panel returns before touching the wallet, the height or the selection, so only the first
    // report is recorded.
    expect(sheet.insets).toEqual([164]);
    expect(screen.queryByTestId('app-web-page')).toBeNull();
  });

  it('the close button runs the exit action', () => {
    // The promise never settles, which shows that the close button works while the list is still
    // loading.
    const sheet = renderSheet(new Promise(() => {}));
    fireEvent.click(screen.getByRole('button', { name: '退出游戏' }));
    expect(sheet.onExit).toHaveBeenCalledTimes(1);
  });
});
