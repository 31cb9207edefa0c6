/**
 * The views of the two home offers, shown by the shell's popup layer: the
 * first-recharge offer and the companion-app offer. Neither closes from its
 * barrier; each closes from its own close action. Loaded when an offer is first
 * shown.
 */
import type { ReactNode } from 'react';
import { usePageHandle } from '../../core/pageHandle';
import type { FirstRechargeInfo } from '../../net/config/appConfig';
import { showToast } from '../../ui/toast';
import { CompanionAppPopup, FirstRechargePopup, type PopupItem } from '../popupQueue';
import { CompanionAppOffer } from './CompanionAppOffer';
import { FirstRechargeOffer, openFirstRechargeOffer } from './FirstRechargeOffer';

/** The first-recharge offer whose open action toasts an unusable address on its page. */
function FirstRechargeOfferPopup({ info, onClose }: { readonly info: FirstRechargeInfo; readonly onClose: () => void }) {
  const page = usePageHandle();
  return <FirstRechargeOffer info={info} onOpen={() => openFirstRechargeOffer(info, (text) => showToast(page, text))} onClose={onClose} />;
}

/** The view of the two offers; undefined for any other item. `done` ends the popup. */
export function buildOfferPopupView(item: PopupItem, done: () => void): ReactNode | undefined {
  if (item instanceof FirstRechargePopup) return <FirstRechargeOfferPopup info={item.info} onClose={done} />;
  if (item instanceof CompanionAppPopup) return <CompanionAppOffer url={item.downloadUrl} onClose={done} />;
  return undefined;
}

export interface OfferPopupViewProps {
  readonly item: PopupItem;
  readonly onClose: () => void;
}

/** `buildOfferPopupView` as a component, for loading on demand. */
export function OfferPopupView({ item, onClose }: OfferPopupViewProps) {
  return buildOfferPopupView(item, onClose) ?? null;
}
