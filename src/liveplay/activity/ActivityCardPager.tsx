/**
 * The room's activity cards in a small sideways pager at the quick-gift place:
 * the lucky moment, the fan-club task and the weekly union rank, one per page,
 * as the room's activity controller lists them. With two or more it turns by
 * itself every 10 s, and it jumps to a card when its event starts.
 */
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useCarouselSwiper } from '../overlays/useCarouselSwiper';
import 'swiper/css';
import { useController, useListenable, useValue } from '../../base/hooks';
import { ActivityBottomRightType } from '../../base/records/enums';
import type { Gift } from '../../net/catalogue/catalogueRecords';
import type { UserGender } from '../../base/records/enums';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { CdnImage } from '../../ui/images/CdnImage';
import { formatCountWan } from '../../ui/badges/countFormat';
import { ActivityCardPagerState, FanClubTaskCardState, LuckyMomentCardState } from '../overlays/roomOverlayStates';
import {
  FAN_CLUB_REMINDER_COMMENT,
  FAN_CLUB_TEXT,
  fanClubReminderLabel,
  fanClubTaskLabel,
  LUCKY_SEND,
  LUCKY_TITLE,
  luckyFillWidth,
  luckyStatus,
  UNION_RANK_HEADERS,
  UNION_RANK_REFRESH,
  WeeklyUnionRankCardState,
} from './activityCards';
import type { RoomActivityController } from './roomActivityController';
import styles from './ActivityCards.module.css';

export const LUCKY_BACKGROUND = 'assets/studio/activity_gift_explosion.png';
export const LUCKY_PROGRESS = 'assets/studio/activity_gift_explosion_progress.png';
export const FAN_CLUB_BACKGROUND = 'assets/studio/activity_fans_group_task.png';
export const UNION_RANK_BACKGROUND = 'assets/studio/activity_week_rank_bg.png';
const PAGER_HEIGHT = 194;
const TURN_MS = 10_000;
const PAGE_ANIMATION_MS = 800;

/** What the fan-club card's reminder needs of the room. */
export interface ActivityCardRoom {
  /** The anchor's gender as the room holds it. */
  readonly anchorGender: () => UserGender | undefined;
  /** Sends a comment as the viewer's own; none when the room has no chat. */
  readonly postComment: ((text: string) => Promise<void>) | undefined;
}

export interface ActivityCardPagerProps {
  readonly controller: RoomActivityController;
  readonly room: ActivityCardRoom;
  /** The pager's width: its height is limited to width × 208 / 130. */
  readonly width: number;
  readonly onOpenGiftPanel: (gift: Gift | undefined) => void;
  readonly onSendGift: (gift: Gift) => void;
  /** Set to the pager's element while it shows cards: the room keeps other drags from starting there. */
  readonly areaRef?: RefObject<HTMLDivElement | null> | undefined;
}

/**
 * The controller's visibleActivities decide the pages, each activity's type picks its card, and
 * the card then builds its own state around the same controller. When the list is empty the outer
 * div stays mounted with the hidden class, while Swiper and the cards are taken out.
 */
