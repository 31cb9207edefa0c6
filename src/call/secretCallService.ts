/**
 * The one-to-one call feature's app-wide store: the call anchor list and its
 * paging, the pending call request with its heartbeat, and the call operation,
 * which turns one request and everything after it (the ringing countdown on the
 * server clock, the heartbeat, the anchor's answer over the personal channel,
 * expiry and cancellation) into one ordered stream of `CallState` events.
 */
import { UserStoreStore, type UserStore } from '../account/userStore';
import type { CancelSignal } from '../base/cancelSignal';
import { clock, delay, type TimerHandle } from '../base/clock';
import { RequesterDomain, RequesterMethod } from '../base/records/enums';
import { ValueNotifier } from '../base/notifier';
import { serverClock } from '../core/time/serverClock';
import { apiGateway } from '../net/apiGateway';
import { ConfigStoreStore, type ConfigStore } from '../net/config/configStore';
import type { StoreDefinition } from '../core/appStores';
import { fetchPage, type PageResult } from '../net/pagedList';
import { ApiData, RequestError } from '../net/requestError';
import { CallEventChannel } from './callChannel';
import { CallApplied, CallCountdown, CallExpired, isForCall, parseAnchorAnswer, type CallState } from './callState';
import { listenSoloMessages } from './soloMessages';
import { VeruzaAnchor } from './veruzaAnchor';

export const VERUZA_LIST_PATH = '/ml/list';
export const CALL_REQUEST_PATH = '/ml/user/call';
export const CALL_HEARTBEAT_PATH = '/ml/user/updateHeartBt';
export const CALL_CANCEL_PATH = '/ml/user/cancel/call';
export const VERUZA_PAGE_SIZE = 20;
export const CALL_INFO_PATH = '/ml/info';

/** Asks the server for a call to the anchor mlId; the reply must read as `CallApplied` (else -101). */
export function requestCall(mlId: number): Promise<CallApplied> {
  return apiGateway().request(RequesterDomain.gw, CALL_REQUEST_PATH, CallApplied.fromJson, {
    method: RequesterMethod.post,
    params: { mlId, originEventType: 0 },
  });
}

/** One heartbeat of the pending call request; the reply is not used. */
export async function sendCallHeartbeat(): Promise<void> {
  await apiGateway().request(RequesterDomain.gw, CALL_HEARTBEAT_PATH, (reply) => ApiData.any(reply), { method: RequesterMethod.post });
}

/** Withdraws the pending call request; the reply is not used. */
export async function cancelCallRequest(): Promise<void> {
  await apiGateway().request(RequesterDomain.gw, CALL_CANCEL_PATH, (reply) => ApiData.any(reply), { method: RequesterMethod.post });
}

/**
 * Replaces the card of mlId by a copy with the given living flag and publishes the
 * new list; a missing card, or one with that flag already, changes nothing.
 */
export function markItemLiving(anchors: ValueNotifier<readonly VeruzaAnchor[] | undefined>, mlId: number, living: boolean): void {
  const list = anchors.value;
  if (!list) return;
  const at = list.findIndex((anchor) => anchor.mlId === mlId);
  const card = list[at];
  if (!card || card.living === living) return;
  const next = [...list];
  next[at] = card.copyWith({ living });
  anchors.value = next;
}

export interface SecretCallServiceDeps {
  /** One page of the anchor list. */
  readonly fetchAnchors?: (start: number, count: number) => Promise<PageResult<VeruzaAnchor>>;
  /** Server time in epoch milliseconds. */
  readonly serverNow?: () => Promise<number>;
}

export class SecretCallService {
  /** The call anchors; none before the first load. */
  readonly anchors = new ValueNotifier<readonly VeruzaAnchor[] | undefined>(undefined);
  /** The start of the next anchor page; -1 after the last. */
  nextStart = 0;
  /** Whether another anchor page is expected. */
  hasMore = true;
  private pendingId: number | undefined;
  /** The call run that set pendingId, so that a finished run's late signal leaves a newer request alone. */
  private pendingRun: object | undefined;
  private heartbeat: TimerHandle | undefined;
  private released = false;
  private readonly fetchAnchors: (start: number, count: number) => Promise<PageResult<VeruzaAnchor>>;
  private readonly serverNow: () => Promise<number>;

  constructor(
    readonly configStore: ConfigStore,
    readonly userStore: Pick<UserStore, 'personalMessages'>,
    deps: SecretCallServiceDeps = {},
  ) {
    this.fetchAnchors = deps.fetchAnchors ?? ((start, count) => fetchPage(VERUZA_LIST_PATH, start, count, VeruzaAnchor.fromJson, { strictItems: true }));
    this.serverNow = deps.serverNow ?? (() => serverClock().serverNow());
  }

  /** The anchor of the call request in progress, from before it is sent to its outcome. */
  get pendingCallId(): number | undefined {
    return this.pendingId;
  }

