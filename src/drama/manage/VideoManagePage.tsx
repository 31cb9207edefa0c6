/**
 * `VideoManagePage`: the creator's episodes of one collection in server order,
 * with their free or paid mark. A row opens the episode's watch page, its edit
 * icon the description editor, a long press the delete; in edit mode the rows are
 * reordered by their handles and "保存" sends the moved ones. A banner counts the
 * uploads and the episodes under review and opens the publishing list; the button
 * at the bottom adds episodes through the collection's upload queue.
 */
import { DndContext, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useCallback, useEffect, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { DramaCollectionVideoManageProps } from '../../core/router/routeProps';
import { ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { useLongPress } from '../../ui/gestures/useLongPress';
import { buildCdnImage, moreArrowIcon } from '../../ui/images/CdnImage';
import { formatMinSec } from '../../ui/metrics';
import { RefreshListView, type RefreshScrollPhysics } from '../../ui/RefreshListView';
import { hideLoading, showLoading, showToast } from '../../ui/toast';
import { showDramaBottomSheet } from '../watch/dramaSheets';
import type { MyDramaVideo } from '../upload/myDramaVideo';
import { addVideoToQueue } from '../upload/uploadActions';
import type { VideoUploadQueue } from '../upload/videoUploadQueue';
import { EpisodeInfoEditor } from './EpisodeInfoEditor';
import { ManagePageBar } from './ManagePageBar';
import { EpisodeCoverImage, ManageEmptyView } from './VideoPublishingPage';
import { VideoManagePageState } from './videoManageState';
import { episodeMark, managedRowTitle } from './managedRowTexts';
import styles from './DramaManage.module.css';

const UPLOADING_MARK = 'assets/drama_collection/video_uploading_mark.png';
const EDIT_ICON = 'assets/drama_collection/video_list_edit.png';
const MOVE_ICON = 'assets/drama_collection/video_list_move.png';

/**
 * Resolves to true only for the dialog's confirm result, so any other outcome counts as a refusal.
 * The default labels serve the questions of the page state; the full-queue question passes its
 * own.
 */
async function confirm(text: string, cancelText = '再想想', confirmText = '确定'): Promise<boolean> {
  return (await showConfirmDialog({ contentText: text, cancelText, confirmText })) === ConfirmDialogResult.confirm;
}

/**
 * The route carries the live queue object, not a copy of its tasks, so both pages work on the same
 * uploads. The publishing page tests it with `instanceof` before use.
 */
function openPublishing(queue: VideoUploadQueue): void {
  void pushNamedRoute(Pages.dramaCollectionVideoPublishing, { uploader: queue });
}

interface RowProps {
  readonly state: VideoManagePageState;
  readonly video: MyDramaVideo;
  readonly place: number;
  readonly editing: boolean;
}

/**
 * `editing` switches the whole row: outside edit mode it takes presses and shows the edit icon and
 * the mark, in edit mode it shows its place over the cover and a drag handle instead. The place is
 * padded to two digits, so the first row reads "01".
 */
function ManagedVideoRow({ state, video, place, editing }: RowProps) {
  // The id must be the same string that `SortableContext` gets in `items` and that `onDragEnd`
  // looks up, or a drop would not find its row.
  const sortable = useSortable({ id: String(video.id), disabled: !editing });
  // Both handlers are undefined in edit mode, so a press that belongs to reordering neither opens
  // the watch page nor starts a delete.
  const press = useLongPress(
    editing ? undefined : () => void pushNamedRoute(Pages.dramaCollectionDrama, { vid: video.vid, episode: video.episodes ?? null, dramaFromList: null }),
    editing ? undefined : () => void state.deleteVideo(video),
  );
  // The edit button lies inside the element that carries the press handlers. It stops pointer down
  // and up from bubbling, so a tap on the icon is not also taken as a press on the row.
  const editDescription = () => {
    void showDramaBottomSheet<string>((close) => <EpisodeInfoEditor episode={video.episodes} description={video.description} onSubmit={close} />).then((text) => {
      // Undefined means that nothing was submitted. The test is not for truthiness, so an empty
      // text still goes on to the state.
      if (text !== undefined) void state.editDescription(video, text);
    });
  };
  // The mark follows the server's episode number, which a dragged row keeps until the order is
  // saved, so it is left out while places are provisional. With `freeNum` 3, episode 3 is free and
  // episode 4 is paid.
  const mark = editing ? undefined : episodeMark(video.episodes, state.freeNum);
  // The style uses only the vertical part of `transform`, rounded to whole pixels, so a dragged
  // row stays in its column. `transform` is null while the row has no offset.
  const { transform, transition, isDragging } = sortable;
  return (
    <div
      ref={sortable.setNodeRef}
      className={`${styles.row} ${isDragging ? styles.dragging : ''}`}
      style={{ transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined, transition }}
      {...press}
      data-testid="managed-row"
      data-video-id={video.id}
    >
      <div className={styles.cover}>
        <EpisodeCoverImage url={video.snapshotUrl} />
        {editing ? <div className={styles.veil}>{String(place).padStart(2, '0')}</div> : null}
      </div>
      <div className={styles.info}>
        <div className={styles.rowTitle}>{managedRowTitle(video)}</div>
        <div className={styles.duration}>{formatMinSec(video.duration)}</div>
        {mark !== undefined ? <span className={styles.mark}>{mark}</span> : null}
        <div className={styles.corner}>
          {editing ? (
            <button
              type="button"
              ref={sortable.setActivatorNodeRef}
              className={styles.handle}
              aria-label="拖动排序"
              {...sortable.attributes}
              {...sortable.listeners}
              data-testid="managed-row-handle"
            >
              {buildCdnImage(MOVE_ICON, 20)}
            </button>
          ) : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="编辑描述"
              onPointerDown={(event) => event.stopPropagation()}
              onPointerUp={(event) => event.stopPropagation()}
              onClick={editDescription}
              data-testid="managed-row-edit"
            >
              {buildCdnImage(EDIT_ICON, 20)}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Subscribes to the rows and the mode itself, because the page passes it through a builder that
 * does not change when they do.
 */
function ManagedRows({ state }: { readonly state: VideoManagePageState }) {
  const displayed = useValue(state.displayed);
  const editing = useValue(state.editing);
  // No activation constraint is set, so a drag starts as soon as the handle is pressed. The
  // listeners sit on the handle alone, which leaves the rest of the row free for scrolling.
  const sensors = useSensors(useSensor(PointerSensor));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // `over` is null when the row is released over no target; the order then stays as it was.
    if (!over) return;
    // Indexes come from the state's current list, the one `move` works on. With rows 11, 12, 13,
    // dropping 13 on 11 calls `move(2, 0)` and gives 13, 11, 12.
    const ids = state.displayed.value.map((video) => String(video.id));
    state.move(ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={displayed.map((video) => String(video.id))} strategy={verticalListSortingStrategy}>
        <div className={styles.rows} data-testid="managed-rows">
          {displayed.map((video, at) => (
            <ManagedVideoRow key={video.id} state={state} video={video} place={at + 1} editing={editing} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}

function UploadBanner({ queue }: { readonly queue: VideoUploadQueue }) {
  const count = useValue(queue.count);
  // This return must stay below the `useValue` call, since hooks have to run in the same order on
  // every render.
  if (count < 1) return null;
  return (
    <button type="button" className={styles.banner} onClick={() => openPublishing(queue)} data-testid="upload-banner">
      {buildCdnImage(UPLOADING_MARK, 14)}
      <span className={styles.bannerText}>{`${count}条视频上传中…`}</span>
      {moreArrowIcon('#FFAE00', { size: 14 })}
    </button>
  );
}

export function VideoManagePage({ id, freeNum }: DramaCollectionVideoManageProps): ReactNode {
  const page = usePageHandle();
  // The page's services reach the state as plain functions, so the state needs no React and its
  // tests can pass fakes under the same names.
  const state = useController(
    () =>
      new VideoManagePageState(id, freeNum, {
        toast: (text) => showToast(page, text),
        // Without a page handle there is nothing to ask, so the page counts as mounted.
        isMounted: () => page?.isMounted() ?? true,
        confirm: (text) => confirm(text),
        showLoading: () => showLoading(page),
        hideLoading: () => hideLoading(page),
      }),
  );
  // Undefined and an empty list are different here. Undefined keeps the list view on screen so
  // that it can load; only a loaded, empty list brings up the empty view.
  const loaded = useValue(state.loaded);
  const editing = useValue(state.editing);
  const hasVideos = (loaded?.length ?? 0) > 0;

  // Serves both the bar's button and the page's back handler. It reads the mode at the time of the
  // call, so it needs no new identity when the mode changes.
  const back = useCallback(() => {
    if (!state.editing.value) {
      popRoute();
      return;
    }
    // The state asks its question only if the order was changed. A yes pops the whole page rather
    // than returning to the plain list.
    void state.mayLeavePage().then((go) => go && popRoute());
  }, [state]);

  // Returning false leaves the back action to the router. Returning true claims it, which has to
  // happen at once because the question in `back` is answered later. The function returned by
  // `addPageBackHandler` is the effect's cleanup.
  useEffect(() => {
    if (!page) return undefined;
    return addPageBackHandler(page, () => {
      if (!state.editing.value) return false;
      back();
      return true;
    });
  }, [page, state, back]);

  const add = () =>
    void addVideoToQueue(state.queue, {
      // `editing` and `mounted` are getters because adding a video waits for answers and pages.
      // Each read gives the value of that moment, not the one at the click.
      get editing() {
        return state.editing.value;
      },
      leaveEditMode: (skip) => state.leaveEditMode(skip),
      get mounted() {
        return page?.isMounted() ?? true;
      },
      openAddPage: (collectionId) => pushNamedRoute(Pages.dramaCollectionVideoAdd, { collectionId }),
      // A true result here means "去看看", since the labels of the two buttons are replaced.
      confirmQueueFull: (text) => confirm(text, '关闭', '去看看'),
      openPublishing,
    });

  // `physics.scrollRef` and its class belong on the element that scrolls, and the locator follows
  // the rows inside it. The callback depends on `state` alone; row and mode changes are drawn by
  // `ManagedRows`.
  const builder = useCallback(
    (physics: RefreshScrollPhysics, locator: ReactNode) => (
      <div ref={physics.scrollRef} className={`${styles.scroll} ${physics.className}`} data-testid="managed-scroll">
        <ManagedRows state={state} />
        {locator}
      </div>
    ),
    [state],
  );

  let actions: ReactNode = null;
  // Both branches need at least one video, so an empty collection offers no way into edit mode.
  // Cancel passes false, which lets the state ask before it drops a changed order.
  if (hasVideos && editing) {
    actions = (
      <>
        <button type="button" className={styles.action} onClick={() => void state.leaveEditMode(false)}>
          取消
        </button>
        <button type="button" className={styles.action} onClick={() => void state.saveVideoOrder()}>
          保存
        </button>
      </>
    );
  } else if (hasVideos) {
    actions = (
      <button type="button" className={styles.action} onClick={() => state.enterEditMode()}>
        编辑
      </button>
    );
  }

  // While editing, the list gets neither `onRefresh` nor `onLoad`, so pulling or scrolling cannot
  // replace the rows under a pending reorder. Otherwise true asks for a reload from the start and
  // false for the next page.
  return (
    <div className={styles.page} data-testid="video-manage-page">
      <ManagePageBar title="管理视频" onBack={back} actions={actions} />
      <UploadBanner queue={state.queue} />
      <div className={styles.body}>
        {loaded !== undefined && loaded.length === 0 ? (
          <ManageEmptyView>
            <span>恭喜您合集创建成功</span>
            <span>可以开始添加有趣的视频了~</span>
          </ManageEmptyView>
        ) : (
          <RefreshListView.list
            controller={state.refreshController}
            onRefresh={editing ? undefined : () => state.loadManagedVideos(true)}
            onLoad={editing ? undefined : () => state.loadManagedVideos(false)}
            builder={builder}
            className={styles.refresh}
          />
        )}
        <button type="button" className={styles.add} onClick={add} data-testid="manage-add">
          {hasVideos ? '继续添加视频' : '添加视频'}
        </button>
      </div>
    </div>
  );
}
