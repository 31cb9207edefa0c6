/*
 * Drives the avatar page through the router with the network calls, photo picker, permissions and
 * upload service replaced by fakes, and checks what the user sees at each stage. The setup must
 * install the fakes before `open` mounts the router and pushes the page, because the page starts
 * loading its two avatar lists once it appears. From there a test clicks, flushes microtasks
 * inside `act`, and reads the DOM, the mocks and the router stack. Deferred promises hold a
 * request open wherever an in-between state has to be seen. Teardown undoes the shared
 * registrations so that one test does not leak into the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../../base/notifier';
import { setDebugSink } from '../../base/debug';
import { StoreScopeProvider } from '../../core/appStores';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { PageResult } from '../../net/pagedList';
import { RequestError } from '../../net/requestError';
import { OSSRequestPayloadType } from '../../base/records/enums';
import { UploadModule, UploadResult } from '../../net/upload/uploadRecords';
import { resetUploadServiceForTest, type UploadService } from '../../net/upload/uploadService';
import { installPlatform } from '../../platform';
import { blobFile, type ReadableFile } from '../../platform/files/readableFile';
import { installPermissionsFacility } from '../../platform/permissions/permissions';
import { installPhotoPickerFacility, PhotoAccessDeniedError, type PhotoPickerFacility } from '../../platform/photoPicker/photoPicker';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { closeAllDialogs, DialogHost } from '../../ui/dialog';
import { RouterView } from '../../ui/router/RouterView';
import { AvatarItem } from '../avatarItem';
import { CurrentUserInfo } from '../currentUser';
import { UserStoreStore } from '../userStore';
import { avatarCalls } from './avatarCalls';
import { AvatarEditPage, CustomAvatarTile, PHOTO_ACCESS_TITLE, UPLOAD_FAILED_TEXT } from './AvatarEditPage';

/**
 * Replaces the user store with a current user and a change notification. The user is built without
 * a `logoUrl`, so the save tests can tell a completed save from a failed one by that field.
 */
class FakeUserStore extends ChangeNotifier {
  currentUser: CurrentUserInfo | undefined = new CurrentUserInfo({ name: '10001', nickname: '夜航的星', channel: 'c', rawJson: {} });
  stockAvatarCache: readonly AvatarItem[] | undefined;

  setCurrentUser(user: CurrentUserInfo): void {
    // The user must be replaced before the listeners run: the page's subscription reads
    // `currentUser` when notified, and would otherwise find the old object and skip the render.
    this.currentUser = user;
    this.notifyListeners();
  }
}

const custom = (id: number, auditStatus = 0) => new AvatarItem({ id, url: `http://cdn/custom/${id}.jpg`, auditStatus });
const stock = (id: number) => new AvatarItem({ id, url: `http://cdn/stock/${id}.png` });
/**
 * Ids run from 1 to `count`, as the index starts at 0: `customList(9)` gives ids 1 to 9. The save
 * test depends on the first tile having id 1.
 */
const customList = (count: number) => Array.from({ length: count }, (_, index) => custom(index + 1));
/**
 * Picked and edited are separate files so that the upload assertion can prove which one was sent:
 * the editor's result, not the picker's.
 */
const picked = blobFile(new Blob(['picked']), 'picked.jpg');
const edited = blobFile(new Blob(['edited']), 'edited.jpg');

/** The image editor's route: hands back the edited file, or nothing. */
function FakeEditor() {
  return (
    <div data-testid="editor">
      <button type="button" onClick={() => popRoute(edited)}>
        确定
      </button>
      <button type="button" onClick={() => popRoute()}>
        离开
      </button>
    </div>
  );
}

/**
 * Uses a query that returns null when nothing matches, so the same helper serves for clicking the
 * tile and for asserting that it is gone.
 */
const addTile = () => screen.queryByRole('button', { name: '添加自定义头像' });

