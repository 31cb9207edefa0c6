/**
 * `LivePreviewCard`: the overlay of a single-column page over the live's preview
 * video: marks, "@" and the anchor, the title line, and the enter button that
 * counts down and enters the room by itself (see `LivePreviewCardState`).
 */
import { useEffect, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import type { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { useStore } from '../../core/appStores';
import { LiveListStoreStore } from '../liveListStore';
import { LiveCardCaption, LiveCardMarks, usePress } from '../liveFeed/LiveCards';
import { topicTagOf } from '../liveFeed/liveCardMarks';
import { AUTO_ENTER_BAR_FROM, autoEnterFill, LivePreviewCardState, previewOverlayOpacity, type LivePreviewCardInputs } from './livePreviewCardState';
import styles from './LivePreviewCard.module.css';

export const ENTER_TEXT = '点击进入直播间';
export const AUTO_ENTER_TEXT = '自动进入直播间';
export const MYSTERY_ANCHOR_TEXT = '神秘主播';
/**
 * Full width of the filling bar in pixels, multiplied by the fill share: a countdown of 3 gives
 * 200 × 0.6 = 120.
 */
const BUTTON_WIDTH = 200;

/** The state's inputs, with the page's whole preview player. */
export interface LivePreviewCardProps extends Omit<LivePreviewCardInputs, 'player'> {
  /**
   * Retyped to the full player, which must still satisfy the narrower `StartedSignal`, because the
   * props are handed to the state unchanged as its inputs.
   */
  readonly player: PreviewVideoPlayer;
}

/**
 * Subscribes to the countdown here and not in the card, so a tick renders just the button again.
 */
function EnterButton({ state }: { readonly state: LivePreviewCardState }): ReactNode {
  const countdown = useValue(state.countdown);
  // Both labels stay in the DOM and swap by opacity. From 8 to 6 the plain label shows; at 5 the
  // bar appears with 40 of its 200 pixels, and at 1 it is full.
  const filling = countdown <= AUTO_ENTER_BAR_FROM;
  return (
    <button type="button" className={styles.enter} data-testid="preview-enter" data-countdown={countdown} onClick={() => state.enterNow()}>
      <span className={styles.enterContent} style={{ opacity: filling ? 0 : 1 }}>
        <span className={styles.liveIcon} aria-hidden />
        {ENTER_TEXT}
      </span>
      <span className={styles.enterContent} style={{ opacity: filling ? 1 : 0 }}>
        <span className={styles.fill} style={{ width: filling ? BUTTON_WIDTH * autoEnterFill(countdown) : 0 }} />
        <span className={styles.autoText}>{AUTO_ENTER_TEXT}</span>
      </span>
    </button>
  );
}

/**
 * Creates the countdown state and feeds it the current props, while drawing the overlay from the
 * same values. The enter button is rendered only while automatic entry is enabled.
 */
export function LivePreviewCard(props: LivePreviewCardProps): ReactNode {
  const store = useStore(LiveListStoreStore);
  const inputs: LivePreviewCardInputs = props;
  const state = useController(() => new LivePreviewCardState(inputs));
  // Has no dependency list on purpose of use: it runs after each render so the state holds the
  // newest callbacks. `update` restarts the count only when a condition input differs, so ordinary
  // renders do not disturb it.
  useEffect(() => state.update(inputs));
  // Renders the card again as the pager moves, which drives its opacity: on page 2, position 2
  // gives 1 and position 2.1 already drops to 0.6.
  const position = useValue(props.pagePosition);
  const enabled = useValue(props.autoEnterEnabled);
  const tags = useValue(store.liveTags);
  // The promise can be dropped with `void` because `pauseForLongPress` catches and logs a failing
  // sheet itself.
  const press = usePress(
    () => {},
    () => void state.pauseForLongPress(),
  );
  const nickname = props.live.owner.nickname;
  return (
    <div
      className={styles.card}
      data-testid="live-preview-card"
      data-vid={props.live.vid}
      style={{ opacity: previewOverlayOpacity(position, props.index) }}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onPointerLeave={press.onPointerLeave}
      onContextMenu={press.onContextMenu}
    >
      <div className={styles.bottom}>
        <LiveCardMarks live={props.live} />
        <div className={styles.owner}>@{nickname !== undefined && nickname !== '' ? nickname : MYSTERY_ANCHOR_TEXT}</div>
        <LiveCardCaption live={props.live} tag={topicTagOf(tags, props.live)} className={styles.title} />
      </div>
      {enabled && (
        <div className={styles.enterSlot}>
          <EnterButton state={state} />
        </div>
      )}
    </div>
  );
}
