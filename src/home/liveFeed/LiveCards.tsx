/** The live cards of the home lists: the grid's room card, the row of marks and the caption. */
import { useRef } from 'react';
import { clock, type TimerHandle } from '../../base/clock';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { CdnImage, CdnNineSliceBox } from '../../ui/images/CdnImage';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { UserNameText } from '../../ui/common/UserNameText';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserBadgeType } from '../../base/records/enums';
import type { LiveItem, LiveTag } from '../liveListStore';
import {
  LIVE_HOT_MARK,
  LIVE_MARK_HD,
  LIVE_MARK_PK,
  LIVE_MARK_VERUZA,
  VERUZA_MARK_TEXT,
  captionRuns,
  cardOwnerName,
  liveCardMarks,
  watchCountText,
} from './liveCardMarks';
import styles from './LiveCards.module.css';

/** The label of a follow-tab card. */
export const FOLLOW_CARD_LIVE_TEXT = '直播';
const FOLLOW_CARD_BADGES = [UserBadgeType.certification];

const VERUZA_SLICE = { left: 8, top: 4, right: 8, bottom: 4 };

/** The marks of a live, in a row: recommend tag, HD, PK, 秘聊; absent marks take no space. */
export function LiveCardMarks({ live, className }: { readonly live: LiveItem; readonly className?: string | undefined }): ReactNode {
  const marks = liveCardMarks(live);
  if (marks.length === 0) return null;
  return (
    <div className={className ? `${styles.marks} ${className}` : styles.marks} data-testid="live-marks">
      {marks.map((mark) => {
        switch (mark.kind) {
          case 'recommend':
            return (
              <span key="recommend" className={styles.recommend} data-mark="recommend" style={{ backgroundImage: `linear-gradient(to bottom right, ${mark.from}, ${mark.to})` }}>
                {mark.text}
              </span>
            );
          case 'hd':
            return (
              <span key="hd" data-mark="hd">
                <CdnImage path={LIVE_MARK_HD} size={25} height={15} />
              </span>
            );
          case 'pk':
            return (
              <span key="pk" data-mark="pk">
                <CdnImage path={LIVE_MARK_PK} size={25} height={15} />
              </span>
            );
          case 'veruza':
            return (
              <span key="veruza" data-mark="veruza">
                <CdnNineSliceBox path={LIVE_MARK_VERUZA} centerSlice={VERUZA_SLICE} minHeight={15} minWidth={25}>
                  <span className={styles.veruza}>{VERUZA_MARK_TEXT}</span>
                </CdnNineSliceBox>
              </span>
            );
        }
      })}
    </div>
  );
}

/** "#" and the topic's title in pink, then the live's title; nothing without both. */
export function LiveCardCaption({ live, tag, className }: { readonly live: LiveItem; readonly tag: LiveTag | undefined; readonly className?: string | undefined }): ReactNode {
  const runs = captionRuns(live, tag);
  if (!runs) return null;
  return (
    <p className={className ? `${styles.caption} ${className}` : styles.caption} data-testid="live-caption">
      {runs.topic !== undefined && <span className={styles.topic}>{runs.topic}</span>}
      {runs.title}
    </p>
  );
}

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/** Tap and long-press handlers: a long press never also counts as a tap. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const press = useRef<{ x: number; y: number; timer: TimerHandle | undefined; fired: boolean } | null>(null);
  const clear = () => {
    press.current?.timer?.cancel();
    if (press.current) press.current.timer = undefined;
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      clear();
      const state = { x: event.clientX, y: event.clientY, timer: undefined as TimerHandle | undefined, fired: false };
      state.timer = clock().timeout(LONG_PRESS_MS, () => {
        state.timer = undefined;
        state.fired = true;
        onLongPress();
      });
      press.current = state;
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const state = press.current;
      if (state && Math.hypot(event.clientX - state.x, event.clientY - state.y) > MOVE_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClick: () => {
      const fired = press.current?.fired ?? false;
      press.current = null;
      if (!fired) onTap();
    },
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      const state = press.current;
      if (state?.fired) return;
      clear();
      if (state) state.fired = true;
      else press.current = { x: 0, y: 0, timer: undefined, fired: true };
      onLongPress();
    },
  };
}

export interface LiveRoomCardProps {
  readonly live: LiveItem;
  readonly tag: LiveTag | undefined;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/** The grid's card: the cover over the whole box, a dark shade at the bottom with the anchor, the hot mark and the watch count, the marks at the top left. */
export function LiveRoomCard({ live, tag, left, top, width, height, onTap, onLongPress }: LiveRoomCardProps): ReactNode {
  const handlers = usePress(onTap, onLongPress);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ left, top, width, height }}
      data-live={live.vid}
      data-topic={tag?.title}
      aria-label={cardOwnerName(live)}
      {...handlers}
    >
      <NetworkImageView url={live.thumb} width={width} height={height} className={styles.thumb} alt="" />
      <span className={styles.shade} />
      <LiveCardMarks live={live} className={styles.cardMarks} />
      <span className={styles.bottomRow}>
        <span className={styles.ownerName} data-testid="card-owner">
          {cardOwnerName(live)}
        </span>
        <CdnImage path={LIVE_HOT_MARK} size={12} />
        <span className={styles.count} data-testid="card-count">
          {watchCountText(live.watchCount)}
        </span>
      </span>
    </button>
  );
}

export interface FollowLiveCardProps {
  readonly live: LiveItem;
  readonly onTap: () => void;
  readonly testId?: string | undefined;
}

/** The follow tab's card: the cover, the marks at the top left, "直播", and the anchor's name, certification and watch count at the bottom. */
export function FollowLiveCard({ live, onTap, testId = 'follow-live-card' }: FollowLiveCardProps): ReactNode {
  return (
    <button type="button" className={styles.followCard} onClick={onTap} data-testid={testId} data-vid={live.vid}>
      <NetworkImageView url={live.thumb} className={styles.thumb} alt="" />
      <span className={styles.followShade} />
      <LiveCardMarks live={live} className={styles.followMarks} />
      <span className={styles.followLive}>{FOLLOW_CARD_LIVE_TEXT}</span>
      <span className={styles.bottomRow}>
        <UserNameText user={live.owner} className={styles.ownerName} />
        <span className={styles.followBadge}>
          <UserBadgeRow user={live.owner} kinds={FOLLOW_CARD_BADGES} />
        </span>
        <span className={styles.count} data-testid="card-count">
          {watchCountText(live.watchCount)}
        </span>
      </span>
    </button>
  );
}
