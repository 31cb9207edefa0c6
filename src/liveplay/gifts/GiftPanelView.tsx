/**
 * The gift panel of a room: the card of the selected gift and the detail area above
 * a dark body with the tab row, one page per shown tab (swiped sideways) and the
 * bottom gap. Every state lives in the room's gift panel controller.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useController, useListenable, useValue } from '../../base/hooks';
import { tryParseUri } from '../../base/json/uri';
import { withQueryParameters } from '../../base/json/queryParameters';
import { GiftMenuType, WalletAssetType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { UserStoreStore } from '../../account/userStore';
import { usePageHandle } from '../../core/pageHandle';
import { ConfigStoreStore } from '../../net/config/configStore';
import type { Gift } from '../../net/catalogue';
import { reportGiftSendFailure } from '../../account/giftPurchase';
import { RoomContainerContext } from '../../live/room/roomContainerContext';
import { CurrencyAmount } from '../../ui/common/CurrencyAmount';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { animateScrollToTarget } from '../../ui/animation/scrollAnimation';
import { useScreenMetrics } from '../../ui/metrics';
import { backpackUnitOf, type BackpackItem } from '../../net/records/backpackItem';
import { RemainingTimeBadge } from '../../ui/badges/RemainingTimeBadge';
import { RenameCardInput } from '../rename/RenameCardInput';
import { BackpackTab } from './BackpackTab';
import { giftRowScrollTarget, GIFT_TILE_WIDTH } from './scrollSums';
import { showToast } from '../../ui/toast';
import { useBackpackItem as spendBackpackItem, type GiftPanelController } from './giftPanelController';
import { GiftPanelState, giftsOfTab, isPageBuilt } from './giftPanelState';
import { GiftPrivilegeTag } from './GiftPrivilegeTag';
import { BalanceEntry, GiftSendBar } from './GiftSendBar';
import { NobleRankName } from './giftRules';
import { Spinner } from './Spinner';
import styles from './GiftPanelView.module.css';

export const SELECTED_GIFT_HINT = '点击选中的礼物即可赠送';
export const NOBLE_GIFT_TEXT = '专属礼物，点击领取，尊享更多荣耀与特权。';
export const TAP_TO_SEND = '点击赠送';
/**
 * Kept at module level so that BalanceEntry receives the same array on each render.
 */
const PANEL_BALANCE_ASSETS = [WalletAssetType.diamond, WalletAssetType.zcoin];

/**
 * The callbacks leave navigation to the room: the panel decides when to close, recharge, open a
 * page or show a sheet, but does none of it itself.
 */
export interface GiftPanelViewProps {
  /** The gift to open at, or none. */
  readonly giftId?: number | undefined;
  readonly close: () => void;
  readonly recharge: () => void;
  readonly openWebPage: (url: string) => void;
  /**
   * Takes a function and not an element, so the sheet's content is created when the builder is
   * called.
   */
  readonly showSheet: (builder: () => ReactNode) => void;
  /** The panel's controller where the room has no live room container (the call room); else the container's. */
  readonly controller?: GiftPanelController | undefined;
}

/**
 * Finds the controller and draws nothing without one. The split from GiftPanelBody is needed
 * because hooks may not follow an early return conditionally: the body's hooks all rely on a
 * controller, so they live in a component that is mounted only when there is one.
 */
export function GiftPanelView({ giftId, close, recharge, openWebPage, showSheet, controller: given }: GiftPanelViewProps) {
  const page = usePageHandle();
  const container = useContext(RoomContainerContext);
  // A controller passed in wins over the container's. The context is read directly and may be
  // absent, which is what lets a room without a container use the panel.
  const controller = given ?? container?.giftPanel;
  if (!controller) return null;
  return (
    <GiftPanelBody
      controller={controller}
      giftId={giftId}
      close={close}
      recharge={recharge}
      openWebPage={openWebPage}
      showSheet={showSheet}
      toast={(text) => showToast(page, text)}
    />
  );
}

