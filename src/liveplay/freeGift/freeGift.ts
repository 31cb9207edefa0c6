/**
 * The free gift of the room's bottom bar: once the countdown has run out a tap
 * sends it, before that the tap shows the sheet with the time left.
 */
import { errorText } from '../../base/debug';
import { formatMinSec } from '../../ui/metrics';

/** "mm:ss", both parts two digits at least; minutes beyond 99 keep all their digits. */
export const formatSecondsMinSec = formatMinSec;

export const FREE_GIFT_READY_TEXT = '免费礼物准备好了，点击即可赠送';
export const FREE_GIFT_PREPARING_TEXT = '免费礼物准备中';
export const FREE_GIFT_AFTER_TEXT = '后可赠送';

/** The face of the free-gift button for the countdown's progress. */
export type FreeGiftFace = 'idle' | 'counting' | 'ready';

export function freeGiftFace(progress: number | undefined): FreeGiftFace {
  if (progress === undefined || progress === null || Number.isNaN(progress)) return 'idle';
  return progress < 1 ? 'counting' : 'ready';
}

/** What the button needs of the room's countdown. */
export interface FreeGiftCountdown {
  readonly isFreeGiftReady: boolean;
  sendCountdownGift(): Promise<void>;
}

/** Sends the gift when the countdown has run out (a failure toasts its text), else opens the sheet. */
export async function onFreeGiftButtonTap(countdown: FreeGiftCountdown, openFreeGiftSheet: () => void, toast: (text: string) => void): Promise<void> {
  if (!countdown.isFreeGiftReady) {
    openFreeGiftSheet();
    return;
  }
  try {
    await countdown.sendCountdownGift();
  } catch (error) {
    toast(errorText(error));
  }
}
