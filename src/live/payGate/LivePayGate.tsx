/**
 * `LivePayGate`: what a room loader shows in place of a paid live that the viewer
 * has not paid for: the live's thumbnail behind the anchor, the caption, the price
 * and the coin balance with the way to recharge, the button "付费观看" and, on the
 * full-screen watch page, a close button.
 */
import type { ReactNode } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { UserBadgeType } from '../../base/records/enums';
import { WalletStateStore, type WalletState } from '../../account/walletState';
import { openWalletRecharge } from '../../account/wallet/openWalletRecharge';
import { useStoreScope } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import { LiveListStoreStore, type LiveItem, type LiveListStore, type LiveTag } from '../../home/liveListStore';
import type { LivePayInfo, WatchInfo } from '../../net/records/watchInfo';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { frameScheduler } from '../../platform/frames/frames';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { CountLabel } from '../../ui/badges/CountLabel';
import { CoverImage } from '../../ui/common/CoverImage';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { UserNameText } from '../../ui/common/UserNameText';
import { showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { CdnImage, closeIcon, moreArrowIcon } from '../../ui/images/CdnImage';
import { adaptiveSize, useScreenMetrics } from '../../ui/metrics';
import { appColors } from '../../ui/theme';
import { dismissOverlay, LoadingOverlayHandle, showLoadingOverlay, showToast } from '../../ui/toast';
import { LivePayGateState, PAY_BUTTON_LABEL, RECHARGE_CONFIRM_LABEL, RECHARGE_LATER_LABEL } from './livePayGateState';
import styles from './LivePayGate.module.css';

export const ROOM_BACKGROUND_PATH = 'assets/live/bg.png';
export const BALANCE_LABEL = '金币余额：';
export const RECHARGE_LABEL = '点击充值';
export const PRICE_UNIT = '金币';
const PRICE_GOLD = '#FFC24F';

/** The default badge kinds without the asset level. */
export const GATE_BADGE_KINDS: readonly UserBadgeType[] = UserBadgeType.$values.filter((kind) => kind !== UserBadgeType.assetLevel);

export interface LivePayGateProps {
  readonly vid: string;
  /** The anchor: the owner of the live-list entry of the vid, else the watch info's owner. */
  readonly anchor: UserBaseInfo;
  /** The thumbnail of the live-list entry. */
  readonly coverUrl: string | null | undefined;
  readonly payInfo: LivePayInfo;
  /** The loader's refetch of the watch info, called once the live is paid for. */
  readonly onPaid: () => void;
  /** True on the full-screen watch page; false where the room is embedded in the home tab. */
  readonly showClose: boolean;
  /** The live's caption, drawn when the live list holds the vid. */
  readonly caption?: ((live: LiveItem, topic: LiveTag | undefined) => ReactNode) | undefined;
}

/** The gate's vid, anchor, cover and pay info for a watch info that carries pay info. */
export function payGateSubjectOf(
  liveLists: Pick<LiveListStore, 'findLive'>,
  info: WatchInfo,
): Pick<LivePayGateProps, 'vid' | 'anchor' | 'coverUrl' | 'payInfo'> | undefined {
  if (!info.payInfo) return undefined;
  const live = liveLists.findLive(info.vid);
  return { vid: info.vid, anchor: live?.owner ?? info.owner, coverUrl: live?.thumb ?? null, payInfo: info.payInfo };
}

/** The price in gold: the coins and "金币" in a dark pill. */
export function PricePill({ price, testId }: { readonly price: number; readonly testId: string }) {
  return (
    <span className={styles.pricePill} data-testid={testId}>
      <CountLabel
        count={price}
        useUnit={false}
        caption={PRICE_UNIT}
        numberStyle={{ fontSize: 28, fontWeight: 600, color: PRICE_GOLD }}
        captionStyle={{ fontSize: 14, color: PRICE_GOLD }}
        alignment="end"
      />
    </span>
  );
}

/** The button "付费观看". */
export function PayButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <PrimaryButton
      enabled
      height={52}
      label={PAY_BUTTON_LABEL}
      labelStyle={{ fontSize: 16, fontWeight: 600, letterSpacing: 0.5, color: appColors.onAccent }}
      onTap={onTap}
    />
  );
}

/** "金币余额：" + the coins (none while unknown), "点击充值" and an arrow: one tap target that opens the wallet. */
export function BalanceRow({ wallet }: { readonly wallet: WalletState }) {
  useListenable(wallet);
  const coins = wallet.balance?.zcoin;
  return (
    <button type="button" className={styles.balanceRow} data-testid="pay-gate-balance" onClick={() => void openWalletRecharge()}>
      {coins !== undefined && (
        <span className={styles.balance}>
          {BALANCE_LABEL}
          {coins}
        </span>
      )}
      <span className={styles.recharge}>{RECHARGE_LABEL}</span>
      <span className={styles.arrow}>{moreArrowIcon(appColors.accent, { size: 12 })}</span>
    </button>
  );
}

export function LivePayGate({ vid, anchor, coverUrl, payInfo, onPaid, showClose, caption }: LivePayGateProps) {
  const scope = useStoreScope();
  const page = usePageHandle();
  const metrics = useScreenMetrics();
  const state = useController(() => {
    const loading = new LoadingOverlayHandle();
    return new LivePayGateState(scope.get(WalletStateStore), scope.get(LiveListStoreStore), {
      showLoading: () => showLoadingOverlay(loading, page),
      hideLoading: () => dismissOverlay(loading),
      showToast: (text) => showToast(page, text),
      confirmRecharge: (text) => showConfirmDialog({ contentText: text, cancelText: RECHARGE_LATER_LABEL, confirmText: RECHARGE_CONFIRM_LABEL }),
      openRecharge: () => void openWalletRecharge(),
      afterFrame: (run) => void frameScheduler().request(() => run()),
    });
  });
  const liveLists = scope.get(LiveListStoreStore);
  const live = liveLists.findLive(vid);
  const topic = live?.topicId === undefined ? undefined : liveLists.liveTags.value.find((tag) => tag.id === live.topicId);
  const gap = adaptiveSize(metrics, 20);
  const background = (
    <div className={styles.placeholder}>
      <CdnImage path={ROOM_BACKGROUND_PATH} size={376} height={664} fit="cover" />
    </div>
  );
  return (
    <div className={styles.gate} data-testid="live-pay-gate" data-vid={vid}>
      <CoverImage url={coverUrl ?? undefined} placeholder={background} className={styles.background} />
      <div className={styles.column}>
        <div className={styles.anchor}>
          <DecoratedAvatar user={anchor} size={80} />
          <UserNameText user={anchor} className={styles.name} />
          <UserBadgeRow user={anchor} kinds={GATE_BADGE_KINDS} textAlign="center" />
        </div>
        {live && caption ? <div className={styles.caption}>{caption(live, topic)}</div> : null}
        <div className={styles.payBlock} style={{ gap }}>
          <PricePill price={payInfo.price} testId="pay-gate-price" />
          <BalanceRow wallet={scope.get(WalletStateStore)} />
          <PayButton onTap={() => void state.pay(vid, onPaid)} />
        </div>
      </div>
      {showClose && (
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => popRoute()}>
          {closeIcon('#ffffff', { size: 20 })}
        </button>
      )}
    </div>
  );
}
