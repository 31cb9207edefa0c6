import { onDemandPage } from '../../ui/onDemandPage';
import { LiveFeedGrid } from '../liveFeed/LiveFeedGrid';
import { LiveLayoutChooser } from '../liveFeed/LiveLayoutChooser';
import { useMainShell } from './shellContext';
import styles from './HomePage.module.css';

/** The single-column view (with the room pager and loader) loads when it is first shown. */
const LiveDiscoverView = onDemandPage(() => import('../discover/LiveDiscoverView').then((module) => module.LiveDiscoverView));

export interface HomeLiveTabProps {
  /** True while the layout-choosing mode is on (the home item shows "还原"). */
  readonly selecting: boolean;
}

/**
 * The live tab of the home page: the lives in the chosen layout. The grid loads the
 * live lists when it first shows, unless they are loaded already.
 */
export function HomeLiveTab({ selecting }: HomeLiveTabProps) {
  const shell = useMainShell();
  if (!shell) return null;
  return (
    <div className={styles.liveTab} data-testid="home-live-tab" data-selecting={selecting || undefined}>
      <LiveLayoutChooser shellController={shell.controller} grid={<LiveFeedGrid />} list={(autoEnterAllowed) => <LiveDiscoverView autoEnterAllowed={autoEnterAllowed} />} />
    </div>
  );
}
