/**
 * The cells the room's options sheet offers, kept up to date from the room: two
 * rows of `OptionType` members, each sorted by the member's value. The first row
 * holds picture adjustment (portrait streams only) and the companion-app entry
 * (always); the second the automatic picture-in-picture switch (devices that
 * support it, showing the setting's state), more lives (watch mode only) and
 * sharing (rooms whose join reply has a share link). Changes made in one turn are
 * announced once, in the following microtask.
 */
import { LiveLayoutMode, OptionType } from '../../base/records/enums';
import { ChangeNotifier, type Listenable, type ValueListenable } from '../../base/notifier';

/** What the controller reads of the room's session: the pending join reply. */
export interface RoomOptionsSession {
  readonly joinFuture: Promise<{ readonly shareUrl?: string | undefined }>;
}

/** What it reads of the room's video: whether the stream is portrait. */
export interface RoomOptionsVideo {
  readonly portrait: ValueListenable<boolean | undefined>;
}

/** What it reads of the room's layout: the layout mode. */
export interface RoomOptionsLayout {
  readonly mode: ValueListenable<LiveLayoutMode>;
}

/** What it reads of the device settings: picture-in-picture support and the automatic switch. */
export interface RoomOptionsDeviceSettings extends Listenable {
  readonly pipSupported: Promise<boolean>;
  readonly settings: { readonly isEnableSeamlessPIP: boolean };
}

/** The members of the first row: the first two of the enumeration. */
function isPrimary(member: OptionType): boolean {
  return member.index <= 1;
}

function sortedByValue(items: readonly OptionType[]): OptionType[] {
  return [...items].sort((a, b) => a.value - b.value);
}

export class RoomOptionsController extends ChangeNotifier {
  private closed = false;
  hasPendingChange = false;
  private primary: readonly OptionType[] = [OptionType.installTepal];
  private secondary: readonly OptionType[] = [];

  private readonly onModeChanged = (): void => {
    if (this.layoutState.mode.value === LiveLayoutMode.watch) this.addOption(OptionType.moreLive);
    else this.removeOption(OptionType.moreLive);
  };

  private readonly onPortraitChanged = (): void => {
    if (this.videoController.portrait.value === true) this.addOption(OptionType.videoAdjust);
    else this.removeOption(OptionType.videoAdjust);
  };

  private readonly onDeviceSettingsChanged = (): void => {
    if (this.deviceSettings.settings.isEnableSeamlessPIP) {
      this.replaceOption(OptionType.autoPictureInPictureOff, OptionType.autoPictureInPictureOn);
    } else {
      this.replaceOption(OptionType.autoPictureInPictureOn, OptionType.autoPictureInPictureOff);
    }
  };

  constructor(
    readonly session: RoomOptionsSession,
    readonly videoController: RoomOptionsVideo,
    readonly layoutState: RoomOptionsLayout,
    readonly deviceSettings: RoomOptionsDeviceSettings,
  ) {
    super();
    session.joinFuture.then(
      (join) => {
        if (this.closed) return;
        if (typeof join.shareUrl === 'string' && join.shareUrl !== '') this.addOption(OptionType.shareLive);
      },
      // a failed join never offers sharing
      () => {},
    );
    layoutState.mode.addListener(this.onModeChanged);
    this.onModeChanged();
    videoController.portrait.addListener(this.onPortraitChanged);
    this.onPortraitChanged();
    deviceSettings.pipSupported.then(
      (supported) => {
        if (supported !== true || this.closed) return;
        deviceSettings.addListener(this.onDeviceSettingsChanged);
        this.onDeviceSettingsChanged();
      },
      // support unknown: neither member is offered
      () => {},
    );
  }

  override get isDisposed(): boolean {
    return this.closed;
  }

  /** The first row: `videoAdjust`, `installTepal`. */
  get primaryItems(): readonly OptionType[] {
    return this.primary;
  }

  /** The second row: the automatic picture-in-picture member, `moreLive`, `shareLive`. */
  get secondaryItems(): readonly OptionType[] {
    return this.secondary;
  }

  /** Adds the member to its row, sorted by value; nothing when it is there already. */
  addOption(member: OptionType): void {
    const row = this.rowOf(member);
    if (row.includes(member)) return;
    this.setRow(member, sortedByValue([...row, member]));
  }

  /** Removes the member from its row; nothing when it is not there. */
  removeOption(member: OptionType): void {
    const row = this.rowOf(member);
    if (!row.includes(member)) return;
    this.setRow(
      member,
      row.filter((item) => item !== member),
    );
  }

  /** Puts `to` in the place of `from` (no sorting); without `from`, adds `to`. */
  replaceOption(from: OptionType, to: OptionType): void {
    const row = this.rowOf(from);
    const at = row.indexOf(from);
    if (at < 0) {
      this.addOption(to);
      return;
    }
    const next = [...row];
    next[at] = to;
    this.setRow(from, next);
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.layoutState.mode.removeListener(this.onModeChanged);
    this.videoController.portrait.removeListener(this.onPortraitChanged);
    this.deviceSettings.removeListener(this.onDeviceSettingsChanged);
    super.dispose();
  }

  private rowOf(member: OptionType): readonly OptionType[] {
    return isPrimary(member) ? this.primary : this.secondary;
  }

  private setRow(member: OptionType, items: readonly OptionType[]): void {
    if (isPrimary(member)) this.primary = items;
    else this.secondary = items;
    this.hasPendingChange = true;
    queueMicrotask(() => this.flushChange());
  }

  /** One notification for every change since the last one; the flag is cleared first, so a change made by a listener is announced too. */
  private flushChange(): void {
    if (!this.hasPendingChange || this.closed) return;
    this.hasPendingChange = false;
    this.notifyListeners();
  }
}
