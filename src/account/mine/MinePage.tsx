/**
 * The mine tab: the signed-in user's header (avatar, name, badges, ID, level, follow
 * and fans counters, the coin and account cards) over the two menu grids the server
 * configures. It reads the user store, the wallet, the menus and the configuration,
 * and loads nothing itself except where a page it opened closes.
 */
import '@fontsource/rajdhani/600.css';
import { useCallback, useMemo, useRef, type MouseEvent } from 'react';
import { useListenable, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { MinePageStoreStore, type MineMenuItem } from '../../home/minePageStore';
import { ConfigStoreStore } from '../../net/config/configStore';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { UserNameText } from '../../ui/common/UserNameText';
import { CdnImage, CdnNineSliceBox, type CentreSlice } from '../../ui/images/CdnImage';
import { useScreenMetrics } from '../../ui/metrics';
import { showToast } from '../../ui/toast';
import { copyUserId } from '../copyUserId';
import { UserStoreStore } from '../userStore';
import { openWalletRecharge } from '../wallet/openWalletRecharge';
import { WalletStateStore } from '../walletState';
import { mineCounterText, openCounterPage, openLevelPage, openMenuItem, visibleMenuItems, type MineActionDeps } from './mineActions';
import styles from './MinePage.module.css';

export const SETTINGS_ICON = 'assets/mine/mine_settings.png';
export const HEADER_BACKGROUND = 'assets/mine/header_bg.png';
export const COPY_ICON = 'assets/mine/mine_name_copy.png';
export const COIN_CARD_BACKGROUND = 'assets/mine/asset_coin_bg.png';
export const ACCOUNT_CARD_BACKGROUND = 'assets/mine/asset_wallet_bg.png';
/**
 * Shared by the coin and the account card, so both background images have to suit the same
 * slicing; an image with other proportions needs these numbers looked at again.
 */
const CARD_SLICE: CentreSlice = { left: 8, top: 8, right: 108, bottom: 52 };

/** A tap that an inner control takes does not reach the header behind it. */
function own(action: () => void) {
  // The header is one large click target that opens profileOfHero, and its buttons sit inside it.
  // Without stopPropagation a tap on the coin card, for example, would bubble up and push that
  // page as well. The event is stopped before the action runs, so this holds even if the action
  // throws.
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** The page's and the section's padding on both sides, around a menu grid. */
const GRID_SIDE_SPACE = 2 * 15 + 2 * 10;
/**
 * On a screen 375 wide, 375 - 50 leaves 325, and 325 / 80 = 4.06 rounds up to 5 columns of 65
 * before any gap. Rounding up is what keeps a cell within 80; rounding down would give 4 columns
 * of 81.25.
 */
const MAX_CELL_WIDTH = 80;

/**
 * Filters the items at render time, so the caller passes the list as received and onTap gets only
 * items whose URL begins with "http". The key joins index and title, so two items with the same
 * title do not clash.
 */
function MenuSection({ title, items, onTap }: { readonly title: string; readonly items: readonly MineMenuItem[]; readonly onTap: (item: MineMenuItem) => void }) {
  // The hook comes before the early return, so that a list going from empty to filled does not
  // change the number of hooks between renders, which React does not allow.
  const screen = useScreenMetrics();
  // This looks at the unfiltered list: an empty one hides the whole section, while one whose items
  // all fail the URL test still shows its title above an empty grid.
  if (items.length === 0) return null;
  // as many columns as fit with cells at most 80 wide
  const columns = Math.max(1, Math.ceil((screen.width - GRID_SIDE_SPACE) / MAX_CELL_WIDTH));
  // The minimum of 1 column matters for a width of 50 or less, since repeat(0, ...) is not valid
  // CSS. minmax(0, 1fr) lets a column shrink below its content's width, so a long title does not
  // widen it.
  return (
    <section className={styles.section} data-testid="mine-menu-section">
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {visibleMenuItems(items).map((item, index) => (
          <button key={`${index}:${item.title}`} type="button" className={styles.cell} onClick={() => onTap(item)} data-testid="mine-menu-item">
            <NetworkImageView url={item.thumb} width={44} height={44} />
            <span className={styles.cellTitle}>{item.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Draws the header and the menus from the stores and passes the taps on. The parts fill in
 * independently: without a user the header holds a placeholder, without a balance the coin card
 * shows an ellipsis, and without menus the lower part stays empty.
 */
export function MinePage() {
  const userStore = useStore(UserStoreStore);
  const minePageStore = useStore(MinePageStoreStore);
  const wallet = useStore(WalletStateStore);
  // The page does not listen to the configuration: the level button reads appConfig.value at the
  // moment of the tap, so it uses the URL known by then.
  const configStore = useStore(ConfigStoreStore);
  const page = usePageHandle();
  // currentUser and balance are read as plain properties, so these two subscriptions are what
  // makes the page render again when a store notifies; without them the header could keep old
  // values.
  useListenable(userStore);
  useListenable(wallet);
  const menus = useValue(minePageStore.mineItems);
  const user = userStore.currentUser;
  // Stays undefined while no balance is known. 0 is a real amount, so the card tests for undefined
  // and not for a falsy value.
  const coins = wallet.balance?.zcoin;
  const toastRef = useRef((text: string) => showToast(page, text));
  // Replaced on each render, so an action that toasts some time after its tap still uses the page
  // handle of the latest render.
  toastRef.current = (text: string) => showToast(page, text);
  // Built again only when the user store changes. The toast goes through the ref, so page can stay
  // out of the dependencies without the function going stale. No push is given, so the actions
  // fall back to pushNamedRoute.
  const deps = useMemo<MineActionDeps>(() => ({ user: userStore, toast: (text) => toastRef.current(text) }), [userStore]);
  // Its identity changes only with deps. The promise is dropped with void, as nothing here waits
  // for the opened page to close.
  const onMenu = useCallback((item: MineMenuItem) => void openMenuItem(item, deps), [deps]);

  return (
    <div className={styles.page} data-testid="mine-page">
      <div className={styles.appBar}>
        <button type="button" className={styles.settings} aria-label="设置" onClick={() => void pushNamedRoute(Pages.settings)}>
          <CdnImage path={SETTINGS_ICON} size={21} />
        </button>
      </div>
      <div className={styles.header} onClick={() => void pushNamedRoute(Pages.profileOfHero)} data-testid="mine-header">
        <CdnImage path={HEADER_BACKGROUND} size={375} height={360} fit="cover" className={styles.headerBackground} />
        <div className={styles.headerContent}>
          {!user ? (
            <div className={styles.placeholder} />
          ) : (
            <>
              <div className={styles.userRow}>
                <button type="button" className={styles.plainButton} aria-label="编辑资料" onClick={own(() => void pushNamedRoute(Pages.profileEdit))} data-testid="mine-profile">
                  <span className={styles.avatarBox}>
                    <DecoratedAvatar user={user} size={100} showBadge={false} />
                  </span>
                </button>
                <div className={styles.userTexts}>
                  <button type="button" className={`${styles.plainButton} ${styles.nameRow}`} onClick={own(() => void pushNamedRoute(Pages.profileEdit))} data-testid="mine-name">
                    <UserNameText user={user} className={styles.name} />
                    {user.nicknameCreting === true ? <span className={styles.reviewTag}>审核中</span> : null}
                  </button>
                  <UserBadgeRow user={user} />
                  <button type="button" className={`${styles.plainButton} ${styles.idRow}`} onClick={own(() => void copyUserId(user.name, deps.toast))} data-testid="mine-id">
                    ID: <span className={styles.idText}>{user.name}</span>
                    <CdnImage path={COPY_ICON} size={14} />
                  </button>
                </div>
              </div>
              <div className={styles.counters}>
                <button type="button" className={styles.counter} onClick={own(() => void openLevelPage(configStore.appConfig.value?.myLevelURL, deps))} data-testid="mine-counter-level">
                  <span className={styles.counterNumber}>{mineCounterText(user.level)}</span>
                  <span className={styles.counterLabel}>等级</span>
                </button>
                <button type="button" className={styles.counter} onClick={own(() => void openCounterPage(Pages.mineFollows, deps))} data-testid="mine-counter-follows">
                  <span className={styles.counterNumber}>{mineCounterText(user.followCount)}</span>
                  <span className={styles.counterLabel}>关注</span>
                </button>
                <button type="button" className={styles.counter} onClick={own(() => void openCounterPage(Pages.mineFans, deps))} data-testid="mine-counter-fans">
                  <span className={styles.counterNumber}>{mineCounterText(user.fansCount)}</span>
                  <span className={styles.counterLabel}>粉丝</span>
                </button>
              </div>
              <div className={styles.cards}>
                <button type="button" className={styles.card} onClick={own(() => void openWalletRecharge())} data-testid="mine-wallet">
                  <CdnNineSliceBox path={COIN_CARD_BACKGROUND} centerSlice={CARD_SLICE} minHeight={60} minWidth={60} className={styles.cardBox}>
                    <span className={styles.cardTexts}>
                      <span className={styles.cardLabel}>金币充值</span>
                      <span className={styles.cardAmount} data-testid="mine-coins">
                        {coins === undefined ? '…' : String(coins)}
                      </span>
                    </span>
                  </CdnNineSliceBox>
                </button>
                <button type="button" className={styles.card} onClick={own(() => void pushNamedRoute(Pages.walletAccount))} data-testid="mine-account">
                  <CdnNineSliceBox path={ACCOUNT_CARD_BACKGROUND} centerSlice={CARD_SLICE} minHeight={60} minWidth={60} className={styles.cardBox}>
                    <span className={styles.cardTexts}>
                      <span className={styles.cardLabel}>我的账户</span>
                    </span>
                  </CdnNineSliceBox>
                </button>
              </div>
            </>
          )}
        </div>
      </div>
      <div className={styles.menus} data-testid="mine-menus">
        {menus ? (
          <>
            <MenuSection title="常用功能" items={menus.commonMenuList} onTap={onMenu} />
            <MenuSection title="更多服务" items={menus.extendMenuList} onTap={onMenu} />
          </>
        ) : null}
      </div>
    </div>
  );
}
