import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';

/** Opens the wallet page ("钱包") with its recharge panel. */
export function openWalletRecharge(): Promise<unknown> {
  return pushNamedRoute(Pages.walletRecharge);
}
