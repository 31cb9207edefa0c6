/**
 * The official assistant's messages: the item reader, the page request (ten a page)
 * and the page's state with its refresh and load-more, and what a link in a message
 * opens.
 */
import { errorText } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { asJsonMap, optString } from '../../base/json/json';
import { tryParseUri } from '../../base/json/uri';
import { ChangeNotifier } from '../../base/notifier';
import { OfficialMessageContentType, RefreshIndicatorResult } from '../../base/records/enums';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { fetchPage, type PageResult } from '../../net/pagedList';
import { ListRefreshController } from '../../ui/refreshListController';
import { messagePreviewText, parseMessageTime, parseOfficialMessageContent, UPDATE_NEEDED_TEXT, type OfficialMessageContent } from '../messageCenterStore';

export interface SecretaryMessageItem {
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly content: OfficialMessageContent;
}

/** Reads {"time", "content"}; a missing or unreadable time, or an unreadable content, throws. */
export function parseSecretaryMessageItem(json: unknown): SecretaryMessageItem {
  const map = asJsonMap(json);
  const time = parseMessageTime(optString(map, 'time'));
  if (time === undefined) throw new TypeError('a message without a readable "time"');
  return { time, content: parseOfficialMessageContent(map.content) };
}

export const SECRETARY_MESSAGES_PATH = '/app/message/item/list';
export const SECRETARY_PAGE_SIZE = 10;

/** One page of the assistant's messages; one unreadable item fails the page. */
export function fetchSecretaryMessages(start: number): Promise<PageResult<SecretaryMessageItem>> {
  return fetchPage(SECRETARY_MESSAGES_PATH, start, SECRETARY_PAGE_SIZE, parseSecretaryMessageItem, { extraParams: { id: 0 }, strictItems: true });
}

/** What a message's block says: a text's text ("请更新最新版本" for none), else the preview line of its kind. */
export function secretaryBlockText(content: OfficialMessageContent): string {
  if (content.type === OfficialMessageContentType.text) return typeof content.payload === 'string' ? content.payload : UPDATE_NEEDED_TEXT;
  return messagePreviewText(content) ?? UPDATE_NEEDED_TEXT;
}

export const UNPARSABLE_LINK_TEXT = '无法解析地址';

/** A tapped link: the in-app web page of its URI, or "无法解析地址" when it is none. */
export function openMessageLink(url: string, toast: (text: string) => void): void {
  const uri = tryParseUri(url);
  if (!uri) {
    toast(UNPARSABLE_LINK_TEXT);
    return;
  }
  void pushNamedRoute(Pages.web, { home: uri });
}

export interface SecretaryPageDeps {
  readonly toast: (text: string) => void;
  readonly fetch?: (start: number) => Promise<PageResult<SecretaryMessageItem>>;
}

/** The assistant page's items (none before the first page), its cursor and its list's refresh controller. */
export class SecretaryPageState extends ChangeNotifier implements ViewState {
  private shown: readonly SecretaryMessageItem[] | undefined;
  private next = 0;
  readonly refreshController = new ListRefreshController();
  private readonly fetch: (start: number) => Promise<PageResult<SecretaryMessageItem>>;

  constructor(private readonly deps: SecretaryPageDeps) {
    super();
    this.fetch = deps.fetch ?? fetchSecretaryMessages;
  }

  get items(): readonly SecretaryMessageItem[] | undefined {
    return this.shown;
  }

  get nextStart(): number {
    return this.next;
  }

  /**
   * A refresh starts again at 0 and replaces the items; a load-more goes on from the
   * cursor and appends. After the last page a load-more reports `noMore` without a
   * request. A failure shows its text and keeps the items.
   */
  async loadSecretaryPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) this.next = 0;
    if (this.next < 0) return RefreshIndicatorResult.noMore;
    try {
      const page = await this.fetch(this.next);
      if (this.isDisposed) return RefreshIndicatorResult.none;
      this.shown = refresh ? page.items : [...(this.shown ?? []), ...page.items];
      this.next = page.next;
      this.notifyListeners();
      return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
    } catch (error) {
      if (!this.isDisposed) this.deps.toast(errorText(error));
      return RefreshIndicatorResult.fail;
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.refreshController.dispose();
    super.dispose();
  }
}
