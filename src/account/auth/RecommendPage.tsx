import { goToRecommendOrHome } from '../../core/router/navigation';
import styles from './AuthPages.module.css';

/** "/recommend" after a registration: the recommended anchors come with the home feature; "跳过" goes to "/". */
export function RecommendPage() {
  return (
    <div className={styles.holding}>
      <h1 className={styles.holdingTitle}>
        为你推荐以下主播
        <button type="button" className={styles.skip} onClick={() => goToRecommendOrHome(false)}>
          跳过
        </button>
      </h1>
      <div className={styles.holdingBody} />
    </div>
  );
}
