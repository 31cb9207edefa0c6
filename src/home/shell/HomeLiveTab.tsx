import { useCallback } from 'react';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { onDemandPage } from '../../ui/onDemandPage';
import { openActivityUrl } from '../banners/activityBanners';
import { LiveFeedGrid } from '../liveFeed/LiveFeedGrid';
import { LiveLayoutChooser } from '../liveFeed/LiveLayoutChooser';
import { useCompanionOfferAfterRoom } from '../popups/companionOfferContext';
import { MinePageStoreStore } from '../minePageStore';
import { useMainShell } from './shellContext';
import styles from './HomePage.module.css';

/** The single-column view (with the room pager and loader) loads when it is first shown. */
const LiveDiscoverView = onDemandPage(() => import('../discover/LiveDiscoverView').then((module) => module.LiveDiscoverView));
// The carousel and its swiper load beside the first cards, not with the entry.
const ActivityBannerCarousel = onDemandPage(() => import('../banners/ActivityBannerCarousel').then((module) => module.ActivityBannerCarousel));

export interface HomeLiveTabProps {
  /** True while the layout-choosing mode is on (the home item shows "还原"). */
  readonly selecting: boolean;
  /** Whether the tab is on screen: the current home tab of the current main page. */
  readonly shown: boolean;
}

/**
 * The live tab of the home page: the lives in the chosen layout, the grid under the
 * compact activity banners. The grid loads the live lists when it first shows,
 * unless they are loaded already; a room it opened, once left, may offer the
 * companion app. The single column enters a room by itself only while the tab
 * is on screen.
 */
export function HomeLiveTab({ selecting, shown }: HomeLiveTabProps) {
  const shell = useMainShell();
  const offerAfterRoom = useCompanionOfferAfterRoom();
  const page = usePageHandle();
  const minePage = useStore(MinePageStoreStore);
  const offerCompanionInstall = useCallback(() => {
    if (page) offerAfterRoom?.(page);
  }, [offerAfterRoom, page]);
  if (!shell) return null;
  return (
    <div className={styles.liveTab} data-testid="home-live-tab" data-selecting={selecting || undefined}>
      <LiveLayoutChooser
        shellController={shell.controller}
        grid={
          <LiveFeedGrid
            header={<ActivityBannerCarousel compact onOpenUrl={openActivityUrl} />}
            offerCompanionInstall={offerCompanionInstall}
            reloadBanners={() => void minePage.retryFailedCarousels()}
          />
        }
        list={(autoEnterAllowed) => (
          <LiveDiscoverView
            autoEnterAllowed={autoEnterAllowed && shown}
            header={<ActivityBannerCarousel compact={false} onOpenUrl={openActivityUrl} />}
            loadBanners={() => minePage.loadCarousels()}
            offerCompanionInstall={offerCompanionInstall}
          />
        )}
      />
    </div>
  );
}