interface BodyProps {
  readonly controller: GiftPanelController;
  readonly giftId: number | undefined;
  readonly close: () => void;
  readonly recharge: () => void;
  readonly openWebPage: (url: string) => void;
  readonly showSheet: (builder: () => ReactNode) => void;
  readonly toast: (text: string) => void;
}

/**
 * Ties the tab row, the swiped pages and the bottom bar together. Swiper owns the position: a tab
 * tap, a swipe and the jump to a given gift all move the swiper, and its slide change then updates
 * the highlighted tab and the panel state. Gifts flow down from the controller, and sends from
 * tiles and bar come back through the one `send` below.
 */
function GiftPanelBody({ controller, giftId, close, recharge, openWebPage, showSheet, toast }: BodyProps) {
  const state = useController(() => new GiftPanelState(controller, toast));
  useListenable(state);
  const tabs = state.tabs;
  // useState reads the initial tab on the first render only. The swiper starts from the same
  // property, so the highlighted tab and the visible page agree from the beginning.
  const [active, setActive] = useState(state.initialTab);
  // The index of the page that is sliding out, or undefined at rest. Together with `dragging` it
  // goes to isPageBuilt, which decides whether a page has content or stays an empty slide.
  const [leaving, setLeaving] = useState<number | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  // Held in state and not in a ref, because the effect below has to run again once the swiper
  // exists.
  const [swiper, setSwiper] = useState<SwiperInstance>();
  useEffect(() => {
    if (giftId === undefined || !swiper) return;
    // The jump waits for the next animation frame, and the cleanup cancels it if the panel goes
    // away or the gift changes before then.
    const frame = requestAnimationFrame(() => {
      // The state looks up the gift and calls back with a tab index. The speed of 0 makes the
      // swiper jump there without an animation.
      state.openAt(giftId, (index) => swiper.slideTo(index, 0));
    });
    return () => cancelAnimationFrame(frame);
    // opened at a gift once, after the first frame
  }, [giftId, swiper, state]);
  // Subscribed here and filtered per tab while drawing, so a changed gift list reaches the pages
  // without the tabs keeping copies.
  const gifts = useValue(controller.gifts);
  // Shared by the tiles, which send one, and the send bar, which passes its own count. Callers do
  // not wait for the result, so the catch is what keeps a refused purchase from becoming an
  // unhandled rejection; the report gets the panel's own recharge and toast.
  const send = (gift: Gift, count: number) =>
    void controller.sendGiftFromRoom(gift, count).catch((error: unknown) => reportGiftSendFailure(error, { openRecharge: recharge, showToast: toast }));

  // Clicks stop at the panel, so a click handler on an enclosing element does not take a tap in
  // here for one of its own. A tab button does not mark itself: it asks the swiper to slide, and
  // the mark follows from the slide change.
  return (
    <div className={styles.panel} data-testid="gift-panel" onClick={(event) => event.stopPropagation()}>
      <div className={styles.cardRow}>
        <SelectedGiftCard controller={controller} />
      </div>
      <GiftPanelDetailArea controller={controller} openWebPage={openWebPage} />
      <div className={styles.body}>
        <div className={styles.tabRow}>
          <div className={styles.tabBar} role="tablist">
            {tabs.map((entry, index) => (
              <button
                key={`${entry.type.name}-${entry.title}`}
                type="button"
                role="tab"
                aria-selected={index === active}
                className={index === active ? `${styles.tab} ${styles.tabActive}` : styles.tab}
                onClick={() => swiper?.slideTo(index)}
              >
                {entry.title}
              </button>
            ))}
          </div>
          <div className={styles.helpSlot}>
            <GiftHelpIcon controller={controller} openWebPage={openWebPage} />
          </div>
        </div>
        <Swiper
          className={styles.pages}
          initialSlide={state.initialTab}
          onSwiper={setSwiper}
          onSliderFirstMove={() => setDragging(true)}
          onTouchEnd={() => setDragging(false)}
          onTransitionEnd={() => setLeaving(undefined)}
          onSlideChange={(instance) => {
            // Both indexes are set in one handler and so take effect in one render. Going from tab
            // 0 to 1 gives leaving 0 and active 1 together, with no render between in which page 0
            // is neither. The end of the transition clears `leaving` again.
            setLeaving(instance.previousIndex);
            setActive(instance.activeIndex);
            // Every way of changing the tab ends in this handler, so the panel state hears of it
            // here and not from the tab buttons.
            state.showTab(instance.activeIndex);
          }}
        >
          {tabs.map((entry, index) => (
            <SwiperSlide key={`${entry.type.name}-${entry.title}`} className={styles.page}>
              {!isPageBuilt(index, active, leaving, dragging) ? null : entry.type === GiftMenuType.bag ? (
                <BackpackTab
                  controller={controller}
                  toast={toast}
                  openMall={(url) => {
                    // The mall takes the place of the panel, so the panel is closed first. The
                    // recharge offer, the noble text and the help icon open their pages without
                    // calling close.
                    close();
                    openWebPage(url);
                  }}
                />
              ) : (
                <GiftGridPage controller={controller} gifts={giftsOfTab(gifts, entry)} send={send} />
              )}
            </SwiperSlide>
          ))}
        </Swiper>
        <div className={styles.bottomRow}>
          <BalanceEntry assets={PANEL_BALANCE_ASSETS} onTap={recharge} />
          <GiftSendBar
            controller={controller}
            give={send}
            use={(item, count) =>
              spendBackpackItem(controller, item, count, {
                closePanel: close,
                // The card is handed this panel's controller, and its onClose is the panel's own
                // close, so finishing with the card ends the whole panel and not just the sheet.
                openRenameCard: (card, cards) => showSheet(() => <RenameCardInput card={card} count={cards} onClose={close} panel={controller} />),
                toast,
              })
            }
          />
        </div>
        <div className={styles.bottomGap} />
      </div>
    </div>
  );
}

