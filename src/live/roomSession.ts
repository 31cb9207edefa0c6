/**
 * The per-room controller of one live stream. Creating it sends the room's join,
 * join extras and room-info requests; the join reply starts the room's message
 * engine. It keeps the anchor's record current, follows and unfollows the anchor,
 * sends gifts for the room and leaves the room when it is disposed. The room's
 * other controllers read the vid, the pending replies and the anchor from it.
 *
 * A session belongs to one room page (or one call room); nothing here is shared
 * between rooms, so several sessions may live side by side.
 */
import type { FollowChange } from '../account/follow';
import type { UserBaseInfo } from '../net/records/userRecords';
import type { BackpackItem } from '../net/records/backpackItem';
import { useTool, type UseToolRequest } from '../account/profile/nickname';
import { debugPrint, errorText } from '../base/debug';
import { GiftPurchasePosition, RequesterDomain, RequesterMethod } from '../base/records/enums';
import { ValueNotifier } from '../base/notifier';
import { EventStream, type StreamView, type Subscription } from '../base/stream';
import type { Gift } from '../net/catalogue/catalogueRecords';
import { apiGateway, type Decoder, type RequestOptions } from '../net/apiGateway';
import { GiftSendRequest } from '../net/records/giftSendRequest';
import {
  initRoomMessageEngine,
  type RoomEngineSessionSource,
  type RoomEngineUserSource,
  type RoomMessageEngine,
} from '../net/room/roomMessageEngine';
import { decodeJoinExtraInfo, decodeRoomInfo, decodeRoomJoinInfo, type JoinExtraInfo, type RoomInfo, type RoomJoinInfo } from '../net/room/roomJoin';
import { FansGroupBadge, RoomUser } from '../net/room/roomRecords';

/** The user store as a room uses it: the signed-in user, following and the follow changes. */
export interface RoomUserStore extends RoomEngineUserSource {
  /** The signed-in user's record; undefined when nobody is signed in (or it is not loaded yet). */
  readonly currentUser: UserBaseInfo | undefined;
  followUser(name: string, vid?: string): Promise<void>;
  unfollowUser(name: string, vid?: string): Promise<void>;
  /** Every follow change from now on (across sign-ins), until cancelled. */
  listenFollowChanges(onData: (change: FollowChange) => void): Subscription;
}

/** The wallet as a room uses it: buying a gift; `onComboEnd` runs after a combo was stopped. */
export interface RoomGiftPurchaser {
  submitGiftPurchase(request: GiftSendRequest, onComboEnd: () => void): Promise<void>;
}

/** The user-info cache as a room uses it: the cached record of a name, else its fetch. */
export interface RoomUserInfoSource {
  userInfoOf(name: string): UserBaseInfo | Promise<UserBaseInfo>;
}

/** The live lists as a room uses them. */
export interface RoomLiveList {
  removeLive(vid: string): void;
}

/** The room's chat as the session uses it: the thanks line after the viewer followed the anchor. */
export interface RoomSessionChat {
  postFollowThanks(): void;
}

/** The API call a room makes (the gateway's `request`). */
export type RoomRequest = <T>(domain: RequesterDomain, path: string, decoder: Decoder<T>, options: RequestOptions) => Promise<T>;

export interface RoomSessionDeps {
  /** The anchor's record as the watch info carried it. */
  readonly owner: UserBaseInfo;
  readonly vid: string;
  readonly sessionStore: RoomEngineSessionSource;
  readonly userStore: RoomUserStore;
  readonly walletState: RoomGiftPurchaser;
  readonly userInfoCache: RoomUserInfoSource;
  readonly liveListStore: RoomLiveList;
  readonly request?: RoomRequest;
  readonly createEngine?: (vid: string, sessionStore: RoomEngineSessionSource, userStore: RoomEngineUserSource) => RoomMessageEngine;
  /** Uses a backpack tool on the server ("/usepackagetool" by default). */
  readonly useTool?: (request: UseToolRequest) => Promise<void>;
}

const defaultRequest: RoomRequest = (domain, path, decoder, options) => apiGateway().request(domain, path, decoder, options);

const ignore = (): void => {};

