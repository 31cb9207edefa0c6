import type { ReactNode } from 'react';
import { usePageHandle } from '../../core/pageHandle';
import { Pages } from '../../core/router/pages';
import { pushNamedRoute } from '../../core/router/navigation';
import { showToast } from '../../ui/toast';
import { onDemandPage } from '../../ui/onDemandPage';
import { FirstRechargePopup, UpdateNoticePopup, type PopupItem } from '../popupQueue';
import type { FirstRechargeInfo } from '../../net/config/appConfig';
import type { PopupViewBuilder } from './HomePopupLayer';
import styles from './popupViews.module.css';

const UpdateNoticeView = onDemandPage(() => import('../updateNotice').then((module) => module.UpdateNoticeView));

/** The first-recharge offer's address, or undefined when it is empty or no absolute URL. */
export function parseOfferUrl(url: string): URL | undefined {
  if (url.trim() === '') return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * Opens the first-recharge offer's page: the web page with the offer's address; an
 * empty or unreadable address gives the toast "链接无效". The popup stays under it.
 */
export function openFirstRechargeOffer(info: FirstRechargeInfo, toast: (text: string) => void): void {
  const url = parseOfferUrl(info.url);
  if (!url) {
    toast('链接无效');
    return;
  }
  void pushNamedRoute(Pages.web, { home: url.toString() });
}

/** The first-recharge offer: its picture opens the offer page, the button under it closes the popup. */
export function FirstRechargeOfferView({ info, onClose }: { readonly info: FirstRechargeInfo; readonly onClose: () => void }) {
  const page = usePageHandle();
  return (
    <div className={`${styles.area} ${styles.centered}`} data-testid="home-popup-first-recharge">
      <div className={styles.offer}>
        <button type="button" className={styles.offerOpen} onClick={() => openFirstRechargeOffer(info, (text) => showToast(page, text))}>
          {info.indexIcon.toLowerCase().endsWith('.svga') ? (
            <span className={`${styles.offerImage} ${styles.centered}`}>首充优惠</span>
          ) : (
            <img className={styles.offerImage} src={info.indexIcon} alt="首充优惠" />
          )}
        </button>
        <button type="button" className={styles.offerClose} aria-label="关闭" onClick={onClose}>
          ×
        </button>
      </div>
    </div>
  );
}

/** A popup of a kind without a view of its own: a tap anywhere closes it. */
function TapArea({ onClose }: { readonly onClose: () => void }) {
  return <div className={styles.area} data-testid="home-popup-tap-area" onClick={onClose} />;
}

/** The shell's popup view builder: the update notice, the first-recharge offer, and a tap area for any other item. */
export const buildHomePopupView: PopupViewBuilder = (item: PopupItem, done: () => void): ReactNode => {
  if (item instanceof UpdateNoticePopup) return <UpdateNoticeView updateInfo={item.updateInfo} onClose={done} />;
  if (item instanceof FirstRechargePopup) return <FirstRechargeOfferView info={item.info} onClose={done} />;
  return <TapArea onClose={done} />;
};
