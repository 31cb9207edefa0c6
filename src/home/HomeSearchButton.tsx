import { Pages } from '../core/router/pages';
import { pushNamedRoute } from '../core/router/navigation';
import { CdnImage } from '../ui/images/CdnImage';
import styles from './HomeSearchButton.module.css';

/** The home top bar's search button: the search icon from the CDN; a tap opens the search page. */
export function HomeSearchButton() {
  return (
    <button
      type="button"
      aria-label="搜索"
      className={styles.button}
      onClick={() => {
        void pushNamedRoute(Pages.search);
      }}
    >
      <span className={styles.box}>
        <CdnImage path="assets/home/search_icon.png" size={18} height={19} color="#FEFEFA" />
      </span>
    </button>
  );
}
