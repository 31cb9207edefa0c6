/**
 * The avatar page's state: the stock batch with its "换一批" loading, the custom
 * avatars with the files still being added, the selection, and the save. Each
 * answer touches the page only while it is shown; a closed page publishes nothing.
 */
import { ValueNotifier } from '../../base/notifier';
import { defineRecord, optional, required, withDefault } from '../../base/records/record';
import type { ReadableFile } from '../../platform/files/readableFile';
import { PhotoAccessDeniedError } from '../../platform/photoPicker/photoPicker';
import { RequestError } from '../../net/requestError';
import type { UploadResult } from '../../net/upload/uploadRecords';
import type { CurrentUserInfo } from '../currentUser';
import type { AvatarItem } from '../avatarItem';
import { saveTypeOf, type AvatarCalls } from './avatarCalls';
import { NO_NEXT_PAGE } from '../../net/pagedList';

/** The most custom avatars the add tile allows, counted over the loaded list. */
export const CUSTOM_AVATAR_LIMIT = 10;
export const EDITOR_TITLE = '编辑头像';

/** A file being added: its tile keys on `id`. */
export class PendingUpload extends defineRecord({
  id: required<number>(),
  file: required<ReadableFile>(),
}) {}

/** What the page shows. */
export class AvatarEditView extends defineRecord({
  selected: optional<AvatarItem>(),
  stockBatch: optional<readonly AvatarItem[]>(),
  stockLoading: withDefault(false),
  nextStockStart: withDefault(0),
  /** None while loading. */
  customAvatars: optional<readonly AvatarItem[]>(),
  pendingUploads: withDefault<readonly PendingUpload[]>([]),
}) {
  /** The add tile shows once the list is loaded and holds fewer than the limit; pending files do not count. */
  get showsAddTile(): boolean {
    return this.customAvatars !== undefined && this.customAvatars.length < CUSTOM_AVATAR_LIMIT;
  }
}

/** The part of the user store the page uses. */
export interface AvatarUserStore {
  readonly currentUser: CurrentUserInfo | undefined;
  setCurrentUser(record: CurrentUserInfo): void;
  stockAvatarCache: readonly AvatarItem[] | undefined;
}

export interface AvatarEditDeps {
  readonly calls: AvatarCalls;
  readonly userStore: AvatarUserStore;
  /** The photo picker for one image; none when nothing (or no file) was picked; fails with `PhotoAccessDeniedError`. */
  pickImage(): Promise<ReadableFile | undefined>;
  /** The dialog of a refused photo access (and what its buttons do). */
  showPhotoAccessDialog(): void;
  /** The image editor for a square crop; none when it was left. */
  editImage(file: ReadableFile): Promise<ReadableFile | undefined>;
  /** "确定删除这张自定义头像吗？": true for "确认". */
  confirmDelete(): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  isShown(): boolean;
  /** Closes the page. */
  close(): void;
}

