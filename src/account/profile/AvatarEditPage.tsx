/*
 * Lets the user choose a stock or custom avatar, add and delete custom ones, preview the choice on
 * their own decorated avatar and save it. The page mostly lays out a view: `AvatarEditState` holds
 * the lists, the selection and the pending uploads, and receives dialogs, toasts, picker and
 * navigation as callbacks. Taps call that state, its `view` value changes, and the page renders
 * again. Each added file gets an upload tile with its own `AvatarUploadState`, which reports back
 * through `onDone` so that the page state can deal with the finished upload. The user comes from
 * the shared store, so a saved avatar reaches the page by notification.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useController, useValue } from '../../base/hooks';
import { debugPrint, errorText } from '../../base/debug';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import { OSSRequestPayloadType } from '../../base/records/enums';
import { uploadFile } from '../../net/upload/uploadService';
import { UploadModule } from '../../net/upload/uploadRecords';
import { openBytesUrl, readFileBytes, type ReadableFile } from '../../platform/files/readableFile';
import { permissionsFacility } from '../../platform/permissions/permissions';
import type { PhotoPickerOptions } from '../../platform/photoPicker/photoPicker';
import { editImage, pickSingleImage, SINGLE_IMAGE_PICKER_OPTIONS } from '../../ui/imageEditor/pickAndEditImage';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { showDialog } from '../../ui/dialog';
import { ConfirmDialog, ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { CdnImage } from '../../ui/images/CdnImage';
import { dialogWidth, useScreenMetrics } from '../../ui/metrics';
import { PressFade } from '../../ui/PressFade';
import { hideLoading, loadingIndicator, showLoading, showToast } from '../../ui/toast';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import { UserStoreStore, type UserStore } from '../userStore';
import type { CurrentUserInfo } from '../currentUser';
import { AvatarAuditStatus, type AvatarItem } from '../avatarItem';
import { avatarCalls } from './avatarCalls';
import { AvatarEditState, AvatarUploadState, CUSTOM_AVATAR_LIMIT, EDITOR_TITLE, type PendingUpload } from './avatarEditState';
import styles from './AvatarEditPage.module.css';

export const AVATAR_EDIT_TITLE = '修改头像';
export const STOCK_REFRESH_ICON = 'assets/profile/default_avatar_refresh.png';
export const CUSTOM_AVATAR_ADD_ICON = 'assets/profile/custom_avatar_add.png';
export const DELETE_ICON = 'assets/common/delete.png';
export const DELETE_QUESTION = '确定删除这张自定义头像吗？';
export const PHOTO_ACCESS_TITLE = '未开放相册权限，请前往系统设置开启';
export const PHOTO_ACCESS_NOTE =
  '部分安卓系统可能误报本应用为风险软件，实际上我们并未读取您的隐私数据，您可以放心使用。\n我们致力于为您提供优质内容和服务，遇到任何问题可联系客服处理，感谢您的支持！';
/**
 * Two lines in one string: the break is part of the text, and the tests compare the tile's whole
 * text with this constant.
 */
export const UPLOAD_FAILED_TEXT = '上传失败\n点击重试';

/** One image, no preview step, 4 columns, 80 per page, thumbnails 200 and 80. */
export const AVATAR_PICKER_OPTIONS: PhotoPickerOptions = SINGLE_IMAGE_PICKER_OPTIONS;

const SIDE_PADDING = 16;
/**
 * The sizes below belong together. Four gaps of 10 across five columns take 8 from each column,
 * the same as `TILE_MARGIN`, so stock and custom tiles come out equally wide. Changing the column
 * count or one of the two spacings alone breaks that match.
 */
const STOCK_COLUMNS = 5;
const STOCK_GAP = 10;
const TILE_MARGIN = 8;
const CANCEL_WIDTH = 64;

const pickImage = pickSingleImage;

/**
 * Fixes the 1.0 argument and the title, leaving a function of the file alone for the page state to
 * call. An undefined result means that the editor was left without an edited file, and no upload
 * tile follows.
 */
function editAvatarImage(file: ReadableFile): Promise<ReadableFile | undefined> {
  return editImage(file, 1.0, EDITOR_TITLE);
}

