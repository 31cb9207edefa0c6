import { useState, type CSSProperties } from 'react';
import { UserBadgeType } from '../../base/records/enums';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage, moreArrowIcon } from '../../ui/images/CdnImage';
import { VoiceIntroButton } from '../../ui/voice/VoiceIntroButton';
import type { VeruzaAnchor } from '../veruzaAnchor';
import { RIPPLE_PERIOD_MS } from './veruzaAnchorListState';
import styles from './VeruzaAnchorList.module.css';

export const VERUZA_VIDEOCHAT_BUTTON = 'assets/home/veruza_videochat_btn.png';

/** The signature as the card quotes it: trimmed between straight double quotes; none when it is empty. */
export function quotedSignature(signature: string | undefined): string | undefined {
  if (signature === undefined || signature === '') return undefined;
  return `"${signature.trim()}"`;
}

/** The ripple of a living avatar, started where the page's shared ripple is now, so that all ripple in step. */
function Ripple({ phaseMs }: { readonly phaseMs: () => number }) {
  const [style] = useState(() => ({ '--ripple-period': `${RIPPLE_PERIOD_MS}ms`, '--ripple-delay': `${-phaseMs()}ms` }) as CSSProperties);
  return <span className={styles.ripple} style={style} data-testid="veruza-ripple" aria-hidden />;
}

export interface VeruzaAnchorCardProps {
  readonly anchor: VeruzaAnchor;
  /** How far into its period the shared ripple is now. */
  readonly ripplePhaseMs: () => number;
  readonly onOpen: (anchor: VeruzaAnchor) => void;
}

/** One call anchor of the home list: the avatar (rippling while live), name, place and intro line, the video-call button. */
export function VeruzaAnchorCard({ anchor, ripplePhaseMs, onOpen }: VeruzaAnchorCardProps) {
  const { user } = anchor;
  const quote = quotedSignature(user.signature);
  const third = anchor.voiceIntro !== undefined || quote !== undefined;
  return (
    <div className={styles.card} role="listitem" data-testid="veruza-card" data-ml-id={anchor.mlId} onClick={() => onOpen(anchor)}>
      <div className={styles.avatar} data-living={anchor.living || undefined}>
        {anchor.living ? <Ripple phaseMs={ripplePhaseMs} /> : null}
        <DecoratedAvatar user={user} size={80} showBorder={false} showBadge={false} />
      </div>
      <div className={styles.info}>
        <div className={styles.nameLine}>
          <UserNameText user={user} className={styles.name} />
          <UserBadgeRow user={user} kinds={[UserBadgeType.gender]} maxLines={1} />
        </div>
        {user.location !== undefined ? <span className={styles.location}>{user.location}</span> : null}
        {third ? (
          <div className={styles.intro} data-testid="veruza-card-intro">
            {anchor.voiceIntro ? (
              <span className={styles.voice} onClick={(event) => event.stopPropagation()}>
                <VoiceIntroButton voice={anchor.voiceIntro} />
              </span>
            ) : null}
            {quote ?? null}
          </div>
        ) : null}
      </div>
      <button type="button" className={styles.callButton} aria-label={`和${user.nickname ?? user.name}视频聊天`}>
        <CdnImage path={VERUZA_VIDEOCHAT_BUTTON} size={30} />
        {moreArrowIcon('rgba(255,255,255,0.4)', { size: 12 })}
      </button>
    </div>
  );
}
