import { errorText } from '../base/debug';
import styles from './ErrorView.module.css';

export interface ErrorViewProps {
  readonly error: unknown;
  /** Leaves the failed page; without it no button is shown. */
  readonly onBack?: () => void;
}

/** What a page shows instead of a blank screen when it fails while drawing. */
export function ErrorView({ error, onBack }: ErrorViewProps) {
  return (
    <div className={styles.view} role="alert">
      <div className={styles.title}>页面出错了</div>
      <div className={styles.detail}>{errorText(error)}</div>
      {onBack && (
        <button type="button" className={styles.back} onClick={onBack}>
          返回
        </button>
      )}
    </div>
  );
}
