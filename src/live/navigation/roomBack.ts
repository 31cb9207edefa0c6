import type { ValueListenable } from '../../base/notifier';
import type { PageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import type { RoomPopGuard } from './roomPopGuard';

/**
 * The system back action on a live watch page. While `canPop` is true it is not taken
 * (false): the page is popped as usual. Otherwise it is taken (true): nothing when the
 * page is no longer mounted; the room's top sheet closes when one is open; else the
 * page pops itself. So each press closes one sheet, and leaves the room when none is
 * open, also in game or picture-adjust mode.
 */
export function takeRoomBackAction(guard: RoomPopGuard, page: PageHandle, popPage: () => void = () => popRoute()): boolean {
  if (guard.canPop.value) return false;
  if (!page.isMounted()) return true;
  if (guard.isSheetShowing) guard.closeSheet();
  else popPage();
  return true;
}

type BackHolds = Pick<RoomPopGuard, 'holdBack' | 'releaseBackHold'>;

/**
 * Holds back presses while the picture is being adjusted: a hold when the flag turns
 * true (or is true now), its release when it turns false. The returned function stops
 * following the flag and gives back a hold still taken.
 */
export function holdBackWhileAdjusting(adjusting: ValueListenable<boolean>, guard: BackHolds): () => void {
  let holding = false;
  const follow = () => {
    if (adjusting.value === holding) return;
    holding = adjusting.value;
    if (holding) guard.holdBack();
    else guard.releaseBackHold();
  };
  adjusting.addListener(follow);
  follow();
  return () => {
    adjusting.removeListener(follow);
    if (!holding) return;
    holding = false;
    guard.releaseBackHold();
  };
}
