/**
 * The viewer's backpack in one room: the tools loaded page by page, the category
 * the bag tab shows, and the category filter.
 */
import { defineNamedEnum, type MemberOf } from '../../base/records/enum';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { CancelHandle, fetchPage, NO_NEXT_PAGE, type FetchPageOptions, type ItemReader, type PageResult } from '../../net/pagedList';
import { GiftPropType, parseToolInfo, type BackpackItem } from '../../net/records/backpackItem';

export const TOOLS_LIST_PATH = '/biz/tools/user/list';
export const FIRST_TOOLS_PAGE = 30;
export const NEXT_TOOLS_PAGE = 50;

/** The categories of the bag tab, in the order of its category row. */
export const GiftPropClassification = defineNamedEnum('GiftPropClassification', [
  'all', 'timed', 'gift', 'privilege', 'functional', 'decoration', 'imageFighting', 'transferable',
]);
export type GiftPropClassification = MemberOf<typeof GiftPropClassification>;

const CLASSIFICATION_LABELS = ['全部', '限时', '礼物', '特权', '功能', '装饰', '座驾战', '可转赠'] as const;

export function classificationLabel(classification: GiftPropClassification): string {
  return CLASSIFICATION_LABELS[classification.index] ?? '';
}

const T = GiftPropType;
const C = GiftPropClassification;
/** The category of each kind that has one. */
const CATEGORY_OF_TYPE: ReadonlyMap<GiftPropType, GiftPropClassification> = new Map<GiftPropType, GiftPropClassification>([
  [T.gift, C.gift], [T.bean, C.gift], [T.mysteryGift, C.gift],
  [T.ticket, C.privilege], [T.forFanGroups, C.privilege], [T.mlTicket, C.privilege], [T.friendingTicket, C.privilege], [T.coinCoupon, C.privilege],
  [T.account, C.functional], [T.topTicket, C.functional], [T.broadcast, C.functional], [T.takeTaUp, C.functional], [T.rename, C.functional],
  [T.treasureBox, C.functional], [T.trumpet, C.functional], [T.worldTrumpet, C.functional], [T.goddess, C.functional], [T.hot, C.functional],
  [T.effects, C.decoration], [T.authentication, C.decoration], [T.badge, C.decoration], [T.avatarPendant, C.decoration],
  [T.imageFighting, C.imageFighting],
]);

/** The tools the bag tab shows for a category; the list itself is never changed. */
export function itemsOfClassification(items: readonly BackpackItem[], classification: GiftPropClassification): readonly BackpackItem[] {
  switch (classification) {
    case C.all:
      return items;
    case C.timed:
      return items
        .filter((item) => item.limitEndTime !== undefined)
        .sort((a, b) => a.limitEndTime!.getTime() - b.limitEndTime!.getTime());
    case C.transferable:
      return items.filter((item) => item.transfer);
    default:
      return items.filter((item) => CATEGORY_OF_TYPE.get(item.type) === classification);
  }
}

/** One page request of the tool list (the paged-list fetch by default). */
export type ToolsPageFetch = (
  path: string,
  start: number,
  count: number,
  reader: ItemReader<BackpackItem>,
  options: FetchPageOptions,
) => Promise<PageResult<BackpackItem>>;

export class BackpackStore {
  /** The category chosen in the bag tab, kept for the room's life. */
  classification: GiftPropClassification = C.all;
  private offset = 0;
  private readonly list = new ValueNotifier<readonly BackpackItem[] | null>(null);
  private pendingRequest: CancelHandle | undefined;

  constructor(private readonly fetch: ToolsPageFetch = fetchPage) {}

  /** The loaded tools in server order; null until the first page arrived. */
  get items(): ValueListenable<readonly BackpackItem[] | null> {
    return this.list;
  }

  /** The start of the next page; -1 once the server has no further page. */
  get nextOffset(): number {
    return this.offset;
  }

  /**
   * Loads the first page (refresh) or the next one, cancelling a page request that
   * still runs; resolves whether a further page exists. A failure leaves the list
   * and the offset as they were and goes to the caller; one bad tool fails the page.
   */
  async fetchToolsPage(refresh: boolean): Promise<boolean> {
    this.pendingRequest?.cancelRequest();
    if (refresh) this.offset = 0;
    if (this.offset < 0) return false;
    const handle = new CancelHandle();
    this.pendingRequest = handle;
    const start = this.offset;
    const page = await this.fetch(TOOLS_LIST_PATH, start, start === 0 ? FIRST_TOOLS_PAGE : NEXT_TOOLS_PAGE, parseToolInfo, {
      cancelHandle: handle,
      strictItems: true,
    });
    if (this.pendingRequest === handle) this.pendingRequest = undefined;
    this.list.value = refresh ? page.items : [...(this.list.value ?? []), ...page.items];
    this.offset = page.next;
    return page.next !== NO_NEXT_PAGE;
  }

  /** Puts an item in place of the one with its tool id (removing it below one unit), and publishes a fresh list. */
  replaceBackpackItem(item: BackpackItem): void {
    const current = this.list.value;
    if (current === null) return;
    const next = [...current];
    const index = next.findIndex((entry) => entry.toolId === item.toolId);
    if (index >= 0) {
      if (item.number < 1) next.splice(index, 1);
      else next[index] = item;
    }
    this.list.value = Object.freeze(next);
  }

  dispose(): void {
    this.pendingRequest?.cancelRequest();
    this.list.dispose();
  }
}
