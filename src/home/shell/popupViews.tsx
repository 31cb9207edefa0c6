import type { ReactNode } from 'react';
import { onDemandPage } from '../../ui/onDemandPage';
import { CompanionAppPopup, FirstRechargePopup, UpdateNoticePopup, type PopupItem } from '../popupQueue';
import type { PopupViewBuilder } from './HomePopupLayer';
import styles from './popupViews.module.css';

const UpdateNoticeView = onDemandPage(() => import('../updateNotice').then((module) => module.UpdateNoticeView));
const OfferPopupView = onDemandPage(() => import('../popups/homePopups').then((module) => module.OfferPopupView));

/** A popup of a kind without a view of its own: a tap anywhere closes it. */
function TapArea({ onClose }: { readonly onClose: () => void }) {
  return <div className={styles.area} data-testid="home-popup-tap-area" onClick={onClose} />;
}

/** The shell's popup view builder: the update notice, the two offers, and a tap area for any other item. */
export const buildHomePopupView: PopupViewBuilder = (item: PopupItem, done: () => void): ReactNode => {
  if (item instanceof UpdateNoticePopup) return <UpdateNoticeView updateInfo={item.updateInfo} onClose={done} />;
  if (item instanceof FirstRechargePopup || item instanceof CompanionAppPopup) return <OfferPopupView item={item} onClose={done} />;
  return <TapArea onClose={done} />;
};
