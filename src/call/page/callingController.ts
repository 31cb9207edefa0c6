/**
 * The calling view's work: one call request to the anchor from start to outcome,
 * its latest snapshot for the view, the status line, and what each outcome leads to
 * (the call room on acceptance; the error view, a cancel and one logged result on
 * any other end).
 */
import { CancelSignal } from '../../base/cancelSignal';
import { clock, type TimerHandle } from '../../base/clock';
import { debugPrint } from '../../base/debug';
import type { ViewState } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { logVeruzaResult } from '../../core/log/analytics';
import type { CallAccepted, CallState } from '../callState';
import { callErrorText } from '../end/callError';
import type { SecretCallService } from '../secretCallService';
import type { VeruzaAnchor } from '../veruzaAnchor';

export const CALL_PREPARING_TEXT = '准备中…';
export const CALL_RINGING_TEXT = '正在呼叫，请稍候…';
export const CALL_BUSY_TEXT = '呼叫中，主播正忙，请稍候…';
export const CALL_REQUEST_FAILED_TEXT = '请求失败，请稍候再试';
export const USER_CANCELLED_TEXT = '用户取消呼叫';
/** Where the call page's results are logged from. */
export const HOME_CALL_POSITION = 'homeVeruzaList';
/** The call waits this long before it is asked for. */
export const CALL_START_DELAY_MS = 1_000;
/** Ringing this long changes the status line once. */
export const CALL_BUSY_AFTER_MS = 8_000;

/** What the view shows: no event yet, the latest event, or the failure that ended the call. */
export type CallSnapshot = { readonly kind: 'waiting' } | { readonly kind: 'event'; readonly event: CallState } | { readonly kind: 'error'; readonly error: unknown };

/** The failure the error view shows for a snapshot, if the snapshot is one. */
export function callFailureOf(snapshot: CallSnapshot): unknown {
  if (snapshot.kind === 'error') return snapshot.error ?? CALL_REQUEST_FAILED_TEXT;
  if (snapshot.kind !== 'event') return undefined;
  const { event } = snapshot;
  return event.kind === 'refused' || event.kind === 'cancelledByAnchor' || event.kind === 'expired' ? event : undefined;
}

export interface CallingCallbacks {
  /** The anchor took the call. */
  readonly accepted: (event: CallAccepted) => void;
}

export class CallingController implements ViewState {
  readonly signal = new CancelSignal();
  readonly snapshot = new ValueNotifier<CallSnapshot>({ kind: 'waiting' });
  readonly status = new ValueNotifier<string>(CALL_PREPARING_TEXT);
  private busyTimer: TimerHandle | undefined;
  private started = false;
  private disposed = false;

  constructor(
    private readonly service: Pick<SecretCallService, 'call'>,
    readonly anchor: VeruzaAnchor,
    private readonly callbacks: CallingCallbacks,
  ) {}

  setUp(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.run();
  }

  private async run(): Promise<void> {
    try {
      for await (const event of this.service.call(this.anchor.user.name, this.signal, CALL_START_DELAY_MS, this.anchor.mlId)) {
        if (this.disposed) return;
        this.show({ kind: 'event', event });
      }
    } catch (error) {
      if (!this.disposed) this.show({ kind: 'error', error });
    }
  }

  private show(snapshot: CallSnapshot): void {
    this.snapshot.value = snapshot;
    const failure = callFailureOf(snapshot);
    if (failure !== undefined) {
      this.cancelCallFromHomeList(failure);
      return;
    }
    if (snapshot.kind !== 'event') return;
    const { event } = snapshot;
    if (event.kind === 'accepted') {
      this.callbacks.accepted(event);
    } else if (event.kind === 'applied') {
      this.status.value = CALL_RINGING_TEXT;
      this.busyTimer ??= clock().timeout(CALL_BUSY_AFTER_MS, () => {
        if (!this.disposed) this.status.value = CALL_BUSY_TEXT;
      });
    }
  }

  /**
   * Ends the call once (a request still pending is withdrawn) and logs its result
   * with the reason's text, or "用户取消呼叫" without one. Later calls do nothing.
   */
  cancelCallFromHomeList(reason?: unknown): void {
    if (this.signal.cancelled) return;
    this.signal.cancel();
    const failReason = reason === undefined ? USER_CANCELLED_TEXT : callErrorText(reason);
    logVeruzaResult(this.anchor.price, { position: HOME_CALL_POSITION, failReason });
    debugPrint(`call to ${this.anchor.mlId} ended: ${failReason}`);
  }

  /** The view goes: no call is left ringing (nothing is logged; an outcome already was). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.busyTimer?.cancel();
    this.signal.cancel();
    this.snapshot.dispose();
    this.status.dispose();
  }
}

