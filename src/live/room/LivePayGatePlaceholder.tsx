/**
 * Stands where a paid live's pay gate goes: the live's thumbnail over the room
 * background and a close button; nothing joins the room behind it.
 */
import { canPopRoute, popRoute } from '../../core/router/navigation';
import type { LivePayInfo } from '../../net/records/watchInfo';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { CdnImage, CloseIcon } from '../../ui/images/CdnImage';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { ROOM_BACKGROUND_PATH } from '../video/RoomVideoView';
import styles from './RoomLoader.module.css';

export interface LivePayGateProps {
  readonly vid: string;
  readonly anchor: UserBaseInfo;
  readonly thumb: string | undefined;
  readonly payInfo: LivePayInfo;
  readonly showClose: boolean;
  /** After a payment: the room's watch info is fetched again. */
  readonly onPaid: () => void;
}

export function LivePayGatePlaceholder({ vid, thumb, showClose }: LivePayGateProps) {
  return (
    <div className={styles.page} data-testid="live-pay-gate" data-vid={vid}>
      <CdnImage path={ROOM_BACKGROUND_PATH} size={376} height={664} fit="cover" className={styles.fill} style={{ width: '100%', height: '100%' }} />
      {thumb ? <NetworkImage url={thumb} fit="cover" className={styles.fill} style={{ width: '100%', height: '100%' }} /> : null}
      {showClose && canPopRoute() ? (
        <button type="button" aria-label="关闭" onClick={() => popRoute()} style={{ position: 'absolute', left: 12, top: 12, background: 'transparent', border: 'none' }}>
          <CloseIcon color="#ffffff" size={20} />
        </button>
      ) : null}
    </div>
  );
}
