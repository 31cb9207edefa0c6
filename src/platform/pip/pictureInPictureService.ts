/**
 * The app-wide picture-in-picture service: automatic entry on leaving the app,
 * at a given aspect ratio, enabled and cancelled on a host (the Android plugin on
 * a device, the browser's picture-in-picture API in a browser), and the current
 * mode. There is one instance for the app; the last request sent decides.
 */
import { debugPrint, errorText } from '../../base/debug';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import type { Unsubscribe } from '../types';

export interface AspectRatio {
  readonly numerator: number;
  readonly denominator: number;
}

export interface PictureInPictureEnableOptions extends AspectRatio {
  /** Enter picture-in-picture by itself when the user leaves the app. */
  readonly autoEnter: boolean;
}

/** What a host does; the answers are the host's own, undefined where it gives none. */
export interface PictureInPictureHost {
  isAvailable(): Promise<boolean | undefined>;
  /** True when automatic entry is now set up; anything else means it is not. */
  enable(options: PictureInPictureEnableOptions): Promise<boolean | undefined>;
  cancel(): Promise<void>;
  /** Whether the app is in picture-in-picture mode now. */
  isInPictureInPicture(): Promise<boolean>;
  /** Mode changes as the host reports them. */
  onModeChange(listener: (inPictureInPicture: boolean) => void): Unsubscribe;
  /** A request the host refused when it came to entering (a browser refuses without a user's gesture). */
  onRefused?(listener: (reason: string) => void): Unsubscribe;
}

/** The state of automatic entry: never asked or cancelled, set up, or not possible. */
export type AutoPictureInPictureStatus = 'off' | 'enabled' | 'unavailable';

export class PictureInPictureService {
  private lastEnable: AspectRatio | undefined;
  private availability: Promise<boolean | undefined> | undefined;
  private readonly modeValue = new ValueNotifier<boolean>(false);
  private readonly statusValue = new ValueNotifier<AutoPictureInPictureStatus>('off');
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(private readonly host: PictureInPictureHost) {
    this.subscriptions.push(host.onModeChange((inPip) => (this.modeValue.value = inPip)));
    const refused = host.onRefused?.((reason) => {
      debugPrint(`picture-in-picture refused: ${reason}`);
      this.statusValue.value = 'unavailable';
    });
    if (refused) this.subscriptions.push(refused);
    void host.isInPictureInPicture().then(
      (inPip) => (this.modeValue.value = inPip),
      () => {},
    );
  }

  /** The arguments of the last enable request; undefined after a cancel or before any. */
  get lastEnableArguments(): AspectRatio | undefined {
    return this.lastEnable;
  }

  /** Whether the app is in picture-in-picture mode. */
  get inPictureInPicture(): ValueListenable<boolean> {
    return this.modeValue;
  }

  get status(): ValueListenable<AutoPictureInPictureStatus> {
    return this.statusValue;
  }

  /** The host's answer whether picture-in-picture is available, asked once per run of the app. */
  isAvailable(): Promise<boolean | undefined> {
    this.availability ??= this.host.isAvailable();
    return this.availability;
  }

  /**
   * Sets up automatic entry at the ratio: any earlier automatic entry is cancelled
   * first (and waited for), then the request goes with automatic entry on, unless
   * a later request came meanwhile. An answer of true is "enabled"; any other
   * answer, or a failure, "unavailable".
   */
  async enableAutoPip(ratio: AspectRatio): Promise<'enabled' | 'unavailable'> {
    const remembered = { numerator: ratio.numerator, denominator: ratio.denominator };
    this.lastEnable = remembered;
    try {
      await this.host.cancel();
    } catch (error) {
      debugPrint(`picture-in-picture cancel failed: ${errorText(error)}`);
    }
    // A cancel or another enable sent while the cancel ran is the later request: it decides.
    if (this.lastEnable !== remembered) return 'unavailable';
    let answer: boolean | undefined;
    try {
      answer = await this.host.enable({ ...remembered, autoEnter: true });
    } catch (error) {
      debugPrint(`picture-in-picture enable failed: ${errorText(error)}`);
      answer = false;
    }
    const result = answer === true ? 'enabled' : 'unavailable';
    if (this.lastEnable === remembered) this.statusValue.value = result;
    return result;
  }

  /** Forgets the last enable arguments and cancels automatic entry. */
  async cancelAutoPip(): Promise<void> {
    this.lastEnable = undefined;
    this.statusValue.value = 'off';
    try {
      await this.host.cancel();
    } catch (error) {
      debugPrint(`picture-in-picture cancel failed: ${errorText(error)}`);
    }
  }

  /** Asks the host for the mode now (the notifier follows the host's reports in any case). */
  async refreshMode(): Promise<boolean> {
    const inPip = await this.host.isInPictureInPicture();
    this.modeValue.value = inPip;
    return inPip;
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }
}
