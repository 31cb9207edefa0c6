import { errorText } from '../base/debug';
import { LoadFailureView } from './feedback/LoadFailureView';
import styles from './ErrorView.module.css';

export const PAGE_ERROR_TITLE = '页面出错了';

export interface ErrorViewProps {
  readonly error: unknown;
  /** Leaves the failed page; without it no back button is shown. */
  readonly onBack?: () => void;
}

/**
 * What a page shows instead of a blank screen when it fails while drawing: a bar
 * with the way back over the failure view, which shows the error and offers to
 * copy it (and to ask customer service).
 */
export function ErrorView({ error, onBack }: ErrorViewProps) {
  return (
    <div className={styles.view}>
      <div className={styles.bar}>
        {onBack && (
          <button type="button" className={styles.back} onClick={onBack}>
            返回
          </button>
        )}
        <h1 className={styles.title}>{PAGE_ERROR_TITLE}</h1>
      </div>
      <div className={styles.body}>
        <LoadFailureView errorText={errorText(error)} />
      </div>
    </div>
  );
}
