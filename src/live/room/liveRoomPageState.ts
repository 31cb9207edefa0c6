import { clock, type Clock, type TimerHandle } from '../../base/clock';
import { ChangeNotifier, type ValueListenable } from '../../base/notifier';
import type { ViewState } from '../../base/hooks';
import type { PageHandle } from '../../core/pageHandle';
import type { WatchInfo } from '../../net/records/watchInfo';
import type { RoomChatController } from '../chat/roomChatController';
import type { CountdownController } from '../countdownController';
import { holdBackWhileAdjusting } from '../navigation/roomBack';
import type { RoomPopGuard } from '../navigation/roomPopGuard';
import { RoomSheetHost } from '../navigation/roomSheetHost';
import type { RoomOptionsController } from '../options/roomOptionsController';
import { RoomSessionDelegate, type RoomSession } from '../roomSession';
import { ContributionRankStore } from '../audience/contributionRankStore';
import { RoomAudienceList } from '../audience/roomAudienceList';
import { RoomLayoutState } from './roomLayoutState';
import { BackpackStore } from '../../liveplay/gifts/backpackStore';
import type { GiftPanelController } from '../../liveplay/gifts/giftPanelController';
import type { RoomActivityController } from '../../liveplay/activity/roomActivityController';
import { TopRunwayController } from '../../liveplay/runway/topRunwayController';
import { fetchAnchorTasks, WishListController } from '../../liveplay/wishes/wishListController';
import type { PkController } from '../../liveplay/pk/pkController';
import type { BossBattleController } from '../../liveplay/boss/bossBattleController';
import type { SecretCallController } from '../../call/room/secretCallController';

/** The follow prompt shows this long after the room was set up. */
export const FOLLOW_PROMPT_AFTER_MS = 60_000;

/** What the room page looks up above itself; none of it is owned by the room. */
export interface RoomLookups {
  /** The watch page's back guard. */
  readonly popGuard: RoomPopGuard;
  /** The room video's picture-adjust flag. */
  readonly videoAdjusting: ValueListenable<boolean>;
}

export interface LiveRoomPageDeps {
  readonly watchInfo: WatchInfo;
  readonly page: PageHandle | undefined;
  /** Looks up the app-wide stores, the back guard and the video controller, in that order. */
  readonly lookUp: () => RoomLookups;
  /** The room's session; its join, join-extra and room-info requests go out when it is made. */
  readonly createSession: (watchInfo: WatchInfo) => RoomSession;
  readonly createChat: (session: RoomSession) => RoomChatController;
  readonly createCountdown: (session: RoomSession) => CountdownController;
  /** Shows the follow prompt on the room's sheet navigator. */
  readonly showFollowPrompt: (host: RoomSheetHost) => void;
  /** The room's options controller, made when the options sheet first needs it. */
  readonly createOptions?: (session: RoomSession, layoutState: RoomLayoutState) => RoomOptionsController;
  /** The room's gift panel controller over its backpack, made when first needed. */
  readonly createGiftPanel?: (session: RoomSession, backpack: BackpackStore) => GiftPanelController;
  /** The room's activity controller (with the app's material cache), made when a view first needs it. */
  readonly createActivity?: (session: RoomSession) => RoomActivityController;
  readonly createWishList?: (session: RoomSession) => WishListController;
  /** The room's PK controller, made when a room view first asks for it. */
  readonly createPk?: (session: RoomSession, layoutState: RoomLayoutState) => PkController;
  /** The room's boss battle controller, made once from the first PK controller. */
  readonly createBossBattle?: (pk: PkController) => BossBattleController;
  /** The room's call request to its anchor, over the room's activity controller and sheets, made when first needed. */
  readonly createSecretCall?: (room: SecretCallRoom) => SecretCallController;
  readonly clock?: Clock;
}

/** What the room's call request controller is made with. */
export interface SecretCallRoom {
  readonly session: RoomSession;
  /** The room's activity controller, when the room has one. */
  readonly activity: () => RoomActivityController | undefined;
  readonly sheetHost: RoomSheetHost;
}

/** How the container makes the room's activity entries (the wish list by default over the gateway). */
export interface RoomActivityEntries {
  readonly makeActivity?: (() => RoomActivityController) | undefined;
  readonly makeWishList?: (() => WishListController) | undefined;
  readonly makeSecretCall?: (() => SecretCallController) | undefined;
}

/**
 * The room's dependency container: the page's own controllers given by value, and
 * the entries it makes itself. The session delegate is made at once (registering on
 * the session); the container disposes only what it made.
 */
