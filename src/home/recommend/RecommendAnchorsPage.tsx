/**
 * "/recommend", shown after a registration: nine recommended anchors, all selected
 * at first; "换一批" draws the next nine; "一键关注（已选N个）" follows the selected
 * ones with one request and goes on to "/"; "跳过" (from one second on) goes to "/"
 * without following.
 */
import { useEffect, useState } from 'react';
import type { FollowListItem } from '../../account/follow';
import { UserStoreStore } from '../../account/userStore';
import { clock } from '../../base/clock';
import { errorText } from '../../base/debug';
import { useController, useListenable } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { goToRecommendOrHome } from '../../core/router/navigation';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserNameText } from '../../ui/common/UserNameText';
import { LiveAvatarRing } from '../../ui/feedback/LiveAvatarRing';
import { CdnImage } from '../../ui/images/CdnImage';
import { adaptiveSize, useScreenMetrics } from '../../ui/metrics';
import { loadingIndicator, showToast } from '../../ui/toast';
import styles from './RecommendAnchorsPage.module.css';
import { RecommendAnchorPicker, type FollowAction } from './recommendAnchorPicker';

export const RecommendAsset = {
  background: 'assets/recommend/bg.png',
  empty: 'assets/recommend/anchor_empty.png',
  checked: 'assets/common/checkbox_1.png',
  unchecked: 'assets/common/checkbox_0.png',
} as const;

/** The skip button stays empty this long after the page is shown. */
export const SKIP_DELAY_MS = 1000;

/**
 * `followLabel(2)` gives "一键关注（已选2个）". The text is also the button's accessible name, by which the
 * tests find it.
 */
export function followLabel(count: number): string {
  return `一键关注（已选${count}个）`;
}

/**
 * The page decides what a successful or failed follow means, while the picker below decides which
 * users are sent and when.
 */
export function RecommendAnchorsPage() {
  // Looked up once, without listening.
  const userStore = useStore(UserStoreStore);
  const page = usePageHandle();
  const metrics = useScreenMetrics();
  // Goes home only after the request has succeeded. An error is caught here and becomes a toast,
  // so the returned promise still fulfils and the user stays on the page with the selection kept.
  const followRecommendedAndGoHome: FollowAction = async (users) => {
    try {
      // The request takes `name`, not the nickname on the card: with the second of three anchors
      // deselected it sends r1 and r3.
      await userStore.followUsers(users.map((user) => user.name));
      goToRecommendOrHome(false);
    } catch (error) {
      showToast(page, errorText(error));
    }
  };
  return (
    <div className={styles.page} data-testid="recommend-page">
      <div className={styles.background}>
        <CdnImage path={RecommendAsset.background} size={500} height={1082.67} fit="cover" />
      </div>
      <header className={styles.appBar}>
        <h1 className={styles.title}>为你推荐以下主播</h1>
        <div className={styles.skipSlot}>
          <SkipButton />
        </div>
      </header>
      <div className={styles.content}>
        <div style={{ height: adaptiveSize(metrics, 30), flex: 'none' }} />
        <RecommendAnchorPickerView onFollow={followRecommendedAndGoHome} />
      </div>
    </div>
  );
}

/**
 * Draws an empty span until the delay has passed, so there is nothing to press before then. The
 * timer starts once, on mounting.
 */
function SkipButton() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = clock().timeout(SKIP_DELAY_MS, () => setShown(true));
    // Leaving the page within the first second cancels the timer, so no state is set on an
    // unmounted component.
    return () => timer.cancel();
  }, []);
  if (!shown) return <span className={styles.skip} />;
  // Mounting a separate component here starts its own fade timer at this moment and not when the
  // page opened.
  return <SkipFadeIn />;
}

/** "跳过", fading in over 500 ms. */
function SkipFadeIn() {
  // The first render must lack the shown class: a CSS transition needs a starting style to move
  // from. The button and its click handler are already in place during the fade.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = clock().timeout(16, () => setVisible(true));
    return () => timer.cancel();
  }, []);
  return (
    <button type="button" className={visible ? `${styles.skip} ${styles.skipShown}` : styles.skip} onClick={() => goToRecommendOrHome(false)}>
      跳过
    </button>
  );
}

