import { CdnImage } from '../../ui/images/CdnImage';
import styles from './SearchPage.module.css';

/** The empty search result: the picture over "暂无搜索结果". */
export function SearchEmptyView() {
  return (
    <div className={styles.empty} data-testid="search-empty">
      <CdnImage path="assets/search/result_empty.png" size={120} />
      <span>暂无搜索结果</span>
    </div>
  );
}
