/**
 * The state behind "/": the shell's controller (the home item of the bottom bar
 * and the home popups' feeders) and the home page's tab model.
 */
import { HomePageTab, MainPageTab, MainTabState } from '../../base/records/enums';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { AppInfo } from '../../core/device/appInfo';
import type { ConfigStore } from '../../net/config/configStore';
import type { WalletState } from '../../account/walletState';
import { CompanionAppPopup, PopupAddEvent, PopupQueue, queueFirstRechargePopup, queueUpdatePopup } from '../popupQueue';
import { offerCompanionInstall, type CompanionOfferTimeStore } from '../popups/companionOffer';
import { HomeTabRecommendations } from '../follow/homeTabRecommendations';

export { HomePageTab, MainPageTab, MainTabState };

/** The main pages in the order of the bottom bar. */
export const mainTabs: readonly MainPageTab[] = [MainPageTab.home, MainPageTab.entertainment, MainPageTab.message, MainPageTab.mine];

/** The home tabs in the order of the home page's tab bar. */
export const homeTabs: readonly HomePageTab[] = [HomePageTab.followed, HomePageTab.live, HomePageTab.veruza, HomePageTab.replay];

/** The update check's reply as far as the queue needs it. */
export interface UpdateCheckReply {
  readonly update?: unknown;
}

export interface MainShellControllerOptions {
  /** The update check of the start-up notice; by default the app's, loaded on first use. */
  readonly fetchUpdateInfo?: () => Promise<UpdateCheckReply>;
  /** Where the last companion offer's time is kept; by default the preferences. */
  readonly companionOfferTime?: CompanionOfferTimeStore;
}

const appUpdateCheck = (): Promise<UpdateCheckReply> => import('../../net/appUpdate').then((module) => module.fetchUpdateInfo());

/**
 * One per shell. It holds the home item's state (initially `tappable`) and, once
 * created, starts the two start-up popups' feeders without waiting for them: the
 * update notice and the first-recharge offer.
 */
export class MainShellController {
  private readonly itemState = new ValueNotifier<MainTabState>(MainTabState.tappable);
  private readonly companionOfferTime: CompanionOfferTimeStore | undefined;

  constructor(
    readonly appInfo: AppInfo,
    readonly configStore: ConfigStore,
    readonly walletState: WalletState,
    readonly popupQueue: PopupQueue,
    options: MainShellControllerOptions = {},
  ) {
    this.companionOfferTime = options.companionOfferTime;
    void queueUpdatePopup(popupQueue, options.fetchUpdateInfo ?? appUpdateCheck);
    void queueFirstRechargePopup(popupQueue, configStore, appInfo.launchCount);
  }

  get homeItemState(): ValueListenable<MainTabState> {
    return this.itemState;
  }

  /** Stores the state; listeners hear only a change. */
  setHomeItemState(state: MainTabState): void {
    this.itemState.value = state;
  }

  /**
   * After a room opened from the home live tab is left: queues the companion-app
   * offer (priority `low`) when it is due and the caller's page is still mounted.
   */
  offerCompanionInstall(page: { isMounted(): boolean }): Promise<boolean> {
    return offerCompanionInstall(
      {
        wallet: this.walletState,
        appConfig: () => this.configStore.appConfig.value,
        enqueue: (url) => this.popupQueue.add(new PopupAddEvent(new CompanionAppPopup(url))),
        offerTime: this.companionOfferTime,
      },
      page,
    );
  }

  dispose(): void {
    this.itemState.dispose();
  }
}

/** A tap on the home item while the home page is current: `tappable` and `highlighted` swap, `normal` stays. */
export function tappedHomeItemState(state: MainTabState): MainTabState {
  if (state === MainTabState.tappable) return MainTabState.highlighted;
  if (state === MainTabState.highlighted) return MainTabState.tappable;
  return state;
}

/** The main pages' switching: the current page, and the home item set to `tappable` whenever the home page becomes current. */
export class MainTabsModel {
  private readonly current = new ValueNotifier<MainPageTab>(MainPageTab.home);

  constructor(private readonly controller: MainShellController) {}

  get currentMainTab(): ValueListenable<MainPageTab> {
    return this.current;
  }

  /** The bottom bar's item at an index was tapped. */
  selectIndex(index: number): void {
    const tab = mainTabs[index];
    if (!tab) return;
    this.select(tab);
  }

  select(tab: MainPageTab): void {
    if (this.current.value === tab) return;
    this.current.value = tab;
    if (tab === MainPageTab.home) this.controller.setHomeItemState(MainTabState.tappable);
  }

  /** The home item was tapped: on another page it only switches home; on the home page it changes the item's state. */
  tapHomeItem(): void {
    if (this.current.value !== MainPageTab.home) {
      this.select(MainPageTab.home);
      return;
    }
    this.controller.setHomeItemState(tappedHomeItemState(this.controller.homeItemState.value));
  }

  dispose(): void {
    this.current.dispose();
  }
}

/**
 * One per home page: the home tabs and the current one (initially `live`). A new
 * current tab sets the home item: `tappable` for the live tab, `normal` for any other.
 */
export class HomeTabModel {
  readonly tabs = homeTabs;
  /** The follow tab's recommendations and their freshness, kept across tab switches. */
  readonly recommendations = new HomeTabRecommendations();
  private readonly current = new ValueNotifier<HomePageTab>(HomePageTab.live);

  constructor(readonly controller: MainShellController) {}

  get currentTab(): ValueListenable<HomePageTab> {
    return this.current;
  }

  setCurrentTab(tab: HomePageTab): void {
    if (this.current.value === tab) return;
    this.current.value = tab;
    this.controller.setHomeItemState(tab === HomePageTab.live ? MainTabState.tappable : MainTabState.normal);
  }

  dispose(): void {
    this.current.dispose();
  }
}
