/*
 * Drives the state of one episode without any rendering: likes, following, playback and the unlock
 * offer. `setup` builds a state over a fake video factory and a real player pool, and records
 * toasts, dialogs and hook calls. The tests then act on the view, the pool or a fake player and
 * compare those records. The two requests are mocked, so each test decides whether they succeed.
 */
import type { SvgaMovie } from '../../ui/materials/svgaMovie';
import { FakeNetworkVideo } from '../../test/platform/fakeVideo';
import { DramaDetail, DramaEpisode } from '../records/dramaRecords';
import * as requests from '../records/dramaRequests';
import { DramaEpisodeState, LIKE_TOO_SOON_TEXT, type DramaEpisodeEnvironment, type DramaEpisodeHooks } from './dramaEpisodeState';
import { DramaPlayerPool } from './dramaPlayerPool';

vi.mock('../records/dramaRequests', () => ({
  sendDramaLike: vi.fn(),
  setDramaAnchorFollow: vi.fn(),
}));

const like = vi.mocked(requests.sendDramaLike);
const follow = vi.mocked(requests.setDramaAnchorFollow);

const episode = new DramaEpisode({ episodes: 6, free: false, own: false, vip: false, duration: 5, snapshotUrl: '', title: '', likeNumber: 0 });
const video = { id: 6, episodes: 6, duration: 5, playUrl: 'http://cdn/drama/dr001/6.mp4' };

/**
 * The default is an owned episode with a video, 4 likes and another user's name as author; each
 * test overrides just the fields it is about.
 */
function detail(fields: Record<string, unknown> = {}): DramaDetail {
  return DramaDetail.fromJson({ vid: 'dr001', anchorName: 'a3101', own: true, likeNumber: 4, videoInfo: video, ...fields });
}

/**
 * `source` may be a detail or a promise of one, as the state accepts both. `answer` is what the
 * unlock dialog resolves to, undefined meaning it was closed without a choice. `setUp` has already
 * run when this returns, so a test calling the pool works with a view that is in use.
 */
