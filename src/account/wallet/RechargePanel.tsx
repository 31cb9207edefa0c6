/*
 * Draws the choice of a coin option and a pay kind and starts the payment for them. A
 * `RechargePanelState` built on the shared wallet store holds both choices: a tap goes to that
 * state, and the panel draws again from its values. The payment runs in the state too, which is
 * handed callbacks for the loading display, the pay link and the toast. Tiles and button take
 * their prices from the same formatter, so they show one amount in one form.
 */
import { useListenable, useController } from '../../base/hooks';
import { tryParseUri } from '../../base/json/uri';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { openInSystemBrowser } from '../../home/systemBrowser';
import { ConfigStoreStore } from '../../net/config/configStore';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { CdnImage } from '../../ui/images/CdnImage';
import { dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { hideLoading, showLoading, showToast } from '../../ui/toast';
import { WalletStateStore, type RechargeOption } from '../walletState';
import { formatCentsAsYuan, PAY_KINDS } from './rechargeOrder';
import { RechargePanelState } from './rechargePanelState';
import styles from './wallet.module.css';

/**
 * The last line breaks off at "请点击" because the "联系客服" link is drawn right after it in the same
 * paragraph and completes the sentence.
 */
export const RECHARGE_NOTICE = '侧载安装App时在部分系统上会误报病毒。\n我们郑重声明：本应用不存在任何恶意代码或病毒行为。\n注意理性消费，有问题请点击';

/**
 * Keyed by pay kind. Each kind in `PAY_KINDS` needs an entry, since the panel reads the map with
 * `!` and would otherwise pass an undefined path to the image.
 */
const PAY_KIND_IMAGES: Readonly<Record<number, string>> = {
  1: 'assets/recharge/smile1.png',
  2: 'assets/recharge/smile2.png',
};
const CHECKED = 'assets/common/checkbox_1.png';
const UNCHECKED = 'assets/common/checkbox_0.png';

/** The button's label for an option: "立即充值 " + the price + " 元". */
export function rechargeButtonLabel(option: RechargeOption): string {
  // An option of 650 cents gives "立即充值 6.50 元", one of 600 gives "立即充值 6 元".
  return `立即充值 ${formatCentsAsYuan(option)} 元`;
}

/** The tile sizes: three per row in `dialogWidth`, 10 apart, three fifths as high as wide. */
export function optionGridSize(count: number, width: number): { tileWidth: number; tileHeight: number; height: number } {
  // The 20 is the two gaps of 10 between three tiles: a width of 320 gives tiles 100 wide and 60
  // high.
  const tileWidth = (width - 20) / 3;
  const tileHeight = (tileWidth * 3) / 5;
  const rows = Math.ceil(count / 3);
  // Gaps lie only between rows, so four such tiles take two rows and 2 * 60 + 10 = 130. Without
  // the zero case an empty grid would get a height of -10.
  return { tileWidth, tileHeight, height: rows === 0 ? 0 : rows * tileHeight + (rows - 1) * 10 };
}

interface OptionGridProps {
  readonly options: readonly RechargeOption[];
  /**
   * May be an object that is not among `options`; then no tile is marked.
   */
  readonly selected: RechargeOption | undefined;
  readonly onSelect: (option: RechargeOption) => void;
}

function OptionGrid({ options, selected, onSelect }: OptionGridProps) {
  if (options.length === 0) return <div style={{ height: 10 }} />;
  const width = dialogWidth();
  const { tileWidth, tileHeight, height } = optionGridSize(options.length, width);
  // Tiles are matched to the selection by object identity, so a reloaded option with equal numbers
  // does not count as the selected one.
  return (
    <div className={styles.grid} style={{ width, height, gridAutoRows: tileHeight }} data-testid="recharge-options">
      {options.map((option, index) => (
        <button
          key={index}
          type="button"
          className={styles.tile}
          style={{ width: tileWidth, height: tileHeight }}
          data-selected={selected === option}
          onClick={() => onSelect(option)}
        >
          <span className={styles.coins}>{option.zcoin}金币</span>
          <span className={styles.price}>{formatCentsAsYuan(option)}元</span>
        </button>
      ))}
    </div>
  );
}

/** The recharge options, the pay kinds and the "立即充值" button of the wallet page and the quick recharge sheet. */
export function RechargePanel() {
  const wallet = useStore(WalletStateStore);
  const configStore = useStore(ConfigStoreStore);
  const page = usePageHandle();
  // The grid and the pay-kind rows are as wide as the shared dialog width of the screen.
  useScreenMetrics();
  const state = useController(() => new RechargePanelState(wallet));
  // The wallet itself is not listened to here; newly loaded options reach the panel through the
  // state's notifications.
  useListenable(state);
  const selected = state.selectedOption;

  const recharge = () =>
    void state.recharge({
      showLoading: () => showLoading(page),
      hideLoading: () => hideLoading(page),
      openPayLink: (link) => openInSystemBrowser(link, page),
      showToast: (text) => showToast(page, text),
    });

  // The address is read at the tap, so a config that arrived after the last render is used. When
  // it yields no address, the tap does nothing.
  const openAgreement = () => {
    const home = tryParseUri(configStore.appConfig.value?.topUpAgreementURL);
    if (home) void pushNamedRoute(Pages.web, { home });
  };

  return (
    <div className={styles.panel} data-testid="recharge-panel">
      <OptionGrid options={state.rechargeOptions} selected={selected} onSelect={(option) => state.selectRechargeOption(option)} />
      <div className={styles.payKinds} style={{ width: dialogWidth() }}>
        {PAY_KINDS.map((kind) => (
          <button key={kind} type="button" className={styles.payKind} data-pay-kind={kind} data-checked={state.payKind === kind} onClick={() => state.choosePayKind(kind)}>
            <CdnImage path={PAY_KIND_IMAGES[kind]!} size={120} height={45} />
            <CdnImage path={state.payKind === kind ? CHECKED : UNCHECKED} size={20} />
          </button>
        ))}
      </div>
      <p className={styles.notice}>
        {RECHARGE_NOTICE}
        <button type="button" className={styles.link} onClick={() => void pushNamedRoute(Pages.customerService, { subject: '充值' })}>
          联系客服
        </button>
      </p>
      {selected && <PrimaryButton enabled height={52} label={rechargeButtonLabel(selected)} onTap={recharge} />}
      <p className={styles.agreement}>
        点击充值代表您已阅读并同意
        <button type="button" className={styles.link} onClick={openAgreement}>
          《充值协议》
        </button>
      </p>
      <div className={styles.bottomGap} />
    </div>
  );
}
