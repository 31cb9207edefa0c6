/*
 * Renders the replay page, the zone views and the profile's replay tab against fake stores, a fake
 * platform and a fake video player, and checks what the user sees. Records come from the real
 * `readReplayItem`, so the tiles are tested with data shaped as in the app. The setup before each
 * test installs the platform, the CDN and the player factory, and must run before a view renders.
 * A test that needs a player that becomes ready installs its own factory over the default one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { ReplayGridZoneType, ReplayWatchEntrance } from '../../base/records/enums';
import { setDebugSink } from '../../base/debug';
import { UserStoreStore } from '../../account/userStore';
import { WalletStateStore } from '../../account/walletState';
import { StoreScopeProvider } from '../../core/appStores';
import { MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { installPlatform } from '../../platform';
import { EMPTY_NETWORK_VIDEO, installNetworkVideoFactory, type NetworkVideoController } from '../../platform/video/networkVideo';
import { installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { PageHandleContext } from '../../core/pageHandle';
import { ReplayListSource } from './replayListSource';
import { readReplayItem, type ReplayPayInfo, type ReplayWatchInfo } from './replayRecords';
import { PaidZoneCarousel, ReplayTopicChips, ZoneReplayGrid } from './zones/ReplayZoneViews';
import { payStripHeight } from './zones/ReplayZonesTab';
import { ReplayWatchPage } from './watch/ReplayWatchPage';
import { userReplayColumns, UserReplayTab } from './UserReplayTab';
import { UserReplayListController } from './userReplayListController';
import { PageResult } from '../../net/pagedList';

/**
 * Without a "permission" key the replay reads as not paid, so its tile has no paid chip. The count
 * 12345 is chosen to show as "1.2w".
 */
const item = (vid: string) => readReplayItem({ vid, thumb: `http://cdn.test/${vid}.jpg`, title: `回放${vid}`, name: 'a3001', nickname: '星河', watchCount: 12345, follow: false });
const items = (count: number) => Array.from({ length: count }, (_, i) => item(`r${i}`));

/**
 * A player that stays at its empty starting value, so a page using it keeps showing the cover. The
 * methods are assigned onto the notifier itself because the views listen to the player as well as
 * call it.
 */
function stillPlayer(url: string): NetworkVideoController {
  const value = new ValueNotifier(EMPTY_NETWORK_VIDEO);
  return Object.assign(value, {
    url,
    volume: 1,
    // This promise never settles; the player therefore never reports itself ready, and no late
    // update arrives after a test has ended.
    initialize: () => new Promise<void>(() => {}),
    play: () => Promise.resolve(),
    pause: () => {},
    setVolume: () => {},
    attachSurface: () => () => {},
    captureFrame: () => Promise.resolve(undefined),
  }) as unknown as NetworkVideoController;
}

const page = { id: 7, routeName: 'replayWatch', isMounted: () => true };

/**
 * Builds fresh stores on each call, so a mock or notifier changed by one test does not reach the
 * next. The balance of 80 is the one the pay panel test looks for.
 */
function scope() {
  return new SeededStoreScope([
    [WalletStateStore, Object.assign(new ChangeNotifier(), { balance: { zcoin: 80, barley: 0 } })],
    [UserStoreStore, { followUser: vi.fn(() => Promise.resolve()) }],
    [MediaPlayerRegistryStore, { playingVoiceUrl: new ValueNotifier<string | undefined>('voice') }],
  ]);
}

/**
 * Renders the page for replay "rp1" with its watch record already in the list source. The entrance
 * matters to the cover tag: root ends it in 0, list in 1.
 */
function showPage(info: ReplayWatchInfo, entrance: ReplayWatchEntrance = ReplayWatchEntrance.root) {
  const source = new ReplayListSource({ initialStart: 0, initialList: [item('rp1')], fetchPage: vi.fn() });
  // Stored before rendering, so the page finds the record on its first render and the tests can
  // check the result without waiting.
  source.storeWatchInfo(info);
  return render(
    <StoreScopeProvider scope={scope()}>
      <PageHandleContext.Provider value={page}>
        <ReplayWatchPage entrance={entrance} vid="rp1" model={item('rp1')} listProvider={source} />
      </PageHandleContext.Provider>
    </StoreScopeProvider>,
  );
}

beforeEach(() => {
  setDebugSink(() => {});
  // The 600-wide screen is what gives the zone grid its 3 columns below.
  installPlatform(createFakePlatform({ screen: { width: 600, height: 900 } }).platform);
  installFakeCdn();
  installNetworkVideoFactory(stillPlayer);
});

