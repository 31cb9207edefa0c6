/**
 * `SecretChatRequestSheet`: a live room's one-to-one offer on a card near the bottom:
 * the price and "开始秘聊" while no request runs, "正在呼叫，请稍候…" with the hang-up
 * button while one does. Opened again during a request it shows the calling content.
 */
import { useState } from 'react';
import { useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { usePendingSnapshot } from '../../ui/common/pendingSnapshot';
import { CdnImage } from '../../ui/images/CdnImage';
import { showToast } from '../../ui/toast';
import { SecretCallServiceStore } from '../secretCallService';
import type { SecretCallController } from './secretCallController';
import { startCallFromRoom } from './startCallFromRoom';
import styles from './SecretChatRequestSheet.module.css';

export const REQUEST_SHEET_HEADER = 'assets/live/veruza_call_header.png';
export const REQUEST_SHEET_HANG_UP = 'assets/live/veruza_call_cancel_btn.png';
export const REQUEST_SHEET_TITLE = '一对一视频聊天';
export const REQUEST_SHEET_NOTE = '主播只会听到您的声音，快来享受与专属主播的私密时光吧～';
export const REQUEST_SHEET_CALLING = '正在呼叫，请稍候…';

export interface SecretChatRequestSheetProps {
  /**
   * Passed unchanged to `startCallFromRoom` as the target of the call.
   */
  readonly soloId: number;
  /** Coins a minute. */
  readonly price: number;
  readonly onPermissionDenied: (text: string) => void;
  readonly onClose: () => void;
}

/**
 * Shows the figure that the config store answers for the given price, not the `price` prop itself.
 */
function PriceLine({ price }: { readonly price: number }) {
  const service = useStore(SecretCallServiceStore);
  // The state initializer runs once per mount, so the line waits on one promise. Asking during
  // each render would hand the snapshot a new promise every time. In return, a changed `price` is
  // not looked up again while the line stays mounted.
  const [pending] = useState(() => service.configStore.ifByebyeEnabled(price));
  const snapshot = usePendingSnapshot(pending);
  // Renders nothing while the answer is pending or when it is undefined, so the card can stand for
  // a moment without a price line.
  if (snapshot.state !== 'done' || snapshot.data === undefined) return null;
  return (
    <p className={styles.price} data-testid="call-request-price">
      <span className={styles.priceNumber}>{snapshot.data}</span>金币/分钟
    </p>
  );
}

export function SecretChatRequestSheet(props: SecretChatRequestSheetProps) {
  const container = useRoomContainer();
  // Keeps the controller found on the first render, so the card stays with the same request even
  // if the container's field changes while the sheet is open.
  const [controller] = useState(() => container.secretCall);
  // The check sits outside `RequestCard` so that its hooks, `useValue` on `busy` among them, can
  // rely on a controller being there.
  if (!controller) return null;
  return <RequestCard {...props} controller={controller} />;
}

function RequestCard({ soloId, price, onPermissionDenied, onClose, controller }: SecretChatRequestSheetProps & { readonly controller: SecretCallController }) {
  const service = useStore(SecretCallServiceStore);
  const page = usePageHandle();
  const busy = useValue(controller.busy);
  // Goes one way: both actions set it and nothing resets it. The buttons disappear with the card,
  // so a second tap can neither start nor cancel twice.
  const [closing, setClosing] = useState(false);
  // while closing the sheet shows nothing at all
  if (closing) return <div className={styles.place} data-testid="call-request-sheet" data-closing="true" />;

  // Hides the card first, then hands over the rest. `onClose` is not called here but passed along,
  // together with the toast and the permission callback, so `startCallFromRoom` decides when the
  // sheet goes away.
  const start = () => {
    setClosing(true);
    void startCallFromRoom({ service, controller, showToast: (text) => showToast(page, text), onPermissionDenied, onClose }, soloId, price);
  };
  // Unlike `start`, this finishes at once: the cancel is issued and the sheet closed in the same
  // tap, with no waiting in between.
  const hangUp = () => {
    setClosing(true);
    controller.cancelByUser(price);
    onClose();
  };

  // `busy` comes from the controller, not from this sheet, so a sheet opened while a request runs
  // begins with the calling text and the hang-up button.
  return (
    <div className={styles.place} data-testid="call-request-sheet" data-busy={busy}>
      <div className={styles.card} role="dialog" aria-label={REQUEST_SHEET_TITLE}>
        <CdnImage path={REQUEST_SHEET_HEADER} size={150} height={100} fit="contain" className={styles.header} />
        <h2 className={styles.title}>{REQUEST_SHEET_TITLE}</h2>
        <p className={styles.note}>{REQUEST_SHEET_NOTE}</p>
        {busy ? (
          <>
            <p className={styles.calling}>{REQUEST_SHEET_CALLING}</p>
            <button type="button" className={styles.hangUp} onClick={hangUp}>
              <CdnImage path={REQUEST_SHEET_HANG_UP} size={60} />
              <span>挂断</span>
            </button>
          </>
        ) : (
          <>
            <PriceLine price={price} />
            <div className={styles.buttons}>
              <button type="button" className={`${styles.button} ${styles.outlined}`} onClick={onClose}>
                取消
              </button>
              <button type="button" className={`${styles.button} ${styles.filled}`} onClick={start}>
                开始秘聊
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
