import type { CSSProperties } from 'react';
import { WalletAssetType } from '../../base/records/enums';
import { coinIcon, currencyDiamondIcon } from './currencyIcons';
import styles from './CurrencyAmount.module.css';

export interface CurrencyAmountProps {
  readonly currency: WalletAssetType;
  readonly iconSize: number;
  readonly amount: number;
  readonly amountStyle?: CSSProperties | undefined;
  /** Between the icon and the amount. */
  readonly gap: number;
  readonly className?: string | undefined;
}

/** The amount as plain decimal digits. */
export function amountDigits(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  return Math.trunc(amount).toFixed(0);
}

/** An amount with its currency icon before it: the diamond for diamonds, the coin for any other currency. */
export function CurrencyAmount({ currency, iconSize, amount, amountStyle, gap, className }: CurrencyAmountProps) {
  return (
    <span className={className ? `${styles.amount} ${className}` : styles.amount} style={{ gap }} data-currency={currency.name}>
      {currency === WalletAssetType.diamond ? currencyDiamondIcon(iconSize) : coinIcon(iconSize)}
      <span style={amountStyle}>{amountDigits(amount)}</span>
    </span>
  );
}