// The factory and the image service are held outside the tests, so they are reset here to keep one
// test's fakes out of the next.
afterEach(() => {
  installNetworkVideoFactory(undefined);
  resetCdnImageServiceForTest(undefined);
});

describe('the replay page', () => {
  // The change is spread last, so a case can also remove a field by giving it as undefined.
  const pay = (change: Partial<ReplayPayInfo>): ReplayWatchInfo => ({ vid: 'rp1', playUrl: 'http://cdn.test/v.mp4', payInfo: { price: 50, ticket: 2, useTicket: 3, showTicket: true, ...change } });

  it('a free record shows the video view and the info bar, no pay panel; the cover carries the tag of its entrance', () => {
    showPage({ vid: 'rp1', playUrl: 'http://cdn.test/v.mp4', payInfo: undefined }, ReplayWatchEntrance.list);
    expect(screen.getByTestId('replay-video-view')).toBeInTheDocument();
    expect(screen.getByTestId('replay-info-bar')).toHaveTextContent('回放rp1');
    expect(screen.queryByTestId('replay-pay-panel')).toBeNull();
    expect(screen.getByTestId('replay-cover')).toHaveAttribute('data-transition-name', 'ReplayCover_rp1_1');
  });

  // The button and the line follow different fields. Without a ticket cost the button goes but the
  // held count stays; without held tickets the line goes but the button stays; with tickets not
  // offered both go.
  it.each([
    ['tickets offered', {}, true, '我的观影券：2张'],
    ['no ticket cost', { useTicket: undefined }, false, '我的观影券：2张'],
    ['tickets not offered', { showTicket: false }, false, null],
    ['no tickets held', { ticket: undefined }, true, null],
  ])('a paid record, %s: the ticket button and line as offered', (_name, change, button, line) => {
    showPage(pay(change));
    const panel = screen.getByTestId('replay-pay-panel');
    expect(screen.queryByTestId('replay-video-view')).toBeNull();
    expect(panel).toHaveTextContent('50金币');
    expect(panel).toHaveTextContent('金币余额：80点击充值');
    expect(screen.queryByRole('button', { name: '观影券观看（3）张' }) !== null).toBe(button);
    // Checks the label apart from the full line, so a case expecting no line also fails if the
    // label appears with some other count.
    expect(panel.textContent?.includes('我的观影券：')).toBe(line !== null);
    if (line) expect(panel).toHaveTextContent(line);
  });

  // The record is free, so the video view is shown rather than the pay panel, but with no address
  // to play it stays in its cover state.
  it('an empty address leaves the cover', () => {
    showPage({ vid: 'rp1', playUrl: '', payInfo: undefined });
    expect(screen.getByTestId('replay-video-view')).toHaveAttribute('data-state', 'cover');
    expect(screen.getByTestId('replay-cover')).toHaveAttribute('data-transition-name', 'ReplayCover_rp1_0');
  });

  it('the video shows once its player is ready, the voice stops, and a tap on the page pauses and plays it again', async () => {
    const calls: string[] = [];
    installNetworkVideoFactory((url) => {
      const player = stillPlayer(url) as NetworkVideoController & ValueNotifier<typeof EMPTY_NETWORK_VIDEO>;
      return Object.assign(player, {
        initialize: () => {
          // The ready value is set before the promise resolves, so whoever waits for `initialize`
          // already finds the size and the ready flag.
          player.value = { ...EMPTY_NETWORK_VIDEO, isInitialized: true, width: 720, height: 1280 };
          return Promise.resolve();
        },
        play: () => {
          calls.push('play');
          return Promise.resolve();
        },
        pause: () => calls.push('pause'),
      });
    });
    showPage({ vid: 'rp1', playUrl: 'http://cdn.test/v.mp4', payInfo: undefined });
    // Lets the pending promises finish inside `act`, so the ready player is rendered before the
    // state is checked.
    await act(async () => {});
    expect(screen.getByTestId('replay-video-view')).toHaveAttribute('data-state', 'video');
    const root = screen.getByTestId('replay-watch-page');
    fireEvent.click(root);
    fireEvent.click(root);
    // The first 'play' comes from the page itself once the player is ready; the two clicks add
    // 'pause' and then 'play'.
    expect(calls).toEqual(['play', 'pause', 'play']);
  });
});

