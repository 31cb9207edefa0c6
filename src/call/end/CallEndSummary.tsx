import type { UserBaseInfo } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { UserBadgeType } from '../../base/records/enums';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage } from '../../ui/images/CdnImage';
import { formatMinSec } from '../../ui/metrics';
import styles from './callEnd.module.css';

/** The call room's background picture. */
export const CALL_ROOM_BACKGROUND_PATH = 'assets/veruza/bg.png';
export const CALL_ENDED_TEXT = '视频已结束';
export const CALL_COMPANY_TEXT = '主播陪伴了您';
export const CALL_BILLING_NOTE = '计费时长不会超过上述时间';
export const CALL_BACK_TEXT = '返回';

/** The billed call time in seconds, as the stop request answered it. */
export interface BilledCall {
  readonly duration: number;
}

const FILL = { width: '100%', height: '100%' } as const;

/** The call room's background, filling its box. */
export function CallRoomBackground() {
  return <CdnImage path={CALL_ROOM_BACKGROUND_PATH} size={375} height={667} fit="cover" className={styles.background} style={FILL} />;
}

export interface CallEndSummaryProps {
  readonly anchor: UserBaseInfo;
  /** None when the stop request failed: only "视频已结束" is shown. */
  readonly result: BilledCall | null | undefined;
  readonly onClose: () => void;
}

/** What covers the call room once its stop request answered: the anchor, the billed time and the way out. */
export function CallEndSummary({ anchor, result, onClose }: CallEndSummaryProps) {
  return (
    <div className={styles.screen} data-testid="call-end-summary">
      <CallRoomBackground />
      <div className={styles.summaryColumn}>
        <div className={styles.grow3} />
        <div className={styles.anchor}>
          <DecoratedAvatar user={anchor} size={80} />
          <div className={styles.nameRow}>
            <UserNameText user={anchor} className={styles.summaryName} />
            <UserBadgeRow user={anchor} kinds={[UserBadgeType.gender]} maxLines={1} />
          </div>
        </div>
        <div className={styles.grow1} />
        {result ? (
          <div className={styles.billing}>
            <div className={styles.pill}>
              <span>{CALL_COMPANY_TEXT}</span>
              <span className={styles.duration}>{formatMinSec(result.duration)}</span>
            </div>
            <div className={styles.note}>{CALL_BILLING_NOTE}</div>
          </div>
        ) : (
          <div className={styles.ended}>{CALL_ENDED_TEXT}</div>
        )}
        <div className={styles.grow4} />
        <button type="button" className={styles.backButton} onClick={onClose}>
          {CALL_BACK_TEXT}
        </button>
        <div className={styles.grow2} />
      </div>
    </div>
  );
}
