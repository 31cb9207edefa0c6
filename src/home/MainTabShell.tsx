import { useEffect, useState } from 'react';
import { useController, useValue, type ViewState } from '../base/hooks';
import type { Listenable } from '../base/notifier';
import { MainPageTab } from '../base/records/enums';
import { MinePage } from '../account/mine/MinePage';
import { WalletStateStore } from '../account/walletState';
import { useStore } from '../core/appStores';
import { appInfo } from '../core/device/appInfo';
import { sessionStore, type SessionStore } from '../core/session';
import { usePageHandle, type PageHandle } from '../core/pageHandle';
import { NavigatorKey } from '../core/router/nestedNavigator';
import { appRouter } from '../core/router/routes';
import { ConfigStoreStore } from '../net/config/configStore';
import { NestedNavigatorView } from '../ui/router/NestedNavigatorView';
import type { OverlayRoute } from '../ui/router/overlayRoutes';
import { PageToastHost, TabPageScope } from '../ui/toast';
import styles from './MainTabShell.module.css';
import { PopupQueue } from './popupQueue';
import type { CompanionOfferAfterRoom } from './popups/companionOffer';
import { CompanionOfferContext } from './popups/companionOfferContext';
import { MessageTab } from './messages/MessageTab';
import { DramaCollectionListPage } from '../drama/list/DramaCollectionListPage';
import { HomePage } from './shell/HomePage';
import { HomePopupLayer, type PopupGate } from './shell/HomePopupLayer';
import { MainBottomBar } from './shell/MainBottomBar';
import { MainShellController, MainTabsModel, mainTabs } from './shell/mainShellController';
import { MainShellContext, type MainShell } from './shell/shellContext';
import { buildHomePopupView } from './shell/popupViews';

/** The shell's state: the popup queue, the controller and the main pages, created once and released with the shell. */
class ShellState implements ViewState {
  readonly popupQueue = new PopupQueue();
  readonly controller: MainShellController;
  readonly mainTabs: MainTabsModel;
  readonly navigatorKey = new NavigatorKey<OverlayRoute>();
  readonly shell: MainShell;
  /** The lists of "/" that open rooms offer the companion app through this when one is left. */
  readonly offerCompanion: CompanionOfferAfterRoom;
  /** The popups show while "/" is the top page; one that comes while a page is above it waits for the return. */
  readonly popupGate: PopupGate;
  private readonly guard = (): void => {
    if (!this.session.isLoggedIn) appRouter().go('/auth');
  };

  constructor(
    private readonly session: SessionStore,
    controller: (queue: PopupQueue) => MainShellController,
    page: PageHandle | undefined,
    router: { readonly top: { readonly id: number } } & Listenable,
  ) {
    this.controller = controller(this.popupQueue);
    this.mainTabs = new MainTabsModel(this.controller);
    this.shell = { controller: this.controller, popupQueue: this.popupQueue, mainTabs: this.mainTabs };
    this.offerCompanion = (page) => void this.controller.offerCompanionInstall(page);
    this.popupGate = {
      isOpen: () => page === undefined || router.top.id === page.id,
      addListener: (listener) => router.addListener(listener),
      removeListener: (listener) => router.removeListener(listener),
    };
  }

  setUp(): void {
    // Signed out anywhere in the app, while the shell lives: to "/auth" at once.
    this.session.addListener(this.guard);
    this.guard();
  }

  dispose(): void {
    this.session.removeListener(this.guard);
    this.mainTabs.dispose();
    this.controller.dispose();
    this.popupQueue.close();
  }
}

function MainPage({ tab, current, controller }: { readonly tab: MainPageTab; readonly current: MainPageTab; readonly controller: MainShellController }) {
  // A page is built the first time it is shown and keeps its state afterwards.
  const [built, setBuilt] = useState(tab === current);
  useEffect(() => {
    if (tab === current && !built) setBuilt(true);
  }, [tab, current, built]);
  let body = null;
  if (built || tab === current) {
    if (tab === MainPageTab.home) body = <HomePage controller={controller} />;
    else if (tab === MainPageTab.entertainment) body = <DramaCollectionListPage />;
    else if (tab === MainPageTab.message) body = <MessageTab />;
    else
      body = (
        <main className={styles.minePage} data-testid="main-mine">
          <MinePage />
        </main>
      );
  }
  return (
    <div className={styles.mainPage} hidden={tab !== current} data-main-tab={tab.name}>
      <TabPageScope>
        <PageToastHost className={styles.toastHost}>{body}</PageToastHost>
      </TabPageScope>
    </div>
  );
}

/**
 * The page of "/" for a signed-in user: one of the four main pages over the bottom
 * bar, and the home popups shown one at a time on the shell's own navigator. When
 * the user is signed out the app goes to "/auth". Swiping never changes the main
 * page; only the bottom bar does.
 */
export function MainTabShell() {
  const configStore = useStore(ConfigStoreStore);
  const walletState = useStore(WalletStateStore);
  const page = usePageHandle();
  const state = useController(() => new ShellState(sessionStore(), (queue) => new MainShellController(appInfo(), configStore, walletState, queue), page, appRouter()));
  const current = useValue(state.mainTabs.currentMainTab);
  return (
    <MainShellContext.Provider value={state.shell}>
      <CompanionOfferContext.Provider value={state.offerCompanion}>
      <div className={styles.shell} data-testid="main-tab-shell">
        <NestedNavigatorView navigatorKey={state.navigatorKey}>
          <div className={styles.body}>
            <div className={styles.pages}>
              {mainTabs.map((tab) => (
                <MainPage key={tab.name} tab={tab} current={current} controller={state.controller} />
              ))}
            </div>
            <MainBottomBar tabs={state.mainTabs} controller={state.controller} />
          </div>
        </NestedNavigatorView>
        <HomePopupLayer queue={state.popupQueue} navigatorKey={state.navigatorKey} build={buildHomePopupView} gate={state.popupGate} />
      </div>
      </CompanionOfferContext.Provider>
    </MainShellContext.Provider>
  );
}
