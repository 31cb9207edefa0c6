/**
 * The PK battle layer: around the two pictures of the PK video, the lose banner
 * over the losing side, the other side's name tag, the status clock, the score
 * bar, the two rows of top contributors and the PK gift button. It draws nothing
 * outside the PK layout, and only its pieces take taps.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useValue } from '../../base/hooks';
import { PKResult } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { useRoomVideoController } from '../../live/video/RoomVideoView';
import { LiveStreamScene } from '../../live/video/roomVideoController';
import { PkOpponentTag } from '../../live/header/PkOpponentTag';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { CdnImage, closeIcon } from '../../ui/images/CdnImage';
import { designScale, useScreenMetrics } from '../../ui/metrics';
import { showToast } from '../../ui/toast';
import type { PkController } from './pkController';
import { isEmptyBox, LIGHTNING_WIDTH, lightningShift, mapFrameRect, ownLoseCloseAction, phaseText, scoreRatio, type LayerBox } from './pkLayerLayout';
import styles from './PkBattleLayer.module.css';

export const PK_GIFT_BUTTON_PATH = 'assets/live/pk_gift_btn.png';
export const PK_LIGHTNING_PATH = 'assets/live/pk_score_lightning_mark_v1.png';
export const PK_LOSE_PATH = 'assets/live/pk_result_lose.png';
export const PK_SEAT_LEFT_PATH = 'assets/live/pk_rank_seat_left_v1.png';
export const PK_SEAT_RIGHT_PATH = 'assets/live/pk_rank_seat_right_v1.png';
/**
 * Serves both as the length of the opacity change and as the delay before the layer turns
 * invisible; the two must match, or the fade would be cut off or leave an unseen layer in place.
 */
const FADE_MS = 250;
/**
 * Seat numbers count from 1, so the contributor for seat n is at index n − 1.
 */
const SEATS = [1, 2, 3, 4] as const;

export interface PkBattleLayerProps {
  readonly openUserCard: (user: UserBaseInfo) => void;
  /**
   * The height is in screen pixels, measured from the lower edge of our picture to the bottom of
   * the screen.
   */
  readonly openPkGiftSheet: (height: number) => void;
  readonly openGiftPanel: (giftId?: number) => void;
}

/** Shown over `shown`, faded in and out; hidden (and untappable) once faded out. */
export function fadeStyle(shown: boolean, ms = FADE_MS): CSSProperties {
  // Visibility switches without a duration. On showing it changes at once, so the fade-in can be
  // seen; on hiding it waits `ms`, so the element stays visible until its opacity has reached 0.
  return {
    opacity: shown ? 1 : 0,
    visibility: shown ? 'visible' : 'hidden',
    transition: shown ? `opacity ${ms}ms linear` : `opacity ${ms}ms linear, visibility 0s linear ${ms}ms`,
  };
}

export function PkBattleLayer(props: PkBattleLayerProps) {
  const container = useRoomContainer();
  // looked up once when the layer is set up (which also makes the room's PK controller)
  const [pk] = useState(() => container.pk);
  // The hooks that subscribe to the controller live in `PkLayerContent`, so this early return does
  // not change the order of hooks in either component.
  if (!pk) return null;
  return <PkLayerContent pk={pk} {...props} />;
}

/**
 * React writes plain numbers for these properties as pixels, so the box must already be in screen
 * coordinates.
 */
