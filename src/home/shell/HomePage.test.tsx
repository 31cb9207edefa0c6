/*
 * Checks how HomePage decides which tab pages exist and what the live tab is told about being on
 * screen. The follow and live tabs are replaced by small stubs, so the tests observe mounting and
 * the shown prop without loading lives. Each test mounts a real controller and page, then clicks
 * the tab buttons or moves the main tabs model and reads the stubs back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletState } from '../../account/walletState';
import { ValueNotifier } from '../../base/notifier';
import { StoreScopeProvider } from '../../core/appStores';
import type { AppInfo } from '../../core/device/appInfo';
import type { ConfigStore } from '../../net/config/configStore';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { LiveListStoreStore } from '../liveListStore';
import { PopupQueue } from '../popupQueue';
import { HomePage } from './HomePage';
import { MainPageTab, MainShellController, MainTabsModel } from './mainShellController';
import { MainShellContext } from './shellContext';

/**
 * Hoisted together with the mocks below, so the counter exists when a mock factory refers to it.
 */
const followTabStarts = vi.hoisted(() => ({ count: 0 }));

// The empty dependency list counts mounts, not renders: the count rises only when the page drops
// the tab and makes it again.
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
vi.mock('./HomeLiveTab', () => ({ HomeLiveTab: ({ shown }: { shown: boolean }) => <div data-testid="live-tab" data-shown={String(shown)} /> }));

/**
 * Without a factory no shell context is provided, and the page then takes home as the current main
 * page. The init and update promises stay pending, so nothing that waits on them runs.
 */
function mount(mainTabs?: (controller: MainShellController) => MainTabsModel) {
  const controller = new MainShellController(
    { launchCount: Promise.resolve(1) } as unknown as AppInfo,
    { awaitInitInfo: () => new Promise(() => {}) } as unknown as ConfigStore,
    {} as WalletState,
    new PopupQueue(),
    { fetchUpdateInfo: () => new Promise(() => {}) },
  );
  // With followed lives undefined the badge counts as hidden.
  const scope = new SeededStoreScope([[LiveListStoreStore, { followedLives: new ValueNotifier(undefined) }]]);
  const tabs = mainTabs?.(controller);
  const page = <HomePage controller={controller} />;
  render(
    <StoreScopeProvider scope={scope}>
      {tabs ? <MainShellContext.Provider value={{ controller, popupQueue: new PopupQueue(), mainTabs: tabs }}>{page}</MainShellContext.Provider> : page}
    </StoreScopeProvider>,
  );
  return tabs;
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
    // Matches the start of the name, since the 关注 button also holds the badge text 直播中, which a
    // loose search for 直播 could hit.
    const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
    act(() => fireEvent.click(tab('关注')));
    expect(screen.getByTestId('follow-tab')).toBeTruthy();
    expect(followTabStarts.count).toBe(1);
    act(() => fireEvent.click(tab('直播')));
    // No swipe has put the follow page in view, so it goes as soon as another tab is current.
    expect(screen.queryByTestId('follow-tab')).toBeNull();
    expect(screen.getByTestId('live-tab')).toBeTruthy();
    act(() => fireEvent.click(tab('关注')));
    expect(followTabStarts.count).toBe(2);
  });

  it('tells the live tab it is shown only while 直播 is the current home tab on the current main page', () => {
    const tabs = mount((controller) => new MainTabsModel(controller))!;
    const shown = () => screen.getByTestId('live-tab').dataset.shown;
    const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
    expect(shown()).toBe('true');
    act(() => fireEvent.click(tab('关注')));
    expect(shown()).toBe('false');
    act(() => fireEvent.click(tab('直播')));
    expect(shown()).toBe('true');
    // The home tab is still 直播 here; the main page alone turns the prop false.
    act(() => tabs.select(MainPageTab.message));
    expect(shown()).toBe('false');
    act(() => tabs.select(MainPageTab.home));
    expect(shown()).toBe('true');
  });
});
