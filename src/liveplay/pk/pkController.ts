/**
 * `PkController`: the room's mirror of a PK battle that the server runs. It asks
 * at room entry whether a battle is running, applies the room's PK messages,
 * derives the phase and its countdown from server time once a second, holds the
 * scores, contributors, result and punishment for the PK views, switches the room
 * into the PK layout and back, caches the rules text by PK type and loads the
 * other anchor's record. The boss battle controller reads its init info.
 */
import { debugPrint, errorText } from '../../base/debug';
import { asJsonMap, listFromJson } from '../../base/json/json';
import { memberValueText } from '../../base/json/jsonOrder';
import { clock, type TimerHandle } from '../../base/clock';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { PKMessageType, PKPhase, PKResult, RequesterDomain, RequesterMethod } from '../../base/records/enums';
import type { StreamView, Subscription } from '../../base/stream';
import { serverClock } from '../../core/time/serverClock';
import { apiGateway, type Decoder, type RequestOptions } from '../../net/apiGateway';
import { unwrapRetinfo } from '../../net/requestError';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { PKMessage } from '../../net/room/roomRecords';
import { followPkOpponent, type PkOpponentSource } from '../../live/header/pkOpponent';
import {
  PKEndModel,
  readPkEnd,
  readPkEndException,
  readPkInfo,
  readPkPunishment,
  readPkRule,
  readPkScoreboardScoreForm,
  readPkScoreUpdate,
  readPkState,
  type PkInfo,
  type PkPunishment,
  type PkRule,
  type PkScoreboard,
  type PkScoreUpdate,
} from './pkRecords';

export const PK_TICK_MS = 1_000;

/** The init-info reply: its "retinfo" value, and the reply's text where the gateway gave one. */
export interface PkInitInfo {
  readonly retinfo: unknown;
  /** The reply as text, for values whose written form matters (a real written as "3.0"). */
  readonly text: string | undefined;
}

/** The written form of a member of "retinfo" (members of members by a path), when the reply came as text. */
export function initInfoMemberText(info: PkInitInfo, ...path: readonly string[]): string | undefined {
  let text = info.text === undefined ? undefined : memberValueText(info.text, 'retinfo');
  for (const key of path) {
    if (text === undefined) return undefined;
    text = memberValueText(text, key);
  }
  return text;
}

/** The room's session as the PK controller uses it. */
export interface PkSession {
  readonly vid: string;
  readonly messageEngine: { readonly pkMessages: StreamView<readonly PKMessage[]> };
  readonly userInfoCache: { userInfoOf(name: string): UserBaseInfo | Promise<UserBaseInfo> };
  readonly userStore: { followUser(name: string, vid?: string): Promise<void> };
  /** The PK battle the room follows, sent with every tool used. */
  pkId: number | undefined;
}

/** The room's video as battles switch it. */
export interface BattleVideo {
  showPkVideoLayout(): void;
  showLiveVideoLayout(): void;
  showBossVideoLayout(insets: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number }): void;
  leaveBossVideoLayout(): void;
}

/** The room's layout as battles switch it. */
export interface BattleLayout {
  enterBattleLayout(): void;
  leaveBattleLayout(): void;
}

export type PkRequest = <T>(domain: RequesterDomain, path: string, decoder: Decoder<T>, options: RequestOptions) => Promise<T>;

export interface PkControllerDeps {
  readonly session: PkSession;
  readonly video: BattleVideo;
  readonly layout: BattleLayout;
  readonly request?: PkRequest;
  /** Server time in milliseconds, at once. */
  readonly serverNow?: () => number;
}

const defaultRequest: PkRequest = (domain, path, decoder, options) => apiGateway().request(domain, path, decoder, options);

/** GET "/pk/pkIniInfo" {vid}: the reply's "retinfo", with the reply's text; a refusal ("retval" other than "ok") fails. */
export function fetchPkInitInfo(request: PkRequest, vid: string): Promise<PkInitInfo> {
  return request(
    RequesterDomain.izelm,
    '/pk/pkIniInfo',
    (body) => {
      const text = typeof body === 'string' ? body : undefined;
      return { retinfo: unwrapRetinfo(asJsonMap(body)), text };
    },
    { method: RequesterMethod.get, params: { vid }, bodyAsText: true },
  );
}

