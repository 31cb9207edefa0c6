import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppInfo, resetAppInfoForTest } from '../../core/device/appInfo';
import * as appInfoModule from '../../core/device/appInfo';
import { resetNativeMessageChannelForTest } from '../../core/device/nativeMessageChannel';
import type { PageHandle } from '../../core/pageHandle';
import { UpdateInfo } from '../../net/appUpdate';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { installFakeCdn } from '../../test/media/fakeCdn';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { DialogHost, closeAllDialogs } from '../dialog';
import { PageToastHost } from '../toast';
import { AppUpdateDialog } from './AppUpdateDialog';
import { checkForUpdate } from './checkForUpdate';

const base = { update: true, updateVersion: '6.22.0', updateLog: '修复已知问题', updateUrl: 'https://example.com/a.apk', forceUpdate: false };
const info = (fields: Partial<typeof base> = {}) => new UpdateInfo({ ...base, ...fields });

const page: PageHandle = { id: 1, routeName: 'settings', isMounted: () => true };

let app: AppInfo;

beforeEach(() => {
  resetAppInfoForTest();
  resetNativeMessageChannelForTest();
  installPlatform(createFakePlatform().platform);
  app = new AppInfo();
  vi.spyOn(appInfoModule, 'appInfo').mockReturnValue(app);
});

afterEach(() => {
  act(() => closeAllDialogs());
  vi.restoreAllMocks();
});

const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('AppUpdateDialog', () => {
  it('draws the CDN picture "assets/main/app_update_bg.png" over the notice at 304 x 190', async () => {
    const uninstallCdn = installFakeCdn();
    try {
      render(<AppUpdateDialog updateInfo={info()} onClose={() => {}} />);
      await act(flushMicrotasks);
      const header = screen.getByTestId('app-update-header');
      const picture = header.querySelector('img')!;
      expect(picture.getAttribute('src')).toBe('https://cdn.example/assets/main/app_update_bg.png');
      fireEvent.load(picture);
      const shown = header.querySelector('img')!;
      expect(shown.style).toMatchObject({ width: '304px', height: '190px', objectFit: 'cover' });
      expect(header.nextElementSibling).toHaveTextContent('版本v6.22.0');
    } finally {
      uninstallCdn();
    }
  });

  it.each([
    ['no update, whatever forceUpdate says', { update: false, forceUpdate: true }, ['当前已是最新版本'], true],
    ['a forced update', { forceUpdate: true }, ['立即更新'], false],
    ['an update', {}, ['暂不更新', '立即更新'], true],
  ])('%s shows %j; a tap on the card closes it: %s', (_name, fields, expected, tapCloses) => {
    const onClose = vi.fn();
    render(<AppUpdateDialog updateInfo={info(fields)} onClose={onClose} />);
    expect(screen.getByText('版本v6.22.0')).toBeInTheDocument();
    expect(screen.getByText('修复已知问题')).toBeInTheDocument();
    expect(buttons()).toEqual(expected);
    fireEvent.click(screen.getByText('修复已知问题'));
    expect(onClose).toHaveBeenCalledTimes(tapCloses ? 1 : 0);
  });

  it.each([
    ['an installer that opened the address', async () => true, undefined],
    ['an installer that could not open it', async () => false, '更新失败'],
    ['an installer that fails', async () => Promise.reject(new Error('无法解析安装地址')), '无法解析安装地址'],
    ['no installer', undefined, '更新失败'],
  ])('"立即更新" with %s toasts %j and stays open', async (_name, install, toast) => {
    vi.useFakeTimers();
    try {
      if (install) app.updateInstaller = { install: vi.fn(install) };
      const onClose = vi.fn();
      render(
        <PageToastHost>
          <AppUpdateDialog updateInfo={info({ forceUpdate: true })} onClose={onClose} />
        </PageToastHost>,
      );
      await act(async () => {
        fireEvent.click(screen.getByText('立即更新'));
        await flushMicrotasks();
      });
      if (install) expect(app.updateInstaller?.install).toHaveBeenCalledWith(info({ forceUpdate: true }));
      expect(screen.queryByRole('status')?.textContent).toBe(toast);
      expect(onClose).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('checkForUpdate', () => {
  function renderHost() {
    render(
      <PageToastHost>
        <DialogHost />
      </PageToastHost>,
    );
  }

  it('shows the overlay while asking, then the dialog (also with no update), which its button closes', async () => {
    renderHost();
    const answer = deferred<UpdateInfo>();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = checkForUpdate(page, () => answer.promise);
    });
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    await act(async () => {
      answer.resolve(info({ update: false }));
      await done;
    });
    expect(buttons()).toEqual(['当前已是最新版本']);
    fireEvent.click(screen.getByText('当前已是最新版本'));
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });

  it.each([
    ['an optional update', { update: true, forceUpdate: false }],
    ['a forced update', { update: true, forceUpdate: true }],
  ])('closes the dialog of %s on a tap outside it', async (_name, reply) => {
    renderHost();
    await act(() => checkForUpdate(page, () => Promise.resolve(info(reply))));
    expect(screen.getByTestId('app-update-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });

  it('shows a failure as a toast and hides the overlay', async () => {
    renderHost();
    await act(() => checkForUpdate(page, () => Promise.reject(RequestError.unreadable())));
    expect(screen.getByRole('status')).toHaveTextContent('无法解析请求结果');
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });

  it('shows no dialog when the page went away meanwhile', async () => {
    renderHost();
    await act(() => checkForUpdate({ ...page, isMounted: () => false }, () => Promise.resolve(info())));
    expect(screen.queryByTestId('app-update-dialog')).toBeNull();
  });
});
