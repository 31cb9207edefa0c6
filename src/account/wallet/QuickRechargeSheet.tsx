import { useListenable } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { WalletStateStore } from '../walletState';
import { RechargePanel } from './RechargePanel';
import styles from './wallet.module.css';

/** The "充值中心" sheet: the coin balance over a scrolling recharge panel, at most 72 % of the screen high. */
export function QuickRechargeSheet() {
  const wallet = useStore(WalletStateStore);
  useListenable(wallet);
  const coins = wallet.balance?.zcoin;
  return (
    <div className={styles.sheet} data-testid="quick-recharge-sheet">
      <h2 className={styles.sheetTitle}>充值中心</h2>
      <p className={styles.sheetBalance}>{coins !== undefined && `金币余额：${coins}`}</p>
      <div className={styles.sheetScroll}>
        <RechargePanel />
      </div>
    </div>
  );
}