export function ActivityCardPager({ controller, room, width, onOpenGiftPanel, onSendGift, areaRef }: ActivityCardPagerProps) {
  const state = useController(() => new ActivityCardPagerState(() => controller));
  const activities = useValue(controller.visibleActivities);
  // Swiper calls onSwiper with its instance once that is created. Since Swiper's key joins the
  // activity type values, a list with other types or another order builds a new Swiper, and the
  // callback is then handed the new instance.
  const onSwiper = useCarouselSwiper(state.carousel, PAGE_ANIMATION_MS);
  const empty = activities.length === 0;
  // One card has nothing to turn to, so looping, dragging and autoplay are all off for it.
  // Autoplay carries on after a drag, as disableOnInteraction is false, and pauses under the
  // mouse.
  const turning = activities.length > 1;
  const pageWidth = Math.max(0, width - 5);
  // With width 126 the page is 121 wide, and 121 × 208 / 130 gives 193.6, just under the cap of
  // 194. From a width of 126.25 on the cap applies. The max above keeps the page width from going
  // negative when the width is below 5.
  const height = Math.min(PAGER_HEIGHT, (pageWidth * 208) / 130);
  // While the list is empty the ref is undefined, and React sets areaRef back to null when it
  // detaches the ref, so the room finds no drag area for a hidden pager.
  return (
    <div
      ref={empty ? undefined : areaRef}
      className={empty ? `${styles.pager} ${styles.hidden}` : styles.pager}
      style={{ height }}
      data-testid="activity-card-pager"
      data-pages={activities.length}
      // a swipe on the cards pages them: neither the room's clear-screen slider nor its side panel takes it
      onPointerDown={(event) => event.stopPropagation()}
    >
      {empty ? null : (
        <Swiper
          key={activities.map((a) => a.type.value).join(',')}
          className={styles.swiper}
          modules={[Autoplay]}
          loop={turning}
          speed={PAGE_ANIMATION_MS}
          allowTouchMove={turning}
          autoplay={turning ? { delay: TURN_MS, disableOnInteraction: false, pauseOnMouseEnter: true } : false}
          onSwiper={onSwiper}
          data-autoplay={turning ? 'on' : 'off'}
        >
          {activities.map((activity, index) => (
            <SwiperSlide key={index} className={styles.page}>
              <ActivityPage type={activity.type} pageWidth={pageWidth} pageHeight={height}>
                {activity.type === ActivityBottomRightType.giftExplosion ? (
                  <LuckyMomentCard controller={controller} onSendGift={onSendGift} />
                ) : activity.type === ActivityBottomRightType.fansGroupTask ? (
                  <FanClubTaskCard controller={controller} room={room} onOpenGiftPanel={() => onOpenGiftPanel(undefined)} />
                ) : activity.type === ActivityBottomRightType.weekRank ? (
                  <WeeklyUnionRankCard controller={controller} />
                ) : null}
              </ActivityPage>
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}

/**
 * Each size must match the width and height written into the card and its Background below: the
 * wrapper takes this box and scales it as a whole. A new activity type needs an entry here as well
 * as a branch in ActivityCardPager.
 */
const DESIGN_SIZES = new Map<ActivityBottomRightType, { width: number; height: number }>([
  [ActivityBottomRightType.giftExplosion, { width: 120, height: 172 }],
  [ActivityBottomRightType.fansGroupTask, { width: 120, height: 169 }],
  [ActivityBottomRightType.weekRank, { width: 120, height: 194 }],
]);

/** A card at its design size, scaled to fit the page with its proportions kept. */
function ActivityPage({ type, pageWidth, pageHeight, children }: { readonly type: ActivityBottomRightType; readonly pageWidth: number; readonly pageHeight: number; readonly children: ReactNode }) {
  const size = DESIGN_SIZES.get(type);
  if (!size) return null;
  // The tighter side wins, with 5 px kept free in the height. For a page of 121 × 193.6 the week
  // rank card gets min(121 / 120, 188.6 / 194), about 0.97, limited by height; the lucky card gets
  // min(121 / 120, 188.6 / 172), about 1.01, limited by width.
  const scale = Math.min(pageWidth / size.width, (pageHeight - 5) / size.height);
  // translateX stands before scale, so the shift is half the unscaled 120 px box, 60 px, at any
  // scale. Swapping the two would scale the shift as well.
  return (
    <div className={styles.cardBox} style={{ width: size.width, height: size.height, transform: `translateX(-50%) scale(${scale})` }}>
      <div className={styles.card} style={{ width: size.width, height: size.height }}>
        {children}
      </div>
    </div>
  );
}

function Background({ path, width, height }: { readonly path: string; readonly width: number; readonly height: number }) {
  return (
    <div className={styles.cardBackground}>
      <CdnImage path={path} size={width} height={height} fit="fill" />
    </div>
  );
}

/**
 * Draws in stages as data arrives: the background at once, the progress block when
 * giftExplosionProgress has a value, the gift picture and the send button when the gift has been
 * found.
 */
function LuckyMomentCard({ controller, onSendGift }: { readonly controller: RoomActivityController; readonly onSendGift: (gift: Gift) => void }) {
  const state = useController(() => new LuckyMomentCardState(() => controller));
  // Redraws the card on the pulse controller's notifications, so that the pulse read below is
  // current; without it the status and the stripes would stand still between other updates.
  useListenable(state.pulseController);
  const progress = useValue(controller.giftExplosionProgress);
  const [gift, setGift] = useState<Gift | undefined>(undefined);
  useEffect(() => {
    // Cleared by the clean-up, so a lookup that ends after unmounting, or after state was
    // replaced, doesn't set the gift. With no lookup at all the gift stays undefined.
    let live = true;
    // the lookup starts at set-up, which runs before this effect
    void state.luckyGift?.then((found) => {
      if (live) setGift(found);
    });
    return () => {
      live = false;
    };
  }, [state]);
  const pulse = state.pulse;
  // The same pulse feeds the status text's scale and the stripes, which shift by 6 px × pulse: 3
  // px at 0.5.
  const status = progress ? luckyStatus(progress, pulse) : undefined;
  return (
    <div data-testid="lucky-moment-card" style={{ width: 120, height: 172 }}>
      <Background path={LUCKY_BACKGROUND} width={120} height={172} />
      {gift ? (
        <div className={styles.luckyGift}>
          <NetworkImage url={gift.pic} width={44} height={44} />
        </div>
      ) : null}
      {progress && status ? (
        <div className={styles.progress}>
          <div className={styles.progressLine}>
            <span>{LUCKY_TITLE}</span>
            <span className={styles.status} style={{ transform: `scale(${status.scale})` }} data-testid="lucky-status">
              {status.text}
            </span>
          </div>
          <div className={styles.track}>
            <div className={styles.fill} style={{ width: `${luckyFillWidth(progress)}%` }} data-testid="lucky-fill">
              <div className={styles.stripes} style={{ transform: `translateX(${6 * pulse}px)` }}>
                <CdnImage path={LUCKY_PROGRESS} size={150} height={6.5} fit="fill" />
              </div>
            </div>
          </div>
        </div>
      ) : null}
      <div className={styles.bottom} style={{ height: 40 }}>
        {gift ? (
          <button
            type="button"
            className={styles.pill}
            onClick={(event) => {
              // The pager stops pointerdown, but click is an event of its own and would still
              // bubble to click handlers above the pager.
              event.stopPropagation();
              onSendGift(gift);
            }}
          >
            {LUCKY_SEND}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * fansTaskCountdown decides which button shows: undefined gives the reminder, any other value
 * gives the gold time button. The text on that one comes from fansTaskRemaining, a separate
 * notifier.
 */
function FanClubTaskCard({ controller, room, onOpenGiftPanel }: { readonly controller: RoomActivityController; readonly room: ActivityCardRoom; readonly onOpenGiftPanel: () => void }) {
  const state = useController(() => new FanClubTaskCardState(() => controller));
  const countdown = useValue(controller.fansTaskCountdown);
  const remaining = useValue(controller.fansTaskRemaining);
  return (
    <div data-testid="fan-club-task-card" style={{ width: 120, height: 169 }}>
      <Background path={FAN_CLUB_BACKGROUND} width={120} height={169} />
      <div className={styles.fanText}>{FAN_CLUB_TEXT}</div>
      <div className={styles.bottom} style={{ height: 30 }}>
        {countdown === undefined ? (
          <button
            type="button"
            className={styles.pill}
            onClick={(event) => {
              event.stopPropagation();
              // The throttle belongs to the card's state, not to this handler, which is made anew
              // at each render; clicks within its window post nothing.
              state.remindThrottle.run(() => {
                // With no chat the optional call short-circuits the whole chain, catch included. A
                // failed send is dropped silently: the empty catch keeps it from surfacing as an
                // unhandled rejection.
                room.postComment?.(FAN_CLUB_REMINDER_COMMENT).catch(() => {});
              });
            }}
          >
            {fanClubReminderLabel(room.anchorGender())}
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.pill} ${styles.gold}`}
            data-testid="fan-club-task-time"
            onClick={(event) => {
              event.stopPropagation();
              onOpenGiftPanel();
            }}
          >
            {fanClubTaskLabel(remaining)}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows whatever unionRanks holds and keeps the header and the refresh button visible meanwhile,
 * as the reveal value fades the rows alone. An empty list leaves just the header above the button.
 */
function WeeklyUnionRankCard({ controller }: { readonly controller: RoomActivityController }) {
  const state = useController(() => new WeeklyUnionRankCardState(controller));
  useListenable(state.reveal);
  const ranks = useValue(controller.unionRanks);
  return (
    <div data-testid="union-rank-card" style={{ width: 120, height: 194 }}>
      <Background path={UNION_RANK_BACKGROUND} width={120} height={194} />
      <div className={styles.rankHeader}>
        {UNION_RANK_HEADERS.map((header) => (
          <span key={header}>{header}</span>
        ))}
      </div>
      <div className={styles.rankRows} style={{ opacity: state.reveal.value }} data-testid="union-rank-rows">
        {ranks.map((rank, index) => (
          <div key={index} className={styles.rankRow}>
            <span className={styles.rankTitle}>{rank.rankTitle}</span>
            <span>{rank.ranking}</span>
            <span>{formatCountWan(rank.score)}</span>
          </div>
        ))}
      </div>
      <div className={styles.bottom} style={{ height: 30 }}>
        <button
          type="button"
          className={styles.pill}
          onClick={(event) => {
            event.stopPropagation();
            state.refreshThrottle.run(() => void state.refresh());
          }}
        >
          {UNION_RANK_REFRESH}
        </button>
      </div>
    </div>
  );
}