/** GET "/pk/simpleRules" {pkType}: the rules sections of "retinfo"."content"; a refusal fails with its "reterr". */
export function fetchPkSimpleRules(request: PkRequest, pkType: number): Promise<PkRule[]> {
  return request(
    RequesterDomain.izelm,
    '/pk/simpleRules',
    (body) => listFromJson(readPkRule, asJsonMap(unwrapRetinfo(body)).content, 'PkRule'),
    { method: RequesterMethod.get, params: { pkType } },
  );
}

export class PkController implements PkOpponentSource {
  readonly pkLayout = new ValueNotifier(false);
  readonly otherSideUser = new ValueNotifier<UserBaseInfo | null>(null);
  readonly phase = new ValueNotifier<PKPhase>(PKPhase.none);
  readonly countdown = new ValueNotifier<number | undefined>(undefined);
  readonly scores = new ValueNotifier<readonly [number, number]>([0, 0]);
  readonly ownContributors = new ValueNotifier<readonly UserBaseInfo[]>([]);
  readonly otherContributors = new ValueNotifier<readonly UserBaseInfo[]>([]);
  readonly result = new ValueNotifier<PKResult | undefined>(undefined);
  readonly punishment = new ValueNotifier<PkPunishment | undefined>(undefined);
  /** The init-info request started at creation (the boss battle reads the same reply). */
  readonly initInfo: Promise<PkInitInfo>;
  private pkIdValue: number | undefined;
  private disposedFlag = false;
  private ticker: TimerHandle | undefined;
  private readonly rulesCache = new Map<number, Promise<PkRule[]>>();
  private readonly subscription: Subscription;
  private readonly request: PkRequest;
  private readonly serverNow: () => number;

