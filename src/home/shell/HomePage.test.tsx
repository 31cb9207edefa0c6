import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletState } from '../../account/walletState';
import { ValueNotifier } from '../../base/notifier';
import { StoreScopeProvider } from '../../core/appStores';
import type { AppInfo } from '../../core/device/appInfo';
import type { ConfigStore } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { LiveListStoreStore } from '../liveListStore';
import { PopupQueue } from '../popupQueue';
import { HomePage } from './HomePage';
import { MainShellController } from './mainShellController';

const followTabStarts = vi.hoisted(() => ({ count: 0 }));

vi.mock('../follow/FollowTab', async () => {
  const { useEffect } = await import('react');
  return {
    FollowTab: () => {
      useEffect(() => {
        followTabStarts.count += 1;
      }, []);
      return <div data-testid="follow-tab" />;
    },
  };
});
vi.mock('./HomeLiveTab', () => ({ HomeLiveTab: () => <div data-testid="live-tab" /> }));

function mount() {
  const controller = new MainShellController(
    { launchCount: Promise.resolve(1) } as unknown as AppInfo,
    { awaitInitInfo: () => new Promise(() => {}) } as unknown as ConfigStore,
    {} as WalletState,
    new PopupQueue(),
    { fetchUpdateInfo: () => new Promise(() => {}) },
  );
  const scope = new SeededStoreScope([[LiveListStoreStore, { followedLives: new ValueNotifier(undefined) }]]);
  render(
    <StoreScopeProvider scope={scope}>
      <HomePage controller={controller} />
    </StoreScopeProvider>,
  );
}

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  followTabStarts.count = 0;
});

describe('HomePage', () => {
  it('starts the follow tab each time 关注 is shown, so its cached recommendations are judged fresh or old again', () => {
    mount();
    expect(screen.getByTestId('live-tab')).toBeTruthy();
    expect(followTabStarts.count).toBe(0);
    const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
    act(() => fireEvent.click(tab('关注')));
    expect(screen.getByTestId('follow-tab')).toBeTruthy();
    expect(followTabStarts.count).toBe(1);
    act(() => fireEvent.click(tab('直播')));
    expect(screen.queryByTestId('follow-tab')).toBeNull();
    expect(screen.getByTestId('live-tab')).toBeTruthy();
    act(() => fireEvent.click(tab('关注')));
    expect(followTabStarts.count).toBe(2);
  });
});