  /** The heartbeat of the pending call, while it runs. */
  get heartbeatTimer(): TimerHandle | undefined {
    return this.heartbeat;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** One anchor's card by its id; the whole reply reads as the card (else -101). */
  fetchCallInfo(mlId: number): Promise<VeruzaAnchor> {
    return apiGateway().request(RequesterDomain.gw, CALL_INFO_PATH, VeruzaAnchor.fromJson, {
      method: RequesterMethod.post,
      params: { mlId },
    });
  }

  /**
   * Loads one page of anchors (the first one on refresh) and gives whether more
   * follow; after the last page it gives false without a request. Failures are
   * thrown; one card that does not read fails its page (-101).
   */
  async loadAnchors(refresh: boolean): Promise<boolean> {
    if (refresh) this.nextStart = 0;
    if (this.nextStart < 0) return false;
    const page = await this.fetchAnchors(this.nextStart, VERUZA_PAGE_SIZE);
    if (this.released) return page.hasMore;
    this.anchors.value = refresh ? page.items : [...(this.anchors.value ?? []), ...page.items];
    this.nextStart = page.next;
    this.hasMore = page.hasMore;
    return this.hasMore;
  }

  /** Beats now and then every periodMs for the pending call; replies and failures are ignored. */
  startHeartbeat(periodMs: number): void {
    this.heartbeat?.cancel();
    if (this.released) return;
    const beat = () => {
      sendCallHeartbeat().catch(() => {});
    };
    this.heartbeat = clock().periodic(periodMs, beat);
    beat();
  }

  /** Stops the heartbeat and forgets the pending call. */
  stopHeartbeat(): void {
    this.pendingId = undefined;
    this.pendingRun = undefined;
    this.heartbeat?.cancel();
    this.heartbeat = undefined;
  }

  /**
   * One call request to the anchor mlId (user name anchorName), from start to
   * outcome; the work starts when the stream is read. It waits delayMs first (none
   * when negative). The caller fires its signal when it stops reading: that ends the
   * stream, withdraws a request still pending and stops the heartbeat. The service
   * never withdraws a request on its own.
   */
  call(anchorName: string, signal: CancelSignal, delayMs: number, mlId: number): AsyncGenerator<CallState, void, undefined> {
    return this.callEvents(anchorName, signal, delayMs, mlId);
  }

  private async *callEvents(anchorName: string, signal: CancelSignal, delayMs: number, mlId: number): AsyncGenerator<CallState, void, undefined> {
    if (delayMs >= 0) await delay(delayMs);
    if (signal.cancelled) return;
    const run = {};
    const stopMine = () => {
      if (this.pendingRun === run) this.stopHeartbeat();
    };
    this.pendingId = mlId;
    this.pendingRun = run;
    void signal.whenCancelled.then(() => {
      if (this.pendingRun !== run) return;
      if (this.pendingId !== undefined) cancelCallRequest().catch(() => {});
      this.stopHeartbeat();
    });
    let applied: CallApplied;
    try {
      applied = await requestCall(mlId);
    } catch (error) {
      if (error instanceof RequestError) this.loadAnchors(true).catch(() => {});
      throw error;
    }
    if (signal.cancelled) return;
    const now = await this.serverNow();
    if (signal.cancelled) return;
    let remaining = Math.trunc((applied.expireTime * 1000 - now) / 1000);
    if (remaining <= 0) {
      stopMine();
      yield CallExpired.instance;
      return;
    }

    const channel = new CallEventChannel<CallState>();
    channel.add(applied);
    this.startHeartbeat(applied.heartBtInt * 1000);
    void signal.whenCancelled.then(() => channel.close());

    channel.add(new CallCountdown(remaining));
    const countdown = clock().periodic(1000, () => {
      remaining -= 1;
      if (remaining > 0) {
        channel.add(new CallCountdown(remaining));
        return;
      }
      countdown.cancel();
      stopMine();
      channel.add(CallExpired.instance);
      channel.close();
    });
    channel.onDone(() => countdown.cancel());

    const answers = listenSoloMessages(this.userStore, parseAnchorAnswer, (answer) => {
      if (answer.kind === 'cancelledByAnchor') this.loadAnchors(true).catch(() => {});
      if (!isForCall(answer, mlId, anchorName)) return;
      stopMine();
      channel.add(answer);
      channel.close();
    });
    channel.onDone(() => answers.cancel());

    try {
      yield* channel.events();
    } finally {
      // a reader that stops early leaves no timer or subscription behind
      channel.close();
    }
    stopMine();
  }

  /** Releases the anchor list and stops the heartbeat. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.anchors.dispose();
    this.heartbeat?.cancel();
    this.heartbeat = undefined;
  }
}

/** The call service as an app-wide store (defined here so that the call pages can look it up). */
export const SecretCallServiceStore: StoreDefinition<SecretCallService> = {
  name: 'SecretCallService',
  create: (scope) => new SecretCallService(scope.get(ConfigStoreStore), scope.get(UserStoreStore)),
  release: (service) => service.release(),
};
