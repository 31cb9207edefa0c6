/**
 * The anchor header's rotating line: six lines of the anchor's facts and the room's
 * figures, one after the other every 4 s, each text made when its line comes up
 * from the anchor's record and the engine's latest viewer figures.
 */
import { clock, type Clock, type TimerHandle } from '../../base/clock';
import { ChangeNotifier, type ValueListenable } from '../../base/notifier';
import type { ViewState } from '../../base/hooks';
import type { UserBaseInfo } from '../../net/records/userRecords';
import type { RoomViewerStats } from '../../net/room/roomRecords';
import { ageFromBirthday } from '../../ui/avatar/badgeRules';
import { formatCountWan } from '../../ui/badges/countFormat';

export const LINE_COUNT = 6;
/** A line stays this long before the next one comes in. */
export const LINE_PERIOD_MS = 4000;
/** The move to the next line. */
export const LINE_MOVE_MS = 800;

/** The text of the line at a position; a line whose data is missing reads as line 0. */
export function anchorLineText(position: number, anchor: UserBaseInfo, stats: RoomViewerStats | undefined, now: Date): string {
  const idLine = `ID: ${anchor.name}`;
  switch (position) {
    case 1: {
      const age = ageFromBirthday(anchor, now);
      return age === undefined ? '年龄：你猜' : `${age}岁`;
    }
    case 2: {
      const location = (anchor.location ?? '').replaceAll('省', '');
      return anchor.location ? location : '城市：秘密';
    }
    case 3:
      return stats ? `${formatCountWan(stats.viewCount)}次观看` : idLine;
    case 4:
      return stats ? `${formatCountWan(stats.likeCount)}个赞` : idLine;
    case 5: {
      const progress = stats?.levelProgress;
      if (progress === undefined || progress < 0 || progress > 100) return idLine;
      const missing = 100 - progress;
      return anchor.anchorLevel === undefined ? `差${missing}%升级` : `差${missing}%升${anchor.anchorLevel + 1}级`;
    }
    default:
      return idLine;
  }
}

/** The room as the header reads it: the anchor's record and the engine's latest figures. */
export interface AnchorHeaderRoom {
  readonly anchor: ValueListenable<UserBaseInfo>;
  readonly messageEngine: { readonly lastViewerStats: RoomViewerStats | undefined };
}

export interface ShownLine {
  /** Counts every move, so that the view can key the line that came in. */
  readonly step: number;
  readonly position: number;
  readonly text: string;
  /** The line that moves out while this one comes in; none for the first. */
  readonly previous?: string | undefined;
}

export class AnchorHeaderState extends ChangeNotifier implements ViewState {
  private timer: TimerHandle | undefined;
  private shownLine: ShownLine;
  private readonly time: Clock;
  private readonly onAnchor = () => this.show(this.shownLine.step, this.shownLine.position);

  constructor(
    private readonly room: AnchorHeaderRoom,
    time?: Clock,
  ) {
    super();
    this.time = time ?? clock();
    this.shownLine = { step: 0, position: 0, text: this.textAt(0) };
  }

  get line(): ShownLine {
    return this.shownLine;
  }

  get anchor(): UserBaseInfo {
    return this.room.anchor.value;
  }

  setUp(): void {
    this.room.anchor.addListener(this.onAnchor);
    this.timer = this.time.periodic(LINE_PERIOD_MS, () => this.show(this.shownLine.step + 1, (this.shownLine.position + 1) % LINE_COUNT));
  }

  private textAt(position: number): string {
    return anchorLineText(position, this.room.anchor.value, this.room.messageEngine.lastViewerStats, new Date(this.time.now()));
  }

  private show(step: number, position: number): void {
    if (this.isDisposed) return;
    const previous = step === this.shownLine.step ? this.shownLine.previous : this.shownLine.text;
    this.shownLine = { step, position, text: this.textAt(position), previous };
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.timer?.cancel();
    this.room.anchor.removeListener(this.onAnchor);
    super.dispose();
  }
}
