/**
 * `DramaEpisodeSheet`: the collection's header, tabs of 18 episodes and the rows
 * of the selected tab (`DramaEpisodeGrid`), the current one in the accent colour
 * and the one last left marked "上次看过". A row closes the sheet with its episode.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { DramaEpisodeAccessStatus } from '../../base/records/enums';
import { formatCountWan } from '../../ui/badges/countFormat';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { CdnImage } from '../../ui/images/CdnImage';
import { formatMinSec } from '../../ui/metrics';
import type { DramaDetail, DramaEpisode } from '../records/dramaRecords';
import { readDramaWatchRecord } from '../records/dramaWatchRecords';
import { dramaSheetInitialOffset, dramaStatusText, dramaTabLabel, dramaUpdatedText, groupDramaEpisodes } from './dramaEpisodeGroups';
import styles from './DramaWatch.module.css';

export const VIP_MARK = 'assets/drama_collection/drama_episode_vip_mark.png';
export const LOCKED_MARK = 'assets/drama_collection/drama_episode_locked_mark.png';
export const LAST_WATCHED_TEXT = '上次看过';

/**
 * Looked up by the status name. A status without an entry gives undefined, and the row then draws
 * no mark over its cover.
 */
const MARKS: Partial<Record<DramaEpisodeAccessStatus['name'], string>> = { vip: VIP_MARK, locked: LOCKED_MARK };

/**
 * One row of the list, not a grid. It keeps no state: whether it is the current or the last
 * watched episode is decided by the sheet, and both can be true of the same row.
 */
export function DramaEpisodeGrid({ episode, isCurrent, isLastWatched, onTap }: { readonly episode: DramaEpisode; readonly isCurrent: boolean; readonly isLastWatched: boolean; readonly onTap: () => void }): ReactNode {
  const mark = MARKS[episode.accessStatus.name];
  // `data-current` is passed undefined instead of false because React would write a false data
  // attribute out as "false", so a selector on the attribute's presence would match every row.
  return (
    <button type="button" className={`${styles.row} ${isCurrent ? styles.rowCurrent : ''}`} onClick={onTap} data-testid="drama-episode-row" data-episode={episode.episodes} data-access={episode.accessStatus.name} data-current={isCurrent || undefined}>
      <div className={styles.rowCover}>
        <NetworkImageView url={episode.snapshotUrl} width={82} height={110} fit="cover" borderRadius={6} />
        {mark ? <CdnImage path={mark} size={28} height={16} className={styles.rowMark} /> : null}
        {isLastWatched ? <span className={styles.lastWatched}>{LAST_WATCHED_TEXT}</span> : null}
      </div>
      <div className={styles.rowText}>
        <span className={styles.rowTitle}>{`第${episode.episodes}集${episode.title !== '' ? ` ׀ ${episode.title}` : ''}`}</span>
        <span className={styles.rowFoot}>
          <span>{formatMinSec(episode.duration)}</span>
          <span>{`收到 ${formatCountWan(episode.likeNumber)} 个赞`}</span>
        </span>
      </div>
    </button>
  );
}

export interface DramaEpisodeSheetProps {
  readonly detail: DramaDetail;
  readonly current: DramaEpisode;
  /** The page's own list: sorted here in place. */
  readonly episodes: DramaEpisode[];
  /**
   * Called for a tap on any row, the current episode's included. The sheet does not close itself,
   * so closing is up to the handler.
   */
  readonly onSelect: (episode: DramaEpisode) => void;
}

export function DramaEpisodeSheet({ detail, current, episodes, onSelect }: DramaEpisodeSheetProps): ReactNode {
  // The initializer form groups once per mount, so the tabs stay fixed while the sheet is open. A
  // later change of `episodes` or `current` does not regroup them; the sheet has to be mounted
  // again for that.
  const [groups] = useState(() => groupDramaEpisodes(episodes, current.episodes));
  const [selected, setSelected] = useState(groups.selectedTab);
  // Undefined until the record has been read, and it stays so when there is no record or the read
  // fails; no row is marked then.
  const [lastWatched, setLastWatched] = useState<number | undefined>(undefined);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let gone = false;
    readDramaWatchRecord(detail.vid).then(
      (record) => {
        // The read may settle after the sheet has closed or moved to another `vid`; without this
        // check a late answer for the old collection could overwrite the newer one.
        if (!gone) setLastWatched(record?.lastWatchedEpisode);
      },
      (error: unknown) => debugPrint(`drama sheet record: ${errorText(error)}`),
    );
    return () => {
      gone = true;
    };
  }, [detail.vid]);

  // A layout effect sets the scroll before the browser paints, so the list does not show at the
  // top first and then jump. `selected` is not a dependency, so switching tabs does not run it
  // again.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = dramaSheetInitialOffset(groups.tabs[groups.selectedTab], current.episodes);
  }, [groups, current.episodes]);

  const status = dramaStatusText(detail.status);
  // The test is against undefined, so a watch number of 0 still gets its part. With one part
  // missing the other stands without the " · " separator, and with both missing the line is not
  // rendered.
  const parts = [detail.watchNumber !== undefined ? `${formatCountWan(detail.watchNumber)}播放量` : undefined, dramaUpdatedText(detail.status, detail.episodesList.length)].filter(
    (part): part is string => part !== undefined,
  );
  // An index with no tab behind it, as when there are no groups, gives an empty list instead of
  // failing in the map below.
  const rows = groups.tabs[selected] ?? [];
  return (
    <div className={styles.sheet} data-testid="drama-episode-sheet">
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>{detail.title ?? ' '}</span>
        {status ? <span className={styles.statusChip}>{status}</span> : null}
      </div>
      {parts.length > 0 ? <div className={styles.sheetLine}>{parts.join(' · ')}</div> : null}
      <div className={styles.tabs} role="tablist">
        {groups.tabs.map((group, at) => (
          <button
            key={at}
            type="button"
            role="tab"
            aria-selected={at === selected}
            className={`${styles.tab} ${at === selected ? styles.tabSelected : ''}`}
            onClick={() => {
              if (at !== selected) setSelected(at);
            }}
          >
            {dramaTabLabel(group)}
          </button>
        ))}
      </div>
      <div ref={list} className={styles.rows}>
        {rows.map((episode) => (
          <DramaEpisodeGrid
            key={episode.episodes}
            episode={episode}
            isCurrent={episode.episodes === current.episodes}
            isLastWatched={lastWatched !== undefined && episode.episodes === lastWatched}
            onTap={() => onSelect(episode)}
          />
        ))}
      </div>
    </div>
  );
}