/**
 * Lets promises that are already resolved run their callbacks, and does so inside `act` so that
 * React has rendered the resulting state before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

describe('CustomAvatarTile', () => {
  // Statuses 0 and 2 each have their own tint and text. Status 1 and the unlisted 5 must both fall
  // through to a bare picture, so an unknown value from the server adds no label.
  it.each([
    [0, 'dark', '审核中'],
    [1, undefined, undefined],
    [2, 'red', '审核已拒绝'],
    [5, undefined, undefined],
  ])('audit status %s: tint %s with %s', (auditStatus, tint, text) => {
    const { container } = render(<CustomAvatarTile item={custom(1, auditStatus)} size={60} onSelect={() => {}} onDelete={() => {}} />);
    // With no tint element the optional chain yields undefined, which is what the table holds for
    // the untinted rows.
    expect(container.querySelector('[data-tint]')?.getAttribute('data-tint')).toBe(tint);
    expect(container.textContent).toBe(text ?? '');
  });
});

describe('AvatarEditPage', () => {
  let store: FakeUserStore;
  let picker: PhotoPickerFacility & { pickAssets: ReturnType<typeof vi.fn> };
  let upload: ReturnType<typeof vi.fn<(file: ReadableFile) => Promise<UploadResult>>>;
  let openAppSettings: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    setDebugSink(() => {});
    installPlatform(createFakePlatform().platform);
    resetSessionStoreForTest();
    sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
    resetAppRouterForTest();
    registerPage('profileEditAvatar', AvatarEditPage);
    registerPage('imageEditor', FakeEditor);
    store = new FakeUserStore();
    // An asset hands out its file through a second async call, so picking takes two awaits before
    // the editor can open.
    picker = { pickAssets: vi.fn(async () => [{ file: async () => picked }]), pickVideo: async () => undefined };
    installPhotoPickerFacility(picker);
    openAppSettings = vi.fn<() => Promise<void>>(async () => {});
    installPermissionsFacility({ requestPhotoAccess: async () => 'granted', openAppSettings });
    upload = vi.fn(async () => new UploadResult({ fileName: 'f1.jpg', url: 'http://storage/f1.jpg' }));
    // Just `uploadFile` is supplied, hence the cast; a test that reaches another member of the
    // service has to add it here.
    resetUploadServiceForTest({ uploadFile: upload } as unknown as UploadService);
    // The second argument, 10, is the position the next batch is asked for; the "换一批" test checks
    // that it comes back as the argument of the second fetch.
    vi.spyOn(avatarCalls, 'fetchStockAvatars').mockResolvedValue(new PageResult(0, 10, [stock(9001), stock(9002)]));
    // Nine avatars leave room for one more, so the add tile is present when the page opens.
    // Starting with ten would leave the add tests nothing to click.
    vi.spyOn(avatarCalls, 'loadCustomAvatars').mockResolvedValue(customList(9));
    vi.spyOn(avatarCalls, 'submitCustomAvatar').mockResolvedValue(undefined);
    vi.spyOn(avatarCalls, 'setAvatar').mockResolvedValue(undefined);
  });

  afterEach(() => {
    // Closing a dialog can update a `DialogHost` that is still mounted, so it is wrapped in `act`.
    act(() => closeAllDialogs());
    vi.restoreAllMocks();
    unregisterPage('profileEditAvatar');
    unregisterPage('imageEditor');
    resetAppRouterForTest();
    installPhotoPickerFacility(undefined);
    installPermissionsFacility(undefined);
    resetUploadServiceForTest();
  });

  // Mounts the router and the dialog host under the seeded store, pushes the page, then waits for
  // the first lists. After it returns, the initial stock and custom loads have used up their mock
  // answers.
  async function open(): Promise<void> {
    const scope = new SeededStoreScope([[UserStoreStore, store]]);
    render(
      <StoreScopeProvider scope={scope}>
        <RouterView />
        <DialogHost />
      </StoreScopeProvider>,
    );
    // `void` drops the value of the push, so `act` sees a synchronous callback and does not wait
    // for a promise belonging to the route.
    act(() => void pushNamedRoute(Pages.profileEditAvatar));
    await settle();
  }

  // Goes from the add tile through the picker to the editor and confirms there. It needs an open
  // page with the add tile showing and a picker that resolves; the check in the middle makes a
  // failed pick show up here instead of as a missing "确定" button.
  async function addThroughEditor(): Promise<void> {
    await act(async () => {
      fireEvent.click(addTile()!);
      await flushMicrotasks();
    });
    expect(appRouter().stack.at(-1)?.routeName).toBe('imageEditor');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await flushMicrotasks();
    });
  }

  it('adds a picked and edited file: "上传中", then "审核中"; the add tile stays until the reload brings 10', async () => {
    // Holding the upload and the reload open separately makes three states visible in turn:
    // uploading, submitted and waiting for the list, and replaced by the list.
    const uploaded = deferred<UploadResult>();
    upload.mockReturnValueOnce(uploaded.promise);
    const reload = deferred<readonly AvatarItem[]>();
    await open();
    expect(document.querySelectorAll('[data-custom-avatar]')).toHaveLength(9);
    // Queued after `open`, since the page's first load would otherwise consume this one-time
    // answer and the page would be left without its nine avatars.
    vi.mocked(avatarCalls.loadCustomAvatars).mockReturnValueOnce(reload.promise);

    await addThroughEditor();
    expect(picker.pickAssets).toHaveBeenCalledWith(expect.objectContaining({ maxAssets: 1, requestType: 'image', showPreview: false, gridCount: 4, pageSize: 80 }));
    // Looks the tile up again on each call, because the test also has to notice when it has been
    // removed.
    const tile = () => document.querySelector('[data-upload-tile]');
    expect(tile()).toHaveAttribute('data-upload-tile', 'uploading');
    expect(tile()).toHaveTextContent('上传中');
    expect(upload).toHaveBeenCalledWith(edited, UploadModule.userPic, OSSRequestPayloadType.image, undefined);
    expect(addTile()).not.toBeNull();

    await act(async () => {
      uploaded.resolve(new UploadResult({ fileName: 'f1.jpg', url: 'http://storage/f1.jpg' }));
      await flushMicrotasks();
    });
    // The submission carries the uploaded file's name, not its URL.
    expect(avatarCalls.submitCustomAvatar).toHaveBeenCalledWith('f1.jpg');
    expect(tile()).toHaveTextContent('审核中');
    // The list still holds nine avatars at this point; the pending tile does not count towards
    // hiding the add tile.
    expect(addTile()).not.toBeNull();

    await act(async () => {
      reload.resolve(customList(10));
      await flushMicrotasks();
    });
    // The reloaded list takes over: the pending tile goes, its avatar is among the ten, and the
    // add tile disappears with the tenth.
    expect(tile()).toBeNull();
    expect(document.querySelectorAll('[data-custom-avatar]')).toHaveLength(10);
    expect(addTile()).toBeNull();
  });

  it('a failed upload shows "上传失败\\n点击重试" and uploads again on a tap', async () => {
    // Rejects one time, so the second attempt falls back to the successful answer from the setup.
    upload.mockRejectedValueOnce(new Error('_OSSRequestException.underlying'));
    await open();
    await addThroughEditor();
    const tile = document.querySelector('[data-upload-tile]')!;
    expect(tile).toHaveAttribute('data-upload-tile', 'failed');
    expect(tile.textContent).toBe(UPLOAD_FAILED_TEXT);
    await act(async () => {
      // The retry handler sits on the inner element, not on the cell carrying `data-upload-tile`.
      // A click on the cell itself would not reach it, as events bubble upwards.
      fireEvent.click(tile.firstElementChild!);
      await flushMicrotasks();
    });
    expect(upload).toHaveBeenCalledTimes(2);
    // Two uploads but one submission: the failed attempt stopped before the submit step.
    expect(avatarCalls.submitCustomAvatar).toHaveBeenCalledTimes(1);
  });

  it('a picked file the browser cannot draw leaves the tile blank under its tint, not a broken picture', async () => {
    const urls = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    upload.mockRejectedValueOnce(new Error('_OSSRequestException.underlying'));
    await open();
    await addThroughEditor();
    // The picture's bytes are read beside the upload, so the test gives that read another round to
    // finish.
    await settle();
    expect(urls).toHaveBeenCalled();
    const tile = document.querySelector('[data-upload-tile]')!;
    const picture = tile.querySelector('img');
    expect(picture).toHaveAttribute('src', 'blob:picked');
    // The error event is fired by hand to act as a browser that cannot decode the picture. The
    // tile must drop the image yet keep the failure text, which is rendered apart from it.
    act(() => void fireEvent.error(picture!));
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.textContent).toBe(UPLOAD_FAILED_TEXT);
  });

  it('the editor left without a result adds no tile', async () => {
    await open();
    await act(async () => {
      fireEvent.click(addTile()!);
      await flushMicrotasks();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '离开' }));
      await flushMicrotasks();
    });
    expect(document.querySelector('[data-upload-tile]')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('a refused photo access shows the dialog; "去开启" closes it and opens the app settings', async () => {
    // The refusal arrives as a rejection of the pick itself, so the editor is not opened and the
    // avatar page is still on top at the end.
    picker.pickAssets.mockRejectedValueOnce(new PhotoAccessDeniedError());
    await open();
    await act(async () => {
      fireEvent.click(addTile()!);
      await flushMicrotasks();
    });
    expect(screen.getByText(PHOTO_ACCESS_TITLE)).toBeInTheDocument();
    expect(screen.getByText(/部分安卓系统可能误报本应用为风险软件/)).toBeInTheDocument();
    expect(screen.getByText('已了解')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('去开启'));
      await flushMicrotasks();
    });
    expect(screen.queryByText(PHOTO_ACCESS_TITLE)).toBeNull();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(appRouter().stack.at(-1)?.routeName).toBe('profileEditAvatar');
  });

  it('"换一批" takes no tap and turns its icon while a batch loads, and rests when it arrives', async () => {
    const next = deferred<PageResult<AvatarItem>>();
    await open();
    const button = screen.getByRole('button', { name: /换一批/ });
    const icon = () => document.querySelector('[data-refresh-icon]')!;
    expect(button).not.toBeDisabled();
    expect(icon()).toHaveAttribute('data-turning', 'false');
    vi.mocked(avatarCalls.fetchStockAvatars).mockReturnValueOnce(next.promise);
    await act(async () => {
      fireEvent.click(button);
      await flushMicrotasks();
    });
    expect(button).toBeDisabled();
    expect(icon()).toHaveAttribute('data-turning', 'true');
    // 10 is the position returned with the first batch, not a count of the avatars shown, which
    // were two.
    expect(avatarCalls.fetchStockAvatars).toHaveBeenLastCalledWith(10);
    await act(async () => {
      next.resolve(new PageResult(10, 20, [stock(9011)]));
      await flushMicrotasks();
    });
    expect(icon()).toHaveAttribute('data-turning', 'false');
    // The new batch replaces the old one: two stock avatars became one, where appending would have
    // given three.
    expect(screen.getAllByRole('button', { name: '备选头像' })).toHaveLength(1);
  });

  it('the save bar follows the selection; "保存" sets the avatar, updates the user and closes the page', async () => {
    await open();
    const bar = screen.getByTestId('avatar-save-bar');
    expect(bar).toHaveAttribute('aria-hidden', 'true');
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '备选头像' })[1]!));
    expect(bar).toHaveAttribute('aria-hidden', 'false');
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(bar).toHaveAttribute('aria-hidden', 'true');

    // The first custom tile has id 1, which fixes the id, the type and the URL expected after the
    // save.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '自定义头像' })[0]!));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      await flushMicrotasks();
    });
    expect(avatarCalls.setAvatar).toHaveBeenCalledWith(1, 'CUSTOM_AVATAR');
    expect(store.currentUser?.logoUrl).toBe('http://cdn/custom/1.jpg');
    // Searches the whole stack, so the page must be gone and not merely covered by another route.
    expect(appRouter().stack.some((entry) => entry.routeName === 'profileEditAvatar')).toBe(false);
  });

  it('a failed save keeps the page and its selection', async () => {
    vi.mocked(avatarCalls.setAvatar).mockRejectedValueOnce(new RequestError(10001, '头像类型不符'));
    await open();
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '备选头像' })[0]!));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
      await flushMicrotasks();
    });
    expect(appRouter().stack.at(-1)?.routeName).toBe('profileEditAvatar');
    // The bar is shown while something is selected, so its staying visible proves that the failed
    // save kept the selection and the user can press "保存" again.
    expect(screen.getByTestId('avatar-save-bar')).toHaveAttribute('aria-hidden', 'false');
    expect(store.currentUser?.logoUrl).toBeUndefined();
  });
});
