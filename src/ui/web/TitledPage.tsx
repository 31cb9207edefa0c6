import type { ReactNode } from 'react';
import { appTheme } from '../theme';
import styles from './TitledPage.module.css';

export interface TitledPageProps {
  readonly title: string;
  /** The control at the start of the title bar (a close button). */
  readonly leading?: ReactNode;
  readonly children?: ReactNode;
}

/** A standard page: a title bar with its centred title over the body, which fills the rest. */
export function TitledPage({ title, leading, children }: TitledPageProps) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.leading}>{leading}</div>
        <h1 className={styles.title} style={appTheme().appBarTitleStyle}>
          {title}
        </h1>
        <div className={styles.leading} />
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