/**
 * The card above the panel. It follows the controller's selection and disappears when a tool or
 * nothing is selected.
 */
function SelectedGiftCard({ controller }: { readonly controller: GiftPanelController }) {
  const selection = useValue(controller.selection);
  if (selection?.kind !== 'gift') return null;
  const { gift } = selection;
  // Keyed by the gift, so choosing another one mounts a fresh card instead of updating the old
  // one, and no element state of the former gift carries over.
  return (
    <div key={gift.id} className={styles.card} data-testid="selected-gift-card">
      <div className={styles.cardHead}>
        <NetworkImage url={gift.pic} width={30} height={30} className={styles.cardImage} />
        <div className={styles.cardColumn}>
          <div className={styles.cardName}>
            <span>{gift.name}</span>
            <GiftPrivilegeTag gift={gift} wide />
          </div>
          <CurrencyAmount currency={gift.currency} iconSize={9} amount={gift.cost} gap={2} className={styles.cardPrice} />
        </div>
      </div>
      {gift.description ? <div className={styles.cardDescription}>{gift.description}</div> : null}
      <div className={styles.cardHint}>{SELECTED_GIFT_HINT}</div>
    </div>
  );
}

/**
 * The area between the card and the body, showing one of three details: a recharge offer, the
 * selected tool or a noble gift's text. Its height is set from the kind of detail, so the content
 * has to fit the space reserved for it.
 */