  constructor(private readonly deps: PkControllerDeps) {
    this.request = deps.request ?? defaultRequest;
    this.serverNow = deps.serverNow ?? (() => serverClock().serverNowSync());
    this.initInfo = fetchPkInitInfo(this.request, deps.session.vid);
    this.initInfo.then(
      (info) => this.onPkInitInfo(info.retinfo),
      () => {},
    );
    this.subscription = deps.session.messageEngine.pkMessages.listen((batch) => this.onPkMessages(batch));
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The battle followed; every change is written to the room session too. */
  get pkId(): number | undefined {
    return this.pkIdValue;
  }

  private setPkId(id: number | undefined): void {
    this.pkIdValue = id;
    this.deps.session.pkId = id;
  }

  /** The room's layout, video and session, which the boss battle switches and reads too. */
  get layoutState(): BattleLayout {
    return this.deps.layout;
  }

  get video(): BattleVideo {
    return this.deps.video;
  }

  get session(): PkSession {
    return this.deps.session;
  }

  /** The other anchor, for the name tag. */
  get opponent(): ValueListenable<UserBaseInfo | null> {
    return this.otherSideUser;
  }

  followPkOpponent(): Promise<void> {
    const isDisposed = () => this.disposedFlag;
    return followPkOpponent({
      opponent: this.otherSideUser,
      get disposed() {
        return isDisposed();
      },
      userStore: this.deps.session.userStore,
    });
  }

  private onPkInitInfo(retinfo: unknown): void {
    if (this.disposedFlag) return;
    let state;
    try {
      state = readPkState(asJsonMap(retinfo).pk);
    } catch {
      return;
    }
    if (this.pkIdValue !== undefined && this.pkIdValue !== state.info.pkId) return;
    this.applyPkInfo(state.info);
    if (state.scoreUpdate) this.applyScoreUpdate(state.scoreUpdate);
    else this.applyScoreboard(state.scoreboard);
  }

  /** Applies a batch in order; a payload that fails its reader is dropped alone. */
  onPkMessages(batch: readonly PKMessage[]): void {
    if (this.disposedFlag) return;
    for (const message of batch) {
      try {
        this.applyMessage(message);
      } catch (error) {
        debugPrint(`PK消息(${message.kind.value})无法读取: ${errorText(error)}`);
      }
    }
  }

  private applyMessage(message: PKMessage): void {
    const { payload } = message;
    switch (message.kind) {
      case PKMessageType.info:
        this.applyPkInfo(readPkInfo(payload));
        return;
      case PKMessageType.score:
        this.applyScoreboard(readPkScoreboardScoreForm(payload));
        return;
      case PKMessageType.result:
        this.applyScoreUpdate(readPkScoreUpdate(payload));
        return;
      case PKMessageType.punishingScore:
        this.punishment.value = readPkPunishment(payload);
        return;
      case PKMessageType.endWithException:
        this.endPk(readPkEndException(payload));
        return;
      case PKMessageType.end:
        this.endPk(readPkEnd(payload));
        return;
      default:
        return;
    }
  }

  private applyScoreboard(board: PkScoreboard): void {
    const [own, other] = this.scores.value;
    if (own !== board.ownScore || other !== board.otherScore) this.scores.value = [board.ownScore, board.otherScore];
    this.ownContributors.value = board.ownContributors;
    this.otherContributors.value = board.otherContributors;
  }

  private applyScoreUpdate(update: PkScoreUpdate): void {
    this.result.value = update.result;
    this.applyScoreboard(update.scoreboard);
    this.punishment.value = update.punishment;
  }

  /** Enters the layout, follows the battle, restarts the ticker and looks the other side up when it changed. */
  applyPkInfo(info: PkInfo): void {
    if (this.disposedFlag) return;
    this.enterPkLayout();
    this.setPkId(info.pkId);
    this.startPkTicker(info);
    if (this.otherSideUser.value?.name === info.nameOtherSide) return;
    new Promise<UserBaseInfo>((resolve) => resolve(this.deps.session.userInfoCache.userInfoOf(info.nameOtherSide))).then(
      (user) => {
        if (this.disposedFlag) return;
        if (this.pkIdValue !== undefined && this.pkIdValue !== info.pkId) return;
        this.otherSideUser.value = user;
      },
      (error: unknown) => debugPrint(`PK对方信息加载失败(${info.nameOtherSide}): ${errorText(error)}`),
    );
  }

  private startPkTicker(info: PkInfo): void {
    this.ticker?.cancel();
    this.tickPkPhase(info);
    this.ticker = clock().periodic(PK_TICK_MS, () => this.tickPkPhase(info));
  }

  private tickPkPhase(info: PkInfo): void {
    if (this.disposedFlag) return;
    const now = Math.floor(this.serverNow());
    if (now < info.startTime) {
      this.phase.value = PKPhase.prepare;
      this.countdown.value = undefined;
    } else if (now < info.mainEndTime) {
      this.phase.value = PKPhase.fighting;
      this.countdown.value = Math.ceil((info.mainEndTime - now) / 1000);
    } else if (now < info.endTime) {
      this.phase.value = PKPhase.punishing;
      this.countdown.value = Math.ceil((info.endTime - now) / 1000);
    } else if (this.phase.value !== PKPhase.none) {
      this.phase.value = PKPhase.ended;
      this.countdown.value = undefined;
    }
  }

  endPk(end: PKEndModel): void {
    if (this.disposedFlag) return;
    this.phase.value = PKPhase.none;
    this.countdown.value = undefined;
    this.ticker?.cancel();
    this.ticker = undefined;
    this.scores.value = [0, 0];
    this.ownContributors.value = [];
    this.otherContributors.value = [];
    this.result.value = undefined;
    this.punishment.value = undefined;
    if (end.hasRevenge) {
      this.setPkId(end.revengePkId);
      return;
    }
    this.otherSideUser.value = null;
    this.setPkId(undefined);
    this.leavePkLayout();
  }

  private enterPkLayout(): void {
    if (this.pkLayout.value) return;
    this.deps.layout.enterBattleLayout();
    this.deps.video.showPkVideoLayout();
    this.pkLayout.value = true;
  }

  private leavePkLayout(): void {
    if (!this.pkLayout.value) return;
    this.deps.video.showLiveVideoLayout();
    this.deps.layout.leaveBattleLayout();
    this.pkLayout.value = false;
    this.otherSideUser.value = null;
  }

  /** The rules of a PK type: one request per type while it runs or after it succeeded; a failed one is asked again. */
  pkRulesFor(pkType: number): Promise<PkRule[]> {
    const cached = this.rulesCache.get(pkType);
    if (cached) return cached;
    const pending = fetchPkSimpleRules(this.request, pkType);
    this.rulesCache.set(pkType, pending);
    pending.catch(() => {
      if (!this.disposedFlag && this.rulesCache.get(pkType) === pending) this.rulesCache.delete(pkType);
    });
    return pending;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.subscription.cancel();
    this.ticker?.cancel();
    this.ticker = undefined;
    for (const notifier of [this.pkLayout, this.otherSideUser, this.phase, this.countdown, this.scores, this.ownContributors, this.otherContributors, this.result, this.punishment]) {
      notifier.dispose();
    }
  }
}

export { PKEndModel };
