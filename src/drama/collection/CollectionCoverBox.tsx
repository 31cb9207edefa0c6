/**
 * `CollectionCoverBox`: the 120 x 160 box of the collection cover. It shows the add
 * icon, the current cover or the picked picture, with the upload's bar while it runs
 * and the change strip once a cover is in place; a tap picks a new picture.
 */
import { useValue } from '../../base/hooks';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { buildCdnImage } from '../../ui/images/CdnImage';
import { useBytesUrl, useFileBytes } from '../addVideo/useBytesUrl';
import type { CollectionCoverState } from './collectionCoverState';
import styles from './DramaCollectionEdit.module.css';

export const COVER_ADD_ICON = 'assets/drama_collection/create_cover_add.png';
export const CHANGE_COVER_TEXT = '修改合集封面';
const BOX_WIDTH = 120;
const BOX_HEIGHT = 160;

function ChangeStrip() {
  return <span className={styles.strip}>{CHANGE_COVER_TEXT}</span>;
}

export function CollectionCoverBox({ cover }: { readonly cover: CollectionCoverState }) {
  const picked = useValue(cover.picked);
  const progress = useValue(cover.progress);
  const pickedUrl = useBytesUrl(useFileBytes(picked));
  const view = cover.view;
  return (
    <button type="button" className={styles.coverBox} aria-label="合集封面" data-cover-box={view} onClick={() => void cover.pickCover()}>
      {view === 'add' ? buildCdnImage(COVER_ADD_ICON, 35) : null}
      {view === 'cover' ? (
        <>
          <NetworkImageView url={cover.coverUrl} width={BOX_WIDTH} height={BOX_HEIGHT} fit="cover" alt="合集封面" />
          <ChangeStrip />
        </>
      ) : null}
      {picked && pickedUrl ? <img className={styles.coverImage} src={pickedUrl} alt="已选封面" data-testid="picked-cover" /> : null}
      {view === 'uploading' ? (
        <span className={styles.veil}>
          <span className={styles.progressTrack} role="progressbar" aria-label="封面上传进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round((progress ?? 0) * 100)}>
            <span className={styles.progressFill} style={{ width: `${Math.max(0, Math.min(1, progress ?? 0)) * 100}%` }} />
          </span>
        </span>
      ) : null}
      {view === 'done' ? <ChangeStrip /> : null}
    </button>
  );
}