export class RoomSession {
  private disposedFlag = false;
  private readonly sentGiftStream = new EventStream<GiftSendRequest>();
  readonly vid: string;
  readonly userStore: RoomUserStore;
  readonly walletState: RoomGiftPurchaser;
  readonly userInfoCache: RoomUserInfoSource;
  readonly liveListStore: RoomLiveList;
  readonly messageEngine: RoomMessageEngine;
  /** The room's chat controller; the chat controller sets it when it is made for this session. */
  chatController: RoomSessionChat | undefined;
  /** Set while the room page provides its delegate (see `RoomSessionDelegate`). */
  delegate: RoomSessionDelegate | undefined;
  /** The pending join reply. */
  readonly joinFuture: Promise<RoomJoinInfo>;
  private joined: RoomJoinInfo | undefined;
  /** The pending join extras (the anchor's wish list). */
  readonly joinExtraFuture: Promise<JoinExtraInfo>;
  /** The pending room info (the one-to-one offer). */
  readonly roomInfoFuture: Promise<RoomInfo>;
  /** The anchor's record: first the watch info's, then the looked-up one, kept current on follow changes. */
  readonly anchor: ValueNotifier<UserBaseInfo>;
  private readonly followSubscription: Subscription;
  private readonly useTool: (request: UseToolRequest) => Promise<void>;
  /** The PK battle the room follows; sent with every tool used here. */
  pkId: number | undefined;

