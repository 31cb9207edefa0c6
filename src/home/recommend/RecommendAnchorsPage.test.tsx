import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowListItem } from '../../account/follow';
import { UserStoreStore } from '../../account/userStore';
import { setDebugSink } from '../../base/debug';
import { StoreScopeProvider } from '../../core/appStores';
import { goToRecommendOrHome } from '../../core/router/navigation';
import { PageResult } from '../../net/pagedList';
import { UserBaseInfo } from '../../net/records/userRecords';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { RecommendAnchorsPage } from './RecommendAnchorsPage';

vi.mock('../../core/router/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/router/navigation')>()),
  goToRecommendOrHome: vi.fn(),
}));
vi.mock('../follow/recommendRequests', () => ({
  fetchRecommendedUsers: vi.fn(async () => new PageResult(0, 9, [1, 2, 3].map((n) => new FollowListItem({ user: new UserBaseInfo({ name: `r${n}`, nickname: `主播${n}` }) })))),
}));

let restoreDebug: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  restoreDebug = setDebugSink(() => {});
  installPlatform(createFakePlatform().platform);
  vi.mocked(goToRecommendOrHome).mockClear();
});
afterEach(() => {
  restoreDebug();
  vi.useRealTimers();
});

function mount(followUsers: (names: readonly string[]) => Promise<void>) {
  render(
    <StoreScopeProvider scope={new SeededStoreScope([[UserStoreStore, { followUsers }]])}>
      <RecommendAnchorsPage />
    </StoreScopeProvider>,
  );
}

describe('RecommendAnchorsPage', () => {
  it('offers "跳过" only after the first second', async () => {
    mount(async () => {});
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(goToRecommendOrHome).toHaveBeenCalledWith(false);
  });

  it.each([
    ['succeeds', undefined, 1],
    ['fails', new RequestError(-300, '网络不给力'), 0],
  ])('a one-key follow of the deselected-once batch that %s goes home %i times and keeps the selection', async (_, failure, homes) => {
    const followUsers = vi.fn(async (names: readonly string[]) => {
      void names;
      if (failure) throw failure;
    });
    mount(followUsers);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('checkbox', { name: '主播2' }));
    const button = screen.getByRole('button', { name: '一键关注（已选2个）' });
    await act(async () => {
      fireEvent.click(button);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(followUsers).toHaveBeenCalledWith(['r1', 'r3']);
    expect(goToRecommendOrHome).toHaveBeenCalledTimes(homes);
    expect(screen.getByRole('button', { name: '一键关注（已选2个）' })).toBeTruthy();
  });
});
