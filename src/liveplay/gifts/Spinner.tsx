/** A small ring that turns in the accent colour while something loads. */
import styles from './Spinner.module.css';

export function Spinner({ size }: { readonly size: number }) {
  return <span className={styles.spinner} style={{ width: size, height: size }} role="progressbar" aria-label="加载中" />;
}
