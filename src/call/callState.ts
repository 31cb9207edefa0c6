/**
 * The events of one call request, from the request's reply to its outcome: what
 * `SecretCallService.call` emits and the call page and the room's call controller read.
 */
import { asJsonMap, reqInt, reqString, reqMap, type JsonMap } from '../base/json/json';

/** The server took the request: the call rings until expireTime (epoch seconds), beating every heartBtInt seconds. */
export class CallApplied {
  readonly kind = 'applied';
  constructor(
    readonly expireTime: number,
    readonly heartBtInt: number,
  ) {}

  /** The reply of the call request: "channelId" text and "expireTime", "heartBtInt", "joinChannelExpire" integers, all required. */
  static fromJson(json: unknown): CallApplied {
    const map = asJsonMap(json);
    reqString(map, 'channelId');
    reqInt(map, 'joinChannelExpire');
    return new CallApplied(reqInt(map, 'expireTime'), reqInt(map, 'heartBtInt'));
  }
}

/** Seconds left before the request expires. */
export class CallCountdown {
  readonly kind = 'countdown';
  constructor(readonly seconds: number) {}
}

/** The anchor took the call; type is the RTC vendor. */
export class CallAccepted {
  readonly kind = 'accepted';
  constructor(
    readonly solo_id: number,
    readonly user: string,
    readonly type: string,
  ) {}
}

export class CallRefused {
  readonly kind = 'refused';
  constructor(
    readonly solo_id: number,
    readonly user: string,
  ) {}
}

/** The anchor stopped taking calls; the answer names no call. */
export class CallCancelledByAnchor {
  readonly kind = 'cancelledByAnchor';
  constructor(readonly user: string) {}
}

/** Nobody answered in time. */
export class CallExpired {
  readonly kind = 'expired';
  static readonly instance = new CallExpired();
  private constructor() {}
}

export type CallState = CallApplied | CallCountdown | CallAccepted | CallRefused | CallCancelledByAnchor | CallExpired;

/** The anchor's answers that end a call request. */
export type AnchorAnswer = CallAccepted | CallRefused | CallCancelledByAnchor;

export const CALL_REFUSED_TEXT = '主播暂时不想接听';
export const CALL_CANCELLED_BY_ANCHOR_TEXT = '主播已停止接单';
export const CALL_EXPIRED_TEXT = '暂时无法接通，请稍后尝试';

/** The fixed message of an outcome (refused, cancelled by the anchor, expired); none for the others. */
export function callStateText(state: CallState): string | undefined {
  switch (state.kind) {
    case 'refused':
      return CALL_REFUSED_TEXT;
    case 'cancelledByAnchor':
      return CALL_CANCELLED_BY_ANCHOR_TEXT;
    case 'expired':
      return CALL_EXPIRED_TEXT;
    default:
      return undefined;
  }
}

/**
 * Whether an answer belongs to the call to mlId of the anchor named anchorName: an
 * acceptance or refusal by its id and the anchor's name, a cancel by the name alone.
 */
export function isForCall(answer: AnchorAnswer, mlId: number, anchorName: string): boolean {
  if (answer.kind === 'cancelledByAnchor') return answer.user === anchorName;
  return answer.solo_id === mlId && answer.user === anchorName;
}

/**
 * The anchor's answer in a personal-channel message: the first of "anchor_refuse",
 * "anchor_accept" and "anchor_cancel" the map holds decides, read from the object
 * under it. A map with none of them, or a missing or mistyped field, throws.
 */
export function parseAnchorAnswer(message: JsonMap): AnchorAnswer {
  if (Object.hasOwn(message, 'anchor_refuse')) {
    const answer = reqMap(message, 'anchor_refuse');
    return new CallRefused(reqInt(answer, 'solo_id'), reqString(answer, 'user'));
  }
  if (Object.hasOwn(message, 'anchor_accept')) {
    const answer = reqMap(message, 'anchor_accept');
    return new CallAccepted(reqInt(answer, 'solo_id'), reqString(answer, 'user'), reqString(answer, 'type'));
  }
  if (Object.hasOwn(message, 'anchor_cancel')) {
    return new CallCancelledByAnchor(reqString(reqMap(message, 'anchor_cancel'), 'user'));
  }
  throw new TypeError('not an answer to a call request');
}
