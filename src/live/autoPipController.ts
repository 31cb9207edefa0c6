/**
 * Automatic picture-in-picture for one live room: while the room lives it follows
 * the device setting, asking the app-wide picture-in-picture service to enter by
 * itself (at 9 : 16) when the user leaves the app, or cancelling that; and it
 * measures how long the user stayed away for the analytics event on return.
 */
import { PictureInPictureUsageTimer } from '../core/log/analytics';
import type { DeviceSettingsStore } from '../core/device/deviceSettingsStore';
import { isPlatformInstalled, platform, type LifecycleState, type Unsubscribe } from '../platform';
import { pictureInPictureService, type PictureInPictureService } from '../platform/pictureInPicture';

/** The aspect ratio of a room's picture in picture-in-picture: portrait 9 : 16. */
export const ROOM_PIP_RATIO = Object.freeze({ numerator: 9, denominator: 16 });

export interface AutoPipControllerDeps {
  /** The app-wide service (the platform's own unless given). */
  readonly pip?: PictureInPictureService;
  readonly onLifecycle?: (listener: (state: LifecycleState) => void) => Unsubscribe;
}

export class AutoPipController {
  readonly pip: PictureInPictureService;
  private enabledFlag = false;
  private disposed = false;
  /** The last of resumed and hidden, and the time away while automatic entry was on. */
  private readonly usage = new PictureInPictureUsageTimer();
  private readonly lifecycle: Unsubscribe | undefined;
  private readonly onSettings = () => this.applySetting();

  constructor(
    readonly deviceSettings: DeviceSettingsStore,
    deps: AutoPipControllerDeps = {},
  ) {
    this.pip = deps.pip ?? pictureInPictureService();
    const observe =
      deps.onLifecycle ?? (isPlatformInstalled() ? (listener: (state: LifecycleState) => void) => platform().app.onLifecycle(listener) : undefined);
    this.lifecycle = observe?.((state) => this.onLifecycleChange(state));
    deviceSettings.addListener(this.onSettings);
    this.applySetting();
  }

  /** Whether automatic picture-in-picture is on for this room. */
  get enabled(): boolean {
    return this.enabledFlag;
  }

  applySetting(): void {
    if (this.deviceSettings.settings.isEnableSeamlessPIP) this.enableAutoPip();
    else this.disableAutoPip();
  }

  /** Sends the enable request without waiting for it; on at once, whatever the platform answers. */
  enableAutoPip(): void {
    void this.pip.enableAutoPip(ROOM_PIP_RATIO);
    this.setEnabled(true);
  }

  /** Sends the cancel without waiting for it. */
  disableAutoPip(): void {
    void this.pip.cancelAutoPip();
    this.setEnabled(false);
  }

  /**
   * Resumed to hidden starts the stopwatch, hidden to resumed stops it and sends
   * the time away; every other change (inactive, paused in between) is ignored.
   */
  onLifecycleChange(state: LifecycleState): void {
    if (this.disposed) return;
    this.usage.onLifecycleChange(state);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.lifecycle?.cancel();
    this.deviceSettings.removeListener(this.onSettings);
    this.disableAutoPip();
  }

  private setEnabled(on: boolean): void {
    this.enabledFlag = on;
    this.usage.autoEnabled = on;
  }
}
