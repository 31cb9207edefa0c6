import { debugPrint } from '../../base/debug';
import { ValueNotifier } from '../../base/notifier';
import type { RoomSheetHost } from './roomSheetHost';

/**
 * The back guard of a live watch page, shared by the rooms its pager shows one after
 * another: a count of back holds (each open room sheet, picture-adjust mode, game
 * mode) and `canPop`, true only while nothing of the room is in front. The pager
 * scrolls only while `canPop` is true; a back press while it is false closes the
 * current room's top sheet, else leaves the page.
 *
 * Holds are counted, not kept per cause: each hold must be matched by exactly one
 * release.
 */
export class RoomPopGuard {
  readonly canPop = new ValueNotifier<boolean>(true);
  private holds = 0;
  /** The current room's sheet host; each room page points it at its own. */
  sheetHost: RoomSheetHost | undefined = undefined;

  get holdCount(): number {
    return this.holds;
  }

  holdBack(): void {
    this.canPop.value = false;
    this.holds += 1;
  }

  releaseBackHold(): void {
    // A release without its hold would let a later hold count for nothing.
    if (this.holds === 0) debugPrint('RoomPopGuard: a back hold was released that was never taken');
    else this.holds -= 1;
    this.canPop.value = this.holds !== 0 ? false : !this.isSheetShowing;
  }

  /** Whether the current room's sheet navigator is mounted and has a sheet open. */
  get isSheetShowing(): boolean {
    return this.sheetHost?.navigatorKey.current?.canPop ?? false;
  }

  /** Closes the current room's top sheet. */
  closeSheet(): void {
    this.sheetHost?.closeSheet();
  }

  dispose(): void {
    this.canPop.dispose();
  }
}
