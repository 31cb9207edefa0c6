import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../base/hooks';
import { UserStoreStore } from '../account/userStore';
import { useStore } from '../core/appStores';
import { sessionStore } from '../core/session';
import { pushNamedRoute } from '../core/router/navigation';
import { Pages } from '../core/router/pages';
import { appRouter } from '../core/router/routes';
import { DecoratedAvatar } from '../ui/avatar/DecoratedAvatar';
import styles from './MainTabShell.module.css';
import { HomeSearchButton } from './HomeSearchButton';
import { LiveListStoreStore } from './liveListStore';
import { refreshLiveListsAtSignIn } from './liveListsAtSignIn';
import { appInfo } from '../core/device/appInfo';
import { usePageHandle } from '../core/pageHandle';
import { WalletStateStore } from '../account/walletState';
import { ConfigStoreStore } from '../net/config/configStore';
import { companionOfferAfterRoom } from './popups/companionOffer';
import { CompanionOfferContext } from './popups/companionOfferContext';
import { CompanionAppPopup, PopupPriority, PopupQueue } from './popupQueue';

/**
 * The main tab shell of "/". It follows the session store: when the user is
 * signed out (a logout, or a 401 from any service), the app goes to "/auth".
 * At its start the update check runs and an update notice pops up. The tabs
 * themselves come with the home feature.
 */
/** The mine tab's entries: the user's avatar and name (to the profile edit page), the account and wallet pages and the settings button. */
function MineEntries() {
  const userStore = useStore(UserStoreStore);
  useListenable(userStore);
  const user = userStore.currentUser;
  const openProfileEdit = () => void pushNamedRoute(Pages.profileEdit);
  return (
    <section className={styles.mine}>
      <button type="button" className={styles.profile} onClick={openProfileEdit} data-testid="mine-profile">
        {user && <DecoratedAvatar user={user} size={56} showBadge={false} />}
        <span className={styles.name}>{user?.nickname ?? userStore.userName ?? ''}</span>
      </button>
      <button type="button" className={styles.settings} onClick={() => void pushNamedRoute(Pages.walletAccount)} data-testid="mine-account">
        我的账户
      </button>
      <button type="button" className={styles.settings} onClick={() => void pushNamedRoute(Pages.walletRecharge)} data-testid="mine-wallet">
        钱包
      </button>
      <button type="button" className={styles.settings} onClick={() => void pushNamedRoute(Pages.settings)}>
        设置
      </button>
    </section>
  );
}

export function MainTabShell() {
  const liveLists = useStore(LiveListStoreStore);
  // The live lists are first needed by the rooms' lists of other lives.
  useEffect(() => refreshLiveListsAtSignIn(liveLists, sessionStore()), [liveLists]);
  const configStore = useStore(ConfigStoreStore);
  const wallet = useStore(WalletStateStore);
  const page = usePageHandle();
  const popupsRef = useRef<PopupQueue | undefined>(undefined);
  // the lists of "/" that open rooms offer the companion app when one is left
  const [offerCompanion] = useState(() =>
    companionOfferAfterRoom({
      wallet,
      appConfig: () => configStore.appConfig.value,
      enqueue: (url) => popupsRef.current?.add(new CompanionAppPopup(url), PopupPriority.low),
    }),
  );
  useEffect(() => {
    const store = sessionStore();
    const follow = () => {
      if (!store.isLoggedIn) appRouter().go('/auth');
    };
    store.addListener(follow);
    follow();
    const popups = new PopupQueue();
    popupsRef.current = popups;
    let stopPopups: (() => void) | undefined;
    let left = false;
    // The popups and their dialogs load after the shell is up.
    void import('./popups/homePopups').then(({ startHomePopups }) => {
      const router = appRouter();
      // popups show over "/" only: one that comes while a page is above it waits for the return
      const gate = { isOpen: () => page === undefined || router.top.id === page.id, addListener: router.addListener.bind(router), removeListener: router.removeListener.bind(router) };
      if (!left) stopPopups = startHomePopups(popups, { configStore, launchCount: appInfo().launchCount, gate });
    });
    return () => {
      left = true;
      store.removeListener(follow);
      stopPopups?.();
      popups.close();
      if (popupsRef.current === popups) popupsRef.current = undefined;
    };
  }, [configStore, page]);
  return (
    <CompanionOfferContext.Provider value={offerCompanion}>
      <main style={{ padding: 12 }}>
        <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h1 style={{ fontSize: 'calc(16px * var(--text-scale, 0.9))', margin: 0 }}>/</h1>
          <HomeSearchButton />
        </header>
        <MineEntries />
      </main>
    </CompanionOfferContext.Provider>
  );
}
