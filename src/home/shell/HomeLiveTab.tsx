import { useEffect } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { useStore } from '../../core/appStores';
import { LiveFeedGrid } from '../liveFeed/LiveFeedGrid';
import { LiveLayoutChooser } from '../liveFeed/LiveLayoutChooser';
import { LiveListStoreStore } from '../liveListStore';
import { useMainShell } from './shellContext';
import styles from './HomePage.module.css';

export interface HomeLiveTabProps {
  /** True while the layout-choosing mode is on (the home item shows "还原"). */
  readonly selecting: boolean;
}

/**
 * The live tab of the home page: the lives in the chosen layout. Its feed loads the
 * live lists at its first showing, unless they are loaded already.
 */
export function HomeLiveTab({ selecting }: HomeLiveTabProps) {
  const store = useStore(LiveListStoreStore);
  const shell = useMainShell();
  useEffect(() => {
    if (store.hotLives.value !== undefined) return;
    store.loadLiveLists(true).catch((error: unknown) => debugPrint(`直播列表加载失败: ${errorText(error)}`));
  }, [store]);
  if (!shell) return null;
  return (
    <div className={styles.liveTab} data-testid="home-live-tab" data-selecting={selecting || undefined}>
      <LiveLayoutChooser shellController={shell.controller} grid={<LiveFeedGrid />} />
    </div>
  );
}
