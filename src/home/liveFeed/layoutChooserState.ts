/**
 * The state of the live tab's layout chooser: which of the two layouts stands in
 * which slot, the choice between "双列" and "单列" while the home item of the bottom
 * bar is highlighted, and "刷新".
 */
import { appEventBus, type AppEventBus } from '../../base/eventBus';
import { defineNamedEnum, type MemberOf } from '../../base/records/enum';
import { debugPrint, errorText } from '../../base/debug';
import { MainTabState, SettingsHomeLiveCollectionLayoutStyle } from '../../base/records/enums';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { DeviceSettingsStore } from '../../core/device/deviceSettingsStore';
import { HomeListsScrollTopEvent } from '../homeEvents';

/** `none`: the current layout alone in slot B; `selecting`: both small side by side; `left`: after a choice, the current layout alone in slot A. */
export const _HomeLiveSelectingStyle = defineNamedEnum('_HomeLiveSelectingStyle', ['none', 'selecting', 'left']);
export type _HomeLiveSelectingStyle = MemberOf<typeof _HomeLiveSelectingStyle>;

/** What the chooser needs of the main shell: the home item's state and its setter. */
export interface HomeItemStateHolder {
  readonly homeItemState: ValueListenable<MainTabState>;
  setHomeItemState(state: MainTabState): void;
}

/** The layout lists loader: a refresh of the live lists. */
export interface LiveListsRefresher {
  loadLiveLists(refresh: boolean): Promise<void>;
}

export interface LayoutChooserOptions {
  readonly deviceSettingsStore: DeviceSettingsStore;
  readonly shellController: HomeItemStateHolder;
  readonly liveLists: LiveListsRefresher;
  readonly eventBus?: AppEventBus;
}

/** The style that is not the stored one (`list` when `grid` is stored, else `grid`). */
export function alternativeStyle(stored: SettingsHomeLiveCollectionLayoutStyle | undefined): SettingsHomeLiveCollectionLayoutStyle {
  return stored === SettingsHomeLiveCollectionLayoutStyle.grid ? SettingsHomeLiveCollectionLayoutStyle.list : SettingsHomeLiveCollectionLayoutStyle.grid;
}

/** The selecting state after the home item's state changed. */
export function selectingAfterHomeItem(current: _HomeLiveSelectingStyle, homeItem: MainTabState): _HomeLiveSelectingStyle {
  if (homeItem === MainTabState.highlighted) return _HomeLiveSelectingStyle.selecting;
  return current === _HomeLiveSelectingStyle.selecting ? _HomeLiveSelectingStyle.none : current;
}

export class LayoutChooserState {
  readonly selectingState = new ValueNotifier<_HomeLiveSelectingStyle>(_HomeLiveSelectingStyle.none);
  /** True while "刷新" runs. */
  readonly refreshing = new ValueNotifier(false);
  private readonly options: LayoutChooserOptions;
  private disposed = false;
  private readonly homeItemListener = (): void => this.onHomeItemStateChanged();

  constructor(options: LayoutChooserOptions) {
    this.options = options;
  }

  get storedStyle(): SettingsHomeLiveCollectionLayoutStyle | undefined {
    return this.options.deviceSettingsStore.settings.homeLiveCollectionLayoutStyle;
  }

  setUp(): void {
    this.options.shellController.homeItemState.addListener(this.homeItemListener);
  }

  onHomeItemStateChanged(): void {
    if (this.disposed) return;
    this.selectingState.value = selectingAfterHomeItem(this.selectingState.value, this.options.shellController.homeItemState.value);
  }

  /** A tap on slot A while selecting: the layout that is not stored. */
  chooseAlternativeLayout(): void {
    this.applyLayoutChoice(alternativeStyle(this.storedStyle));
  }

  applyLayoutChoice(style: SettingsHomeLiveCollectionLayoutStyle): void {
    this.selectingState.value = style === this.storedStyle ? _HomeLiveSelectingStyle.none : _HomeLiveSelectingStyle.left;
    this.setHomeLiveLayoutStyle(style);
    this.options.shellController.setHomeItemState(MainTabState.tappable);
  }

  /** A tap on slot B while selecting: back to the current layout alone, nothing stored. */
  cancelLayoutSelection(): void {
    this.selectingState.value = _HomeLiveSelectingStyle.none;
    this.options.shellController.setHomeItemState(MainTabState.tappable);
  }

  /** Stores the style on the device (listeners hear only a change) and reports it. */
  setHomeLiveLayoutStyle(style: SettingsHomeLiveCollectionLayoutStyle): void {
    this.options.deviceSettingsStore.setHomeLiveLayoutStyle(style);
  }

  /** "刷新": both layouts go to their top at once; the reload's failure is not reported. */
  async refreshLiveLists(): Promise<void> {
    if (this.refreshing.value) return;
    this.refreshing.value = true;
    (this.options.eventBus ?? appEventBus()).fire(new HomeListsScrollTopEvent());
    try {
      await this.options.liveLists.loadLiveLists(true);
    } catch (error) {
      debugPrint(`刷新失败: ${errorText(error)}`);
    }
    if (!this.disposed) this.refreshing.value = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.shellController.homeItemState.removeListener(this.homeItemListener);
    this.selectingState.dispose();
    this.refreshing.dispose();
  }
}
