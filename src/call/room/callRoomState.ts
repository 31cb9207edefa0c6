/**
 * The call room's own room controllers: once the call's channel info is known, the
 * room view makes a room session for the anchor's live room, its chat in the mini
 * board style and a sheet host whose sheets take no back holds, and provides them
 * with the gift panel's stores and the contribution ranks. A channel info without a
 * live room gives a call without chat, gifts and ranks.
 */
import type { ViewState } from '../../base/hooks';
import { ChangeNotifier } from '../../base/notifier';
import { StudioCommentBoardStyle } from '../../base/records/enums';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { RoomChatController } from '../../live/chat/roomChatController';
import { ContributionRankStore } from '../../live/audience/contributionRankStore';
import { RoomSheetHost } from '../../live/navigation/roomSheetHost';
import type { RoomSession } from '../../live/roomSession';
import { BackpackStore } from '../../liveplay/gifts/backpackStore';
import type { GiftPanelController } from '../../liveplay/gifts/giftPanelController';
import type { VideoChatController } from '../videoChatController';

/**
 * The call room's container over its session: the backpack, the gift panel over it
 * (made once, on first read) and the contribution ranks. It disposes only what it made.
 */
export class CallRoomContainer {
  private backpackEntry: BackpackStore | undefined;
  private giftPanelEntry: GiftPanelController | undefined;
  private rankEntry: ContributionRankStore | undefined;
  private disposedFlag = false;

  constructor(
    readonly session: RoomSession,
    private readonly makeGiftPanel: (session: RoomSession, backpack: BackpackStore) => GiftPanelController,
    private readonly makeBackpack: () => BackpackStore = () => new BackpackStore(),
  ) {}

  get backpack(): BackpackStore | undefined {
    if (this.disposedFlag) return undefined;
    this.backpackEntry ??= this.makeBackpack();
    return this.backpackEntry;
  }

  get giftPanel(): GiftPanelController | undefined {
    const backpack = this.backpack;
    if (!backpack) return undefined;
    this.giftPanelEntry ??= this.makeGiftPanel(this.session, backpack);
    return this.giftPanelEntry;
  }

  get contributionRanks(): ContributionRankStore | undefined {
    if (this.disposedFlag) return undefined;
    this.rankEntry ??= new ContributionRankStore(this.session);
    return this.rankEntry;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.giftPanelEntry?.dispose();
    this.backpackEntry?.dispose();
    this.rankEntry?.dispose();
  }
}

/** The anchor's live room and what it runs; none for a call without one. */
export interface CallRoomControllers {
  readonly session: RoomSession;
  readonly chatController: RoomChatController;
  readonly container: CallRoomContainer;
}

export interface CallRoomDeps {
  readonly vid: string | undefined;
  readonly anchor: UserBaseInfo;
  /** Looks up the app-wide stores and the page's call, in that order; gives the call. */
  readonly lookUp: () => VideoChatController;
  readonly createSession: (anchor: UserBaseInfo, vid: string) => RoomSession;
  readonly createChat: (session: RoomSession) => RoomChatController;
  readonly createGiftPanel: (session: RoomSession, backpack: BackpackStore) => GiftPanelController;
}

export class CallRoomState extends ChangeNotifier implements ViewState {
  private callControllerHeld: VideoChatController | undefined;
  private roomHeld: CallRoomControllers | undefined;
  private sheetHostHeld: RoomSheetHost | undefined;
  private gone = false;

  constructor(private readonly deps: CallRoomDeps) {
    super();
  }

  /** The page's call, once set up. */
  get callController(): VideoChatController | undefined {
    return this.callControllerHeld;
  }

  /** The room's controllers once set up, while the view lives; none for a call without a live room. */
  get room(): CallRoomControllers | undefined {
    return this.gone ? undefined : this.roomHeld;
  }

  /** The room's sheet host once set up. */
  get sheetHost(): RoomSheetHost | undefined {
    return this.sheetHostHeld;
  }

  get isSetUp(): boolean {
    return this.sheetHostHeld !== undefined;
  }

  setUp(): void {
    if (this.sheetHostHeld || this.gone) return;
    const { deps } = this;
    this.callControllerHeld = deps.lookUp();
    if (deps.vid !== undefined) {
      const session = deps.createSession(deps.anchor, deps.vid);
      const chatController = deps.createChat(session);
      chatController.setBarrageMode(StudioCommentBoardStyle.mini);
      this.roomHeld = { session, chatController, container: new CallRoomContainer(session, deps.createGiftPanel) };
    }
    // no hold or release callbacks: a call page has no back guard
    this.sheetHostHeld = new RoomSheetHost();
    this.notifyListeners();
  }

  /** Leaves the room (the session first, then its chat), then closes the sheet host; the container goes last. */
  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    const room = this.roomHeld;
    if (room) void room.session.dispose();
    room?.chatController.dispose();
    this.sheetHostHeld?.close();
    room?.container.dispose();
    super.dispose();
  }
}
