/*
 * Shows a random pick from the store's hot list as a row of square cards. The pick is component
 * state, and the list is read by value at mount and at each press of the button; a tapped card
 * hands its whole live to the caller.
 */
import { useState } from 'react';
import { useStore } from '../../core/appStores';
import { LiveListStoreStore, type LiveItem } from '../../home/liveListStore';
import { dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { LiveThumbCard } from './LiveThumbCard';
import { pickRecommendedLives } from './recommendedLives';
import styles from './RecommendedLives.module.css';

export const RECOMMENDED_TITLE = '为你推荐';
export const PICK_AGAIN_LABEL = '换一批';

export interface RecommendedLivesProps {
  readonly onSelect: (live: LiveItem) => void;
  /** The draws' random source (tests give their own). */
  readonly random?: () => number;
}

/**
 * Three lives of the live list, drawn once when shown and again at "换一批"; the
 * view does not follow later changes of the list.
 */
export function RecommendedLives({ onSelect, random = Math.random }: RecommendedLivesProps) {
  const store = useStore(LiveListStoreStore);
  // The result is dropped: the hook is here for its re-render, so that dialogWidth() below is read
  // again.
  useScreenMetrics();
  const [picked, setPicked] = useState<readonly LiveItem[]>(() => pickRecommendedLives(store.hotLives.value, random) ?? []);
  // When no pick can be made, the cards on show stay; at mount the same case gives an empty row.
  const pickAgain = () => setPicked((shown) => pickRecommendedLives(store.hotLives.value, random) ?? shown);
  const width = dialogWidth();
  // A width of 300 gives cards of 100 in a row of 310, leaving 10 over.
  const side = width / 3;
  return (
    <div className={styles.column} data-testid="recommended-lives">
      <div className={styles.titleRow}>
        <span className={styles.divider} />
        <span>{RECOMMENDED_TITLE}</span>
        <span className={styles.divider} />
      </div>
      <div className={styles.row} style={{ width: width + 10 }}>
        {picked.map((live, index) => (
          <LiveThumbCard key={`${index}-${live.vid}`} live={live} width={side} height={side} onTap={() => onSelect(live)} />
        ))}
      </div>
      <button type="button" className={styles.refresh} onClick={pickAgain}>
        {PICK_AGAIN_LABEL}
      </button>
    </div>
  );
}
