/** The title bar of the creator's episode pages: back, the title, and the page's own actions on the right. */
import type { ReactNode } from 'react';
import { popRoute } from '../../core/router/navigation';
import { BackGlyph } from '../../ui/web/glyphs';
import styles from './DramaManage.module.css';

export interface ManagePageBarProps {
  readonly title: string;
  /** The back button's action (a plain pop unless given). */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
}

export function ManagePageBar({ title, onBack, actions }: ManagePageBarProps) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack ?? (() => popRoute())}>
        <BackGlyph color="#FEFEFA" size={20} />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
