import { useEffect } from 'react';
import { useValue } from '../../base/hooks';
import { debugPrint, errorText } from '../../base/debug';
import { useStore } from '../../core/appStores';
import { LiveListStoreStore } from '../liveListStore';
import styles from './HomePage.module.css';

export interface HomeLiveTabProps {
  /** True while the layout-choosing mode is on (the home item shows "还原"). */
  readonly selecting: boolean;
}

/**
 * The live tab of the home page. Its feed loads the live lists at its first
 * showing, unless they are loaded already. It holds the place of the live feed's
 * own view, which draws the lives in the chosen layout.
 */
export function HomeLiveTab({ selecting }: HomeLiveTabProps) {
  const store = useStore(LiveListStoreStore);
  const lives = useValue(store.hotLives);
  useEffect(() => {
    if (store.hotLives.value !== undefined) return;
    store.loadLiveLists(true).catch((error: unknown) => debugPrint(`直播列表加载失败: ${errorText(error)}`));
  }, [store]);
  return (
    <div className={styles.holding} data-testid="home-live-tab" data-selecting={selecting || undefined} data-lives={lives?.length ?? 0}>
      <span className={styles.holdingTitle}>直播</span>
      <span>{lives === undefined ? '加载中' : `${lives.length} 个直播`}</span>
    </div>
  );
}
