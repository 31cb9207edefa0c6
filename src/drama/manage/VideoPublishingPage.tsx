/**
 * `VideoPublishingPage`: what is on its way into a collection. First the queue's
 * local tasks, each an `UploadTile` with its progress, failure, retry and delete,
 * then the episodes the server holds for review, each a `ReviewVideoTile`. The
 * list is rebuilt whenever the queue's count changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useValue } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import type { DramaCollectionVideoPublishingProps } from '../../core/router/routeProps';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { buildCdnImage } from '../../ui/images/CdnImage';
import { formatMinSec } from '../../ui/metrics';
import { showToast } from '../../ui/toast';
import type { MyDramaVideo } from '../upload/myDramaVideo';
import { deleteUploadTask } from '../upload/uploadActions';
import type { UploadTaskRecord } from '../upload/uploadTaskRecord';
import { VideoUploadQueue } from '../upload/videoUploadQueue';
import { ManagePageBar } from './ManagePageBar';
import { DELETE_VIDEO_QUESTION } from './videoManageState';
import { uploadTileStatus, WAITING_STATUS } from './uploadTileStatus';
import styles from './DramaManage.module.css';

export const EMPTY_IMAGE = 'assets/drama_collection/video_empty.png';
const RETRY_ICON = 'assets/drama_collection/video_uploading_retry.png';
const CANCEL_ICON = 'assets/drama_collection/video_uploading_cancel.png';
const REVIEW_TEXT = '视频审核中…';

/** The status text of a tile, following its task's progress and failure. */
function useTileStatus(task: UploadTaskRecord): string {
  // This start text stays for as long as the task has neither progress nor a failure.
  const [status, setStatus] = useState(WAITING_STATUS);
  useEffect(() => {
    // The updater form is needed because the new text can depend on the old one. After a failure,
    // a retry back at 0 keeps "上传失败", and progress of 0.5 then turns it into "50%".
    const update = () => setStatus((previous) => uploadTileStatus(previous, task.progress.value, task.errorText.value));
    // Runs once before listening, because the task may have progressed or failed before this tile
    // was mounted and the listeners report only later changes.
    update();
    task.progress.addListener(update);
    task.errorText.addListener(update);
    // The task belongs to the queue and can outlive the tile, so both listeners are taken off with
    // the same function that was added.
    return () => {
      task.progress.removeListener(update);
      task.errorText.removeListener(update);
    };
  }, [task]);
  return status;
}

/** The picture of the task's copy of its cover, once it is read. */
function useCoverUrl(queue: VideoUploadQueue, task: UploadTaskRecord): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // `made` and `gone` belong to one run of the effect, so a change of task cannot mix up the
    // picture of the old one with that of the new.
    let made: string | undefined;
    let gone = false;
    // A cover that cannot be found or read is swallowed by the rejection handler; the tile then
    // simply has no picture.
    queue
      .coverFileOf(task)
      .then((file) => file.read())
      .then(
        (blob) => {
          // If the tile has gone before the read ends, no URL is made. The cleanup has already run
          // by then and could not release it.
          if (gone) return;
          made = URL.createObjectURL(blob);
          setUrl(made);
        },
        () => undefined,
      );
    // Covers both moments of leaving: before the read ends `gone` stops it, and afterwards the
    // object URL is revoked, which lets the browser free the blob.
    return () => {
      gone = true;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [queue, task]);
  return url;
}

export interface UploadTileProps {
  readonly queue: VideoUploadQueue;
  readonly task: UploadTaskRecord;
  readonly onRetry: () => void;
  readonly onDelete: () => void;
}

/**
 * Draws one local task. The retry button exists only while there is a failure text, whereas delete
 * is offered in every state.
 */
