/**
 * `DramaUnlockDialog`: the offers of a locked episode: the VIP banner when the
 * collection has a VIP page, "全部解锁" when it has a whole price, and "单集解锁"
 * always (without a number when the collection gives no single price).
 */
import type { ReactNode } from 'react';
import { CdnImage } from '../../ui/images/CdnImage';
import type { DramaDetail } from '../records/dramaRecords';
import styles from './DramaWatch.module.css';

/** 1 one episode, 2 the whole collection, 3 the VIP page. */
export type DramaUnlockChoice = 1 | 2 | 3;

export const UNLOCK_BG = 'assets/drama_collection/drama_unlock_bg.png';
export const UNLOCK_VIP_BG = 'assets/drama_collection/drama_unlock_vip_bg.png';
export const UNLOCK_BUTTON_BG = 'assets/drama_collection/drama_unlock_btn_bg.png';
export const VIP_TEXT = '开通VIP，免费观看全部剧集';
/**
 * Two buttons of 120 take 240 of these 300 pixels, which is also the width of the VIP banner's
 * image.
 */
const DIALOG_WIDTH = 300;
const BUTTON_WIDTH = 120;
const BUTTON_HEIGHT = 56;

/**
 * One offer with its price in coins. Only an undefined price drops the price line; a price of 0 is
 * still printed, as "0金币".
 */
function UnlockButton({ title, price, onTap, testId }: { readonly title: string; readonly price: number | undefined; readonly onTap: () => void; readonly testId: string }): ReactNode {
  return (
    <button type="button" className={styles.unlockButton} onClick={onTap} data-testid={testId} style={{ width: BUTTON_WIDTH, height: BUTTON_HEIGHT }}>
      <CdnImage path={UNLOCK_BUTTON_BG} size={BUTTON_WIDTH} height={BUTTON_HEIGHT} fit="fill" className={styles.fillBehind} />
      <span className={styles.unlockTitle}>{title}</span>
      {price !== undefined ? <span className={styles.unlockPrice}>{`${price}金币`}</span> : null}
    </button>
  );
}

/**
 * Reports the choice through `onChoose` and does nothing else: it neither unlocks nor closes
 * itself, so both are up to the caller. The numbers must keep their meaning, as the episode state
 * acts on them: 1 unlocks the one episode, 2 the whole collection, and 3 opens the VIP page
 * without unlocking.
 */
export function DramaUnlockDialog({ detail, onChoose }: { readonly detail: DramaDetail; readonly onChoose: (choice: DramaUnlockChoice) => void }): ReactNode {
  // The optional offers are tested against undefined one by one, so a detail with neither a VIP
  // page nor a whole price still shows the single button and the dialog is not left without an
  // offer.
  return (
    <div className={styles.unlockDialog} style={{ width: DIALOG_WIDTH }} data-testid="drama-unlock-dialog">
      <CdnImage path={UNLOCK_BG} size={DIALOG_WIDTH} height={220} fit="fill" className={styles.fillBehind} />
      {detail.buyVipUrl !== undefined ? (
        <button type="button" className={styles.vipBanner} onClick={() => onChoose(3)} data-testid="drama-unlock-vip">
          <CdnImage path={UNLOCK_VIP_BG} size={240} height={44} fit="fill" className={styles.fillBehind} />
          <span className={styles.vipText}>{VIP_TEXT}</span>
        </button>
      ) : null}
      <div className={styles.unlockButtons}>
        {detail.totalPrice !== undefined ? <UnlockButton title="全部解锁" price={detail.totalPrice} onTap={() => onChoose(2)} testId="drama-unlock-all" /> : null}
        <UnlockButton title="单集解锁" price={detail.singlePrice} onTap={() => onChoose(1)} testId="drama-unlock-one" />
      </div>
    </div>
  );
}
