/**
 * The geometry of the boss battle views: where a blood bar's number stands, the
 * order of the fighter seats, the run of the result picture and the motion of the
 * damage number with the hit movie.
 */
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { BossResultMotion } from '../overlays/roomOverlayStates';
import type { Rect } from './bossBattleController';

/** The number's left edge in a bar of the width: inside the fill, 5 from its outer edge, when it fits; else 5 beside it. */
export function bloodNumberX(width: number, fill: number, textWidth: number, fromLeft: boolean): number {
  const inside = textWidth < fill - 10;
  if (fromLeft) return inside ? 5 : fill + 5;
  return inside ? width - 5 - textWidth : width - fill - 5 - textWidth;
}

/** The seats from left to right: the third, the second and the first contributor (a missing one leaves its seat empty). */
export function fighterSeats(ranks: readonly UserBaseInfo[]): readonly { readonly place: 1 | 2 | 3; readonly user: UserBaseInfo | undefined }[] {
  return [
    { place: 3, user: ranks[2] },
    { place: 2, user: ranks[1] },
    { place: 1, user: ranks[0] },
  ];
}

export const BOSS_RESULT_MS = 6_000;
/** A new battle sends a shown result back from this share of its run (0.6 s). */
export const BOSS_RESULT_BACK_FROM = 0.1;

/** The result's run over the anchor's half: in from its centre to the seam's bottom end in the first 10 %, then held. */
export function bossResultMotion(anchorRect: () => Rect): BossResultMotion {
  return {
    durationMs: BOSS_RESULT_MS,
    reverseFrom: BOSS_RESULT_BACK_FROM,
    position: (t) => {
      const a = anchorRect();
      const from = { x: (a.left + a.right) / 2, y: (a.top + a.bottom) / 2 };
      const to = { x: a.right, y: a.bottom };
      const k = Math.min(1, t / 0.1);
      return { x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k };
    },
    opacity: (t) => {
      if (t < 0.1) return t / 0.1;
      if (t <= 0.95) return 1;
      return Math.max(0, (1 - t) / 0.05);
    },
  };
}

const easeOut = (t: number): number => 1 - (1 - t) * (1 - t) * (1 - t);

/** The damage number at a share of the hit movie: its offset in parts of its height (down is positive) and its opacity. */
export function damageMotion(progress: number): { readonly offset: number; readonly opacity: number } {
  const t = easeOut(Math.min(1, Math.max(0, progress)));
  if (t < 0.2) {
    const k = t / 0.2;
    return { offset: 0.4 * (1 - k), opacity: k };
  }
  if (t <= 0.7) return { offset: 0, opacity: 1 };
  const k = (t - 0.7) / 0.3;
  return { offset: -0.2 * k, opacity: 1 - k };
}
