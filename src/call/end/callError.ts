/**
 * The rules of the call error view: its text, whether it offers a recharge, and
 * which other call anchors it recommends.
 */
import { INSUFFICIENT_BALANCE_CODES } from '../../account/giftPurchase';
import { errorText } from '../../base/debug';
import { RequestError } from '../../net/requestError';
import { CallCancelledByAnchor, CallExpired, CallRefused, callStateText } from '../callState';
import type { VeruzaAnchor } from '../veruzaAnchor';

/** How many other anchors the error view offers at most. */
export const RECOMMENDED_ANCHOR_COUNT = 3;

/** Whether the error is a request that failed for a short balance (16002, 19009, 24003, 60012). */
export function isBalanceError(error: unknown): boolean {
  return error instanceof RequestError && INSUFFICIENT_BALANCE_CODES.has(error.code);
}

/** The error as the view shows it: an outcome's fixed text, an error's message, a text as it is. */
export function callErrorText(error: unknown): string {
  if (error instanceof CallRefused || error instanceof CallCancelledByAnchor || error instanceof CallExpired) return callStateText(error) ?? '';
  return errorText(error);
}

/**
 * The anchors to offer instead of the one at hand (id): of the list in order, those
 * whose mlId is neither negative nor id; the last three of them when more are left.
 */
export function recommendCallAnchors(id: number, anchors: readonly VeruzaAnchor[] | undefined): readonly VeruzaAnchor[] {
  if (!anchors) return [];
  const kept = anchors.filter((anchor) => anchor.mlId >= 0 && anchor.mlId !== id);
  return kept.slice(-RECOMMENDED_ANCHOR_COUNT);
}
