import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useController, useValue, type ViewState } from '../../base/hooks';
import { HomePageTab, MainPageTab, MainTabState } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { useStore } from '../../core/appStores';
import { useScreenMetrics } from '../../ui/metrics';
import { VeruzaAnchorListPage } from '../../call/list/VeruzaAnchorListPage';
import { FollowTab } from '../follow/FollowTab';
import { HomeSearchButton } from '../HomeSearchButton';
import { gridColumnCount } from '../liveFeed/gridLayout';
import { LiveListStoreStore } from '../liveListStore';
import { ReplayZonesModel } from '../replay/zones/replayZonesModel';
import { ReplayZonesTab } from '../replay/zones/ReplayZonesTab';
import { HomeLiveTab } from './HomeLiveTab';
import { HomeTabModel, type MainShellController } from './mainShellController';
import { useMainShell } from './shellContext';
import styles from './HomePage.module.css';

const tabLabels: Record<string, string> = {
  [HomePageTab.followed.name]: '关注',
  [HomePageTab.live.name]: '直播',
  [HomePageTab.veruza.name]: '秘聊',
  [HomePageTab.replay.name]: '黛萝',
};

class HomeTabModelState implements ViewState {
  readonly model: HomeTabModel;
  /** The data of the replay tab, kept while the home page lives. */
  readonly replayZonesModel = new ReplayZonesModel();

  constructor(controller: MainShellController) {
    this.model = new HomeTabModel(controller);
  }

  dispose(): void {
    this.model.dispose();
    this.replayZonesModel.dispose();
  }
}

/** The "直播中" pill after "关注", shown while followed anchors are live; it fades and grows in. */
function LiveNowBadge() {
  const store = useStore(LiveListStoreStore);
  const followed = useValue(store.followedLives);
  const shown = (followed?.length ?? 0) > 0;
  return (
    <span className={shown ? `${styles.badge} ${styles.badgeShown}` : styles.badge} data-testid="followed-live-badge" data-shown={shown} aria-hidden={!shown}>
      直播中
    </span>
  );
}

/** Outside a shell the home page counts as the main page shown. */
const homeMainPageOnly = new ValueNotifier(MainPageTab.home);

interface TabPageShown {
  readonly follow: boolean;
  readonly live: boolean;
  readonly replay: boolean;
  readonly veruza: boolean;
}

function tabPage(tab: HomePageTab, selecting: boolean, state: HomeTabModelState, width: number, shown: TabPageShown): ReactNode {
  const model = state.model;
  switch (tab) {
    case HomePageTab.live:
      return <HomeLiveTab selecting={selecting} shown={shown.live} />;
    case HomePageTab.followed:
      // Started each time it comes into view, so its cached recommendations are judged fresh or old then.
      return shown.follow ? <FollowTab homeModel={model.recommendations} columnCount={gridColumnCount(width)} /> : null;
    case HomePageTab.veruza:
      // Made when it first comes into view (its first page is asked for then); kept with the home page.
      return shown.veruza ? <VeruzaAnchorListPage /> : null;
    default:
      // Made when it first comes into view; its data stays with the home page.
      return shown.replay ? <ReplayZonesTab model={state.replayZonesModel} /> : null;
  }
}

/**
 * The first main page: the home tabs (关注, 直播, 秘聊, 黛萝) under a header with
 * the tab bar and the search button; it opens on 直播. The tab pages swipe
 * sideways, except while the live layout is being chosen, when the header fades
 * out as well.
 */
export function HomePage({ controller }: { readonly controller: MainShellController }) {
  const tabState = useController(() => new HomeTabModelState(controller));
  const { model } = tabState;
  const current = useValue(model.currentTab);
  const mainPage = useValue(useMainShell()?.mainTabs.currentMainTab ?? homeMainPageOnly);
  // Every tab page stays mounted: the live tab must know when it is really on screen.
  const liveShown = current === HomePageTab.live && mainPage === MainPageTab.home;
  const metrics = useScreenMetrics();
  const itemState = useValue(controller.homeItemState);
  // The layout-choosing mode is on while the home item shows "还原".
  const selecting = itemState === MainTabState.highlighted;
  const pager = useRef<HTMLDivElement>(null);
  const index = model.tabs.indexOf(current);
  // The follow tab also stays while the pager still shows part of it (a swipe or the slide after a tap).
  const [followInView, setFollowInView] = useState(false);
  const followIndex = model.tabs.indexOf(HomePageTab.followed);
  // The replay and one-to-one tabs are made once they have been in view, and then kept.
  const [seenTabs, setSeenTabs] = useState<ReadonlySet<HomePageTab>>(() => new Set());
  const markSeen = (tab: HomePageTab) => setSeenTabs((seen) => (seen.has(tab) ? seen : new Set([...seen, tab])));
  const replayIndex = model.tabs.indexOf(HomePageTab.replay);
  const veruzaIndex = model.tabs.indexOf(HomePageTab.veruza);
  if ((current === HomePageTab.replay || current === HomePageTab.veruza) && !seenTabs.has(current)) markSeen(current);

  // The pager shows the current tab: at once on the first frame, sliding after a tap.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    if (!placed.current || typeof element.scrollTo !== 'function') element.scrollLeft = left;
    else element.scrollTo({ left, behavior: 'smooth' });
    placed.current = true;
  }, [index]);
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // A swipe settles on a page: that tab becomes current.
    const settled = () => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const tab = model.tabs[Math.round(element.scrollLeft / width)];
      if (tab) model.setCurrentTab(tab);
    };
    const scrolled = () => {
      const width = element.clientWidth;
      setFollowInView(width > 0 && Math.abs(element.scrollLeft - followIndex * width) < width - 1);
      for (const [tab, at] of [
        [HomePageTab.replay, replayIndex],
        [HomePageTab.veruza, veruzaIndex],
      ] as const) {
        if (width > 0 && Math.abs(element.scrollLeft - at * width) < width - 1) markSeen(tab);
      }
    };
    element.addEventListener('scrollend', settled);
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      element.removeEventListener('scrollend', settled);
      element.removeEventListener('scroll', scrolled);
    };
  }, [model, followIndex, replayIndex, veruzaIndex]);

  return (
    <div className={styles.page} data-testid="home-page">
      <div className={selecting ? `${styles.pager} ${styles.locked}` : styles.pager} ref={pager} data-testid="home-pager">
        {model.tabs.map((tab) => (
          <section key={tab.name} className={styles.tabPage} aria-hidden={tab !== current || undefined} data-home-tab={tab.name}>
            {tabPage(tab, selecting, tabState, metrics.width, {
              follow: current === HomePageTab.followed || followInView,
              live: liveShown,
              replay: seenTabs.has(HomePageTab.replay),
              veruza: seenTabs.has(HomePageTab.veruza),
            })}
          </section>
        ))}
      </div>
      <header className={selecting ? `${styles.header} ${styles.hiddenHeader}` : styles.header} data-testid="home-header" aria-hidden={selecting || undefined}>
        <div className={styles.tabBar} role="tablist" aria-label="首页标签">
          {model.tabs.map((tab) => (
            <button
              key={tab.name}
              type="button"
              role="tab"
              aria-selected={tab === current}
              className={tab === current ? `${styles.tab} ${styles.currentTab}` : styles.tab}
              onClick={() => model.setCurrentTab(tab)}
            >
              {tabLabels[tab.name]}
              {tab === HomePageTab.followed && <LiveNowBadge />}
            </button>
          ))}
        </div>
        <HomeSearchButton />
      </header>
    </div>
  );
}
