import { useValue } from '../../base/hooks';
import { MainPageTab, MainTabState } from '../../base/records/enums';
import { CdnImage } from '../../ui/images/CdnImage';
import { mainTabs, type MainShellController, type MainTabsModel } from './mainShellController';
import styles from './MainBottomBar.module.css';

/** The mark beside "首页" while a tap on it starts choosing the live layout. */
export const LIVE_LAYOUT_MARK_PATH = 'assets/main/live_layout_update.png';

const labels: Record<string, string> = {
  [MainPageTab.entertainment.name]: '娱乐',
  [MainPageTab.message.name]: '消息',
  [MainPageTab.mine.name]: '我',
};

export interface MainBottomBarProps {
  readonly tabs: MainTabsModel;
  readonly controller: MainShellController;
}

/**
 * The bottom bar of "/": one item per main page, 48 px high. A tap switches the
 * page at once. The home item follows the home item's state while the home page is
 * current ("首页" with the layout mark, "首页", or "还原") and a tap on it then
 * changes that state; on another page it shows a grey "首页" and only switches home.
 */
export function MainBottomBar({ tabs, controller }: MainBottomBarProps) {
  const current = useValue(tabs.currentMainTab);
  const itemState = useValue(controller.homeItemState);
  return (
    <nav className={styles.bar} aria-label="主导航">
      {mainTabs.map((tab, index) => {
        const selected = tab === current;
        const className = selected ? `${styles.item} ${styles.selected}` : styles.item;
        if (tab === MainPageTab.home) {
          const onHome = current === MainPageTab.home;
          const marked = onHome && itemState === MainTabState.tappable;
          const label = onHome && itemState === MainTabState.highlighted ? '还原' : '首页';
          return (
            <button
              key={tab.name}
              type="button"
              className={className}
              aria-current={selected ? 'page' : undefined}
              data-testid="main-tab-home"
              data-state={onHome ? itemState.name : undefined}
              onClick={() => tabs.tapHomeItem()}
            >
              <span>{label}</span>
              {marked && (
                <span className={styles.mark} data-testid="live-layout-mark">
                  <CdnImage path={LIVE_LAYOUT_MARK_PATH} size={16} height={16} />
                </span>
              )}
            </button>
          );
        }
        return (
          <button
            key={tab.name}
            type="button"
            className={className}
            aria-current={selected ? 'page' : undefined}
            data-testid={`main-tab-${tab.name}`}
            onClick={() => tabs.selectIndex(index)}
          >
            {labels[tab.name]}
          </button>
        );
      })}
    </nav>
  );
}
