import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowListItem } from '../../account/follow';
import { UserStoreStore } from '../../account/userStore';
import { setDebugSink } from '../../base/debug';
import { LivePermission } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { StoreScopeProvider } from '../../core/appStores';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import { LiveItem, LiveListStoreStore } from '../liveListStore';
import { FollowTab, withKeys } from './FollowTab';
import { HomeTabRecommendations } from './homeTabRecommendations';

vi.mock('../../core/router/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/router/navigation')>()),
  pushNamedRoute: vi.fn(async () => undefined),
}));

const person = (name: string, nickname: string) => new UserBaseInfo({ name, nickname });
const live = (vid: string, isSoloWaiting?: boolean) =>
  new LiveItem({ vid, owner: person(`a-${vid}`, `主播${vid}`), permission: LivePermission.public, ...(isSoloWaiting === undefined ? {} : { isSoloWaiting }) });
const lives = (count: number) => Array.from({ length: count }, (_, index) => live(`lv${index}`));

function mount({ followed = [] as LiveItem[], recommended = lives(28) } = {}) {
  const cache = new HomeTabRecommendations();
  cache.setRecommendAnchors([new FollowListItem({ user: person('r1', '晚风'), vid: 'lv4001' }), new FollowListItem({ user: person('r2', '小鹿') })], Date.now());
  cache.setRecommendedLives(recommended, Date.now());
  const followUser = vi.fn(async () => {});
  const liveLists = { followedLives: new ValueNotifier<readonly LiveItem[] | undefined>(followed), refreshFollowedLivings: vi.fn(async () => {}) };
  const scope = new SeededStoreScope([
    [UserStoreStore, { followUser }],
    [LiveListStoreStore, liveLists],
  ]);
  render(
    <StoreScopeProvider scope={scope}>
      <FollowTab homeModel={cache} columnCount={2} />
    </StoreScopeProvider>,
  );
  return { followUser, liveLists };
}

let restoreDebug: () => void = () => {};

beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
  installPlatform(createFakePlatform().platform);
  vi.mocked(pushNamedRoute).mockClear();
});
afterEach(() => restoreDebug());

describe('FollowTab', () => {
  it('a live recommended user enters the room from the avatar, another opens the profile; "关注" takes the tile off', async () => {
    const { followUser } = mount();
    const [liveTile, plainTile] = screen.getAllByTestId('recommended-user');
    expect(liveTile!.querySelector('[data-pulse]')).not.toBeNull();
    expect(plainTile!.querySelector('[data-pulse]')).toBeNull();
    fireEvent.click(within(liveTile!).getByRole('button', { name: '进入晚风的直播间' }));
    expect(pushNamedRoute).toHaveBeenLastCalledWith(Pages.liveWatch, { vid: 'lv4001' });
    fireEvent.click(within(plainTile!).getByRole('button', { name: '小鹿的主页' }));
    expect(pushNamedRoute).toHaveBeenLastCalledWith(Pages.profileOfUser, expect.objectContaining({ name: 'r2' }));

    await act(async () => {
      fireEvent.click(within(plainTile!).getByRole('button', { name: '关注' }));
      await flushMicrotasks();
    });
    expect(followUser).toHaveBeenCalledWith('r2');
    expect(screen.getAllByTestId('recommended-user').map((tile) => tile.dataset.user)).toEqual(['r1']);
  });

  it('without followed anchors online the heading is absent; 3 recommended lives show without "换一批"', async () => {
    mount({ recommended: lives(3) });
    expect(screen.queryByText('关注好友开播')).toBeNull();
    expect(screen.getByText('为你推荐')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '换一批' })).toBeNull();
    expect(screen.getAllByTestId('recommended-live')).toHaveLength(3);
  });

  it('lists the followed anchors live now, the one-to-one mark only beside a waiting one', () => {
    const waiting = live('lv9', true);
    mount({ followed: [waiting, live('lv8', false)] });
    expect(screen.getByText('关注好友开播')).toBeTruthy();
    const rows = screen.getAllByTestId('followed-anchor');
    expect(rows.map((row) => within(row).queryAllByTestId('solo-mark').length)).toEqual([1, 0]);
    expect(within(within(rows[0]!).getByTestId('solo-mark')).getByText('秘聊')).toBeTruthy();
    fireEvent.click(within(rows[0]!).getByRole('button', { name: '进房间' }));
    expect(pushNamedRoute).toHaveBeenLastCalledWith(Pages.liveWatch, { vid: 'lv9', liveModel: waiting });
  });

  it('shows 4 of 28 recommended lives and "换一批" draws another 4', () => {
    mount();
    expect(screen.getAllByTestId('recommended-live')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: '换一批' }));
    const vids = screen.getAllByTestId('recommended-live').map((card) => card.dataset.vid);
    expect(new Set(vids).size).toBe(4);
  });

  it('a recommended live card shows the live\'s marks, "直播", the owner\'s name and the watch count; a tap opens the room', () => {
    const marked = new LiveItem({ vid: 'lv7', owner: person('a-lv7', '夜莺'), permission: LivePermission.public, isPk: true, hdvFlag: true, watchCount: 12_345 });
    mount({ recommended: [marked] });
    const card = screen.getByTestId('recommended-live');
    expect(within(card).getAllByTestId('live-marks')).toHaveLength(1);
    expect(within(card).getByText('直播')).toBeTruthy();
    expect(within(card).getByText('夜莺')).toBeTruthy();
    expect(within(card).getByText('1.2w')).toBeTruthy();
    fireEvent.click(card);
    expect(pushNamedRoute).toHaveBeenLastCalledWith(Pages.liveWatch, { vid: 'lv7', liveModel: marked });
  });

  it('keys a live listed twice apart, the first keeping its vid', () => {
    const twice = live('lv1');
    expect(withKeys([twice, live('lv2'), twice, twice], (item) => item.vid).map(([, key]) => key)).toEqual(['lv1', 'lv2', 'lv1#2', 'lv1#3']);
  });
});
