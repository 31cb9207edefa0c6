import { useStore } from '../../core/appStores';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { CdnImage } from '../../ui/images/CdnImage';
import { dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { PressFade } from '../../ui/PressFade';
import { SecretCallServiceStore } from '../secretCallService';
import type { VeruzaAnchor } from '../veruzaAnchor';
import { callErrorText, isBalanceError, recommendCallAnchors } from './callError';
import { CALL_BACK_TEXT } from './CallEndSummary';
import styles from './callEnd.module.css';

export const CALL_ERROR_ICON_PATH = 'assets/veruza/error_icon.png';
export const RECHARGE_TEXT = '充值';
export const RECOMMEND_HEADING = '为你推荐';

export interface CallErrorViewProps {
  /** The call or anchor at hand; never recommended. */
  readonly id: number;
  /** Shown as text; a request error for a short balance offers "充值" instead of recommendations. */
  readonly error: unknown;
  readonly onClose: () => void;
  /** Without it there is no "充值". */
  readonly onRecharge?: (() => void) | undefined;
  /** Without it there are no recommendations. */
  readonly onRecommend?: ((anchor: VeruzaAnchor) => void) | undefined;
}

/** What replaces a call that failed to start: the error, a recharge or other anchors to call, and the way back. */
export function CallErrorView({ id, error, onClose, onRecharge, onRecommend }: CallErrorViewProps) {
  useScreenMetrics();
  // Looked up without listening: the recommendations are the list as it is when the view is built.
  const service = useStore(SecretCallServiceStore);
  const balance = isBalanceError(error);
  const recommended = onRecommend && !balance ? recommendCallAnchors(id, service.anchors.value) : [];
  const tile = dialogWidth() / 3;
  return (
    <div className={styles.errorColumn} data-testid="call-error-view">
      <div className={styles.grow2} />
      <CdnImage path={CALL_ERROR_ICON_PATH} size={280} className={styles.errorIcon} />
      <div className={styles.errorText}>{callErrorText(error)}</div>
      {onRecommend && recommended.length > 0 && (
        <div className={styles.recommend} data-testid="call-recommendations">
          <div className={styles.heading}>
            <span className={styles.line} />
            <span>{RECOMMEND_HEADING}</span>
            <span className={styles.line} />
          </div>
          <div className={styles.tiles}>
            {recommended.map((anchor) => (
              <PressFade key={anchor.mlId} onPress={() => onRecommend(anchor)} label={anchor.user.nickname ?? anchor.user.name} className={styles.tile} style={{ width: tile, height: tile }}>
                <NetworkImageView url={anchor.user.logoUrl} width={tile} height={tile} fit="cover" borderRadius={8} border={{ width: 1, color: 'rgba(255, 255, 255, 0.3)' }} />
              </PressFade>
            ))}
          </div>
        </div>
      )}
      <div className={styles.grow4} />
      {balance && onRecharge && <PrimaryButton enabled height={52} label={RECHARGE_TEXT} onTap={onRecharge} className={styles.recharge} />}
      <button type="button" className={styles.backButton} onClick={onClose}>
        {CALL_BACK_TEXT}
      </button>
      <div className={styles.grow2} />
    </div>
  );
}