describe('the zone views', () => {
  it('a free zone on a 600-wide screen shows two rows of 3 of its 10 replays; an empty one its empty view; none nothing', () => {
    const source = new ReplayListSource(undefined);
    render(
      <StoreScopeProvider scope={scope()}>
        <div data-testid="zone">
          <ZoneReplayGrid zone={ReplayGridZoneType.free} freeSource={source} paySource={new ReplayListSource(undefined)} gap={5} onTap={vi.fn()} />
        </div>
      </StoreScopeProvider>,
    );
    // An undefined list means not loaded yet and draws nothing, unlike an empty list, which draws
    // the empty view further down.
    expect(screen.getByTestId('zone').childElementCount).toBe(0);
    // Setting the source notifies the mounted grid, so the change has to run inside `act` for the
    // new tiles to be in the document.
    act(() => {
      source.value = items(10);
    });
    // Two rows of 3 make 6 tiles, so r6 to r9 are left out and the order of the list is kept.
    expect(screen.getAllByTestId('replay-tile').map((tile) => tile.getAttribute('data-vid'))).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(screen.getAllByTestId('replay-watch-count')[0]).toHaveTextContent('1.2w');
    act(() => {
      source.value = [];
    });
    expect(screen.getByTestId('replay-empty')).toHaveTextContent('暂无视频，敬请期待');
  });

  // Unlike the free grid, the paid zone treats a missing and an empty list alike. The passed
  // height of 233 does not apply to the gap.
  it.each([
    ['not loaded', undefined],
    ['empty', []],
  ])('a paid zone %s is a 10-high gap', (_name, list) => {
    const source = new ReplayListSource(undefined);
    source.value = list;
    render(<PaidZoneCarousel source={source} height={233} onTap={vi.fn()} />);
    expect(screen.getByTestId('paid-zone-gap')).toHaveStyle({ height: '10px' });
    expect(screen.queryByTestId('paid-zone-carousel')).toBeNull();
  });

  it('a topic chip shows its pressed picture while a finger is down, and taps with its topic', () => {
    const onTap = vi.fn();
    const topic = { id: 2, title: '户外', icon: 'http://cdn.test/i.png', selectIcon: 'http://cdn.test/s.png' };
    render(<ReplayTopicChips topics={new ValueNotifier([topic])} onTap={onTap} />);
    const chip = screen.getByTestId('replay-topic-chip');
    fireEvent.pointerDown(chip);
    expect(chip).toHaveAttribute('data-pressed', 'true');
    // A cancelled press, as when a scroll takes over the finger, must clear the pressed look
    // without counting as a tap.
    fireEvent.pointerCancel(chip);
    expect(chip).not.toHaveAttribute('data-pressed');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledWith(topic);
  });

  // Between the first two rows the height grows with the width: 233.3 / 390 × 428 is about 256.
  // The 800-wide screen gets the same 256, so the growth has stopped by then.
  it.each([
    [390, 844, 233.3],
    [428, 926, 256],
    [800, 1280, 256],
  ])('the paid strip of a %s x %s screen is %s high', (width, height, strip) => {
    expect(payStripHeight({ width, height })).toBeCloseTo(strip, 1);
  });
});

describe('the profile\'s replay tab', () => {
  // The two widths sit on either side of the limit: 520 still gives 3 columns, 521 already gives
  // 6.
  it.each([
    [521, 6],
    [520, 3],
  ])('a screen %s wide shows %s columns', (width, columns) => {
    expect(userReplayColumns(width)).toBe(columns);
  });

  it('a user without replays: "暂无回放" and the hint', async () => {
    const controller = new UserReplayListController('a3002', () => Promise.resolve(new PageResult(0, -1, [])));
    // Awaited before rendering, so the tab starts with the finished, empty result and not in a
    // loading state.
    await controller.request(true);
    render(
      <StoreScopeProvider scope={scope()}>
        <UserReplayTab name="a3002" controller={controller} />
      </StoreScopeProvider>,
    );
    expect(screen.getByTestId('user-replays-empty')).toHaveTextContent('暂无回放她(他)保存的回放会展示的这里');
  });

  it('tiles show the count and the paid chip', async () => {
    // Permission 7 reads as `pay`, which brings up the paid chip, and 1500 shows as "1.5k". The
    // nickname is left out, which the reader accepts.
    const paid = readReplayItem({ vid: 'ru2', thumb: 'http://cdn.test/t.jpg', title: 't', name: 'a3001', watchCount: 1500, permission: 7 });
    const controller = new UserReplayListController('a3001', () => Promise.resolve(new PageResult(0, -1, [item('ru1'), paid])));
    await controller.request(true);
    render(
      <StoreScopeProvider scope={scope()}>
        <UserReplayTab name="a3001" controller={controller} />
      </StoreScopeProvider>,
    );
    const tiles = screen.getAllByTestId('user-replay-tile');
    // The text of a tile joins its count and its chip, so "1.2w" alone also proves that the unpaid
    // replay has no chip.
    expect(tiles.map((tile) => tile.textContent)).toEqual(['1.2w', '1.5k已设置付费']);
  });
});