function PhotoAccessContent() {
  return (
    <div className={styles.accessContent}>
      <p className={styles.accessTitle}>{PHOTO_ACCESS_TITLE}</p>
      <div style={{ height: 10 }} />
      <p className={styles.accessNote}>{PHOTO_ACCESS_NOTE}</p>
    </div>
  );
}

function showPhotoAccessDialog(): void {
  void showDialog((close) => (
    <ConfirmDialog
      content={<PhotoAccessContent />}
      cancelText="已了解"
      confirmText="去开启"
      onCancel={close}
      onConfirm={() => {
        // The dialog closes before the settings are opened, so it is not still covering the page
        // when the user returns. The settings call is not awaited.
        close();
        void permissionsFacility().openAppSettings();
      }}
    />
  ));
}

/** A picture of the device shown from its bytes; none while they are read or when they cannot be. */
function useLocalImageUrl(file: ReadableFile): string | undefined {
  // Stays undefined until the bytes have been read, and also when reading fails; the caller has to
  // draw something else in that time.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Guards against a read that finishes after the tile has gone or the file has changed. Without
    // it the late callback would open a URL after the cleanup had run, and nothing would close it.
    let live = true;
    let close: (() => void) | undefined;
    readFileBytes(file).then(
      (bytes) => {
        if (!live) return;
        const opened = openBytesUrl(bytes);
        // Kept for the cleanup, which runs outside this callback. It is assigned right after
        // opening, so a URL that exists can be released.
        close = () => opened.close();
        setUrl(opened.url);
      },
      (error: unknown) => debugPrint(`avatar page: the picked file cannot be shown: ${errorText(error)}`),
    );
    // Runs on unmount and before the effect starts again for another file. `close` is still
    // undefined if the read is pending or failed, hence the optional call; in the pending case
    // `live` stops the callback from opening anything.
    return () => {
      live = false;
      close?.();
    };
  }, [file]);
  return url;
}

/**
 * Lays a dark or red layer with its text over a tile. Dark marks work in progress or review, red
 * marks a rejection or a failed upload. `data-tint` exposes the kind without relying on generated
 * class names.
 */
function Tint({ kind, children }: { readonly kind: 'dark' | 'red'; readonly children: ReactNode }) {
  return (
    <span className={kind === 'dark' ? `${styles.tint} ${styles.darkTint}` : `${styles.tint} ${styles.redTint}`} data-tint={kind}>
      {children}
    </span>
  );
}

export interface CustomAvatarTileProps {
  readonly item: AvatarItem;
  /** The tile's edge. */
  readonly size: number;
  readonly onSelect: () => void;
  readonly onDelete: () => void;
}

/** One custom avatar: its picture, the audit tint, and the delete icon at the top right corner. */
export function CustomAvatarTile({ item, size, onSelect, onDelete }: CustomAvatarTileProps) {
  // The delete button is a sibling of the pressable picture, not a child, so a click on it does
  // not bubble into `onSelect` and select the avatar being deleted. Statuses other than under
  // review and rejected show the bare picture.
  return (
    <div className={styles.tileCell} data-custom-avatar={item.id}>
      <PressFade className={styles.tile} style={{ width: size, height: size }} onPress={onSelect} label="自定义头像">
        <NetworkImageView url={item.url} width={size} height={size} borderRadius={8} />
        {item.auditStatus === AvatarAuditStatus.underReview ? (
          <Tint kind="dark">
            <span style={{ fontSize: 13 }}>审核中</span>
          </Tint>
        ) : item.auditStatus === AvatarAuditStatus.rejected ? (
          <Tint kind="red">
            <span style={{ fontSize: 12 }}>审核已拒绝</span>
          </Tint>
        ) : null}
      </PressFade>
      <button type="button" className={styles.deleteButton} aria-label="删除" onClick={onDelete}>
        <CdnImage path={DELETE_ICON} size={16} />
      </button>
    </div>
  );
}

export interface AvatarUploadTileProps {
  readonly file: ReadableFile;
  readonly size: number;
  /**
   * Handed to the upload state when that is constructed. The page supplies a callback bound to one
   * pending entry and keys the tile by that entry's id, so two uploads do not share a tile or its
   * state.
   */
  readonly onDone: () => void;
}

