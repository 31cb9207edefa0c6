/*
 * Shows an outgoing call in one of two forms: ringing, or failed. CallingController drives the
 * call through the service and publishes a snapshot and a status text; callFailureOf reads the
 * failure out of the snapshot, and that value picks the form. Acceptance does not pass through the
 * rendered output: the controller reports it through the accepted callback. Leaving, recharging
 * and opening another anchor are left to the page through the props.
 */
import { useController, useValue } from '../../base/hooks';
import { UserBadgeType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import type { CallAccepted } from '../callState';
import { CallErrorView } from '../end/CallErrorView';
import { SecretCallServiceStore } from '../secretCallService';
import type { VeruzaAnchor } from '../veruzaAnchor';
import { callFailureOf, CallingController } from './callingController';
import styles from './CallingView.module.css';

export const CALL_CANCEL_BUTTON_PATH = 'assets/veruza/call_cancel_btn.png';
export const HANG_UP_TEXT = '挂断';
/**
 * VeruzaCallPage shows this same text under its call button, so a change here alters both places.
 */
export const CALL_NOTE_TEXT = '主播只会听到您的声音，快来享受与专属主播的私密时光吧～';

export interface CallingViewProps {
  readonly anchor: VeruzaAnchor;
  /** The calling view closes (the page's bars come back). */
  readonly onClose: () => void;
  /** Leaves the call page. */
  readonly onBack: () => void;
  readonly onRecharge: () => void;
  readonly onRecommend: (anchor: VeruzaAnchor) => void;
  /**
   * The event carries the solo_id and type with which the page opens the call room.
   */
  readonly onAccepted: (event: CallAccepted) => void;
}

/** Laid over the call page while a call rings: the anchor, the status and the hang-up; the error view when the call fails. */
export function CallingView({ anchor, onClose, onBack, onRecharge, onRecommend, onAccepted }: CallingViewProps) {
  const service = useStore(SecretCallServiceStore);
  const controller = useController(() => new CallingController(service, anchor, { accepted: onAccepted }));
  const snapshot = useValue(controller.snapshot);
  const status = useValue(controller.status);
  // Undefined while there is no failure. Any other value replaces the whole ringing part, hang-up
  // button included, with CallErrorView, whose onClose is wired to onBack and so leaves the call
  // page rather than just this view.
  const failure = callFailureOf(snapshot);
  return (
    <div className={styles.calling} data-testid="calling-view">
      <div className={styles.backdrop} />
      {failure !== undefined ? (
        <CallErrorView id={anchor.mlId} error={failure} onClose={onBack} onRecharge={onRecharge} onRecommend={onRecommend} />
      ) : (
        <div className={styles.ringing}>
          <div className={styles.avatarBox}>
            <span className={styles.ripple} />
            <span className={`${styles.ripple} ${styles.rippleLate}`} />
            <OutgoingCallDecoration />
            <DecoratedAvatar user={anchor.user} size={100} showBadge={false} />
          </div>
          <div className={styles.nameRow}>
            <UserNameText user={anchor.user} className={styles.name} />
            <UserBadgeRow user={anchor.user} kinds={[UserBadgeType.gender]} maxLines={1} />
          </div>
          <div className={styles.note}>{CALL_NOTE_TEXT}</div>
          <div className={styles.status} data-testid="call-status">
            {status}
          </div>
          <div className={styles.grow} />
          <button
            type="button"
            className={styles.hangUp}
            onClick={() => {
              // The call is cancelled before onClose, because onClose makes the page take this
              // view, and the controller's owner with it, off the screen.
              controller.cancelCallFromHomeList();
              onClose();
            }}
          >
            <CdnImage path={CALL_CANCEL_BUTTON_PATH} size={64} />
            <span>{HANG_UP_TEXT}</span>
          </button>
        </div>
      )}
    </div>
  );
}

/** The ring drawn around the calling avatar: two thin circles with four dots on the outer one. */
function OutgoingCallDecoration() {
  // The dots are placed by angle on the outer circle, with centre 120 and radius 92. SVG's y axis
  // points down, so 0 degrees gives (212, 120) on the right and 90 degrees gives (120, 212) at the
  // bottom. Changing the outer radius means changing the 92 in both dot formulas too.
  return (
    <svg className={styles.decoration} viewBox="0 0 240 240" width={240} height={240} aria-hidden="true">
      <circle cx="120" cy="120" r="70" fill="none" stroke="rgba(254, 44, 85, 0.55)" strokeWidth="2" />
      <circle cx="120" cy="120" r="92" fill="none" stroke="rgba(255, 255, 255, 0.25)" strokeWidth="1" strokeDasharray="4 6" />
      {[0, 90, 180, 270].map((angle) => (
        <circle key={angle} cx={120 + 92 * Math.cos((angle * Math.PI) / 180)} cy={120 + 92 * Math.sin((angle * Math.PI) / 180)} r="4" fill="#FE2C55" />
      ))}
    </svg>
  );
}
