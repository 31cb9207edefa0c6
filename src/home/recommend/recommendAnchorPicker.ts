/**
 * The state of the recommended-anchors picker: batches of 9 anchors, all selected
 * when they arrive; the selection in tap order; the one-key follow of the
 * selected anchors. A load and the follow both set `loading`, during which the
 * follow button does nothing.
 */
import type { FollowListItem } from '../../account/follow';
import { errorText, debugPrint } from '../../base/debug';
import { ChangeNotifier } from '../../base/notifier';
import type { PageResult } from '../../net/pagedList';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { fetchRecommendedUsers } from '../follow/recommendRequests';

/** A batch holds this many anchors. */
export const RECOMMEND_BATCH_SIZE = 9;

export type BatchState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly items: readonly FollowListItem[] };

export type FollowAction = (users: readonly UserBaseInfo[]) => Promise<void>;

export class RecommendAnchorPicker extends ChangeNotifier {
  private batchState: BatchState = { kind: 'pending' };
  private selection: readonly FollowListItem[] = [];
  private busy = false;
  private nextStart = 0;
  private gone = false;

  constructor(
    private readonly onFollow: FollowAction,
    private readonly fetch: (start: number, count: number) => Promise<PageResult<FollowListItem>> = fetchRecommendedUsers,
  ) {
    super();
  }

  get batch(): BatchState {
    return this.batchState;
  }

  get selected(): readonly FollowListItem[] {
    return this.selection;
  }

  get loading(): boolean {
    return this.busy;
  }

  setUp(): void {
    void this.loadRecommendAnchors();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  /** The next batch of 9 from the cursor; after the last batch the cursor starts again at 0. Every anchor of it is selected. */
  async loadRecommendAnchors(): Promise<void> {
    this.busy = true;
    this.batchState = { kind: 'pending' };
    this.changed();
    try {
      const page = await this.fetch(this.nextStart, RECOMMEND_BATCH_SIZE);
      if (this.gone) return;
      this.nextStart = page.hasMore ? page.next : 0;
      this.selection = [...page.items];
      this.batchState = { kind: 'done', items: page.items };
    } catch (error) {
      if (this.gone) return;
      debugPrint(`recommended anchors: ${errorText(error)}`);
      this.batchState = { kind: 'failed' };
    }
    this.busy = false;
    this.changed();
  }

  /** "换一批": only while nothing runs. */
  reload(): void {
    if (!this.busy) void this.loadRecommendAnchors();
  }

  /** A selected anchor is taken out of the selection, another one appended to it. */
  toggle(item: FollowListItem): void {
    this.selection = this.selection.includes(item) ? this.selection.filter((selected) => selected !== item) : [...this.selection, item];
    this.changed();
  }

  /** The one-key follow: the selected anchors' users in selection order, even none; a second press while it runs does nothing. */
  async followAllRecommended(): Promise<void> {
    if (this.busy || this.gone) return;
    this.busy = true;
    this.changed();
    try {
      await this.onFollow(this.selection.map((item) => item.user));
    } catch (error) {
      debugPrint(`follow of recommended anchors: ${errorText(error)}`);
    }
    if (this.gone) return;
    this.busy = false;
    this.changed();
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }
}