/** One file being added: uploads itself when shown, and retries on a tap after a failure. */
export function AvatarUploadTile({ file, size, onDone }: AvatarUploadTileProps) {
  // Adding has two steps: the file goes to storage, then the resulting file name is submitted as a
  // custom avatar. Both are passed in as functions, so the state decides when each runs and can go
  // through them again on a retry.
  const state = useController(
    () =>
      new AvatarUploadState(file, onDone, {
        upload: (source) => uploadFile(source, UploadModule.userPic, OSSRequestPayloadType.image),
        submit: (filename) => avatarCalls.submitCustomAvatar(filename),
      }),
  );
  const view = useValue(state.view);
  // Reading the picture is independent of the upload. The tile may be blank while the upload
  // already runs, and a picture that cannot be read does not stop it.
  const url = useLocalImageUrl(file);
  // a file the browser cannot draw (not a picture) leaves the tile blank rather than a broken-image mark
  const [undrawable, setUndrawable] = useState<string | undefined>(undefined);
  // Only 'failed' makes the tile a button with a click handler, so a tap during the upload or the
  // review cannot start a second one. 'uploading' shows "上传中"; whatever is left shows "审核中".
  const phase = view.phase;
  return (
    <div className={styles.tileCell} data-upload-tile={phase}>
      <div
        className={styles.tile}
        style={{ width: size, height: size }}
        role={phase === 'failed' ? 'button' : undefined}
        onClick={phase === 'failed' ? () => state.retry() : undefined}
      >
        {url && url !== undrawable ? (
          <img className={styles.localImage} src={url} alt="" onError={() => setUndrawable(url)} />
        ) : (
          <span className={styles.localImage} />
        )}
        {phase === 'failed' ? (
          <Tint kind="red">
            <span className={styles.failedText}>{UPLOAD_FAILED_TEXT}</span>
          </Tint>
        ) : (
          <Tint kind="dark">
            <span style={{ fontSize: 13 }}>{phase === 'uploading' ? '上传中' : '审核中'}</span>
          </Tint>
        )}
      </div>
    </div>
  );
}

function BackButton() {
  return (
    <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
      <BackGlyph color="#FEFEFA" size={20} />
    </button>
  );
}

/** The store's current user, followed through its notifications. */
function useCurrentUser(store: UserStore): CurrentUserInfo | undefined {
  // React compares snapshots by identity, so a change is seen when the store puts a new user
  // object in place. Changing fields of the existing object would not render the page again, even
  // with a notification.
  return useSyncExternalStore(
    (listener) => {
      store.addListener(listener);
      return () => store.removeListener(listener);
    },
    () => store.currentUser,
  );
}