/**
 * Draws the picker's batch, selection and loading flag and passes taps back to it; it keeps no
 * copy of that state.
 */
export function RecommendAnchorPickerView({ onFollow }: { readonly onFollow: FollowAction }) {
  // The page's action reads only what stays the same for the page's life.
  const picker = useController(() => new RecommendAnchorPicker(onFollow));
  // The picker stays the same object while its contents change, so without this subscription a
  // toggle or a new batch would not redraw the view.
  useListenable(picker);
  const metrics = useScreenMetrics();
  const batch = picker.batch;
  if (batch.kind === 'pending') return <div className={styles.centre}>{loadingIndicator()}</div>;
  // The action row is left out in this state, so the way on is the skip button in the page's
  // header.
  if (batch.kind === 'failed') {
    return (
      <div className={styles.empty} data-testid="recommend-empty">
        <CdnImage path={RecommendAsset.empty} size={113} height={90} />
        <span>主播都藏起来啦~</span>
      </div>
    );
  }
  // The gap needs a width above 350; at exactly 350 the cards stand without one.
  const gap = metrics.width > 350 ? 10 : 0;
  // Selection is matched by object identity, so `toggle` must get the very item from the batch; an
  // equal copy would not show as selected. Cards are keyed by user name, which must be unique
  // within a batch. While the picker is loading both buttons are disabled, so neither a second
  // follow nor a new draw can start from here, and the spinner replaces the count.
  return (
    <div className={styles.block}>
      <div className={styles.cards} style={{ columnGap: gap }}>
        {batch.items.map((item) => (
          <AnchorCard key={item.user.name} item={item} selected={picker.selected.includes(item)} onToggle={() => picker.toggle(item)} />
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.another} disabled={picker.loading} onClick={() => picker.reload()}>
          换一批
        </button>
        <button type="button" className={styles.followAll} disabled={picker.loading} aria-busy={picker.loading || undefined} onClick={() => void picker.followAllRecommended()}>
          {picker.loading ? <span className={styles.spinner} role="progressbar" aria-label="关注中" /> : followLabel(picker.selected.length)}
        </button>
      </div>
    </div>
  );
}

/**
 * The whole card acts as one checkbox and holds no state: the parent passes `selected` and handles
 * the tap.
 */
function AnchorCard({ item, selected, onToggle }: { readonly item: FollowListItem; readonly selected: boolean; readonly onToggle: () => void }) {
  // An empty `vid` counts as not live, just like a missing one. A live anchor's avatar is drawn at
  // 56 instead of 60 because it sits inside the ring.
  const live = item.vid !== undefined && item.vid !== '';
  const user: UserBaseInfo = item.user;
  // A button has no checked state of its own, so `aria-checked` carries the selection to assistive
  // technology. The label falls back to the user name when there is no nickname. The tint is
  // spread in only for the unchecked picture, so the checked one gets no `color` property at all.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={user.nickname ?? user.name}
      className={styles.card}
      onClick={onToggle}
      data-testid="recommend-anchor"
      data-user={user.name}
    >
      <div className={styles.avatarBox}>
        {live ? (
          <LiveAvatarRing>
            <DecoratedAvatar user={user} size={56} />
          </LiveAvatarRing>
        ) : (
          <DecoratedAvatar user={user} size={60} />
        )}
      </div>
      <UserNameText user={user} className={styles.name} />
      <span className={styles.id}>ID: {user.name}</span>
      <span className={styles.check}>
        <span className={selected ? `${styles.checkCircle} ${styles.checkCircleOn}` : styles.checkCircle} />
        <CdnImage
          className={styles.checkImage}
          path={selected ? RecommendAsset.checked : RecommendAsset.unchecked}
          size={18}
          {...(selected ? {} : { color: 'rgba(255, 255, 255, 0.4)' })}
        />
      </span>
    </button>
  );
}