function setup(source: DramaDetail | Promise<DramaDetail>, userName = '10001', answer: 1 | 2 | 3 | undefined = undefined) {
  const players: FakeNetworkVideo[] = [];
  const toasts: string[] = [];
  const dialogs: DramaDetail[] = [];
  const hooks = { shown: vi.fn(), completed: vi.fn(), disposed: vi.fn(), followChanged: vi.fn(), unlock: vi.fn(), openWebPage: vi.fn() } satisfies DramaEpisodeHooks;
  const env: DramaEpisodeEnvironment = {
    videoFactory: (url) => {
      const player = new FakeNetworkVideo(url);
      players.push(player);
      return player;
    },
    loadSvga: () => new Promise<SvgaMovie>(() => {}),
    toast: (text) => void toasts.push(text),
    userName: () => userName,
    // Resolves at once, yet the code waiting for it still continues in a later microtask, so an
    // offer is visible only after a flush.
    afterFrame: () => Promise.resolve(),
    // Keeps the detail of each offer; the length of `dialogs` is how the tests count offers.
    showUnlockDialog: (shown) => {
      dialogs.push(shown);
      return Promise.resolve(answer);
    },
  };
  const pool = new DramaPlayerPool<FakeNetworkVideo>();
  const view = new DramaEpisodeState(episode, source, pool, hooks, env);
  view.setUp();
  return { view, players, toasts, dialogs, hooks, pool };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting it lets them
 * finish. It needs real timers; under fake ones it would not resolve by itself.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The reset also drops a rejection set by an earlier test; the default after it is a request that
// succeeds.
beforeEach(() => {
  like.mockReset().mockResolvedValue();
  follow.mockReset().mockResolvedValue();
});

describe('likes of an episode', () => {
  // The gap between two taps is then advanced by hand instead of being waited for.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both cases start at 4 likes. The first tap sends true and makes 5. At 1000 ms the second is
  // refused, so the count stays at 5 and a toast appears; at 3000 ms it sends false and the count
  // returns to 4.
  it.each([
    ['a second tap 1 s later is refused with a toast', 1000, [true], 5, [LIKE_TOO_SOON_TEXT]],
    ['a tap 3 s later goes through', 3000, [true, false], 4, []],
  ])('%s', (_name, gap, sent, count, toasts) => {
    const { view, toasts: shown } = setup(detail());
    view.toggleDramaLike();
    vi.advanceTimersByTime(gap);
    view.toggleDramaLike();
    // The third argument of the request is the liked state being asked for.
    expect(like.mock.calls.map((call) => call[2])).toEqual(sent);
    expect([view.detail?.likeNumber, shown]).toEqual([count, toasts]);
  });

  it('a double tap on a liked episode changes nothing and shows nothing; on an unliked one it likes', () => {
    const liked = setup(detail({ liked: true }));
    liked.view.toggleDramaLike(true);
    // The double tap stops before the request and before the too-soon check could show its toast.
    expect([like.mock.calls.length, liked.toasts, liked.view.detail?.likeNumber]).toEqual([0, [], 4]);
    const unliked = setup(detail());
    unliked.view.toggleDramaLike(true);
    expect([like.mock.calls, unliked.view.detail?.liked, unliked.view.detail?.likeNumber]).toEqual([[['dr001', 6, true]], true, 5]);
  });

  it('a failed like is rolled back without a message', async () => {
    like.mockRejectedValue(new Error('down'));
    const { view, toasts } = setup(detail());
    view.toggleDramaLike();
    // Already liked before the request has failed: the state changes first and is put back
    // afterwards.
    expect(view.detail?.liked).toBe(true);
    // Advancing by 0 ms moves no clock but lets the rejected promise's handlers run.
    await vi.advanceTimersByTimeAsync(0);
    expect([view.detail?.liked, view.detail?.likeNumber, toasts]).toEqual([false, 4, []]);
  });

  // The detail is owned here, so it is the missing video alone that prevents the player and the
  // like.
  it('a detail without a video has no player and no like', () => {
    const { view, players } = setup(detail({ videoInfo: null }));
    view.toggleDramaLike();
    expect([players.length, like.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('following the author', () => {
  it('a failed unfollow restores the followed state and shows the failure', async () => {
    follow.mockRejectedValue(new Error('关注失败'));
    const { view, toasts, hooks } = setup(detail({ follow: true }));
    view.toggleDramaFollow();
    expect(view.detail?.follow).toBe(false);
    await flush();
    expect([view.detail?.follow, toasts]).toEqual([true, ['关注失败']]);
    // The first true reports the state the detail came with, false is the change made at the tap,
    // and the last true is the rollback. Leaving out the last call would keep the page on a follow
    // state that the request did not reach.
    expect(hooks.followChanged.mock.calls.map((call) => call[0])).toEqual([true, false, true]);
  });

  // The button needs an author who is not the viewer; a null author hides it even though the names
  // differ.
  it.each([
    ['another author', 'a3101', '10001', true],
    ['the viewer\'s own collection', 'a3101', 'a3101', false],
    ['no author', null, '10001', false],
  ])('%s: follow button %s', (_name, anchorName, user, shows) => {
    expect(setup(detail({ anchorName }), user).view.showsFollow).toBe(shows);
  });
});

describe('playback and the unlock offer', () => {
  it('an owned episode gets a player, started when its page is the one to play; shown and completed are reported once each', async () => {
    const { view, players, hooks, pool } = setup(detail());
    // The player exists by now, made from the owned detail, and starts only when the pool names
    // episode 6.
    void pool.play(6);
    expect(players.map((player) => player.calls)).toEqual([['initialize', 'play@1']]);
    // Playing is reported twice and completion twice, with a pause between; each hook must still
    // fire once.
    players[0]!.report({ isPlaying: true });
    players[0]!.report({ isPlaying: false });
    players[0]!.report({ isPlaying: true });
    players[0]!.report({ isPlaying: false, isCompleted: true });
    players[0]!.report({ isCompleted: true, positionMs: 5000 });
    expect([hooks.shown.mock.calls.length, hooks.completed.mock.calls.length]).toEqual([1, 1]);
    view.dispose();
    // Disposing the view disposes its player exactly once and reports the episode by number.
    expect([players[0]!.disposals, hooks.disposed.mock.calls]).toEqual([1, [[6]]]);
  });

  // The pager builds neighbours in advance, so disposal alone does not mean the episode was
  // watched. Only the case where the pool settled on 6 reports it as left.
  it.each([
    ['a neighbour built ahead and never shown', () => {}, []],
    ['a page the pager settled on', (pool: DramaPlayerPool<FakeNetworkVideo>) => pool.settle(6), [[6]]],
  ])('%s is recorded as left on disposal: %j', (_name, act, recorded) => {
    const { view, hooks, pool } = setup(detail({ own: false }));
    act(pool);
    view.dispose();
    expect(hooks.disposed.mock.calls).toEqual(recorded);
  });

  it('a locked episode has no player and offers the unlock on every settle; a view gone before the frame ends offers nothing', async () => {
    const locked = setup(detail({ own: false }));
    locked.pool.settle(6);
    await flush();
    // Moving to 5 and back makes a second settle on 6, and with it a second offer.
    locked.pool.settle(5);
    locked.pool.settle(6);
    await flush();
    expect([locked.players.length, locked.dialogs.length]).toEqual([0, 2]);
    const gone = setup(detail({ own: false }));
    gone.pool.settle(6);
    // Disposed between the settle and the end of the frame, so the pending offer has to notice
    // that the view is gone.
    gone.view.dispose();
    await flush();
    expect(gone.dialogs.length).toBe(0);
  });

  // The rejection has to be caught inside the state, since the test awaits nothing that would
  // catch it.
  it('a detail request that fails leaves the loading indicator: no player, no offer, nothing thrown', async () => {
    const failed = Promise.reject(new Error('down'));
    const { view, players, dialogs, pool } = setup(failed);
    pool.settle(6);
    await flush();
    expect([view.detail, players.length, dialogs.length]).toEqual([undefined, 0, 0]);
  });

  it('an owned detail never offers the unlock', async () => {
    const owned = setup(detail());
    owned.pool.settle(6);
    await flush();
    expect(owned.dialogs.length).toBe(0);
  });

  // Columns: the dialog's answer, the expected unlock calls, the number of players and the number
  // of web pages opened. Choices 1 and 2 differ only in the `whole` flag, while 3 and a closed
  // dialog unlock nothing.
  it.each<[1 | 2 | 3 | undefined, unknown[], number, number]>([
    [1, [[episode, false]], 1, 0],
    [2, [[episode, true]], 1, 0],
    [3, [], 0, 1],
    [undefined, [], 0, 0],
  ])('unlock choice %j: unlocks %j, then the player starts; VIP opens the page', async (answer, unlocks, playerCount, webPages) => {
    const { view, players, hooks, pool } = setup(detail({ own: false, buyVipUrl: 'http://h5/vip.html' }), '10001', answer);
    // The unlock answers with an owned detail, and that is what gives the view its player.
    hooks.unlock.mockResolvedValue(detail());
    // Episode 6 is named as the one to play while it is still locked, so the player made after the
    // unlock starts without a second call.
    void pool.play(6);
    await view.showDramaUnlock(view.detail!);
    expect(hooks.unlock.mock.calls).toEqual(unlocks);
    expect(players.map((player) => player.calls)).toEqual(playerCount ? [['initialize', 'play@1']] : []);
    expect(hooks.openWebPage.mock.calls.length).toBe(webPages);
  });

  it('a failed unlock keeps the episode locked', async () => {
    const { view, players, hooks } = setup(detail({ own: false }), '10001', 1);
    hooks.unlock.mockRejectedValue(new Error('short'));
    // The await finishes normally although the unlock rejects: the failure ends inside
    // `showDramaUnlock`, and the old detail stays in place.
    await view.showDramaUnlock(view.detail!);
    expect([players.length, view.detail?.own]).toEqual([0, false]);
  });
});
