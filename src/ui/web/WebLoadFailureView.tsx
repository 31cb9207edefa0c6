import { debugPrint, errorText } from '../../base/debug';
import { platform } from '../../platform';
import styles from './WebLoadFailureView.module.css';

export interface WebLoadFailureViewProps {
  /** The failure's text; "加载失败" is shown without one, and no button. */
  readonly error?: string | undefined;
}

/**
 * The failure view of the web page: the error text on the dark page with a button
 * that copies it. It has the parameters and the shape of the shared load-failure
 * view and gives way to it once that exists.
 */
export function WebLoadFailureView({ error }: WebLoadFailureViewProps) {
  const copy = () => {
    if (!error) return;
    platform()
      .clipboard.writeText(error)
      .catch((reason: unknown) => debugPrint(`copying the error failed: ${errorText(reason)}`));
  };
  return (
    <div className={styles.view} data-testid="load-failure">
      <div className={styles.column}>
        <p className={styles.text}>{error || '加载失败'}</p>
        {error ? (
          <button type="button" className={styles.button} onClick={copy}>
            复制错误
          </button>
        ) : null}
      </div>
    </div>
  );
}