export function UploadTile({ queue, task, onRetry, onDelete }: UploadTileProps) {
  const status = useTileStatus(task);
  const failure = useValue(task.errorText);
  // Called only for its subscription. `videoUrl` and `coverUrl` are read without one, so a redraw
  // on progress is what brings their new values into the tile.
  useValue(task.progress);
  const cover = useCoverUrl(queue, task);
  // Both addresses must be there before the veil is lifted. With the video up and the cover still
  // missing, the status text stays.
  const uploaded = task.videoUrl !== undefined && task.coverUrl !== undefined;
  return (
    <div className={styles.row} data-testid="upload-tile" data-local-id={task.localId}>
      <div className={styles.cover}>
        {cover !== undefined ? <img className={styles.coverImage} src={cover} alt="" /> : null}
        {uploaded ? null : (
          <div className={styles.veil} data-testid="upload-tile-status">
            {status}
          </div>
        )}
      </div>
      <div className={styles.info}>
        <div className={styles.rowTitle}>{task.summary}</div>
        <div className={styles.duration}>{formatMinSec(task.videoDuration)}</div>
        <div className={styles.corner}>
          {failure !== undefined ? (
            <span className={styles.warning} data-testid="upload-tile-failure">
              {failure}
            </span>
          ) : null}
          <div className={styles.buttons}>
            {failure !== undefined ? (
              <button type="button" className={styles.iconButton} onClick={onRetry} aria-label="重试" data-testid="upload-tile-retry">
                {buildCdnImage(RETRY_ICON, 22)}
              </button>
            ) : null}
            <button type="button" className={styles.iconButton} onClick={onDelete} aria-label="删除" data-testid="upload-tile-delete">
              {buildCdnImage(CANCEL_ICON, 22)}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The cover box of a row (styles.cover). */
const COVER_WIDTH = 90;
const COVER_HEIGHT = 120;

/** An episode's cover from the network, drawn over the whole cover box of its row. */
export function EpisodeCoverImage({ url }: { readonly url: string }) {
  return <NetworkImageView url={url} fit="cover" width={COVER_WIDTH} height={COVER_HEIGHT} />;
}

/**
 * Takes neither queue nor callbacks, because an episode under review has no retry or delete here.
 * Its title is the bare description, without the "第n集" label of the managed rows.
 */
export function ReviewVideoTile({ video }: { readonly video: MyDramaVideo }) {
  return (
    <div className={styles.row} data-testid="review-tile">
      <div className={styles.cover}>
        <EpisodeCoverImage url={video.snapshotUrl} />
      </div>
      <div className={styles.info}>
        <div className={styles.rowTitle}>{video.description}</div>
        <div className={styles.duration}>{formatMinSec(video.duration)}</div>
        <div className={styles.corner}>
          <span className={styles.warning}>{REVIEW_TEXT}</span>
        </div>
      </div>
    </div>
  );
}

/** The empty view of a list: the empty picture and its lines, lifted 100 from the bottom. */
export function ManageEmptyView({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.empty} data-testid="manage-empty">
      {buildCdnImage(EMPTY_IMAGE, 110)}
      <div className={styles.emptyLines}>{children}</div>
    </div>
  );
}

function PublishingList({ queue }: { readonly queue: VideoUploadQueue }) {
  const page = usePageHandle();
  // The count itself is dropped; the hook is here to redraw. `tasks` and `reviewVideos` are read
  // straight from the queue on each render, so a change to them has to come with a change of count
  // to be seen.
  useValue(queue.count);
  const tasks = queue.tasks;
  const reviews = queue.reviewVideos;
  if (tasks.length === 0 && reviews.length === 0) return <ManageEmptyView>空空如也</ManageEmptyView>;
  // Nothing is deleted unless the dialog ends in a confirm. The toast function is passed on so
  // that messages from the deletion appear on this page.
  const remove = async (task: UploadTaskRecord) => {
    const answer = await showConfirmDialog({ contentText: DELETE_VIDEO_QUESTION, cancelText: '再想想', confirmText: '确定' });
    if (answer === ConfirmDialogResult.confirm) await deleteUploadTask(queue, task, (text) => showToast(page, text));
  };
  // Tasks are keyed by `localId`, so a tile's status and cover stay with their task when a
  // neighbour is removed. Review keys also hold the index, which keeps them distinct even if an id
  // occurs twice.
  return (
    <div className={styles.publishList} data-testid="publishing-list">
      {tasks.map((task) => (
        <UploadTile key={task.localId} queue={queue} task={task} onRetry={() => void queue.start(task)} onDelete={() => void remove(task)} />
      ))}
      {reviews.map((video, at) => (
        <ReviewVideoTile key={`review-${video.id}-${at}`} video={video} />
      ))}
    </div>
  );
}

export function VideoPublishingPage({ uploader }: DramaCollectionVideoPublishingProps) {
  // The route's value is narrowed at run time. Anything that is not a queue leaves `queue`
  // undefined, which skips the load below and shows the empty view.
  const queue = uploader instanceof VideoUploadQueue ? uploader : undefined;
  useEffect(() => {
    // The manage page's state also loads the queue at its set-up, so the same object may be loaded
    // again here when the page opens.
    void queue?.load();
  }, [queue]);
  return (
    <div className={styles.page} data-testid="video-publishing-page">
      <ManagePageBar title="发布列表" />
      <div className={styles.body}>{queue ? <PublishingList queue={queue} /> : <ManageEmptyView>空空如也</ManageEmptyView>}</div>
    </div>
  );
}
