import { isValidElement, type ReactNode } from 'react';
import { CdnImage } from '../../ui/images/CdnImage';
import styles from './socialPages.module.css';

export const EMPTY_LIST_PICTURE = 'assets/mine/empty.png';
export const EMPTY_BLOCK_LIST_PICTURE = 'assets/settings/block_user_list_empty.png';

/** A picture above a text, centred in the page: a list that holds nobody. */
export function EmptyListView({ picture, width, height, text }: { readonly picture: string; readonly width: number; readonly height: number; readonly text: string }) {
  return (
    <div className={styles.empty} data-testid="empty-list">
      <CdnImage path={picture} size={width} height={height} />
      <span className={styles.emptyText}>{text}</span>
    </div>
  );
}

/** Rows with the thin divider between them, indented 20 on the left. */
export function DividedRows({ children }: { readonly children: readonly ReactNode[] }) {
  return (
    <>
      {children.map((row, index) => (
        <div key={isValidElement(row) && row.key !== null ? row.key : index} className={index > 0 ? styles.divided : undefined}>
          {row}
        </div>
      ))}
    </>
  );
}
