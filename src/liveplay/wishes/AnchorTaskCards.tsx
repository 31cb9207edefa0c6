/**
 * The anchor's task and wish cards: a small vertical pager, the task card first
 * ("主播任务" with the finished and all tasks) and then one card per active wish;
 * it turns by itself every 3 s when there are wishes, and to the card concerned
 * when a wish changes or a task is finished. A tap opens the anchor's task centre.
 */
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useCarouselSwiper } from '../overlays/useCarouselSwiper';
import 'swiper/css';
import { useController, useListenable } from '../../base/hooks';
import { AnchorTaskStatus } from '../../base/records/enums';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { CdnImage } from '../../ui/images/CdnImage';
import { scaledFont } from '../../ui/theme';
import { AnchorTaskCardsState } from '../overlays/roomOverlayStates';
import type { AnchorTaskPageType } from './anchorTaskPage';
import { rememberedTaskCardFontSize, TASK_CARD_LINE_HEIGHT } from './taskCardFont';
import type { AnchorWish, WishListController } from './wishListController';
import styles from './AnchorTaskCards.module.css';

export const ANCHOR_TASK_ICON = 'assets/studio/anchor_task_icon.png';
export const ANCHOR_TASK_TITLE = '主播任务';
/** The cards' size: 68 : 30 at the width they are drawn. */
const CARD = { width: 80, height: (80 * 30) / 68 };
const TURN_MS = 3_000;
const PAGE_ANIMATION_MS = 800;
const TITLE_SIZE = 10;

/** The space the count text has under the title, beside a picture of the given width. */
function countBox(pictureWidth: number) {
  return { width: CARD.width - 4 - 4 - pictureWidth - 2, height: CARD.height - 2 - TITLE_SIZE * TASK_CARD_LINE_HEIGHT };
}

export interface AnchorTaskCardsProps {
  readonly controller: WishListController;
  /** Opens the task centre for the card's type. */
  readonly onOpen: (type: AnchorTaskPageType) => void;
}

export function AnchorTaskCards({ controller, onOpen }: AnchorTaskCardsProps) {
  const state = useController(() => new AnchorTaskCardsState<AnchorWish>(() => controller));
  useListenable(controller);
  const onSwiper = useCarouselSwiper(state.carousel, PAGE_ANIMATION_MS);

  const tasks = controller.tasks;
  const wishes = controller.wishes;
  const finished = tasks?.filter((task) => task.status === AnchorTaskStatus.finished).length ?? 0;
  const taskCount = tasks === undefined ? undefined : `${finished}/${tasks.length}`;
  const turning = wishes.length > 0;
  const countSize = (key: string, text: string, pictureWidth: number) => rememberedTaskCardFontSize(state.textWidths, key, text, countBox(pictureWidth));

  return (
    <div className={styles.cards} data-testid="anchor-task-cards">
      <Swiper
        key={wishes.length}
        className={styles.swiper}
        direction="vertical"
        modules={[Autoplay]}
        loop={turning}
        speed={PAGE_ANIMATION_MS}
        allowTouchMove={turning}
        autoplay={turning ? { delay: TURN_MS, disableOnInteraction: false, pauseOnMouseEnter: true } : false}
        onSwiper={onSwiper}
        data-autoplay={turning ? 'on' : 'off'}
      >
        <SwiperSlide>
          <button type="button" className={`${styles.card} ${styles.task}`} data-testid="anchor-task-card" onClick={(event) => { event.stopPropagation(); onOpen('1'); }}>
            <CdnImage path={ANCHOR_TASK_ICON} size={20} height={21} />
            <span className={styles.texts}>
              <span className={styles.title}>{ANCHOR_TASK_TITLE}</span>
              {taskCount === undefined ? null : (
                <span className={styles.count} style={{ fontSize: scaledFont(countSize(`task_${taskCount}`, taskCount, 20)) }}>
                  {taskCount}
                </span>
              )}
            </span>
          </button>
        </SwiperSlide>
        {wishes.map((wish) => {
          const count = `${wish.currentNum}/${wish.totalNum}`;
          return (
            <SwiperSlide key={wish.wishId}>
              <button type="button" className={`${styles.card} ${styles.wish}`} data-testid="wish-card" onClick={(event) => { event.stopPropagation(); onOpen('2'); }}>
                <NetworkImageView url={wish.giftPic} width={18} height={18} fit="contain" />
                <span className={styles.texts}>
                  <span className={styles.title}>{wish.giftName}</span>
                  <span className={styles.count} style={{ fontSize: scaledFont(countSize(`wish_${count}`, count, 18)) }}>
                    {count}
                  </span>
                </span>
              </button>
            </SwiperSlide>
          );
        })}
      </Swiper>
    </div>
  );
}