/** The page of route `profileEditAvatar`: stock and custom avatars, the preview and the save. */
export function AvatarEditPage() {
  const page = usePageHandle();
  const userStore = useStore(UserStoreStore);
  const user = useCurrentUser(userStore);
  const metrics = useScreenMetrics();
  // Everything that touches the screen or the router is passed in here, which keeps the state free
  // of React. `confirmDelete` is true for the confirm result alone, so any other way of ending the
  // dialog leaves the avatar in place.
  const state = useController(
    () =>
      new AvatarEditState({
        calls: avatarCalls,
        userStore,
        pickImage,
        showPhotoAccessDialog,
        editImage: editAvatarImage,
        confirmDelete: async () => (await showConfirmDialog({ contentText: DELETE_QUESTION, cancelText: '取消', confirmText: '确认' })) === ConfirmDialogResult.confirm,
        showLoading: () => showLoading(page),
        hideLoading: () => hideLoading(page),
        toast: (text) => showToast(page, text),
        // Without a page handle the page counts as shown; with one, the answer follows whether it
        // is still mounted.
        isShown: () => page?.isMounted() ?? true,
        close: () => popRoute(),
      }),
  );
  const view = useValue(state.view);
  const selected = view.selected;
  // Clamped at 0, like the sizes below, so that a very narrow or not yet measured screen does not
  // produce negative widths.
  const contentWidth = Math.max(0, metrics.width - SIDE_PADDING * 2);
  // On a screen 375 wide the content is 375 - 32 = 343, and a stock avatar gets (343 - 40) / 5 =
  // 60.6. Only four gaps are taken off, as there is none after the last column.
  const stockSize = Math.max(0, (contentWidth - STOCK_GAP * (STOCK_COLUMNS - 1)) / STOCK_COLUMNS);
  // Here the spacing is taken off each tile instead of between columns: 343 / 5 - 8 = 60.6 for the
  // same screen.
  const tileSize = Math.max(0, contentWidth / STOCK_COLUMNS - TILE_MARGIN);
  // The save button takes the dialog width if that fits beside the padding and the cancel button.
  // With 375 the room is 375 - 32 - 64 = 279, so a wider dialog width is cut to 279.
  const saveWidth = Math.max(0, Math.min(dialogWidth(), metrics.width - SIDE_PADDING * 2 - CANCEL_WIDTH));

  // The preview draws a copy of the user with the selected URL, so nothing reaches the store
  // before the save. Custom avatars that are undefined are still loading and show a spinner, while
  // an empty list shows the grid. The bottom bar stays mounted without a selection; it is then
  // hidden from assistive technology, and its cancel button is taken out of the tab order.
  return (
    <TitledPage title={AVATAR_EDIT_TITLE} leading={<BackButton />}>
      <div className={styles.scroll}>
        <div className={styles.preview} data-testid="avatar-preview">
          {user ? (
            <DecoratedAvatar user={selected ? user.copyWith({ logoUrl: selected.url }) : user} size={120} />
          ) : (
            <span style={{ display: 'block', width: 120, height: 120 }} />
          )}
        </div>

        <section className={styles.section}>
          <div className={styles.sectionRow}>
            <span className={styles.sectionTitle}>备选头像</span>
            <button
              type="button"
              className={styles.refresh}
              disabled={view.stockLoading}
              data-loading={view.stockLoading}
              onClick={() => void state.loadStockBatch()}
            >
              <span className={view.stockLoading ? `${styles.refreshIcon} ${styles.turning}` : styles.refreshIcon} data-refresh-icon="" data-turning={view.stockLoading}>
                <CdnImage path={STOCK_REFRESH_ICON} size={15} />
              </span>
              <span className={styles.refreshText}>换一批</span>
            </button>
          </div>
          <div className={styles.stockGrid} style={{ gridTemplateColumns: `repeat(${STOCK_COLUMNS}, ${stockSize}px)` }} data-testid="stock-avatars">
            {(view.stockBatch ?? []).map((item) => (
              <NetworkImageView key={item.id} url={item.url} width={stockSize} height={stockSize} borderRadius={8} onTap={() => state.select(item)} alt="备选头像" />
            ))}
          </div>
        </section>

        <section className={styles.section}>
          <div className={styles.sectionRow}>
            <span className={styles.sectionTitle}>自定义头像</span>
          </div>
          {view.customAvatars === undefined ? (
            <div className={styles.spinner} data-testid="custom-avatars-loading">
              {loadingIndicator()}
            </div>
          ) : (
            <div className={styles.customGrid} data-testid="custom-avatars">
              {view.customAvatars.map((item) => (
                <CustomAvatarTile key={item.id} item={item} size={tileSize} onSelect={() => state.select(item)} onDelete={() => void state.deleteCustomAvatar(item)} />
              ))}
              {view.pendingUploads.map((pending: PendingUpload) => (
                <AvatarUploadTile key={pending.id} file={pending.file} size={tileSize} onDone={() => void state.uploadDone(pending)} />
              ))}
              {view.showsAddTile ? (
                <div className={styles.tileCell}>
                  <PressFade className={`${styles.tile} ${styles.addTile}`} style={{ width: tileSize, height: tileSize }} onPress={() => void state.addCustomAvatar()} label="添加自定义头像">
                    <CdnImage path={CUSTOM_AVATAR_ADD_ICON} size={20} />
                  </PressFade>
                </div>
              ) : null}
            </div>
          )}
          <p className={styles.limitNote}>{`可上传最多 ${CUSTOM_AVATAR_LIMIT} 个自定义头像`}</p>
        </section>
      </div>

      <div className={selected ? `${styles.bottomBar} ${styles.bottomBarShown}` : styles.bottomBar} aria-hidden={!selected} data-testid="avatar-save-bar">
        <PrimaryButton enabled height={52} width={saveWidth} label="保存" onTap={() => void state.save()} />
        <button type="button" className={styles.cancel} tabIndex={selected ? 0 : -1} onClick={() => state.select(undefined)}>
          取消
        </button>
      </div>
    </TitledPage>
  );
}
