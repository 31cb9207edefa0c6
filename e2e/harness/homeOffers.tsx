/**
 * Harness of the home live tab's offers and banners, signed in against the
 * stand-ins: the app as its entry starts it, with "/" drawn as a stand-in live tab:
 * the activity banners (compact over the lives, or full when "单列" is on), a
 * list of the stand-ins' hot lives whose tap opens the room as the grid does and,
 * when the room is left, offers the companion app through the shell's offer, and
 * the home popups. "钱包" opens the wallet page (it reloads the balance).
 */
import { useEffect, useState } from 'react';
import { LiveWatchEntrance } from '../../src/base/enums';
import { useValue } from '../../src/base/hooks';
import { WalletStateStore } from '../../src/account/walletState';
import { useStore } from '../../src/core/appStores';
import { usePageHandle } from '../../src/core/pageHandle';
import { pushNamedRoute } from '../../src/core/router/navigation';
import { registerPage } from '../../src/core/router/pageRegistry';
import { Pages } from '../../src/core/router/pages';
import { ActivityBannerCarousel } from '../../src/home/banners/ActivityBannerCarousel';
import { openActivityUrl } from '../../src/home/banners/activityBanners';
import { LiveListStoreStore } from '../../src/home/liveListStore';
import { registerHomePages } from '../../src/home/pages';
import { onDemandPage } from '../../src/ui/onDemandPage';
import { registerUiPages } from '../../src/ui/pages';
import { companionOfferAfterRoom } from '../../src/home/popups/companionOffer';
import { CompanionOfferContext, useCompanionOfferAfterRoom } from '../../src/home/popups/companionOfferContext';
import { presentHomePopups } from '../../src/home/popups/homePopups';
import { CompanionAppPopup, PopupPriority, PopupQueue } from '../../src/home/popupQueue';
import { ConfigStoreStore } from '../../src/net/config/configStore';
import { mountHarness } from './harnessApp';

function StandInFeed() {
  const lists = useStore(LiveListStoreStore);
  const lives = useValue(lists.hotLives);
  const offer = useCompanionOfferAfterRoom();
  const page = usePageHandle();
  useEffect(() => {
    lists.loadLiveLists(true).catch(() => {});
  }, [lists]);
  const open = async (vid: string) => {
    await pushNamedRoute(Pages.liveWatch, { vid, entrance: LiveWatchEntrance.homeFromGrid.value });
    if (page) offer?.(page);
  };
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 10, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
      {(lives ?? []).slice(0, 4).map((live) => (
        <li key={live.vid}>
          <button type="button" data-testid="stand-in-card" onClick={() => void open(live.vid)} style={{ width: '100%', height: 80 }}>
            {live.owner.nickname}
          </button>
        </li>
      ))}
    </ul>
  );
}

function StandInLiveTab() {
  const wallet = useStore(WalletStateStore);
  const config = useStore(ConfigStoreStore);
  const [single, setSingle] = useState(false);
  const [queue] = useState(() => new PopupQueue());
  const [offer] = useState(() =>
    companionOfferAfterRoom({ wallet, appConfig: () => config.appConfig.value, enqueue: (url) => queue.add(new CompanionAppPopup(url), PopupPriority.low) }),
  );
  useEffect(() => presentHomePopups(queue), [queue]);
  return (
    <CompanionOfferContext.Provider value={offer}>
      <main style={{ background: '#17161c', minHeight: '100dvh', color: '#eaeaeb' }}>
        <header style={{ display: 'flex', gap: 8, padding: 10 }}>
          <button type="button" onClick={() => setSingle((value) => !value)}>
            {single ? '双列' : '单列'}
          </button>
          <button type="button" onClick={() => void pushNamedRoute(Pages.walletRecharge)}>
            钱包
          </button>
        </header>
        {single ? (
          <div style={{ height: 220 }}>
            <ActivityBannerCarousel compact={false} onOpenUrl={openActivityUrl} />
          </div>
        ) : (
          <ActivityBannerCarousel compact onOpenUrl={openActivityUrl} />
        )}
        <StandInFeed />
      </main>
    </CompanionOfferContext.Provider>
  );
}

void mountHarness(undefined, {
  beforeStart: () => {
    registerUiPages();
    registerHomePages();
    registerPage('walletRecharge', onDemandPage(() => import('../../src/account/wallet/WalletPages').then((module) => module.WalletPage)));
    registerPage('/', StandInLiveTab);
  },
});
