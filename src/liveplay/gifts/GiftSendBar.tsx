/*
 * Renders two parts of a gift panel: a tappable wallet balance, and an action bar that follows the
 * current selection. The bar reads the selection from the controller, and the chosen preset and
 * busy flag from a GiftSendBarState built over that controller and `use`. A tapped preset goes to
 * that state, whose `chosen` value then drives the highlight. Giving calls `give` directly with
 * the chosen count, while using a tool goes through the state.
 */
import { useController, useListenable, useValue } from '../../base/hooks';
import { WalletAssetType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { WalletStateStore } from '../../account/walletState';
import type { Gift } from '../../net/catalogue';
import type { BackpackItem } from '../../net/records/backpackItem';
import { coinIcon, currencyDiamondIcon } from '../../ui/common/currencyIcons';
import { CdnImage } from '../../ui/images/CdnImage';
import { useEffect, useRef } from 'react';
import { animateScroll } from '../../ui/animation/scrollAnimation';
import { presetScrollTarget } from './scrollSums';
import type { GiftPanelController } from './giftPanelController';
import { GiftSendBarState } from './giftSendBarState';
import styles from './GiftSendBar.module.css';

export const MORE_ARROW_PATH = 'assets/common/more_arrow_300px.png';

/** The viewer's coins (and diamonds when listed) with an arrow; a tap anywhere calls `onTap`. */
export function BalanceEntry({ assets, onTap }: { readonly assets: readonly WalletAssetType[]; readonly onTap: () => void }) {
  const wallet = useStore(WalletStateStore);
  // Runs after the first render and again only if the store instance changes, so ordinary
  // re-renders do not ask for another refresh.
  useEffect(() => wallet.refreshBalanceIfStale(), [wallet]);
  useListenable(wallet);
  // May be missing, in which case the icons and the arrow show without amounts. The checks below
  // test the balance object and not the number, so an amount of 0 is still printed.
  const balance = wallet.balance;
  return (
    <button type="button" className={styles.balance} data-testid="balance-entry" aria-label="余额" onClick={onTap}>
      {coinIcon(18)}
      {balance ? <span className={styles.amount} data-testid="balance-zcoin">{balance.zcoin}</span> : null}
      {assets.includes(WalletAssetType.diamond) ? (
        <>
          <span className={styles.gap} />
          {currencyDiamondIcon(18)}
          {balance ? <span className={styles.amount}>{balance.barley}</span> : null}
        </>
      ) : null}
      <span className={styles.gap} />
      <CdnImage path={MORE_ARROW_PATH} size={10} />
    </button>
  );
}

export interface GiftSendBarProps {
  readonly controller: GiftPanelController;
  readonly give: (gift: Gift, count: number) => void;
  readonly use: (item: BackpackItem, count: number) => Promise<void>;
}

/** "赠送" with the count presets for a selected gift, "使用" for a selected tool, nothing otherwise. */
export function GiftSendBar({ controller, give, use }: GiftSendBarProps) {
  // Hooks must run in the same order on each render, so they all stand above the early return for
  // an empty selection; a new hook belongs above it too.
  const state = useController(() => new GiftSendBarState(controller, use));
  const selection = useValue(controller.selection);
  const chosen = useValue(state.chosen);
  const busy = useValue(state.busy);
  const presetRow = useRef<HTMLDivElement>(null);
  const choose = (index: number) => {
    state.choose(state.presets[index]!);
    const row = presetRow.current;
    // The difference is the farthest the row can scroll: 500 px of chips in a 300 px row leave
    // 200.
    if (row) animateScroll(row, 'horizontal', presetScrollTarget(index, row.scrollWidth - row.clientWidth));
  };
  if (selection === undefined) return <div className={styles.bar} />;
  if (selection.kind === 'tool') {
    const { item } = selection;
    return (
      <div className={styles.bar}>
        <button type="button" className={styles.use} aria-disabled={busy} onClick={() => void state.useOneBackpackItem(item)}>
          使用
        </button>
      </div>
    );
  }
  const { gift } = selection;
  return (
    <div className={styles.bar}>
      <div className={styles.capsule} data-testid="gift-send-bar">
        <div ref={presetRow} className={styles.presets}>
          {state.presets.map((preset, index) => {
            // Compares by identity, so `chosen` has to be one of the objects in `state.presets`;
            // an equal copy would highlight no chip.
            const isChosen = preset === chosen;
            return (
              <button
                key={`${preset.num}-${preset.desc}`}
                type="button"
                className={isChosen ? `${styles.chip} ${styles.chipChosen}` : styles.chip}
                aria-pressed={isChosen}
                onClick={() => !isChosen && choose(index)}
              >
                <span className={styles.num}>{preset.num}</span>
                {isChosen && preset.num !== 1 ? <span className={styles.desc}>{preset.desc}</span> : null}
              </button>
            );
          })}
        </div>
        <button type="button" className={styles.give} onClick={() => give(gift, chosen.num)}>
          赠送
        </button>
      </div>
    </div>
  );
}
