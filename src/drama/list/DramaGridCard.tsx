/** The grid card of a drama collection: its cover at the cell size, the tag, the title over a shade and the keywords. */
import type { ReactNode } from 'react';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { dramaGridCellWidth, dramaGridCoverHeight, useScreenMetrics } from '../../ui/metrics';
import type { DramaListItem } from '../records/dramaRecords';
import styles from './DramaCollectionList.module.css';

/**
 * Asks for only the four fields it draws, and leaves what a tap does to the caller.
 */
export interface DramaGridCardProps {
  readonly item: Pick<DramaListItem, 'cover' | 'tag' | 'title' | 'keywordsList'>;
  readonly onTap: () => void;
}

export function DramaGridCard({ item, onTap }: DramaGridCardProps): ReactNode {
  const metrics = useScreenMetrics();
  // Width and height are computed in code because the image view takes them as numbers; the cover
  // box uses the same height, so the two stay in step.
  const width = dramaGridCellWidth(metrics);
  const coverHeight = dramaGridCoverHeight(metrics);
  // Missing and empty keywords become the same case, so one length test can drop the whole row.
  const keywords = item.keywordsList ?? [];
  // The decode width is in device pixels, rounded up: a 110.5 wide cell at ratio 3 gives 332, and
  // a ratio of 0 counts as 1. An empty tag is falsy and draws no badge. Keywords are keyed by
  // position, so a repeated word causes no clash.
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="drama-grid-card" aria-label={item.title ?? ''}>
      <div className={styles.cover} style={{ height: coverHeight }}>
        <NetworkImageView url={item.cover} width={width} height={coverHeight} fit="cover" borderRadius={6} decodeWidth={Math.ceil(width * (metrics.devicePixelRatio || 1))} />
        {item.tag ? <span className={styles.tag}>{item.tag}</span> : null}
        <div className={styles.shade}>
          <span className={styles.title}>{item.title ?? ''}</span>
        </div>
      </div>
      {keywords.length > 0 ? (
        <div className={styles.keywords} data-testid="drama-keywords">
          {keywords.map((keyword, at) => (
            <span key={at} className={styles.keyword}>
              {keyword}
            </span>
          ))}
        </div>
      ) : null}
    </button>
  );
}