function GiftPanelDetailArea({ controller, openWebPage }: { readonly controller: GiftPanelController; readonly openWebPage: (url: string) => void }) {
  const detail = useValue(controller.detail);
  const config = useValue(useStore(ConfigStoreStore).appConfig);
  const userStore = useStore(UserStoreStore);
  // The noble text waits for the signed-in user. Without listening here the spinner would stay
  // after the user became known, since neither the detail nor the config needs to change at that
  // moment.
  useListenable(userStore);
  // 13 is kept even with no detail. An offer makes it 213, a tool 113 and the remaining case, the
  // noble text, 53. A new kind of detail would fall into the 40 branch unless it is added here.
  const height = detail === undefined ? 13 : 13 + (detail.kind === 'rechargeOffer' ? 200 : detail.kind === 'backpack' ? 100 : 40);
  return (
    <div className={styles.detail} style={{ height }} data-testid="gift-panel-detail">
      {detail?.kind === 'rechargeOffer' ? (
        <button type="button" className={styles.offer} aria-label="首充" onClick={() => openWebPage(detail.link)}>
          <NetworkImage url={detail.image} height={200} style={{ width: '100%' }} />
        </button>
      ) : null}
      {detail?.kind === 'backpack' ? <BackpackSelectionDetail item={detail.item} /> : null}
      {detail?.kind === 'noble' ? (
        userStore.currentUser === undefined ? (
          <div className={styles.nobleWaiting}>
            <Spinner size={16} />
          </div>
        ) : (
          <button
            type="button"
            className={styles.noble}
            onClick={() => {
              // Absent and empty addresses are treated alike: the button stays visible and a tap
              // does nothing.
              const url = config?.nobleGetUrl;
              if (url) openWebPage(url);
            }}
          >
            {NobleRankName(detail.noble) + NOBLE_GIFT_TEXT}
          </button>
        )
      ) : null}
    </div>
  );
}

/** The selected tool above the panel: its icon, name (with the time left of a timed tool), count left and description. */
function BackpackSelectionDetail({ item }: { readonly item: BackpackItem }) {
  // The description is tested for truth, so an empty text leaves out its row as a missing one
  // does, while the time badge depends on limitEndTime being defined.
  return (
    <div className={styles.toolDetail} data-testid="backpack-selection-detail">
      <span className={styles.toolIcon}>
        <NetworkImage url={item.iconUrl} width={40} height={40} fit="fitHeight" />
      </span>
      <div className={styles.toolColumn}>
        <div className={styles.toolName}>
          <span>{item.toolName}</span>
          {item.limitEndTime !== undefined ? <RemainingTimeBadge expiry={item.limitEndTime} /> : null}
        </div>
        <div className={styles.toolCount}>{`剩余数量：${item.number} ${backpackUnitOf(item.type)}`}</div>
        {item.description ? <div className={styles.toolDescription}>{item.description}</div> : null}
      </div>
    </div>
  );
}

/**
 * Shown only while the selected item is a gift with a help address. A gift without an icon of its
 * own gets a question mark.
 */
function GiftHelpIcon({ controller, openWebPage }: { readonly controller: GiftPanelController; readonly openWebPage: (url: string) => void }) {
  const selection = useValue(controller.selection);
  const gift = selection?.kind === 'gift' ? selection.gift : undefined;
  if (!gift?.tipsH5) return null;
  // Copied to a constant so that the check above still holds inside the click handler, which runs
  // later.
  const tips = gift.tipsH5;
  return (
    <button
      type="button"
      className={styles.help}
      aria-label="礼物说明"
      onClick={() => {
        const uri = tryParseUri(tips);
        // The page learns which gift it explains from the giftId parameter: "1012" for a gift with
        // the id 1012. An address that does not parse opens nothing.
        if (uri) openWebPage(withQueryParameters(uri, { giftId: String(gift.id) }).toString());
      }}
    >
      {gift.tipsIcon ? <NetworkImage url={gift.tipsIcon} height={41} /> : '?'}
    </button>
  );
}

export interface GiftGridPageProps {
  readonly controller: GiftPanelController;
  /**
   * Already narrowed to one tab. The order matters, because a tile's index decides which row is
   * scrolled to.
   */
  readonly gifts: readonly Gift[];
  readonly send: (gift: Gift, count: number) => void;
}

