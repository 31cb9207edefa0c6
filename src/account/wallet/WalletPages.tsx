/*
 * Two wallet screens over one shared wallet store. The account page shows the coin and diamond
 * balances and leads on to the recharge page, which sets the coin balance above the recharge
 * panel. Both listen to the store, but only the recharge page asks it to refresh; the account page
 * shows whatever balance the store holds.
 */
import { WalletAssetType } from '../../base/records/enums';
import { useController, useListenable } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { popRoute } from '../../core/router/navigation';
import { CurrencyAmount } from '../../ui/common/CurrencyAmount';
import { coinIcon } from '../../ui/common/currencyIcons';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import { WalletStateStore } from '../walletState';
import { openWalletRecharge } from './openWalletRecharge';
import { RechargePanel } from './RechargePanel';
import styles from './wallet.module.css';

export const MY_ACCOUNT_TITLE = '我的账户';
export const WALLET_TITLE = '钱包';

export { openWalletRecharge };

/**
 * Pops the current route, so it leads back to wherever the page was opened from.
 */
function BackButton() {
  return (
    <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
      <BackGlyph color="#FEFEFA" size={20} />
    </button>
  );
}

/** "我的账户": the coin and diamond balances the wallet holds (0 without one) and the way to recharge. */
export function MyAccountPage() {
  const wallet = useStore(WalletStateStore);
  useListenable(wallet);
  // May be missing, hence the optional reads below; the diamond row takes its amount from the
  // `barley` field.
  const balance = wallet.balance;
  return (
    <TitledPage title={MY_ACCOUNT_TITLE} leading={<BackButton />}>
      <div className={styles.scroll}>
        <h2 className={styles.accountHeader}>金币及钻石</h2>
        <div className={styles.accountCard} data-testid="account-card">
          <div className={styles.cardRow}>
            <div className={styles.cardColumn}>
              <span className={styles.cardLabel}>金币余额</span>
              <CurrencyAmount currency={WalletAssetType.zcoin} iconSize={18} amount={balance?.zcoin ?? 0} gap={5} className={styles.cardAmount} />
            </div>
            <button type="button" className={styles.pill} onClick={() => void openWalletRecharge()}>
              充值
            </button>
          </div>
          <div className={styles.cardColumn}>
            <span className={styles.cardLabel}>钻石余额</span>
            <CurrencyAmount currency={WalletAssetType.diamond} iconSize={18} amount={balance?.barley ?? 0} gap={5} className={styles.cardAmount} />
          </div>
        </div>
      </div>
    </TitledPage>
  );
}

/** "钱包": the coin balance over the recharge panel; each opening loads the balance once. */
export function WalletPage() {
  const wallet = useStore(WalletStateStore);
  useListenable(wallet);
  useController(() => ({
    setUp() {
      // The refresh depends on staleness, so the mark has to come first; without it a balance
      // still counted as fresh would not be loaded again.
      wallet.markBalanceStale();
      wallet.refreshBalanceIfStale();
    },
    dispose() {},
  }));
  // Stays undefined while there is no balance, and the number is then left out instead of shown as
  // 0. The check is against undefined, so a real balance of 0 still appears.
  const coins = wallet.balance?.zcoin;
  return (
    <TitledPage title={WALLET_TITLE} leading={<BackButton />}>
      <div className={styles.scroll}>
        <div className={styles.balanceRow}>
          <span className={styles.balanceLabel}>金币余额：</span>
          <span className={styles.balanceAmount} data-testid="wallet-balance">
            {coins !== undefined && <span>{coins}</span>}
            {coinIcon(18)}
          </span>
        </div>
        <RechargePanel />
      </div>
    </TitledPage>
  );
}
