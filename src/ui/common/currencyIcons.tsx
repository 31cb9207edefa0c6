import type { ReactNode } from 'react';
import { CdnImage } from '../images/CdnImage';

export const COIN_ICON_PATH = 'assets/common/currency_zcoin.png';
export const DIAMOND_ICON_PATH = 'assets/common/currency_diamond.png';

/** `coinIcon`: the coin picture from the CDN, 18 wide unless given. */
export function coinIcon(size = 18): ReactNode {
  return <CdnImage path={COIN_ICON_PATH} size={size} />;
}

/** `currencyDiamondIcon`: the diamond picture from the CDN, 18 wide unless given. */
export function currencyDiamondIcon(size = 18): ReactNode {
  return <CdnImage path={DIAMOND_ICON_PATH} size={size} />;
}
