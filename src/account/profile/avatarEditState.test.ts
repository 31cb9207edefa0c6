import { PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { UploadResult } from '../../net/upload/uploadRecords';
import { blobFile, type ReadableFile } from '../../platform/files/readableFile';
import { PhotoAccessDeniedError } from '../../platform/photoPicker/photoPicker';
import { deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { AvatarItem } from '../avatarItem';
import { CurrentUserInfo } from '../currentUser';
import type { AvatarCalls, AvatarSaveType } from './avatarCalls';
import { AvatarEditState, AvatarUploadState, type AvatarEditDeps, type AvatarUserStore } from './avatarEditState';

const custom = (id: number, auditStatus = 0) => new AvatarItem({ id, url: `http://cdn/custom/${id}.jpg`, auditStatus });
const stock = (id: number) => new AvatarItem({ id, url: `http://cdn/stock/${id}.png` });
const customList = (count: number) => Array.from({ length: count }, (_, index) => custom(index + 1));
const picked = blobFile(new Blob(['picked']), 'picked.jpg');
const edited = blobFile(new Blob(['edited']), 'edited.jpg');

class FakeUserStore implements AvatarUserStore {
  currentUser: CurrentUserInfo | undefined = new CurrentUserInfo({ name: '10001', nickname: '夜航的星', logoUrl: 'http://cdn/old.png', channel: 'c', rawJson: {} });
  stockAvatarCache: readonly AvatarItem[] | undefined;
  setCurrentUser(record: CurrentUserInfo): void {
    this.currentUser = record;
  }
}


function harness(options: { customAvatars?: readonly AvatarItem[]; stockPages?: Record<number, PageResult<AvatarItem>> } = {}) {
  const events: string[] = [];
  const store = new FakeUserStore();
  const pages = options.stockPages ?? { 0: new PageResult(0, 10, [stock(1)]) };
  const calls = {
    loadCustomAvatars: vi.fn<AvatarCalls['loadCustomAvatars']>(async () => options.customAvatars ?? []),
    fetchStockAvatars: vi.fn<AvatarCalls['fetchStockAvatars']>(async (start) => pages[start] ?? new PageResult(start, -1, [])),
    deleteCustomAvatar: vi.fn<AvatarCalls['deleteCustomAvatar']>(async () => {}),
    submitCustomAvatar: vi.fn<AvatarCalls['submitCustomAvatar']>(async () => {}),
    setAvatar: vi.fn<AvatarCalls['setAvatar']>(async () => {}),
  };
  const deps = {
    shown: true,
    calls,
    userStore: store,
    pickImage: vi.fn(async (): Promise<ReadableFile | undefined> => picked),
    showPhotoAccessDialog: vi.fn(() => void events.push('access dialog')),
    editImage: vi.fn(async (_file: ReadableFile): Promise<ReadableFile | undefined> => edited),
    confirmDelete: vi.fn(async () => true),
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('hidden'),
    toast: (text: string) => void events.push(`toast ${text}`),
    isShown: () => deps.shown,
    close: () => void events.push('close'),
  };
  const state = new AvatarEditState(deps satisfies AvatarEditDeps);
  return { state, calls, deps, store, events };
}

type Harness = ReturnType<typeof harness>;

async function setUp(h: Harness): Promise<void> {
  h.state.setUp();
  await flushMicrotasks();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AvatarEditState set-up and stock batches', () => {
  it('loads a batch and the custom list; the batch goes into the store cache', async () => {
    const h = harness({ customAvatars: [custom(1)] });
    await setUp(h);
    expect(h.calls.fetchStockAvatars).toHaveBeenCalledWith(0);
    expect(h.state.view.value.stockBatch).toEqual([stock(1)]);
    expect(h.store.stockAvatarCache).toEqual([stock(1)]);
    expect(h.state.view.value.customAvatars).toEqual([custom(1)]);
    expect(h.state.view.value.stockLoading).toBe(false);
  });

  it('shows a cached batch without a request, and the first "换一批" still starts from 0', async () => {
    const h = harness();
    h.store.stockAvatarCache = [stock(5)];
    await setUp(h);
    expect(h.calls.fetchStockAvatars).not.toHaveBeenCalled();
    expect(h.state.view.value.stockBatch).toEqual([stock(5)]);
    await h.state.loadStockBatch();
    expect(h.calls.fetchStockAvatars).toHaveBeenCalledWith(0);
  });

  it('follows "next" through the pages and starts again from 0 after the last (next -1)', async () => {
    const h = harness({
      stockPages: {
        0: new PageResult(0, 10, [stock(1)]),
        10: new PageResult(10, 20, [stock(11)]),
        20: new PageResult(20, -1, [stock(21)]),
      },
    });
    await setUp(h);
    await h.state.loadStockBatch();
    await h.state.loadStockBatch();
    expect(h.state.view.value.nextStockStart).toBe(0);
    await h.state.loadStockBatch();
    expect(h.calls.fetchStockAvatars.mock.calls.map(([start]) => start)).toEqual([0, 10, 20, 0]);
    expect(h.state.view.value.stockBatch).toEqual([stock(1)]);
  });

  it('takes no second batch while one loads, and stays loading after a failure', async () => {
    const h = harness();
    const answer = deferred<PageResult<AvatarItem>>();
    h.calls.fetchStockAvatars.mockReturnValueOnce(answer.promise);
    await setUp(h);
    expect(h.state.view.value.stockLoading).toBe(true);
    await h.state.loadStockBatch();
    expect(h.calls.fetchStockAvatars).toHaveBeenCalledTimes(1);
    answer.reject(RequestError.network());
    await flushMicrotasks();
    expect(h.state.view.value.stockLoading).toBe(true);
    await h.state.loadStockBatch();
    expect(h.calls.fetchStockAvatars).toHaveBeenCalledTimes(1);
    expect(h.events).toEqual([]);
  });

  it('keeps the custom spinner when the list fails, without a toast', async () => {
    const h = harness();
    h.calls.loadCustomAvatars.mockRejectedValueOnce(RequestError.unreadable());
    await setUp(h);
    expect(h.state.view.value.customAvatars).toBeUndefined();
    expect(h.events).toEqual([]);
  });

  it('changes nothing for answers that come after the page closed', async () => {
    const h = harness({ customAvatars: [custom(1)] });
    const batch = deferred<PageResult<AvatarItem>>();
    h.calls.fetchStockAvatars.mockReturnValueOnce(batch.promise);
    h.state.setUp();
    const before = h.state.view.value;
    h.deps.shown = false;
    h.state.dispose();
    batch.resolve(new PageResult(0, 10, [stock(1)]));
    await flushMicrotasks();
    expect(h.state.view.value).toBe(before);
    expect(h.store.stockAvatarCache).toBeUndefined();
  });
});

describe('AvatarEditState adding custom avatars', () => {
  it('keeps the add tile with 9 loaded and a file pending, until the reload brings 10', async () => {
    const h = harness({ customAvatars: customList(9) });
    await setUp(h);
    expect(h.state.view.value.showsAddTile).toBe(true);
    await h.state.addCustomAvatar();
    const [pending] = h.state.view.value.pendingUploads;
    expect(pending?.file).toBe(edited);
    expect(h.deps.editImage).toHaveBeenCalledWith(picked);
    expect(h.state.view.value.showsAddTile).toBe(true);

    h.calls.loadCustomAvatars.mockResolvedValueOnce(customList(10));
    await h.state.uploadDone(pending!);
    expect(h.state.view.value.pendingUploads).toEqual([]);
    expect(h.state.view.value.customAvatars).toHaveLength(10);
    expect(h.state.view.value.showsAddTile).toBe(false);
  });

  it('has no add tile while the list loads or with 10 loaded', async () => {
    const loading = harness();
    loading.calls.loadCustomAvatars.mockReturnValueOnce(new Promise(() => {}));
    await setUp(loading);
    expect(loading.state.view.value.showsAddTile).toBe(false);
    const full = harness({ customAvatars: customList(10) });
    await setUp(full);
    expect(full.state.view.value.showsAddTile).toBe(false);
  });

  it('keeps the pending file when the reload after its submit fails', async () => {
    const h = harness({ customAvatars: customList(2) });
    await setUp(h);
    await h.state.addCustomAvatar();
    h.calls.loadCustomAvatars.mockRejectedValueOnce(RequestError.network());
    await h.state.uploadDone(h.state.view.value.pendingUploads[0]!);
    expect(h.state.view.value.pendingUploads).toHaveLength(1);
    expect(h.state.view.value.customAvatars).toHaveLength(2);
  });

  it.each([
    ['the editor is left without a result', (h: Harness) => h.deps.editImage.mockResolvedValueOnce(undefined)],
    ['nothing is picked', (h: Harness) => h.deps.pickImage.mockResolvedValueOnce(undefined)],
  ])('adds nothing when %s', async (_label, arrange) => {
    const h = harness({ customAvatars: customList(1) });
    await setUp(h);
    arrange(h);
    await h.state.addCustomAvatar();
    expect(h.state.view.value.pendingUploads).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('shows the photo access dialog when access is refused, and opens no editor', async () => {
    const h = harness();
    await setUp(h);
    h.deps.pickImage.mockRejectedValueOnce(new PhotoAccessDeniedError());
    await h.state.addCustomAvatar();
    expect(h.events).toEqual(['access dialog']);
    expect(h.deps.editImage).not.toHaveBeenCalled();
  });
});

describe('AvatarEditState deleting', () => {
  async function withSelection(selectedIndex: number, deletedIndex: number) {
    const list = customList(3);
    const h = harness({ customAvatars: list });
    await setUp(h);
    h.state.select(list[selectedIndex]);
    await h.state.deleteCustomAvatar(list[deletedIndex]!);
    return h;
  }

  it('clears the selection when the selected avatar is deleted', async () => {
    const h = await withSelection(1, 1);
    expect(h.calls.deleteCustomAvatar).toHaveBeenCalledWith(2);
    expect(h.state.view.value.selected).toBeUndefined();
    expect(h.state.view.value.customAvatars?.map((item) => item.id)).toEqual([1, 3]);
  });

  it('keeps the selection when another avatar is deleted', async () => {
    const h = await withSelection(0, 2);
    expect(h.state.view.value.selected).toEqual(custom(1));
    expect(h.state.view.value.customAvatars?.map((item) => item.id)).toEqual([1, 2]);
  });

  it('clears a selection taken from an earlier list of the same avatar, not a stock avatar of the same id', async () => {
    const h = harness({ customAvatars: [custom(4)] });
    await setUp(h);
    h.state.select(custom(4, 0));
    await h.state.deleteCustomAvatar(new AvatarItem({ id: 4, url: 'http://cdn/custom/4.jpg', auditStatus: 1 }));
    expect(h.state.view.value.selected).toBeUndefined();

    h.state.select(stock(4));
    await h.state.deleteCustomAvatar(custom(4));
    expect(h.state.view.value.selected).toEqual(stock(4));
  });

  it('toasts a failure and keeps the list; a refused confirmation sends nothing', async () => {
    const h = harness({ customAvatars: customList(2) });
    await setUp(h);
    h.calls.deleteCustomAvatar.mockRejectedValueOnce(new RequestError(10404, '头像不存在'));
    await h.state.deleteCustomAvatar(custom(1));
    expect(h.events).toEqual(['toast 头像不存在']);
    expect(h.state.view.value.customAvatars).toHaveLength(2);

    h.deps.confirmDelete.mockResolvedValueOnce(false);
    await h.state.deleteCustomAvatar(custom(2));
    expect(h.calls.deleteCustomAvatar).toHaveBeenCalledTimes(1);
  });
});

describe('AvatarEditState saving', () => {
  it.each<[string, AvatarItem, AvatarSaveType]>([
    ['a stock avatar', stock(9001), 'BACKUP_AVATAR'],
    ['a custom avatar under review', custom(7, 0), 'CUSTOM_AVATAR'],
    ['an approved custom avatar', custom(7, 1), 'CUSTOM_AVATAR'],
    ['a rejected custom avatar', custom(7, 2), 'CUSTOM_AVATAR'],
  ])('saves %s as %s and shows it as the user\'s avatar at once', async (_label, item, type) => {
    const h = harness();
    await setUp(h);
    h.state.select(item);
    await h.state.save();
    expect(h.calls.setAvatar).toHaveBeenCalledWith(item.id, type);
    expect(h.store.currentUser?.logoUrl).toBe(item.url);
    expect(h.store.currentUser?.nickname).toBe('夜航的星');
    expect(h.events).toEqual(['loading', 'close', 'hidden']);
  });

  it('toasts a failure, keeps the page and its selection and hides the loading', async () => {
    const h = harness();
    await setUp(h);
    h.state.select(stock(1));
    h.calls.setAvatar.mockRejectedValueOnce(new RequestError(10001, '头像类型不符'));
    await h.state.save();
    expect(h.events).toEqual(['loading', 'toast 头像类型不符', 'hidden']);
    expect(h.store.currentUser?.logoUrl).toBe('http://cdn/old.png');
    expect(h.state.view.value.selected).toEqual(stock(1));
  });

  it('does nothing without a selection, and after "取消"', async () => {
    const h = harness();
    await setUp(h);
    h.state.select(stock(1));
    h.state.select(undefined);
    await h.state.save();
    expect(h.calls.setAvatar).not.toHaveBeenCalled();
    expect(h.events).toEqual([]);
  });

  it('saves without a current user, and does not close a page that is no longer shown', async () => {
    const h = harness();
    await setUp(h);
    h.store.currentUser = undefined;
    h.state.select(stock(1));
    const answer = deferred<void>();
    h.calls.setAvatar.mockReturnValueOnce(answer.promise);
    const saving = h.state.save();
    h.deps.shown = false;
    answer.resolve();
    await saving;
    expect(h.store.currentUser).toBeUndefined();
    expect(h.events).toEqual(['loading', 'hidden']);
  });
});

describe('AvatarUploadState', () => {
  const stored = new UploadResult({ fileName: 'f1.jpg', url: 'http://storage/f1.jpg' });

  function tile() {
    const upload = vi.fn(async (_file: ReadableFile) => stored);
    const submit = vi.fn(async (_filename: string) => {});
    const done = vi.fn();
    const state = new AvatarUploadState(edited, done, { upload, submit });
    return { state, upload, submit, done };
  }

  it('uploads, shows the stored file under review while submitting, then reports done', async () => {
    const t = tile();
    const submitted = deferred<void>();
    t.submit.mockReturnValueOnce(submitted.promise);
    t.state.setUp();
    expect(t.state.view.value.phase).toBe('uploading');
    await flushMicrotasks();
    expect(t.upload).toHaveBeenCalledWith(edited);
    expect(t.state.view.value.phase).toBe('stored');
    expect(t.done).not.toHaveBeenCalled();
    submitted.resolve();
    await flushMicrotasks();
    expect(t.submit).toHaveBeenCalledWith('f1.jpg');
    expect(t.done).toHaveBeenCalledTimes(1);
  });

  it('retries only the submit, with the same file name, after the submit failed', async () => {
    const t = tile();
    t.submit.mockRejectedValueOnce(new RequestError(10404, '头像文件不存在'));
    t.state.setUp();
    await flushMicrotasks();
    expect(t.state.view.value.phase).toBe('failed');
    expect(t.state.view.value.error).toBe('头像文件不存在');
    expect(t.done).not.toHaveBeenCalled();
    t.state.retry();
    await flushMicrotasks();
    expect(t.upload).toHaveBeenCalledTimes(1);
    expect(t.submit.mock.calls).toEqual([['f1.jpg'], ['f1.jpg']]);
    expect(t.done).toHaveBeenCalledTimes(1);
  });

  it('uploads again after a failed upload, and takes no tap unless it failed', async () => {
    const t = tile();
    const first = deferred<UploadResult>();
    t.upload.mockReturnValueOnce(first.promise);
    t.state.setUp();
    t.state.retry();
    first.reject(new Error('_OSSRequestException.underlying'));
    await flushMicrotasks();
    expect(t.upload).toHaveBeenCalledTimes(1);
    expect(t.state.view.value.phase).toBe('failed');
    t.state.retry();
    expect(t.state.view.value.phase).toBe('uploading');
    await flushMicrotasks();
    expect(t.upload).toHaveBeenCalledTimes(2);
    expect(t.done).toHaveBeenCalledTimes(1);
  });

  it('goes on after the tile is gone but reports nothing', async () => {
    const t = tile();
    const uploaded = deferred<UploadResult>();
    t.upload.mockReturnValueOnce(uploaded.promise);
    t.state.setUp();
    t.state.dispose();
    uploaded.resolve(stored);
    await flushMicrotasks();
    expect(t.submit).toHaveBeenCalledWith('f1.jpg');
    expect(t.done).not.toHaveBeenCalled();
  });
});
