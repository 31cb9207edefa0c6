/**
 * The room's top runway banner, the game entry of the header's entry row: the
 * current notice of the room's top runway on a stretchable background, running
 * two rounds of a marquee, after which the next notice shows or the banner fades
 * out. A tap while a notice shows runs the banner's action.
 */
import { useMemo } from 'react';
import { useController, useValue } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { useElementWidth } from '../../ui/common/useElementWidth';
import { CdnNineSliceBox } from '../../ui/images/CdnImage';
import { Marquee } from '../../ui/text/Marquee';
import { TopRunwayBannerState } from '../overlays/roomOverlayStates';
import { topRunwayRuns, type TopRunwayController, type TopRunwayNotice } from './topRunwayController';
import styles from './TopRunwayBanner.module.css';

export const RUNWAY_BACKGROUND = 'assets/studio/runway_background.png';
const RUNWAY_CENTRE_SLICE = { left: 33, top: 0, right: 127, bottom: 23 };
/** The text area's insets from the banner's left and right edges. */
const TEXT_LEFT = 33;
const TEXT_RIGHT = 10;
const BLANK_SPACE = 20;
const VELOCITY = 100;
const DECELERATION_MS = 1_000;
const PAUSE_AFTER_ROUND_MS = 1_000;
const ROUNDS = 2;

let noticeCount = 0;
const noNotice = new ValueNotifier<TopRunwayNotice | undefined>(undefined);
const notShowing = new ValueNotifier(false);

export interface TopRunwayBannerProps {
  /** The room's top runway; none outside a room that has one. */
  readonly controller: TopRunwayController | undefined;
  /** Called on a tap while a notice shows. */
  readonly onTap: () => void;
}

export function TopRunwayBanner({ controller, onTap }: TopRunwayBannerProps) {
  useController(() => new TopRunwayBannerState(() => controller));
  const current = useValue(controller?.current ?? noNotice);
  const showing = useValue(controller?.showing ?? notShowing);
  const [banner, width] = useElementWidth();
  const runs = useMemo(() => topRunwayRuns(current), [current]);
  const textWidth = Math.max(0, width - TEXT_LEFT - TEXT_RIGHT);
  // a new notice is a new marquee, even one equal to the last
  const key = useMemo(() => {
    noticeCount += 1;
    return current === undefined ? 0 : noticeCount;
  }, [current]);


  return (
    <div
      ref={banner}
      className={showing ? `${styles.banner} ${styles.shown}` : styles.banner}
      data-testid="top-runway-banner"
      data-showing={showing ? 'true' : 'false'}
    >
      <CdnNineSliceBox className={styles.background} path={RUNWAY_BACKGROUND} centerSlice={RUNWAY_CENTRE_SLICE} minHeight={23} minWidth={137} />
      <button
        type="button"
        className={styles.textArea}
        aria-label="游戏"
        onClick={(event) => {
          event.stopPropagation();
          if (controller?.current.value !== undefined) onTap();
        }}
      >
        {current ? (
          <div key={key} className={styles.notice} data-testid="top-runway-notice">
            <Marquee
              className={styles.marquee}
              runs={runs}
              blankSpace={BLANK_SPACE}
              velocity={VELOCITY}
              startPadding={-textWidth}
              rounds={ROUNDS}
              decelerationMs={DECELERATION_MS}
              pauseAfterRoundMs={PAUSE_AFTER_ROUND_MS}
              onDone={() => controller?.showNextTopRunway()}
            />
          </div>
        ) : null}
      </button>
    </div>
  );
}
