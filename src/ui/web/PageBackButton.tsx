import { popRoute } from '../../core/router/navigation';
import { BackGlyph } from './glyphs';
import styles from './PageBackButton.module.css';

/** The white back arrow of a page's title bar: it leaves the page. */
export function PageBackButton() {
  return (
    <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
      <BackGlyph color="#FEFEFA" size={20} />
    </button>
  );
}
