/*
 * Renders one episode view over a detail that is not owned and checks the like count's text and
 * the presence of the follow button. `renderWith` builds the detail from JSON with each case's
 * overrides, and the tests flush microtasks before they read the DOM. A new fake platform is
 * installed before each test.
 */
import { render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import type { SvgaMovie } from '../../ui/materials/svgaMovie';
import { DramaDetail, DramaEpisode } from '../records/dramaRecords';
import type { DramaEpisodeEnvironment, DramaEpisodeHooks } from './dramaEpisodeState';
import { DramaEpisodeView } from './DramaEpisodeView';
import { DramaPlayerPool } from './dramaPlayerPool';
import type { DramaWatchState } from './dramaWatchState';

const episode = new DramaEpisode({ episodes: 6, free: false, own: false, vip: false, duration: 5, snapshotUrl: '', title: '', likeNumber: 0 });

function renderWith(fields: Record<string, unknown>, userName = '10001') {
  const detail = DramaDetail.fromJson({ vid: 'dr001', anchorName: 'a3101', own: false, title: '合集', description: '说明', ...fields });
  // The view takes just `detailSource` and `pool` from the page, so these two suffice; the cast
  // silences the type check, and any further member read would be undefined.
  const page = { detailSource: () => detail, pool: new DramaPlayerPool() } as unknown as DramaWatchState;
  const hooks = { shown: vi.fn(), completed: vi.fn(), disposed: vi.fn(), followChanged: vi.fn(), unlock: vi.fn(), openWebPage: vi.fn() } satisfies DramaEpisodeHooks;
  const env: DramaEpisodeEnvironment = {
    videoFactory: () => {
      throw new Error('a locked episode makes no player');
    },
    // A promise that never settles, so no movie arrives in the middle of a test.
    loadSvga: () => new Promise<SvgaMovie>(() => {}),
    toast: () => {},
    userName: () => userName,
    afterFrame: () => Promise.resolve(),
    showUnlockDialog: () => Promise.resolve(undefined),
  };
  return render(<DramaEpisodeView episode={episode} page={page} hooks={hooks} env={env} />);
}

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

describe('DramaEpisodeView', () => {
  // Zero shows the invitation text instead of a number, 7 is printed as it is, and 123456 / 10000
  // = 12.3456 is shown with one decimal.
  it.each([
    [0, '点个赞'],
    [7, '7'],
    [123456, '12.3万'],
  ])('a like count of %i reads %j', async (likeNumber, text) => {
    renderWith({ likeNumber });
    await flushMicrotasks();
    expect(screen.getByTestId('drama-like-count').textContent).toBe(text);
    expect(screen.getByText('第6集 ׀ 说明')).toBeTruthy();
  });

  it.each([
    ['another author', '10001', 1],
    ['the viewer\'s own collection', 'a3101', 0],
  ])('%s (user %s): %i follow buttons', async (_name, user, count) => {
    renderWith({}, user);
    await flushMicrotasks();
    expect(screen.queryAllByTestId('drama-follow')).toHaveLength(count);
  });
});
