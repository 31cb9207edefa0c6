import type { ReactNode } from 'react';
import { appTheme } from '../theme';
import styles from './TitledPage.module.css';

export interface TitledPageProps {
  readonly title: string;
  /** The control at the start of the title bar (a close button). */
  readonly leading?: ReactNode;
  /** The control at the end of the title bar (a text button). */
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
}

/** A standard page: a title bar with its centred title over the body, which fills the rest. */
export function TitledPage({ title, leading, trailing, children }: TitledPageProps) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.leading}>{leading}</div>
        <h1 className={styles.title} style={appTheme().appBarTitleStyle}>
          {title}
        </h1>
        <div className={trailing === undefined ? styles.leading : styles.trailing}>{trailing}</div>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