export class RoomContainer {
  readonly delegate: RoomSessionDelegate;
  private rankEntry: ContributionRankStore | undefined;
  private audienceEntry: RoomAudienceList | undefined;
  private optionsEntry: RoomOptionsController | undefined;
  private backpackEntry: BackpackStore | undefined;
  private giftPanelEntry: GiftPanelController | undefined;
  private activityEntry: RoomActivityController | undefined;
  private topRunwayEntry: TopRunwayController | undefined;
  private wishListEntry: WishListController | undefined;
  private pkEntry: PkController | undefined;
  private bossBattleEntry: BossBattleController | undefined;
  private secretCallEntry: SecretCallController | undefined;
  private disposedFlag = false;

  constructor(
    readonly session: RoomSession,
    readonly chatController: RoomChatController,
    readonly countdownController: CountdownController,
    readonly layoutState: RoomLayoutState,
    private readonly makeOptions?: () => RoomOptionsController,
    private readonly makeGiftPanel?: (backpack: BackpackStore) => GiftPanelController,
    private readonly activityEntries: RoomActivityEntries = {},
    private readonly battles: {
      readonly makePk?: (() => PkController) | undefined;
      readonly makeBossBattle?: ((pk: PkController) => BossBattleController) | undefined;
    } = {},
  ) {
    this.delegate = new RoomSessionDelegate(session);
  }

  /** The room's contribution ranks, made on first read; undefined once the container is gone. */
  get contributionRanks(): ContributionRankStore | undefined {
    if (this.disposedFlag) return undefined;
    this.rankEntry ??= new ContributionRankStore(this.session);
    return this.rankEntry;
  }

  /** The room's ranked viewers, made on first read; undefined once the container is gone. */
  get audience(): RoomAudienceList | undefined {
    if (this.disposedFlag) return undefined;
    this.audienceEntry ??= new RoomAudienceList(this.session);
    return this.audienceEntry;
  }

  /** The options sheet's controller, made on first read; undefined once the container is gone. */
  get options(): RoomOptionsController | undefined {
    if (this.disposedFlag || !this.makeOptions) return undefined;
    this.optionsEntry ??= this.makeOptions();
    return this.optionsEntry;
  }

  /** The viewer's backpack in this room, made on first read; undefined once the container is gone. */
  get backpack(): BackpackStore | undefined {
    if (this.disposedFlag) return undefined;
    this.backpackEntry ??= new BackpackStore();
    return this.backpackEntry;
  }

  /** The gift panel's controller, made over the backpack on first read; undefined once the container is gone. */
  get giftPanel(): GiftPanelController | undefined {
    const backpack = this.backpack;
    if (!backpack || !this.makeGiftPanel) return undefined;
    this.giftPanelEntry ??= this.makeGiftPanel(backpack);
    return this.giftPanelEntry;
  }

  /** The room's activity controller, made on first read; undefined once the container is gone. */
  get activity(): RoomActivityController | undefined {
    const make = this.activityEntries.makeActivity;
    if (this.disposedFlag || !make) return undefined;
    this.activityEntry ??= make();
    return this.activityEntry;
  }

  /** The room's top runway, made on first read; undefined once the container is gone. */
  get topRunway(): TopRunwayController | undefined {
    if (this.disposedFlag) return undefined;
    this.topRunwayEntry ??= new TopRunwayController(this.session);
    return this.topRunwayEntry;
  }

  /** The anchor's wishes and tasks, made on first read; undefined once the container is gone. */
  get wishList(): WishListController | undefined {
    if (this.disposedFlag) return undefined;
    this.wishListEntry ??= this.activityEntries.makeWishList?.() ?? new WishListController(this.session, fetchAnchorTasks);
    return this.wishListEntry;
  }

  /** The room's PK controller, made on first read; undefined once the container is gone. */
  get pk(): PkController | undefined {
    if (this.disposedFlag || !this.battles.makePk) return undefined;
    this.pkEntry ??= this.battles.makePk();
    return this.pkEntry;
  }

  /** The boss battle controller, made once from the first PK controller; undefined once the container is gone. */
  get bossBattle(): BossBattleController | undefined {
    const pk = this.pk;
    if (!pk || !this.battles.makeBossBattle) return undefined;
    this.bossBattleEntry ??= this.battles.makeBossBattle(pk);
    return this.bossBattleEntry;
  }

