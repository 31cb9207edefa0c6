/**
 * The per-room controller: sends the room's join, join extras and room-info
 * requests, starts the room's message engine on the join reply, drops the live
 * from the live lists when the engine reports its end, and keeps the anchor record
 * current.
 */
import type { FollowChange } from '../account/follow';
import type { UserBaseInfo } from '../net/records/userRecords';
import { debugPrint, errorText } from '../base/debug';
import { RequesterDomain, RequesterMethod } from '../base/enums';
import { ValueNotifier } from '../base/notifier';
import { Completer, EventStream, type Subscription } from '../base/stream';
import { apiGateway, type Decoder, type RequestOptions } from '../net/apiGateway';
import {
  initRoomMessageEngine,
  type RoomEngineSessionSource,
  type RoomEngineUserSource,
  type RoomMessageEngine,
} from '../net/room/roomMessageEngine';
import { decodeJoinExtraInfo, decodeRoomInfo, decodeRoomJoinInfo, type JoinExtraInfo, type RoomInfo, type RoomJoinInfo } from '../net/room/roomJoin';
import { FansGroupBadge } from '../net/room/roomRecords';

/** The user store as a room reads it: the signed-in user's levels and the follow changes. */
export interface RoomUserStore extends RoomEngineUserSource {
  /** Every follow change from now on (across sign-ins), until cancelled. */
  listenFollowChanges(onData: (change: FollowChange) => void): Subscription;
}

/** The API call a room makes (the gateway's `request`). */
export type RoomRequest = <T>(domain: RequesterDomain, path: string, decoder: Decoder<T>, options: RequestOptions) => Promise<T>;

export interface RoomSessionDeps {
  readonly vid: string;
  readonly anchorName: string;
  readonly sessionStore: RoomEngineSessionSource;
  readonly userStore: RoomUserStore;
  /** The room's user-info lookup: the cached record of a name, else fetched. */
  readonly userInfoOf: (name: string) => Promise<UserBaseInfo>;
  /** Removes the live of a vid from the live lists. */
  readonly removeLive: (vid: string) => void;
  readonly request?: RoomRequest;
  readonly createEngine?: (vid: string, sessionStore: RoomEngineSessionSource, userStore: RoomEngineUserSource) => RoomMessageEngine;
}

const defaultRequest: RoomRequest = (domain, path, decoder, options) => apiGateway().request(domain, path, decoder, options);

export class RoomSession {
  readonly vid: string;
  readonly anchorName: string;
  readonly engine: RoomMessageEngine;
  /** The room's anchor, once the user-info lookup gave it; kept current on follow changes. */
  readonly anchor = new ValueNotifier<UserBaseInfo | undefined>(undefined);
  /** Each room info as it arrives. */
  readonly roomInfoUpdates = new EventStream<RoomInfo>();
  private readonly joinCompleter = new Completer<RoomJoinInfo>();
  private readonly joinExtraCompleter = new Completer<JoinExtraInfo>();
  private readonly request: RoomRequest;
  private readonly deps: RoomSessionDeps;
  private followSubscription: Subscription | undefined;
  private joined: RoomJoinInfo | undefined;
  private opened = false;
  private disposed = false;

  /** The pending join reply. */
  readonly joinInfo: Promise<RoomJoinInfo> = this.joinCompleter.promise;
  /** The pending join extras (the anchor's wish list). */
  readonly joinExtra: Promise<JoinExtraInfo> = this.joinExtraCompleter.promise;

  constructor(deps: RoomSessionDeps) {
    this.deps = deps;
    this.vid = deps.vid;
    this.anchorName = deps.anchorName;
    this.request = deps.request ?? defaultRequest;
    this.engine = (deps.createEngine ?? initRoomMessageEngine)(deps.vid, deps.sessionStore, deps.userStore);
    this.engine.liveEnded.then((vid) => this.deps.removeLive(vid), () => {});
    this.followSubscription = deps.userStore.listenFollowChanges((change) => this.onFollowChanged(change));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The join reply once it arrived. */
  get joinReply(): RoomJoinInfo | undefined {
    return this.joined;
  }

  /** Sends the room's opening requests and looks the anchor up; runs once. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.request(RequesterDomain.gw, '/app/video/join', decodeRoomJoinInfo, { params: { vid: this.vid } }).then(
      (info) => this.onJoinArrived(info),
      (error: unknown) => {
        debugPrint(`进入直播间失败(${this.vid}): ${errorText(error)}`);
        this.joinCompleter.completeError(error);
      },
    );
    this.request(RequesterDomain.gw, '/app/video/join/extra', decodeJoinExtraInfo, { params: { anchorName: this.anchorName, vid: this.vid } }).then(
      (extra) => this.joinExtraCompleter.complete(extra),
      (error: unknown) => this.joinExtraCompleter.completeError(error),
    );
    void this.refreshRoomInfo();
    this.deps.userInfoOf(this.anchorName).then(
      (anchor) => {
        if (!this.disposed) this.anchor.value = anchor;
      },
      (error: unknown) => debugPrint(`主播信息加载失败(${this.anchorName}): ${errorText(error)}`),
    );
  }

  /** Requests the room info again and publishes it; a failure is logged and gives undefined. */
  async refreshRoomInfo(): Promise<RoomInfo | undefined> {
    try {
      const info = await this.request(RequesterDomain.appgw, '/getroominfo', decodeRoomInfo, {
        params: { roomid: this.anchorName, vid: this.vid },
        method: RequesterMethod.get,
      });
      if (!this.disposed) this.roomInfoUpdates.add(info);
      return info;
    } catch (error) {
      debugPrint(`直播间信息加载失败(${this.vid}): ${errorText(error)}`);
      return undefined;
    }
  }

  /** The join reply arrived: unless the room is closed, keep it and start the message engine. */
  onJoinArrived(info: RoomJoinInfo): void {
    if (this.disposed) return;
    this.joined = info;
    this.joinCompleter.complete(info);
    void this.engine.startRoomMessageEngine(info.address.hcsIp, info.address.hcsPort);
  }

  private onFollowChanged(change: FollowChange): void {
    const anchor = this.anchor.value;
    if (!anchor || anchor.name !== change.name) return;
    this.anchor.value = anchor.copyWith({ follow: change.followed });
  }

  /**
   * The fan-club badge of a member type in this room, or undefined when the type is
   * missing or 0 or less, or the room has no fan group.
   */
  fansGroupBadgeOf(memberType: number | undefined): FansGroupBadge | undefined {
    const group = this.joined?.fanGroup;
    if (memberType === undefined || memberType <= 0 || !group) return undefined;
    return new FansGroupBadge({ groupName: group.groupName, groupLevel: group.level, memberType });
  }

  /** After the viewer sent a comment, a gift or a tool: ask for the room's status now. */
  afterViewerSent(): void {
    if (!this.disposed) this.engine.requestRoomStatusNow();
  }

  /** Runs once: disposes the engine (which leaves the room), the anchor notifier, the stream and the subscription. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    const leaving = this.engine.dispose();
    this.anchor.dispose();
    this.roomInfoUpdates.close();
    this.followSubscription?.cancel();
    this.followSubscription = undefined;
    return leaving;
  }
}
