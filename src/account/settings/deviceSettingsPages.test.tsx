import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { DeviceSettingsStore, DeviceSettingsStoreStore } from '../../core/device/deviceSettingsStore';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../../core/log/analytics';
import * as navigation from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { installPlatform } from '../../platform';
import { createFakePlatform, deferred, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { PageToastHost } from '../../ui/toast';
import { AUTO_PIP_TITLE, LiveSettingsPage, PIP_UNSUPPORTED_TEXT, SEAMLESS_SWITCH_TITLE } from './LiveSettingsPage';
import { PrivacySettingsPage } from './PrivacySettingsPage';

let fake: FakePlatform;
let scope: StoreScope;
let events: FormedAnalyticsEvent[];
const restores: (() => void)[] = [];

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  events = [];
  restores.push(setAnalyticsSink((event) => events.push(event)), setDebugSink(() => {}));
});

afterEach(() => {
  scope?.release();
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
});

async function showLiveSettings(checkSupport: () => Promise<boolean>, stored?: string): Promise<DeviceSettingsStore> {
  if (stored !== undefined) fake.preferences.plant('deviceSettings', { kind: 'text', value: stored });
  const store = new DeviceSettingsStore({ checkSupport });
  scope = new StoreScope([DeviceSettingsStoreStore]).seed(DeviceSettingsStoreStore, store);
  render(
    <StoreScopeProvider scope={scope}>
      <PageToastHost>
        <LiveSettingsPage />
      </PageToastHost>
    </StoreScopeProvider>,
  );
  await act(flushMicrotasks);
  return store;
}

const seamlessSwitch = () => screen.getByRole('switch', { name: SEAMLESS_SWITCH_TITLE });
const pipSwitch = () => screen.queryByRole('switch', { name: AUTO_PIP_TITLE });
const storedJson = () => JSON.parse((fake.preferences.stored('deviceSettings') as { value: string }).value) as Record<string, unknown>;

describe('LiveSettingsPage', () => {
  it('with nothing stored on a supported device shows both switches on; toggling them writes and sends only the PiP event', async () => {
    await showLiveSettings(() => Promise.resolve(true));
    expect(seamlessSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(pipSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('auto-pip-row').style.opacity).toBe('');

    fireEvent.click(seamlessSwitch());
    await act(flushMicrotasks);
    expect(seamlessSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(storedJson()).toEqual({ isEnableSeamlessPIP: true, homeLiveCollectionLayoutStyle: 1, isEnableLiveSeamlessSwitch: false });
    expect(events).toEqual([]);

    fireEvent.click(pipSwitch()!);
    await act(flushMicrotasks);
    expect(pipSwitch()).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(pipSwitch()!);
    await act(flushMicrotasks);
    expect(events.map((event) => event.parameters)).toEqual([{ state: 'off' }, { state: 'on' }]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('on an unsupported device dims the row, keeps its switch off and untoggleable, and toasts on a tap', async () => {
    const support = deferred<boolean>();
    await showLiveSettings(() => support.promise, '{"isEnableSeamlessPIP":true}');
    // the answer comes after the stored settings, and turns the setting off
    support.resolve(false);
    await act(flushMicrotasks);
    const row = screen.getByTestId('auto-pip-row');
    expect(row.style.opacity).toBe('0.4');
    expect(pipSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(pipSwitch()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(pipSwitch()!);
    await act(flushMicrotasks);
    expect(screen.getByRole('status')).toHaveTextContent(PIP_UNSUPPORTED_TEXT);
    expect(pipSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(events).toEqual([]);
    expect(fake.preferences.writes).toEqual([]);
  });

  it.each([
    ['while the answer is pending', () => deferred<boolean>().promise],
    ['when the support check failed', () => Promise.reject(new Error('no device information'))],
  ])('shows no picture-in-picture row %s', async (_label, checkSupport) => {
    await showLiveSettings(checkSupport);
    expect(screen.queryByTestId('auto-pip-row')).toBeNull();
    expect(seamlessSwitch()).toBeInTheDocument();
  });

  it('rebuilds the switches when the store changes', async () => {
    const store = await showLiveSettings(() => Promise.resolve(true));
    act(() => store.update(store.settings.copyWith({ isEnableLiveSeamlessSwitch: false, isEnableSeamlessPIP: false })));
    expect(seamlessSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(pipSwitch()).toHaveAttribute('aria-checked', 'false');
  });
});

describe('PrivacySettingsPage', () => {
  it('leads to the block list', () => {
    const push = vi.spyOn(navigation, 'pushNamedRoute').mockResolvedValue(undefined);
    render(<PrivacySettingsPage />);
    expect(screen.getByRole('heading', { name: '隐私设置' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '屏蔽名单' }));
    expect(push).toHaveBeenCalledWith(Pages.blockedUserList);
  });
});
