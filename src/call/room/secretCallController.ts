/**
 * `SecretCallController`: a live room's one call request to its anchor. It runs one
 * `SecretCallService.call` while the viewer keeps watching, shows the ringing state
 * in the room's activity column (status texts and the seconds countdown), opens the
 * room's recharge on the balance codes, logs every unsuccessful end once, and on
 * the anchor's acceptance has the room open the call room in its place.
 */
import { CancelSignal } from '../../base/cancelSignal';
import { errorText } from '../../base/debug';
import { ValueNotifier } from '../../base/notifier';
import { logVeruzaResult } from '../../core/log/analytics';
import { RequestError } from '../../net/requestError';
import type { CallState } from '../callState';
import { preloadCallRoom } from '../pages';
import type { SecretCallService } from '../secretCallService';

/** Where the room's call requests are logged from. */
export const ROOM_CALL_POSITION = 'studio';
export const CALL_APPLIED_STATUS = '已申请，快让主播接听吧';
export const CALL_ACCEPTED_STATUS = '您的秘聊马上开始';
export const CALL_REFUSED_STATUS = '主播拒绝了您的秘聊申请';
export const CALL_CANCELLED_BY_ANCHOR_STATUS = '主播关闭了秘聊';
export const CALL_EXPIRED_STATUS = '您的秘聊申请已过期';
export const USER_CANCELLED_REASON = '用户取消呼叫';
/** Request errors that mean the balance is short: the room's recharge opens. */
export const RECHARGE_CODES: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012]);

/** What the controller writes to the room's activity controller. */
export interface CallActivitySink {
  setCallStatus(text: string | undefined): void;
  setCallCountdown(seconds: number | undefined): void;
}

export interface SecretCallControllerDeps {
  readonly service: Pick<SecretCallService, 'call'>;
  /** The room's anchor's user name: the answers are matched against it. */
  readonly anchorName: () => string;
  /** The room's activity controller; none when the room shows no activities. */
  readonly activity: () => CallActivitySink | undefined;
  /** Replaces the live room by the call room. */
  readonly openCallRoom: (params: { readonly id: number; readonly vendorType: string }) => void;
  /** The room's recharge sheet. */
  readonly openRecharge: () => void;
  /** Fetches the call room's code while the call rings (`preloadCallRoom` unless given). */
  readonly preloadCallRoom?: () => Promise<void>;
}

export class SecretCallController {
  /** True while a request runs (from the start to its outcome, failure or hang-up). */
  readonly busy = new ValueNotifier(false);
  private signal: CancelSignal | undefined;
  private disposed = false;

  constructor(private readonly deps: SecretCallControllerDeps) {}

  /** Asks the room's anchor (mlId) for a call at price coins a minute; nothing while a request runs. */
  call(mlId: number, price: number): void {
    if (this.disposed || (this.signal && !this.signal.cancelled)) return;
    let stopped = false;
    const signal = new CancelSignal(() => {
      stopped = true;
      if (!this.disposed) this.busy.value = false;
    });
    this.signal = signal;
    this.busy.value = true;
    (this.deps.preloadCallRoom ?? preloadCallRoom)().catch(() => {});
    const events = this.deps.service.call(this.deps.anchorName(), signal, 0, mlId);
    void (async () => {
      try {
        for await (const event of events) {
          if (stopped) break;
          this.onEvent(event, price);
        }
      } catch (error) {
        if (stopped) return;
        if (error instanceof RequestError && RECHARGE_CODES.has(error.code)) this.deps.openRecharge();
        this.failCall(errorText(error), price);
      }
      this.forget(signal);
    })();
  }

  /** The viewer hung up: the status goes, the hang-up is logged and the request withdrawn. */
  cancelByUser(price: number): void {
    this.failCall(undefined, price);
    if (this.signal) this.forget(this.signal);
  }

  /** Clears the countdown, shows the text (none clears the status) and logs the end with its reason. */
  failCall(text: string | undefined, price: number): void {
    this.setCallStatus(text);
    this.setCallCountdown(undefined);
    logVeruzaResult(price, { position: ROOM_CALL_POSITION, failReason: text ?? USER_CANCELLED_REASON });
  }

  setCallStatus(text: string | undefined): void {
    if (!this.disposed) this.deps.activity()?.setCallStatus(text);
  }

  setCallCountdown(seconds: number | undefined): void {
    if (!this.disposed) this.deps.activity()?.setCallCountdown(seconds);
  }

  private onEvent(event: CallState, price: number): void {
    switch (event.kind) {
      case 'applied':
        this.setCallStatus(CALL_APPLIED_STATUS);
        return;
      case 'countdown':
        this.setCallCountdown(event.seconds);
        return;
      case 'accepted':
        this.setCallStatus(CALL_ACCEPTED_STATUS);
        this.setCallCountdown(undefined);
        this.deps.openCallRoom({ id: event.solo_id, vendorType: event.type });
        return;
      case 'refused':
        this.failCall(CALL_REFUSED_STATUS, price);
        return;
      case 'cancelledByAnchor':
        this.failCall(CALL_CANCELLED_BY_ANCHOR_STATUS, price);
        return;
      case 'expired':
        this.failCall(CALL_EXPIRED_STATUS, price);
        return;
    }
  }

  /** Ends the run of the signal: it fires (withdrawing a request still pending) and is forgotten. */
  private forget(signal: CancelSignal): void {
    signal.cancel();
    if (this.signal === signal) this.signal = undefined;
  }

  /** The room goes: a running request is withdrawn. */
  dispose(): void {
    if (this.disposed) return;
    const signal = this.signal;
    this.signal = undefined;
    signal?.cancel();
    this.disposed = true;
    this.busy.dispose();
  }
}
