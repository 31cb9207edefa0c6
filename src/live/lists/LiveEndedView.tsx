import { useController, useListenable, useValue } from '../../base/hooks';
import { popRoute } from '../../core/router/navigation';
import type { LiveItem } from '../../home/liveListStore';
import { useAnimationValue } from '../../ui/animation/useAnimation';
import { easeIn } from '../../ui/animation/cubicCurve';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserNameText } from '../../ui/common/UserNameText';
import { closeIcon } from '../../ui/images/CdnImage';
import type { RoomSession } from '../roomSession';
import { useRoomSession } from '../roomContext';
import { LiveEndedState } from './liveEndedState';
import { RecommendedLives } from './RecommendedLives';
import styles from './LiveEndedView.module.css';

export const LIVE_ENDED_TITLE = '直播已结束';
export const FOLLOW_HINT = '意犹未尽？快关注Ta吧，亲密更近一步';
export const BACK_TO_ROOM_LABEL = '返回当前直播间';

export interface LiveEndedViewProps {
  /** The room page's switch to another room. */
  readonly onSelect: (vid: string) => void;
  /** The draws of the recommended lives (tests give their own). */
  readonly random?: () => number;
}

/** A follow that fails is not shown: the views do not wait for it. */
export function followAnchorQuietly(session: RoomSession): void {
  session.followAnchor().catch(() => {});
}

function AnchorRow({ session }: { readonly session: RoomSession }) {
  const anchor = useValue(session.anchor);
  return (
    <div className={styles.anchor} data-testid="ended-anchor">
      <DecoratedAvatar user={anchor} size={80} />
      <UserNameText user={anchor} className={styles.anchorName} />
      {anchor.follow !== true && (
        <>
          <button type="button" className={styles.follow} onClick={() => followAnchorQuietly(session)}>
            关注
          </button>
          <span className={styles.followHint}>{FOLLOW_HINT}</span>
        </>
      )}
    </div>
  );
}

function EndedContent({ state, session, onSelect, random }: LiveEndedViewProps & { readonly state: LiveEndedState; readonly session: RoomSession }) {
  const fade = useAnimationValue(state.fade);
  return (
    <div className={styles.layer} style={{ opacity: easeIn(fade) }} data-testid="live-ended">
      <div className={styles.backdrop} data-testid="live-ended-backdrop" />
      <div className={`${styles.scroll} ${styles.column}`}>
        <div className={styles.title}>{LIVE_ENDED_TITLE}</div>
        <AnchorRow session={session} />
        <RecommendedLives onSelect={(live: LiveItem) => onSelect(live.vid)} {...(random ? { random } : {})} />
        <button type="button" className={styles.back} onClick={() => state.backToRoom()}>
          {BACK_TO_ROOM_LABEL}
        </button>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => popRoute()}>
        {closeIcon('#ffffff', { size: 20 })}
      </button>
    </div>
  );
}

/**
 * The top layer of the room body: nothing until the room's live ended, then the
 * ended page fading in over the room, until the viewer goes back to the room.
 */
export function LiveEndedView(props: LiveEndedViewProps) {
  const session = useRoomSession();
  const state = useController(() => new LiveEndedState(session.messageEngine.liveEnded));
  useListenable(state);
  if (!state.shown) return null;
  return <EndedContent {...props} state={state} session={session} />;
}