function boxStyle(box: LayerBox): CSSProperties {
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * Two sources decide what is seen. The controller's `pkLayout` fades the wrapper, while the scene
 * and rectangles from the video info decide whether the pieces inside are mounted at all. The
 * pieces below the pictures take their place from the lower edge of our box, so they move with the
 * video when the layout or the screen size changes.
 */
function PkLayerContent({ pk, openUserCard, openPkGiftSheet, openGiftPanel }: PkBattleLayerProps & { readonly pk: PkController }) {
  const shown = useValue(pk.pkLayout);
  const layout = useValue(useRoomVideoController().videoInfo);
  const { width, height } = useScreenMetrics();
  const inPk = layout.scene === LiveStreamScene.pk;
  // The rectangle is mapped from the video frame onto the screen. On a 390 × 844 screen, a picture
  // ending at 726 of 1,280 frame units ends at about 478.7 pixels.
  const ours = inPk ? mapFrameRect(layout.rect, width, height) : undefined;
  const theirs = inPk && layout.otherRect ? mapFrameRect(layout.otherRect, width, height) : undefined;
  // Both boxes are needed: if the other side's rectangle is missing or either box is empty, none
  // of the pieces is drawn, the clock and score bar included.
  const drawn = !isEmptyBox(ours) && !isEmptyBox(theirs);
  return (
    <div className={styles.layer} style={fadeStyle(shown)} data-testid="pk-battle-layer" data-shown={shown}>
      {drawn && ours && theirs ? (
        <>
          <div className={styles.picture} style={boxStyle(ours)} data-testid="pk-own-picture">
            <LoseBanner pk={pk} side="own" openGiftPanel={openGiftPanel} />
          </div>
          <div className={styles.picture} style={boxStyle(theirs)} data-testid="pk-other-picture">
            <LoseBanner pk={pk} side="other" openGiftPanel={openGiftPanel} />
            <div className={styles.nameTag}>
              <PkOpponentTag pk={pk} openUserCard={openUserCard} />
            </div>
          </div>
          <StatusClock pk={pk} bottom={ours.top + ours.height} />
          <ScoreBar pk={pk} top={ours.top + ours.height} width={width} />
          <RankSeats pk={pk} top={ours.top + ours.height + 25} openUserCard={openUserCard} />
          <button
            type="button"
            className={`${styles.press} ${styles.giftButton}`}
            style={{ top: ours.top + ours.height + 20 }}
            aria-label="PK礼物"
            data-testid="pk-gift-button"
            onClick={(event) => {
              // Keeps the tap from also reaching click handlers on the elements around the layer.
              event.stopPropagation();
              // With the picture's lower edge at 478.7 on a screen 844 high, the sheet is asked
              // for at about 365.3, so it fills the space beneath the pictures without covering
              // them.
              openPkGiftSheet(height - (ours.top + ours.height));
            }}
          >
            <CdnImage path={PK_GIFT_BUTTON_PATH} size={75} height={44} />
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * Sits 18 pixels above the pictures' lower edge. The text comes from the phase together with the
 * result, and the seconds are added only while there is a countdown; a countdown of 0 is still
 * shown, as only `undefined` leaves it out.
 */
function StatusClock({ pk, bottom }: { readonly pk: PkController; readonly bottom: number }) {
  const phase = useValue(pk.phase);
  const countdown = useValue(pk.countdown);
  // the result is read when phase or countdown change, not listened to
  const text = phaseText(phase, pk.result.value);
  // A phase without a text hides the whole clock, even if a countdown is present.
  if (!text) return null;
  return (
    <div className={styles.clock} style={{ top: bottom - 18 }} data-testid="pk-clock">
      <div className={styles.clockPill}>
        <span style={{ fontWeight: text.bold ? 600 : 400 }}>{text.text}</span>
        {countdown === undefined ? null : (
          <>
            <span className={styles.clockSeconds}>{countdown}</span>
            <span>秒</span>
          </>
        )}
      </div>
    </div>
  );
}

function ScoreBar({ pk, top, width }: { readonly pk: PkController; readonly top: number; readonly width: number }) {
  const [own, other] = useValue(pk.scores);
  const result = useValue(pk.result);
  const ratio = scoreRatio(own, other);
  // One pixel position joins three pieces: our segment ends here, the other one starts here, and
  // the lightning mark is placed here. On a width of 390, a ratio of 0.25 puts it at 97.5.
  // Changing it for one piece alone would open a gap or an overlap.
  const seam = ratio * width;
  // The losing side turns grey, so ours does when the other anchor wins. A draw, or no result yet,
  // leaves both in colour.
  const ownGrey = result === PKResult.viceAnchorWin;
  const otherGrey = result === PKResult.mainAnchorWin;
  // The lightning's shift is a share of its own width, because a percentage in `translateX` refers
  // to the element itself: 0.5 would centre it on the seam. `lightningShift` also receives the
  // seam and the full width, so the share can depend on where the seam lies.
  return (
    <div className={styles.scoreBar} style={{ top }} data-testid="pk-score-bar" data-ratio={ratio}>
      <div className={`${styles.segment} ${ownGrey ? styles.ownGrey : styles.ownBlue}`} style={{ width: seam }} data-testid="pk-own-segment">
        <span className={styles.segmentText}>
          我方<span className={styles.scoreGap} />
          <span className={styles.score}>{own}</span>
        </span>
      </div>
      <div className={`${styles.segment} ${styles.otherSegment} ${otherGrey ? styles.otherGrey : styles.otherPink}`} style={{ left: seam }} data-testid="pk-other-segment">
        <span className={styles.segmentText}>
          <span className={styles.score}>{other}</span>
          <span className={styles.scoreGap} />
          对方
        </span>
      </div>
      <div className={styles.lightning} style={{ left: seam, transform: `translateX(${-lightningShift(seam, width) * 100}%)` }} data-testid="pk-lightning">
        <CdnImage path={PK_LIGHTNING_PATH} size={LIGHTNING_WIDTH} height={20} fit="contain" />
      </div>
    </div>
  );
}

function RankSeats({ pk, top, openUserCard }: { readonly pk: PkController; readonly top: number; readonly openUserCard: (user: UserBaseInfo) => void }) {
  const own = useValue(pk.ownContributors);
  const other = useValue(pk.otherContributors);
  // Our half is written in the order 4, 3, 2, 1 and the other half 1, 2, 3, 4, which puts the two
  // first seats next to each other. The numbers are copied before reversing, since `reverse` works
  // in place and `SEATS` is shared. With fewer than four contributors the remaining seats get
  // `undefined` and show the placeholder.
  return (
    <div className={styles.seats} style={{ top }} data-testid="pk-rank-seats">
      <div className={`${styles.seatHalf} ${styles.ownHalf}`}>
        {[...SEATS].reverse().map((n) => (
          <Seat key={n} n={n} user={own[n - 1]} side="own" openUserCard={openUserCard} />
        ))}
      </div>
      <div className={`${styles.seatHalf} ${styles.otherHalf}`}>
        {SEATS.map((n) => (
          <Seat key={n} n={n} user={other[n - 1]} side="other" openUserCard={openUserCard} />
        ))}
      </div>
    </div>
  );
}

function Seat({ n, user, side, openUserCard }: { readonly n: number; readonly user: UserBaseInfo | undefined; readonly side: 'own' | 'other'; readonly openUserCard: (user: UserBaseInfo) => void }) {
  const own = side === 'own';
  // A taken seat is labelled with the nickname, and with the name only when the nickname is null
  // or undefined; an empty nickname would be used as it is. An empty seat is labelled by side and
  // number.
  return (
    <button
      type="button"
      className={`${styles.press} ${styles.seat}`}
      aria-label={user ? (user.nickname ?? user.name) : `${own ? '我方' : '对方'}${n}号位`}
      data-testid={`pk-seat-${side}-${n}`}
      data-taken={user !== undefined}
      onClick={(event) => {
        // Stopped before the user is checked, so a tap on an empty seat does nothing here and does
        // not pass to the elements behind it either.
        event.stopPropagation();
        if (user) openUserCard(user);
      }}
    >
      {user ? (
        <DecoratedAvatar user={user} size={24} stealth={user.liveStealth === true} showBadge={false} />
      ) : (
        <span className={`${styles.placeholder} ${own ? styles.ownPlaceholder : styles.otherPlaceholder}`}>
          <CdnImage path={own ? PK_SEAT_LEFT_PATH : PK_SEAT_RIGHT_PATH} size={24} />
        </span>
      )}
      <span className={`${styles.seatBadge} ${own ? styles.ownBadge : styles.otherBadge}`}>{n}</span>
    </button>
  );
}

/**
 * Mounted once over each picture, but a result matches at most one of the two, so only the loser's
 * side shows a banner and a draw shows none.
 */
function LoseBanner({ pk, side, openGiftPanel }: { readonly pk: PkController; readonly side: 'own' | 'other'; readonly openGiftPanel: (giftId?: number) => void }) {
  const page = usePageHandle();
  const result = useValue(pk.result);
  const metrics = useScreenMetrics();
  // The banner belongs to the loser: ours appears when the other anchor wins, theirs when the
  // room's anchor wins.
  const showing = side === 'own' ? PKResult.viceAnchorWin : PKResult.mainAnchorWin;
  const [dismissed, setDismissed] = useState(false);
  // each time the result turns to this banner's (and when it is set up on it) the banner comes back
  useEffect(() => {
    // The component stays mounted while it returns null, so an earlier dismissal would otherwise
    // still hold when the same result comes again in a later battle.
    if (result === showing) setDismissed(false);
  }, [result, showing]);
  // Must stay below the hooks; returning earlier would change their number between renders, which
  // React does not allow.
  if (result !== showing) return null;
  const width = designScale(metrics, 80);
  const onClose = () => {
    // The other side's banner closes without conditions; only ours depends on the punishment.
    if (side === 'other') {
      setDismissed(true);
      return;
    }
    // The punishment is read at the moment of the tap and is not subscribed to, so a changed score
    // counts without redrawing the banner. At 300 of 1,000 the action is the gift panel with a
    // toast and the banner stays; at 1,000 of 1,000 it is dismissed.
    const action = ownLoseCloseAction(pk.punishment.value);
    if (action.kind === 'giftPanel') {
      openGiftPanel();
      showToast(page, action.toast);
    } else if (action.kind === 'dismiss') setDismissed(true);
  };
  // A dismissed banner stays in the markup with opacity 0, so it can fade out and come back
  // without being mounted again. Meanwhile its pointer events are switched off and the pulse class
  // is dropped.
  return (
    <div className={styles.loseBanner} style={{ opacity: dismissed ? 0 : 1, pointerEvents: dismissed ? 'none' : undefined }} data-testid={`pk-lose-${side}`} data-dismissed={dismissed}>
      <div className={styles.loseBox}>
      <div className={dismissed ? styles.loseImage : `${styles.loseImage} ${styles.pulse}`}>
        <CdnImage path={PK_LOSE_PATH} size={width} height={width * 0.6} fit="contain" />
      </div>
      <button
        type="button"
        className={`${styles.press} ${styles.loseClose}`}
        aria-label="关闭"
        data-testid={`pk-lose-${side}-close`}
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        {closeIcon('#ffffff', { size: 10 })}
      </button>
      </div>
    </div>
  );
}