  /** The room's call request to its anchor, made on first read; undefined once the container is gone. */
  get secretCall(): SecretCallController | undefined {
    const make = this.activityEntries.makeSecretCall;
    if (this.disposedFlag || !make) return undefined;
    this.secretCallEntry ??= make();
    return this.secretCallEntry;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    // first: a request still ringing is withdrawn before the room's other parts go
    this.secretCallEntry?.dispose();
    this.bossBattleEntry?.dispose();
    this.pkEntry?.dispose();
    this.activityEntry?.dispose();
    this.topRunwayEntry?.dispose();
    this.wishListEntry?.dispose();
    this.giftPanelEntry?.dispose();
    this.backpackEntry?.dispose();
    this.rankEntry?.dispose();
    this.audienceEntry?.dispose();
    this.optionsEntry?.dispose();
    this.delegate.dispose();
  }
}

/** The controllers of a set-up room. */
export interface RoomControllers {
  readonly popGuard: RoomPopGuard;
  readonly session: RoomSession;
  readonly chatController: RoomChatController;
  readonly countdownController: CountdownController;
  readonly layoutState: RoomLayoutState;
  readonly sheetHost: RoomSheetHost;
  readonly container: RoomContainer;
}

/**
 * The state of one live room page: sets the room up once in a fixed order, holds
 * back presses while the picture is being adjusted, offers the follow prompt after
 * a minute, and tears the room down once in a fixed order.
 */
export class LiveRoomPageState extends ChangeNotifier implements ViewState {
  private controllers: RoomControllers | undefined;
  private stopAdjustHold: (() => void) | undefined;
  private followPromptTimer: TimerHandle | undefined;
  private roomGone = false;

  constructor(private readonly deps: LiveRoomPageDeps) {
    super();
  }

  /** The room's controllers once set up; undefined before and after. */
  get room(): RoomControllers | undefined {
    return this.roomGone ? undefined : this.controllers;
  }

  get mounted(): boolean {
    return this.controllers !== undefined && !this.roomGone;
  }

  setUp(): void {
    if (this.controllers || this.roomGone) return;
    const { deps } = this;
    const { popGuard, videoAdjusting } = deps.lookUp();
    const session = deps.createSession(deps.watchInfo);
    const chatController = deps.createChat(session);
    const countdownController = deps.createCountdown(session);
    const layoutState = new RoomLayoutState(chatController, deps.page);
    const sheetHost = RoomSheetHost.holdingOn(popGuard);
    this.stopAdjustHold = holdBackWhileAdjusting(videoAdjusting, popGuard);
    popGuard.sheetHost = sheetHost;
    // cancelled when the room goes: a pending timer would hold the whole room for the minute
    this.followPromptTimer = (deps.clock ?? clock()).timeout(FOLLOW_PROMPT_AFTER_MS, () => this.offerFollowPrompt());
    const { createOptions, createGiftPanel, createActivity, createWishList, createPk, createBossBattle, createSecretCall } = deps;
    const container: RoomContainer = new RoomContainer(
      session,
      chatController,
      countdownController,
      layoutState,
      createOptions ? () => createOptions(session, layoutState) : undefined,
      createGiftPanel ? (backpack) => createGiftPanel(session, backpack) : undefined,
      {
        makeActivity: createActivity ? () => createActivity(session) : undefined,
        makeWishList: createWishList ? () => createWishList(session) : undefined,
        makeSecretCall: createSecretCall ? () => createSecretCall({ session, activity: (): RoomActivityController | undefined => container.activity, sheetHost }) : undefined,
      },
      { makePk: createPk ? () => createPk(session, layoutState) : undefined, makeBossBattle: createBossBattle },
    );
    this.controllers = { popGuard, session, chatController, countdownController, layoutState, sheetHost, container };
    this.notifyListeners();
  }

  /** The prompt only for an anchor known not to be followed (a flag of null asks nothing). */
  private offerFollowPrompt(): void {
    const room = this.room;
    if (!room) return;
    if (room.session.anchor.value.follow !== false) return;
    this.deps.showFollowPrompt(room.sheetHost);
  }

  override dispose(): void {
    if (this.roomGone) return;
    this.roomGone = true;
    this.followPromptTimer?.cancel();
    this.followPromptTimer = undefined;
    const room = this.controllers;
    if (room) {
      room.container.dispose();
      room.sheetHost.close();
      void room.session.dispose();
      room.chatController.dispose();
      room.countdownController.dispose();
      room.layoutState.dispose();
      this.stopAdjustHold?.();
    }
    super.dispose();
  }
}
