/**
 * The geometry and texts of the PK battle layer: the two pictures of the video
 * layout mapped onto the room area, the score bar's split and the place of its
 * lightning mark, the status clock's phase text and what the lose banner's close
 * button does.
 */
import { PKPhase, PKResult } from '../../base/records/enums';
import type { PkPunishment } from './pkRecords';

export const FRAME_WIDTH = 720;
export const FRAME_HEIGHT = 1280;

/** A box on screen by its left, top, width and height. */
export interface LayerBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A frame rectangle mapped onto a room area of W × H: across the width by 720;
 * down the height by 1280 on a screen narrower than 9 : 16, else with the video
 * filling the width and centred vertically.
 */
export function mapFrameRect(rect: FrameRect, width: number, height: number): LayerBox {
  const left = (rect.left * width) / FRAME_WIDTH;
  const right = (rect.right * width) / FRAME_WIDTH;
  if (width / height < FRAME_WIDTH / FRAME_HEIGHT) {
    const top = (rect.top * height) / FRAME_HEIGHT;
    return { left, top, width: right - left, height: (rect.bottom * height) / FRAME_HEIGHT - top };
  }
  const videoHeight = (width * FRAME_HEIGHT) / FRAME_WIDTH;
  return {
    left,
    top: (videoHeight * rect.top) / FRAME_HEIGHT - (videoHeight - height) / 2,
    width: right - left,
    height: (videoHeight * (rect.bottom - rect.top)) / FRAME_HEIGHT,
  };
}

export function isEmptyBox(box: LayerBox | undefined): boolean {
  return box === undefined || !(box.width > 0) || !(box.height > 0);
}

/** Our share of the bar: own / (own + other), a half when both are 0. */
export function scoreRatio(own: number, other: number): number {
  const sum = own + other;
  return sum === 0 ? 0.5 : own / sum;
}

export const LIGHTNING_WIDTH = 20;

/** How far the mark moves left, in parts of its width, with the seam at x of a bar w wide: it never leaves the bar. */
export function lightningShift(x: number, width: number): number {
  if (x - width + 10 > 0) return 0.5 + (x - width + 10) / 20;
  if (x < 10) return x / 20;
  return 0.5;
}

/** The status clock's phase text and whether it is drawn semi-bold; none in `none`. */
export function phaseText(phase: PKPhase, result: PKResult | undefined): { readonly text: string; readonly bold: boolean } | undefined {
  switch (phase) {
    case PKPhase.none:
      return undefined;
    case PKPhase.prepare:
      return { text: '正在准备', bold: false };
    case PKPhase.fighting:
      return { text: '战斗中', bold: false };
    case PKPhase.ended:
      return { text: '已结束', bold: false };
    default:
      break;
  }
  if (result === undefined) return { text: '正在结算', bold: false };
  if (result === PKResult.draw) return { text: '平局', bold: false };
  if (result === PKResult.viceAnchorWin) return { text: '我们输了', bold: true };
  if (result === PKResult.mainAnchorWin) return { text: '我们赢了', bold: true };
  return { text: '…', bold: false };
}

export const punishToast = (remaining: number): string => `我们输了，还需要赠送价值${remaining}的礼物才能止住主播的哭泣。`;

/** What a tap on our lose banner's close does: nothing, the gift panel with a toast, or the banner goes. */
export type LoseCloseAction = { readonly kind: 'nothing' } | { readonly kind: 'giftPanel'; readonly toast: string } | { readonly kind: 'dismiss' };

export function ownLoseCloseAction(punishment: PkPunishment | undefined): LoseCloseAction {
  if (!punishment) return { kind: 'nothing' };
  if (punishment.punishCurrentScore < punishment.punishMaxScore) return { kind: 'giftPanel', toast: punishToast(punishment.remaining) };
  return { kind: 'dismiss' };
}
