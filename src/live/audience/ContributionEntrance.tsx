import { useEffect, useState } from 'react';
import { CountingNumber } from '../../ui/badges/CountingNumber';
import { CdnImage } from '../../ui/images/CdnImage';
import { useRoomSession } from '../roomContext';
import { formatContribution } from './contributionRankStore';
import styles from './ContributionRank.module.css';

/** The room's contribution figure: the engine's last status first, then every new one; none while there is none. */
function useRoomContribution(): number | undefined {
  const engine = useRoomSession().messageEngine;
  const [value, setValue] = useState(() => engine.lastViewerStats?.contribution);
  useEffect(() => {
    setValue(engine.lastViewerStats?.contribution);
    const subscription = engine.viewerStats.listen((stats) => setValue(stats.contribution));
    return () => subscription.cancel();
  }, [engine]);
  return value;
}

/** The entry row's "贡献" pill with the room's contribution figure; a tap opens the rank sheet. */
export function ContributionEntrance({ onTap }: { readonly onTap: () => void }) {
  const value = useRoomContribution();
  return (
    <button type="button" className={styles.entrance} onClick={onTap} data-testid="contribution-entrance">
      <CdnImage path="assets/studio/contribution_entrance_mark.png" size={14} className={styles.entranceMark} />
      <span>贡献</span>
      {value === undefined ? null : <CountingNumber value={value} format={formatContribution} className={styles.entranceValue} />}
      <span className={styles.entranceArrow} aria-hidden="true" />
    </button>
  );
}
