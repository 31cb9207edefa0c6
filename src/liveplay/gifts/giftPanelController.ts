/**
 * The model behind a room's gift panel: its tabs and gifts from the catalogue, the
 * tab used last, the count presets, the selection (a gift or a backpack tool), the
 * detail shown above the panel and the tools being used. It also turns every gift
 * line of the room into a full-screen effect task, whether the panel is open or not.
 */
import { debugPrint, errorText } from '../../base/debug';
import { clock, settleWithin } from '../../base/clock';
import { GiftMenuType, SuperAnimationTaskPriority, type UserNoble } from '../../base/records/enums';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { EventStream, type StreamView, type Subscription } from '../../base/stream';
import { ResourceCatalog, type Gift, type GiftMenuEntry } from '../../net/catalogue';
import type { AppConfig, FirstRechargeInfo } from '../../net/config/appConfig';
import { copyWithCount, GiftPropType, type BackpackItem } from '../../net/records/backpackItem';
import type { GiftLine, RoomUser } from '../../net/room/roomRecords';
import { SuperAnimationTask } from '../../ui/effects/superAnimationQueue';
import type { BackpackStore } from './backpackStore';
import { isEffectSupported, isPanelTabShown, nobleOfLevel } from './giftRules';

export type GiftPanelSelection = { readonly kind: 'gift'; readonly gift: Gift } | { readonly kind: 'tool'; readonly item: BackpackItem };

export type PanelDetail =
  | { readonly kind: 'rechargeOffer'; readonly link: string; readonly image: string }
  | { readonly kind: 'backpack'; readonly item: BackpackItem }
  | { readonly kind: 'noble'; readonly noble: UserNoble };

export interface GiftCountPreset {
  readonly num: number;
  readonly desc: string;
}

export const DEFAULT_COUNT_PRESETS: readonly GiftCountPreset[] = Object.freeze([
  { num: 1, desc: '一生所爱' },
  { num: 2, desc: '好事成双' },
  { num: 10, desc: '十全十美' },
  { num: 99, desc: '长长久久' },
  { num: 520, desc: '我爱你' },
  { num: 1314, desc: '一生一世' },
]);

/** The presets of "giftSendingOptions": the six defaults when it is missing, empty, or holds an entry that cannot be read. */
export function countPresetsOf(options: unknown): readonly GiftCountPreset[] {
  if (!Array.isArray(options) || options.length === 0) return DEFAULT_COUNT_PRESETS;
  const presets: GiftCountPreset[] = [];
  for (const entry of options as unknown[]) {
    const { num, desc } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof num !== 'number' || !Number.isSafeInteger(num) || typeof desc !== 'string') return DEFAULT_COUNT_PRESETS;
    presets.push({ num, desc });
  }
  return presets;
}

/** One gift line as an effect request. */
export interface GiftEffectRequest {
  readonly giftId: number;
  readonly count: number;
  readonly sender: RoomUser;
}

/** The longest wait for the catalogue before a gift line's effect is dropped. */
export const EFFECT_CATALOG_WAIT_MS = 5_000;
export const OWN_EFFECT_LOAD_LIMIT_MS = 60_000;
export const OTHER_EFFECT_LOAD_LIMIT_MS = 5_000;
export const GIFT_EFFECT_DISPLAY_MS = 3_000;

/** What the controller needs of the room and the app. */
export interface GiftPanelDeps {
  readonly configStore: { readonly appConfig: ValueListenable<AppConfig | undefined> };
  readonly materials: {
    awaitResourceCatalog(): ResourceCatalog | Promise<ResourceCatalog>;
    updateCatalog(change: (catalog: ResourceCatalog) => ResourceCatalog): void;
  };
  readonly userStore: { readonly currentUser: { readonly name: string } | undefined };
  readonly wallet: { readonly firstRechargeInfo: ValueListenable<FirstRechargeInfo | undefined> };
  readonly backpack: BackpackStore;
  readonly session: {
    readonly messageEngine: { readonly giftLines: StreamView<readonly GiftLine[]> };
    sendGift(gift: Gift, count: number, comboAllowed?: boolean): Promise<void>;
    useBackpackTool(item: BackpackItem, count: number, nickname?: string | null): Promise<void>;
  };
}

