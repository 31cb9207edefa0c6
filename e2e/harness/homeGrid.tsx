/**
 * Harness of the home live tab, signed in against the stand-ins: the layout chooser
 * over the live grid (and the single column's holding view) as the page "/", with
 * a stand-in home item of the bottom bar ("首页" / "还原") whose taps drive the
 * chooser, and the count of companion offers the grid asked for.
 *
 * "count=N" seeds the live list with N stand-in lives (covers from the CDN) instead
 * of loading it; "view=plain" draws the same covers as plain images in the same
 * masonry, without the app's cards (the benchmark's baseline).
 */
import { useMemo, useState, type ReactNode } from 'react';
import { LivePermission, MainTabState } from '../../src/base/records/enums';
import { useValue } from '../../src/base/hooks';
import { ValueNotifier } from '../../src/base/notifier';
import { useStore } from '../../src/core/appStores';
import { registerPage } from '../../src/core/router/pageRegistry';
import { LiveItem, LiveListStoreStore } from '../../src/home/liveListStore';
import { gridColumnCount, masonryLayout } from '../../src/home/liveFeed/gridLayout';
import { LiveFeedGrid } from '../../src/home/liveFeed/LiveFeedGrid';
import { LiveLayoutChooser } from '../../src/home/liveFeed/LiveLayoutChooser';
import type { HomeItemStateHolder } from '../../src/home/liveFeed/layoutChooserState';
import { UserBaseInfo } from '../../src/net/records/userRecords';
import { useScreenMetrics } from '../../src/ui/metrics';
import { HARNESS_CDN, mountHarness } from './harnessApp';

const query = new URLSearchParams(window.location.search);
const seedCount = Number(query.get('count') ?? '0');
const view = query.get('view') ?? 'app';

const homeItem = new ValueNotifier<MainTabState>(MainTabState.tappable);
const shell: HomeItemStateHolder = {
  homeItemState: homeItem,
  setHomeItemState: (state) => (homeItem.value = state),
};

function seededLives(count: number): LiveItem[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return new LiveItem({
      vid: `bench${n}`,
      owner: new UserBaseInfo({ name: `b${n}`, nickname: `主播${n}` }),
      permission: LivePermission.public,
      title: `${n}号直播间`,
      thumb: `${HARNESS_CDN}thumbs/bench${n}.jpg?w=360&h=640`,
      watchCount: 100 + n * 37,
      topicId: 1 + (n % 3),
      hdvFlag: n % 3 === 0,
      isPk: n % 4 === 0,
      isSoloWaiting: n % 5 === 0,
      recommendType: n % 7 === 0 ? n % 9 : undefined,
      recommendName: n % 7 === 0 ? '推荐' : undefined,
    });
  });
}

/** The baseline: the same covers in the same masonry, as plain images in one scroll box. */
function PlainCovers({ count }: { readonly count: number }): ReactNode {
  const metrics = useScreenMetrics();
  const lives = useMemo(() => seededLives(count), [count]);
  const layout = masonryLayout(lives.length, gridColumnCount(metrics.width), metrics.width);
  return (
    <div data-testid="live-grid-scroll" style={{ height: '100vh', overflowY: 'auto', background: '#141218' }}>
      <div style={{ position: 'relative', height: layout.height }}>
        {layout.cells.map((cell, index) => (
          <img
            key={index}
            src={lives[index]!.thumb}
            alt=""
            style={{ position: 'absolute', left: cell.left, top: cell.top, width: cell.width, height: cell.height, objectFit: 'cover', borderRadius: 15 }}
          />
        ))}
      </div>
    </div>
  );
}

function HomeItemButton(): ReactNode {
  const state = useValue(homeItem);
  const tap = () => {
    if (state === MainTabState.tappable) homeItem.value = MainTabState.highlighted;
    else if (state === MainTabState.highlighted) homeItem.value = MainTabState.tappable;
  };
  return (
    <button
      type="button"
      data-testid="home-item"
      data-state={state.name}
      onClick={tap}
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 49, zIndex: 50, border: 0, background: '#1c1a22', color: '#fff' }}
    >
      {state === MainTabState.highlighted ? '还原' : '首页'}
      {state === MainTabState.tappable && <span data-testid="home-item-mark"> ▦</span>}
    </button>
  );
}

function HomeHarnessPage(): ReactNode {
  const store = useStore(LiveListStoreStore);
  const [offers, setOffers] = useState(0);
  useState(() => {
    if (seedCount > 0) store.setHotLives(seededLives(seedCount));
    return 0;
  });
  if (view === 'plain') return <PlainCovers count={seedCount} />;
  const header = (
    <div data-testid="banner-slot" style={{ height: 90, margin: '10px 10px 0', borderRadius: 10, background: 'linear-gradient(90deg, #3a2a55, #552a3a)' }} />
  );
  return (
    <div style={{ position: 'relative', height: '100vh', overflow: 'hidden' }}>
      <LiveLayoutChooser shellController={shell} grid={<LiveFeedGrid header={header} offerCompanionInstall={() => setOffers((n) => n + 1)} />} />
      <span data-testid="companion-offers" style={{ position: 'fixed', top: 0, right: 0, zIndex: 60, fontSize: 10, color: '#888' }}>
        {offers}
      </span>
      <HomeItemButton />
    </div>
  );
}

void mountHarness(undefined, { beforeStart: () => registerPage('/', HomeHarnessPage) });
