import { NavigatorKey, type NavigatorEntry, type NavigatorObserver } from '../../core/router/nestedNavigator';
import type { OverlayRoute } from '../../ui/router/overlayRoutes';

export interface RoomSheetHostOptions {
  /** A route opened above the room body (the room page's `holdBack`). */
  readonly onHold?: () => void;
  /** A route above the room body closed (the room page's `releaseBackHold`). */
  readonly onRelease?: () => void;
}

/**
 * The host of a room's own sheets and popups: the key of the room's nested navigator,
 * whose first route is the room body, and the observer of that navigator. Every route
 * above the body takes a hold while it is open: its push calls `onHold`, its pop or
 * removal `onRelease`. The body itself (no route under it) takes none.
 *
 * The room page marks the host `closed` first when it goes away: from then on nothing
 * is pushed and `closeSheet` does nothing.
 */
export class RoomSheetHost implements NavigatorObserver<OverlayRoute> {
  readonly navigatorKey = new NavigatorKey<OverlayRoute>();
  /** True while a one-at-a-time popup of the room is open. */
  busy = false;
  private closedFlag = false;
  private readonly onHold: (() => void) | undefined;
  private readonly onRelease: (() => void) | undefined;

  constructor(options: RoomSheetHostOptions = {}) {
    this.onHold = options.onHold;
    this.onRelease = options.onRelease;
  }

  /** A host whose sheets hold back presses on the guard. */
  static holdingOn(guard: { holdBack(): void; releaseBackHold(): void }): RoomSheetHost {
    return new RoomSheetHost({ onHold: () => guard.holdBack(), onRelease: () => guard.releaseBackHold() });
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Marks the host closed (the room page is being disposed). */
  close(): void {
    this.closedFlag = true;
  }

  didPush(_route: NavigatorEntry<OverlayRoute>, previous: NavigatorEntry<OverlayRoute> | undefined): void {
    if (previous) this.onHold?.();
  }

  didPop(_route: NavigatorEntry<OverlayRoute>, previous: NavigatorEntry<OverlayRoute> | undefined): void {
    if (previous) this.onRelease?.();
  }

  didRemove(_route: NavigatorEntry<OverlayRoute>, previous: NavigatorEntry<OverlayRoute> | undefined): void {
    if (previous) this.onRelease?.();
  }

  /** Pops the room's top sheet, when the host is open and its navigator is mounted. */
  closeSheet(): void {
    if (this.closedFlag) return;
    this.navigatorKey.current?.pop();
  }
}