/** The menu with its first bag tab moved to the front (the same list when there is none or it leads already). */
function bagFirst(menu: readonly GiftMenuEntry[]): readonly GiftMenuEntry[] {
  const bag = menu.findIndex((entry) => entry.type === GiftMenuType.bag);
  if (bag <= 0) return menu;
  return Object.freeze([menu[bag]!, ...menu.slice(0, bag), ...menu.slice(bag + 1)]);
}

export class GiftPanelController {
  private disposedFlag = false;
  /** The tab used last, counted in the shown tabs. */
  tabIndex = 0;
  private readonly menuValue = new ValueNotifier<readonly GiftMenuEntry[]>([]);
  private readonly giftsValue = new ValueNotifier<readonly Gift[]>([]);
  readonly countPresets: readonly GiftCountPreset[];
  private readonly selectionValue = new ValueNotifier<GiftPanelSelection | undefined>(undefined);
  private readonly detailValue = new ValueNotifier<PanelDetail | undefined>(undefined);
  private readonly effects = new EventStream<SuperAnimationTask>('sync');
  private readonly giftLineSubscription: Subscription;
  private readonly offerListener = (): void => this.showRechargeOfferDetail();
  /** Tools whose use request runs. */
  readonly inUseToolIds = new Set<number>();

  constructor(private readonly deps: GiftPanelDeps) {
    const catalog = deps.materials.awaitResourceCatalog();
    if (catalog instanceof ResourceCatalog) this.takeCatalog(catalog);
    else {
      catalog.then(
        (arrived) => {
          if (!this.disposedFlag) this.takeCatalog(arrived);
        },
        (error: unknown) => debugPrint(`礼物面板无法获取资源: ${errorText(error)}`),
      );
    }
    this.countPresets = countPresetsOf(deps.configStore.appConfig.value?.giftSendingOptions);
    this.giftLineSubscription = deps.session.messageEngine.giftLines.listen((lines) => {
      for (const line of lines) this.enqueueGiftEffect({ giftId: line.giftId, count: line.count, sender: line.sender });
    });
    deps.wallet.firstRechargeInfo.addListener(this.offerListener);
    this.showRechargeOfferDetail();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get backpack(): BackpackStore {
    return this.deps.backpack;
  }

  /** The panel's tabs, the bag tab first. */
  get menu(): ValueListenable<readonly GiftMenuEntry[]> {
    return this.menuValue;
  }

  /** Every gift of the catalogue, in catalogue order. */
  get gifts(): ValueListenable<readonly Gift[]> {
    return this.giftsValue;
  }

  get selection(): ValueListenable<GiftPanelSelection | undefined> {
    return this.selectionValue;
  }

  get detail(): ValueListenable<PanelDetail | undefined> {
    return this.detailValue;
  }

  /** The effect tasks of the room's gift lines. */
  get effectTasks(): StreamView<SuperAnimationTask> {
    return this.effects;
  }

  private takeCatalog(catalog: ResourceCatalog): void {
    const menu = bagFirst(catalog.giftMenu);
    if (menu !== catalog.giftMenu) this.deps.materials.updateCatalog((held) => (held === catalog ? held.copyWith({ giftMenu: menu }) : held));
    this.tabIndex = menu.filter(isPanelTabShown).findIndex((entry) => entry.type !== GiftMenuType.bag);
    this.menuValue.value = menu;
    this.giftsValue.value = catalog.gifts;
  }

  /** Buys a gift for the room's anchor, combos allowed. */
  sendGiftFromRoom(gift: Gift, count: number): Promise<void> {
    return this.deps.session.sendGift(gift, count, true);
  }

  selectGift(gift: Gift): void {
    this.selectionValue.value = { kind: 'gift', gift };
    const noble = nobleOfLevel(gift.nobleLevel);
    this.detailValue.value = noble === undefined ? undefined : { kind: 'noble', noble };
  }

  /** Selects a tool that has units left; one used up clears the selection. */
  selectBackpackItem(item: BackpackItem): void {
    if (item.number > 0) {
      this.selectionValue.value = { kind: 'tool', item };
      this.detailValue.value = { kind: 'backpack', item };
    } else {
      this.clearBackpackSelection();
    }
  }

  /** Clears any selection and its detail, then shows the first-recharge offer when there is one. */
  clearBackpackSelection(): void {
    this.selectionValue.value = undefined;
    this.detailValue.value = undefined;
    this.showRechargeOfferDetail();
  }

  /** Shows the first-recharge offer while nothing is selected; takes it away when the wallet has none. */
  showRechargeOfferDetail(): void {
    if (this.disposedFlag) return;
    const offer = this.deps.wallet.firstRechargeInfo.value;
    if (offer === undefined) {
      if (this.detailValue.value?.kind === 'rechargeOffer') this.detailValue.value = undefined;
    } else if (this.selectionValue.value === undefined) {
      this.detailValue.value = { kind: 'rechargeOffer', link: offer.url, image: offer.roomIcon };
    }
  }

  /**
   * Uses a count of a tool (with the new nickname for a rename card). A second use of
   * a tool whose use still runs is dropped. After success the backpack and the
   * selection show the units left; a failure changes nothing and goes to the caller.
   */
  async sendFromBackpack(item: BackpackItem, count: number, nickname?: string): Promise<void> {
    if (this.inUseToolIds.has(item.toolId)) return;
    this.inUseToolIds.add(item.toolId);
    try {
      await this.deps.session.useBackpackTool(item, count, nickname ?? null);
    } finally {
      if (!this.disposedFlag) this.inUseToolIds.delete(item.toolId);
    }
    const updated = copyWithCount(item, item.number - count);
    this.deps.backpack.replaceBackpackItem(updated);
    const selected = this.selectionValue.value;
    if (!this.disposedFlag && selected?.kind === 'tool' && selected.item === item) this.selectBackpackItem(updated);
  }

  /** Turns one gift line into an effect task, waiting up to 5 s for the catalogue. */
  enqueueGiftEffect(request: GiftEffectRequest): void {
    const catalog = this.deps.materials.awaitResourceCatalog();
    if (catalog instanceof ResourceCatalog) {
      this.publishEffect(request, catalog);
      return;
    }
    settleWithin(catalog, EFFECT_CATALOG_WAIT_MS, () => new Error('礼物资源等待超时')).then(
      (arrived) => this.publishEffect(request, arrived),
      (error: unknown) => debugPrint(`未能获取礼物(${request.giftId})信息: ${errorText(error)}`),
    );
  }

  private publishEffect(request: GiftEffectRequest, catalog: ResourceCatalog): void {
    if (this.disposedFlag) return;
    const gift = catalog.gifts.find((candidate) => candidate.id === request.giftId);
    if (gift === undefined) {
      debugPrint(`未能获取礼物(${request.giftId})信息`);
      return;
    }
    if (!isEffectSupported(gift)) {
      debugPrint(`暂不支持礼物(${request.giftId})特效`);
      return;
    }
    if (gift.effect === undefined) return;
    const own = request.sender.name === this.deps.userStore.currentUser?.name;
    this.effects.add(
      new SuperAnimationTask({
        created: Math.trunc(clock().now()),
        effect: gift.effect,
        displayTimeMs: GIFT_EFFECT_DISPLAY_MS,
        loadLimitMs: own ? OWN_EFFECT_LOAD_LIMIT_MS : OTHER_EFFECT_LOAD_LIMIT_MS,
        priority: own ? SuperAnimationTaskPriority.high : SuperAnimationTaskPriority.normal,
        repeatCount: request.count,
      }),
    );
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.menuValue.dispose();
    this.giftsValue.dispose();
    this.selectionValue.dispose();
    this.giftLineSubscription.cancel();
    this.effects.close();
    this.detailValue.dispose();
    this.deps.wallet.firstRechargeInfo.removeListener(this.offerListener);
  }
}

/** What the panel's "使用" needs of the room. */
export interface BackpackUseActions {
  /** Closes the panel's sheet. */
  closePanel(): void;
  /** Shows the rename dialog for the card as a room bottom sheet, closed by `closePanel`. */
  openRenameCard(item: BackpackItem, count: number): void;
  toast(text: string): void;
}

/** The send bar's "使用": a rename card opens its dialog instead of being used; any other tool is used, a failure toasted. */
export async function useBackpackItem(controller: GiftPanelController, item: BackpackItem, count: number, actions: BackpackUseActions): Promise<void> {
  if (item.type === GiftPropType.rename) {
    actions.closePanel();
    actions.openRenameCard(item, count);
    return;
  }
  try {
    await controller.sendFromBackpack(item, count);
  } catch (error) {
    actions.toast(errorText(error));
  }
}
