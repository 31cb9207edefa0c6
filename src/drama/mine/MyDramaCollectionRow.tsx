/**
 * `MyDramaCollectionRow`: one of the creator's collections: its cover (which opens
 * the manage page), title, episode and free counts, prices and income, and the
 * buttons "编辑" and "管理视频".
 */
import type { ReactNode } from 'react';
import type { MyDramaCollection } from '../../core/router/myDramaCollection';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import shared from '../manage/DramaManage.module.css';
import styles from './MyDramaCollections.module.css';

/**
 * The row keeps no state of its own: it draws the collection it is given and reports clicks
 * through the two callbacks.
 */
export interface MyDramaCollectionRowProps {
  readonly collection: MyDramaCollection;
  readonly onEdit: () => void;
  /**
   * Shared by the cover's tap and the "管理视频" button, so both lead to the same place.
   */
  readonly onManage: () => void;
}

/**
 * With the height below this makes a 3:4 box, which the image view gets as numbers rather than
 * from the stylesheet.
 */
const COVER_WIDTH = 90;
const COVER_HEIGHT = 120;

/**
 * Puts a number in a span of its own so it can be styled apart from the words around it. It adds
 * no blanks.
 */
function Figure({ children }: { readonly children: ReactNode }) {
  return <span className={styles.figure}>{children}</span>;
}

/**
 * JSX drops blanks that touch a line break, so the income line writes its blanks as string
 * expressions; without them "累积收益 1280 金币" would lose its spacing. The count line uses whole
 * template strings for the same result, and the price line wants no blanks at all.
 */
export function MyDramaCollectionRow({ collection, onEdit, onManage }: MyDramaCollectionRowProps) {
  return (
    <div className={styles.row} data-testid="my-collection-row" data-vid={collection.vid}>
      <div className={shared.cover} data-testid="my-collection-cover">
        <NetworkImageView url={collection.cover} width={COVER_WIDTH} height={COVER_HEIGHT} fit="cover" borderRadius={6} onTap={onManage} alt={`${collection.title}的封面`} />
      </div>
      <div className={styles.info}>
        <div className={`${shared.rowTitle} ${styles.title}`}>{collection.title}</div>
        <div className={styles.line} data-testid="my-collection-line">
          <span>{`更新至第 ${collection.total} 集`}</span>
          <span>{`免费 ${collection.freeNum} 集`}</span>
        </div>
        <div className={styles.line} data-testid="my-collection-line">
          <span>
            <Figure>{collection.singlePrice}</Figure>金币/集
          </span>
          <span>
            <Figure>{collection.totalPrice}</Figure>金币/整部剧
          </span>
        </div>
        <div className={styles.line} data-testid="my-collection-line">
          <span>
            {'累积收益 '}
            <Figure>{collection.accumIncome}</Figure>
            {' 金币'}
          </span>
        </div>
        <div className={styles.buttons}>
          <button type="button" className={styles.outlined} onClick={onEdit}>
            编辑
          </button>
          <button type="button" className={styles.filled} onClick={onManage}>
            管理视频
          </button>
        </div>
      </div>
    </div>
  );
}