  /**
   * Creation runs in a fixed order: the three requests go out before the anchor
   * notifier exists, and the join reply is acted on only after creation returned.
   */
  constructor(deps: RoomSessionDeps) {
    const { owner, vid } = deps;
    const request = deps.request ?? defaultRequest;
    this.vid = vid;
    this.userStore = deps.userStore;
    this.walletState = deps.walletState;
    this.userInfoCache = deps.userInfoCache;
    this.liveListStore = deps.liveListStore;
    this.useTool = deps.useTool ?? useTool;
    this.messageEngine = (deps.createEngine ?? initRoomMessageEngine)(vid, deps.sessionStore, deps.userStore);

    this.joinFuture = request(RequesterDomain.gw, '/app/video/join', decodeRoomJoinInfo, { params: { vid } });
    this.joinExtraFuture = request(RequesterDomain.gw, '/app/video/join/extra', decodeJoinExtraInfo, { params: { anchorName: owner.name, vid } });
    this.roomInfoFuture = request(RequesterDomain.appgw, '/getroominfo', decodeRoomInfo, {
      params: { roomid: owner.name, vid },
      method: RequesterMethod.get,
    });
    // The controllers that wait on these see their failures; unawaited, they are no one's error.
    this.joinExtraFuture.catch(ignore);
    this.roomInfoFuture.catch(ignore);
    this.joinFuture.then(
      (info) => this.onJoinArrived(info),
      (error: unknown) => debugPrint(`进入直播间失败(${vid}): ${errorText(error)}`),
    );

    this.anchor = new ValueNotifier<UserBaseInfo>(owner);
    new Promise<UserBaseInfo>((resolve) => resolve(deps.userInfoCache.userInfoOf(owner.name))).then(
      (user) => {
        if (!this.disposedFlag) this.anchor.value = user;
      },
      (error: unknown) => debugPrint(`主播信息加载失败(${owner.name}): ${errorText(error)}`),
    );
    this.messageEngine.liveEnded.then((endedVid) => deps.liveListStore.removeLive(endedVid), ignore);
    this.followSubscription = deps.userStore.listenFollowChanges((change) => this.onFollowChanged(change));
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The join reply once it arrived (and the session was still open). */
  get joinInfo(): RoomJoinInfo | undefined {
    return this.joined;
  }

  /** Every gift request sent through this session, once its purchase finished (succeeded or not). */
  get sentGifts(): StreamView<GiftSendRequest> {
    return this.sentGiftStream;
  }

  private onJoinArrived(info: RoomJoinInfo): void {
    if (this.disposedFlag) return;
    this.joined = info;
    this.messageEngine
      .startRoomMessageEngine(info.messageServer.hcsIp, info.messageServer.hcsPort)
      .catch((error: unknown) => debugPrint(`直播间消息未启动(${this.vid}): ${errorText(error)}`));
  }

  private onFollowChanged(change: FollowChange): void {
    const anchor = this.anchor.value;
    if (anchor.name !== change.name || anchor.follow === change.followed) return;
    this.anchor.value = anchor.copyWith({ follow: change.followed });
  }

  /**
   * The signed-in user as a room user, with the room's fan-group type as member type
   * while a delegate is set and the join reply brought a fan group; undefined when
   * nobody is signed in.
   */
  currentUserAsRoomUser(): RoomUser | undefined {
    const user = this.userStore.currentUser;
    if (!user) return undefined;
    const group = this.delegate ? this.joined?.fansGroup : undefined;
    return RoomUser.fromUser(user, group?.type);
  }

  /** The anchor's current record as a room user, never stealthy in its own room. */
  anchorAsRoomUser(): RoomUser {
    return RoomUser.fromUser(this.anchor.value.copyWith({ liveStealth: false }));
  }

  /**
   * Follows the anchor unless the record says it is followed already. After the
   * follow succeeded, and unless the session was disposed meanwhile, the record is
   * marked followed and the chat gets its thanks line. A failure goes to the caller
   * and changes nothing.
   */
  async followAnchor(): Promise<void> {
    const anchor = this.anchor.value;
    if (anchor.follow === true) return;
    await this.userStore.followUser(anchor.name, this.vid);
    if (this.disposedFlag) return;
    this.anchor.value = this.anchor.value.copyWith({ follow: true });
    this.chatController?.postFollowThanks();
  }

  /**
   * Unfollows the anchor, whatever its record says; after success, and unless
   * disposed meanwhile, the record is marked not followed. A failure goes to the caller.
   */
  async unfollowAnchor(): Promise<void> {
    await this.userStore.unfollowUser(this.anchor.value.name, this.vid);
    if (this.disposedFlag) return;
    this.anchor.value = this.anchor.value.copyWith({ follow: false });
  }

  /**
   * Buys a gift for the room's anchor. Unless the session is disposed by then: a
   * combo that the wallet stops later, and a purchase that succeeded, each ask the
   * message server for the room's status at once; a finished purchase, succeeded or
   * not, is announced on `sentGifts`. The purchase's failure goes to the caller.
   */
  async sendGift(gift: Gift, count: number, comboAllowed = true): Promise<void> {
    const request = new GiftSendRequest({
      position: GiftPurchasePosition.studio,
      gift,
      count,
      receivers: [this.anchor.value.name],
      comboAllowed,
      vid: this.vid,
    });
    try {
      await this.walletState.submitGiftPurchase(request, () => this.requestRoomStatusNow());
      this.requestRoomStatusNow();
    } finally {
      if (!this.disposedFlag) this.sentGiftStream.add(request);
    }
  }

  /**
   * Uses a count of a backpack tool for the room's anchor (with the new nickname
   * for a rename card). After success, unless the session is disposed, the room's
   * status is polled at once; a failure goes to the caller without a poll.
   */
  async useBackpackTool(item: BackpackItem, count: number, nickname: string | null = null): Promise<void> {
    await this.useTool({
      tool: item,
      number: count,
      touser: this.anchor.value.name,
      vid: this.vid,
      pkId: this.pkId === undefined ? null : String(this.pkId),
      nickname,
    });
    this.requestRoomStatusNow();
  }

  /** Asks the message engine for an immediate status poll; nothing once the session is disposed. */
  requestRoomStatusNow(): void {
    if (!this.disposedFlag) this.messageEngine.requestRoomStatusNow();
  }

  /**
   * The fan-club badge of a member type in this room: undefined without a delegate,
   * for a missing type or one of 0 or less, and before a join reply with a fan group.
   */
  fansGroupBadgeOf(memberType: number | undefined): FansGroupBadge | undefined {
    const group = this.joined?.fansGroup;
    if (!this.delegate || memberType === undefined || memberType <= 0 || !group) return undefined;
    return new FansGroupBadge({ groupName: group.groupName, groupLevel: group.level, memberType });
  }

  /**
   * Runs once: disposes the message engine (which leaves the room when it was
   * started), the anchor notifier, the gift stream and the follow subscription.
   * Late replies change nothing afterwards. Resolves when the engine has left.
   */
  dispose(): Promise<void> {
    if (this.disposedFlag) return Promise.resolve();
    this.disposedFlag = true;
    const leaving = this.messageEngine.dispose();
    this.anchor.dispose();
    this.sentGiftStream.close();
    this.followSubscription.cancel();
    return leaving;
  }
}

/**
 * The room page's side of its session: while one exists the session gives the
 * viewer's fan-group member type and the room's fan badges. Making it registers it
 * on the session; disposing it clears the registration when it is still its own.
 */
export class RoomSessionDelegate {
  private disposedFlag = false;

  constructor(readonly session: RoomSession) {
    session.delegate = this;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    if (this.session.delegate === this) this.session.delegate = undefined;
  }
}
