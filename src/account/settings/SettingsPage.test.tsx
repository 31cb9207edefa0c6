import { act, render, screen, within } from '@testing-library/react';
import { AppInfo, resetAppInfoForTest } from '../../core/device/appInfo';
import * as appInfoModule from '../../core/device/appInfo';
import { resetNativeMessageChannelForTest } from '../../core/device/nativeMessageChannel';
import { UpdateInfo } from '../../core/device/updateInfo';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { SettingsPage } from './SettingsPage';

const reply = (fields: Partial<ConstructorParameters<typeof UpdateInfo>[0]> = {}) =>
  new UpdateInfo({ update: true, updateVersion: '6.22.0', updateLog: '', updateUrl: 'https://example.com/a.apk', forceUpdate: false, ...fields });

let app: AppInfo;

beforeEach(() => {
  resetAppInfoForTest();
  resetNativeMessageChannelForTest();
  installPlatform(createFakePlatform().platform);
  app = new AppInfo();
  vi.spyOn(appInfoModule, 'appInfo').mockReturnValue(app);
});

afterEach(() => vi.restoreAllMocks());

const updateRow = () => screen.getByRole('button', { name: /检查更新/ });

describe('SettingsPage', () => {
  it('lists the sections with their rows in order, then the sign-out button', () => {
    render(<SettingsPage />);
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['账号', '设备', '关于']);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['', '隐私设置', '账号注销', '直播间设置', '检查更新', '联系我们', '退出登录']);
  });

  it.each([
    ['no check yet', undefined, null],
    ['no newer version', reply({ update: false }), null],
    ['an optional update', reply(), 'v6.22.0'],
    ['a forced update', reply({ forceUpdate: true, updateVersion: '7.0.1' }), 'v7.0.1'],
  ])('with %s, the update row shows the matching badge', (_name, update, shown) => {
    app.latestUpdate.value = update;
    render(<SettingsPage />);
    const badge = within(updateRow()).queryByTestId('settings-update-version');
    expect(badge?.textContent ?? null).toBe(shown);
  });

  it('follows every later check: the badge comes and goes with the stored answer', () => {
    render(<SettingsPage />);
    act(() => {
      app.latestUpdate.value = reply({ updateVersion: '6.30.0' });
    });
    expect(within(updateRow()).getByTestId('settings-update-version')).toHaveTextContent('v6.30.0');
    act(() => {
      app.latestUpdate.value = reply({ update: false });
    });
    expect(within(updateRow()).queryByTestId('settings-update-version')).toBeNull();
  });
});