/** The text a failure is shown with: a request's message, else the error's text. */
export function failureText(error: unknown): string {
  if (error instanceof RequestError) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * Whether the selection is the deleted custom avatar: the item itself, or its copy
 * of a list loaded since (a stock avatar with the same id is another avatar).
 */
function isSameCustomAvatar(selected: AvatarItem | undefined, deleted: AvatarItem): boolean {
  if (!selected) return false;
  return selected === deleted || (selected.auditStatus !== undefined && selected.id === deleted.id);
}

export class AvatarEditState {
  readonly view = new ValueNotifier(new AvatarEditView({}));
  private closed = false;
  private nextUploadId = 1;

  constructor(private readonly deps: AvatarEditDeps) {}

  private get live(): boolean {
    return !this.closed && this.deps.isShown();
  }

  private publish(changes: Parameters<AvatarEditView['copyWith']>[0]): void {
    if (this.closed) return;
    const next = this.view.value.copyWith(changes);
    if (next.equals(this.view.value)) return;
    this.view.value = next;
  }

  /** Runs after the page's first frame: the cached stock batch or a new one, and the custom list. */
  setUp(): void {
    const cached = this.deps.userStore.stockAvatarCache;
    if (cached) this.publish({ stockBatch: cached });
    else if (this.live) void this.loadStockBatch();
    void this.deps.calls.loadCustomAvatars().then(
      (list) => {
        if (this.live) this.publish({ customAvatars: list });
      },
      // the section keeps its spinner until the page is opened again
      () => {},
    );
  }

  /** "换一批" (and the first batch without a cache); nothing while a batch is loading. */
  async loadStockBatch(): Promise<void> {
    const now = this.view.value;
    if (now.stockLoading || this.closed) return;
    this.publish({ stockLoading: true });
    let page;
    try {
      page = await this.deps.calls.fetchStockAvatars(now.nextStockStart);
    } catch {
      // a failed batch leaves the button loading until the page is opened again
      return;
    }
    if (!this.live) return;
    this.deps.userStore.stockAvatarCache = page.items;
    this.publish({ stockBatch: page.items, nextStockStart: page.next === NO_NEXT_PAGE ? 0 : page.next, stockLoading: false });
  }

  select(item: AvatarItem | undefined): void {
    this.publish({ selected: item });
  }

  /** The add tile: pick, crop, then a new upload tile. */
  async addCustomAvatar(): Promise<void> {
    let picked: ReadableFile | undefined;
    try {
      picked = await this.deps.pickImage();
    } catch (error) {
      if (error instanceof PhotoAccessDeniedError && this.live) this.deps.showPhotoAccessDialog();
      return;
    }
    if (!picked || !this.live) return;
    const edited = await this.deps.editImage(picked);
    if (!edited || this.closed) return;
    const pending = new PendingUpload({ id: this.nextUploadId++, file: edited });
    this.publish({ pendingUploads: [...this.view.value.pendingUploads, pending] });
  }

  /** An upload tile's file is stored and submitted: reload the list, which now holds it. */
  async uploadDone(pending: PendingUpload): Promise<void> {
    let list: readonly AvatarItem[];
    try {
      list = await this.deps.calls.loadCustomAvatars();
    } catch {
      // the tile stays with "审核中"
      return;
    }
    if (!this.live) return;
    this.publish({ customAvatars: list, pendingUploads: this.view.value.pendingUploads.filter((entry) => entry.id !== pending.id) });
  }

  /** The delete icon of a custom avatar, after the user confirmed. */
  async deleteCustomAvatar(item: AvatarItem): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    try {
      await this.deps.calls.deleteCustomAvatar(item.id);
    } catch (error) {
      this.deps.toast(failureText(error));
      return;
    }
    if (!this.live) return;
    const now = this.view.value;
    this.publish({
      ...(isSameCustomAvatar(now.selected, item) ? { selected: undefined } : {}),
      ...(now.customAvatars ? { customAvatars: now.customAvatars.filter((entry) => entry.id !== item.id) } : {}),
    });
  }

  /** "保存": the selected avatar becomes the user's at once, then the page closes. */
  async save(): Promise<void> {
    const selected = this.view.value.selected;
    if (!selected) return;
    this.deps.showLoading();
    try {
      await this.deps.calls.setAvatar(selected.id, saveTypeOf(selected));
      const user = this.deps.userStore.currentUser;
      if (user) this.deps.userStore.setCurrentUser(user.copyWith({ logoUrl: selected.url }));
      if (this.live) this.deps.close();
    } catch (error) {
      this.deps.toast(failureText(error));
    } finally {
      this.deps.hideLoading();
    }
  }

  dispose(): void {
    this.closed = true;
    this.view.dispose();
  }
}

/** What an upload tile shows: the upload runs, the file is stored (and under review), or it failed. */
export type UploadTilePhase = 'uploading' | 'stored' | 'failed';

export class UploadTileView extends defineRecord({
  result: optional<UploadResult>(),
  /** The text of the last failure. */
  error: optional<string>(),
}) {
  get phase(): UploadTilePhase {
    if (this.error !== undefined) return 'failed';
    return this.result ? 'stored' : 'uploading';
  }
}

export interface AvatarUploadDeps {
  upload(file: ReadableFile): Promise<UploadResult>;
  submit(filename: string): Promise<void>;
}

/**
 * One file being added: uploaded once, then submitted by its stored name. A retry
 * after a failed submit sends the submit again without a new upload. Once the
 * tile is gone the work goes on but reports nothing.
 */
export class AvatarUploadState {
  readonly view = new ValueNotifier(new UploadTileView({}));
  private disposed = false;
  private running = false;

  constructor(
    readonly file: ReadableFile,
    private readonly onDone: () => void,
    private readonly deps: AvatarUploadDeps,
  ) {}

  setUp(): void {
    void this.run();
  }

  /** A tap on the tile: only after a failure. */
  retry(): void {
    if (this.view.value.phase === 'failed') void this.run();
  }

  private set(next: UploadTileView): void {
    if (!this.disposed && !next.equals(this.view.value)) this.view.value = next;
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.set(this.view.value.copyWith({ error: undefined }));
    try {
      let result = this.view.value.result;
      if (!result) {
        result = await this.deps.upload(this.file);
        this.set(this.view.value.copyWith({ result }));
      }
      await this.deps.submit(result.fileName);
      if (!this.disposed) this.onDone();
    } catch (error) {
      this.set(this.view.value.copyWith({ error: failureText(error) }));
    } finally {
      this.running = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.view.dispose();
  }
}
