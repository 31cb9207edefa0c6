import styles from './HomePage.module.css';

/** A page whose own view is still to come: its title over a short line. */
export function HoldingTab({ title, testId }: { readonly title: string; readonly testId: string }) {
  return (
    <div className={styles.holding} data-testid={testId}>
      <span className={styles.holdingTitle}>{title}</span>
      <span>敬请期待</span>
    </div>
  );
}