/** A page of gift tiles; a tap selects a tile and brings its row into view, a tap on the selected one sends one. */
export function GiftGridPage({ controller, gifts, send }: GiftGridPageProps) {
  const selection = useValue(controller.selection);
  // Tiles are marked by identity, as in the bag. A selected tool counts as no selection here, so
  // switching to one unmarks the gift.
  const selected = selection?.kind === 'gift' ? selection.gift : undefined;
  const grid = useRef<HTMLDivElement>(null);
  const metrics = useScreenMetrics();
  // Works like the bag's column sum: rounded up, at least 1, with columns that may shrink below
  // the tile width. The 20 is taken off the screen width before dividing.
  const columns = Math.max(1, Math.ceil((metrics.width - 20) / GIFT_TILE_WIDTH));
  // The grid's width is read when the target is worked out, not when the page was drawn. The row
  // sum gets this measured width, whereas the bag passes the screen width.
  const scrollToSelectedGift = (index: number) =>
    animateScrollToTarget(grid.current, (position) => giftRowScrollTarget(index, grid.current?.clientWidth ?? 0, position));
  return (
    <div ref={grid} className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, ${GIFT_TILE_WIDTH}px))` }} data-testid="gift-grid">
      {gifts.map((gift, index) => (
        <GiftGridTile
          key={gift.id}
          gift={gift}
          selected={gift === selected}
          select={() => {
            // Selects the gift object itself, which the identity check relies on, then scrolls by
            // its place in this page's list.
            controller.selectGift(gift);
            scrollToSelectedGift(index);
          }}
          send={() => send(gift, 1)}
        />
      ))}
    </div>
  );
}

/**
 * A tile that needs two taps to send: the first selects it, the next one sends. Pressing a
 * selected tile shrinks or grows the picture through its style and changes the label until the
 * press ends.
 */
function GiftGridTile({ gift, selected, select, send }: { readonly gift: Gift; readonly selected: boolean; readonly select: () => void; readonly send: () => void }) {
  const [label, setLabel] = useState(TAP_TO_SEND);
  const [pressed, setPressed] = useState(false);
  // Resets both parts of the press together. It also serves when the pointer is cancelled or
  // slides off the tile, so the label does not keep promising a send.
  const release = () => {
    setPressed(false);
    setLabel(TAP_TO_SEND);
  };
  // The pressed style applies only to a selected tile, so `pressed` has no effect on the picture
  // of any other.
  const scale = selected ? (pressed ? styles.scalePressed : styles.scaleSelected) : styles.scaleRest;
  return (
    <button
      type="button"
      className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
      aria-label={gift.name}
      aria-pressed={selected}
      data-testid="gift-tile"
      onPointerDown={() => {
        // The first tap on a tile passes through here without a change, so the release-to-send
        // label appears only when letting go would really send.
        if (!selected) return;
        setPressed(true);
        setLabel('松开赠送');
      }}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        release();
        // `selected` is the value of the render in which the click was made. On the first tap it
        // is still false, so the tile is selected and not sent by the same click. A click from the
        // keyboard takes this path too, without any pointer event before it.
        if (selected) send();
        else select();
      }}
    >
      <span className={styles.tileBox}>
        <NetworkImage url={gift.pic} width={48} height={48} className={`${styles.tileImage} ${scale}`} />
        {selected ? null : (
          <span className={styles.tileTag}>
            <GiftPrivilegeTag gift={gift} wide={false} />
          </span>
        )}
      </span>
      {selected ? (
        <span className={styles.tileStrip}>
          <CurrencyAmount currency={gift.currency} iconSize={11} amount={gift.cost} gap={2} amountStyle={{ fontSize: 13 }} />
          <span className={styles.tileLabel}>{label}</span>
        </span>
      ) : (
        <>
          <span className={styles.tileName}>{gift.name}</span>
          <CurrencyAmount currency={gift.currency} iconSize={11} amount={gift.cost} gap={2} amountStyle={{ fontSize: 13 }} className={styles.tilePrice} />
        </>
      )}
    </button>
  );
}
