/*
 * Checks the recommended lives and the room views around them: the page shown when a live has
 * ended, the prompt to follow the anchor, and the page for a room that cannot be loaded. The views
 * get a seeded list store and, where needed, a fake room session through context, and tests change
 * what is shown by setting the notifiers behind these. Where the drawn cards matter, a fixed
 * sequence replaces the random source, so the draws can be worked out by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LivePermission } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { setDebugSink } from '../../base/debug';
import { StoreScopeProvider } from '../../core/appStores';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { LiveItem, LiveListStoreStore } from '../../home/liveListStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { installKeyboardInset } from '../../platform/keyboard/keyboardInset';
import { createFakePlatform, deferred, flushMicrotasks } from '../../test/platform/fakePlatform';
import { SeededStoreScope } from '../../test/seededScope';
import type { RoomSession } from '../roomSession';
import { RoomSessionContext } from '../roomContext';
import { CannotLoadView } from './CannotLoadView';
import { FollowPrompt } from './FollowPrompt';
import { LiveEndedView } from './LiveEndedView';
import { pickRecommendedLives } from './recommendedLives';
import { RecommendedLives } from './RecommendedLives';

function live(vid: string, nickname: string, permission: LivePermission = LivePermission.public): LiveItem {
  return new LiveItem({ vid, owner: new UserBaseInfo({ name: `u-${vid}`, nickname }), permission, thumb: `http://cdn.test/${vid}.jpg` });
}

/**
 * The order matters: a draw r picks index floor(r * 5), so 0.4 gives the paid v3 and 0.8 gives v5.
 */
const FIVE = [live('v1', '星河'), live('v2', '小鹿'), live('v3', '阿远', LivePermission.pay), live('v4', '晴川'), live('v5', '木子')];

/** A random source giving the values in turn. */
function sequence(...values: number[]): () => number {
  let at = 0;
  // Starts over after the last value, so a sequence of one value answers each draw with it.
  return () => values[at++ % values.length]!;
}

/**
 * Holds just the members these tests rely on, hence the cast below. The live counts as running
 * until a test resolves `ended`, and `follows` collects the anchor names in the order of the
 * follow calls.
 */
function fakeSession(anchor: UserBaseInfo) {
  const ended = deferred<string>();
  const follows: string[] = [];
  const session = {
    anchor: new ValueNotifier(anchor),
    messageEngine: { liveEnded: ended.promise },
    // Notes the call, then rejects and leaves the anchor as it was. Tests that need a followed
    // anchor set the notifier themselves.
    followAnchor: () => {
      follows.push(session.anchor.value.name);
      return Promise.reject(new Error('关注失败'));
    },
  };
  return { session: session as unknown as RoomSession, anchorNotifier: session.anchor, ended, follows };
}

/**
 * Without a session the room context holds undefined. The returned hotLives is the very notifier
 * in the store, so a test can change the list under a mounted view.
 */
function renderWith(lives: readonly LiveItem[] | undefined, content: ReactNode, session?: RoomSession) {
  const hotLives = new ValueNotifier<readonly LiveItem[] | undefined>(lives);
  const scope = new SeededStoreScope([[LiveListStoreStore, { hotLives, loadLiveLists: () => Promise.resolve() }]]);
  const view = render(
    <StoreScopeProvider scope={scope}>
      <RoomSessionContext.Provider value={session}>{content}</RoomSessionContext.Provider>
    </StoreScopeProvider>,
  );
  return { ...view, hotLives };
}

/**
 * The text of a card runs its parts together, so a paid live reads as nickname plus "付费内容" with
 * nothing between. The search covers the whole document.
 */
const cardNames = () => Array.from(document.querySelectorAll('[data-live]')).map((card) => card.textContent);

// The session store and the router outlive a single test, so both are reset here; otherwise a page
// pushed by one test could still be on the stack in the next.
beforeEach(() => {
  setDebugSink(() => {});
  installPlatform(createFakePlatform().platform);
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
  resetAppRouterForTest();
});

describe('picking recommended lives', () => {
  it.each([
    { name: 'no list keeps what is shown', list: undefined, expected: undefined },
    { name: 'an empty list keeps what is shown', list: [], expected: undefined },
    { name: 'two lives are both shown', list: FIVE.slice(0, 2), expected: ['v1', 'v2'] },
    { name: 'three lives are all shown', list: FIVE.slice(0, 3), expected: ['v1', 'v2', 'v3'] },
    { name: 'five lives give three independent draws, one may come twice', list: FIVE, expected: ['v5', 'v1', 'v5'] },
  ])('$name', ({ list, expected }) => {
    // With five lives, 0.99 * 5 = 4.95 gives index 4, 0 gives index 0 and 0.8 * 5 = 4 gives index
    // 4 again: v5, v1, v5. Lists of three or fewer return before a number is drawn.
    expect(pickRecommendedLives(list, sequence(0.99, 0, 0.8))?.map((item) => item.vid)).toEqual(expected);
  });
});

describe('RecommendedLives', () => {
  it('"换一批" draws three again from the list as it is now; a paid live carries "付费内容"; a tap selects', () => {
    const onSelect = vi.fn();
    // The first three values serve the first cards (indexes 0, 1, 2), the last three the redraw
    // (3, 4, 4). One draw too many on mounting would shift the second set.
    const { hotLives } = renderWith(FIVE, <RecommendedLives onSelect={onSelect} random={sequence(0, 0.2, 0.4, 0.6, 0.8, 0.8)} />);
    expect(screen.getByText('为你推荐')).toBeInTheDocument();
    expect(cardNames()).toEqual(['星河', '小鹿', '阿远付费内容']);
    act(() => {
      hotLives.value = [live('n1', '新的')];
    });
    // later changes of the list are not followed until asked
    expect(cardNames()).toEqual(['星河', '小鹿', '阿远付费内容']);
    // The full list must be back before the click, since the redraw reads the list of that moment;
    // from the single live it would show one card.
    act(() => {
      hotLives.value = FIVE;
    });
    fireEvent.click(screen.getByText('换一批'));
    expect(cardNames()).toEqual(['晴川', '木子', '木子']);
    fireEvent.click(document.querySelectorAll('[data-live]')[1]!);
    // The callback gets the whole item here, whereas LiveEndedView below passes on just the vid.
    expect(onSelect).toHaveBeenCalledWith(FIVE[4]);
  });

  it('with two lives shows both, and "换一批" shows the same two; with an empty list keeps the cards', () => {
    // No random source is needed: a list of two is returned whole, without drawing.
    const { hotLives } = renderWith(FIVE.slice(0, 2), <RecommendedLives onSelect={() => {}} />);
    expect(cardNames()).toEqual(['星河', '小鹿']);
    fireEvent.click(screen.getByText('换一批'));
    expect(cardNames()).toEqual(['星河', '小鹿']);
    act(() => {
      hotLives.value = [];
    });
    // The pick from an empty list is undefined, which means keep the present cards, not clear
    // them.
    fireEvent.click(screen.getByText('换一批'));
    expect(cardNames()).toEqual(['星河', '小鹿']);
  });
});

describe('LiveEndedView', () => {
  const anchor = new UserBaseInfo({ name: 'a3001', nickname: '星河', follow: false });

  it('shows nothing until the live ends, then the title, the anchor with its follow row and the lives', async () => {
    const room = fakeSession(anchor);
    const onSelect = vi.fn();
    // 0.5 * 5 = 2.5 gives index 2 for each of the three draws, so whichever card is tapped is v3.
    renderWith(FIVE, <LiveEndedView onSelect={onSelect} random={sequence(0.5)} />, room.session);
    expect(screen.queryByText('直播已结束')).toBeNull();
    // Resolving alone is not enough: the promise's callbacks run as microtasks, and the flush
    // inside act lets them and the render they cause finish before the page is looked up.
    await act(async () => {
      room.ended.resolve('lv1');
      await flushMicrotasks();
    });
    const page = screen.getByTestId('live-ended');
    expect(within(page).getByText('直播已结束')).toBeInTheDocument();
    // The lookup is limited to the anchor's block because the first live in the list has the same
    // nickname.
    expect(within(screen.getByTestId('ended-anchor')).getByText('星河')).toBeInTheDocument();
    expect(screen.getByText('意犹未尽？快关注Ta吧，亲密更近一步')).toBeInTheDocument();
    fireEvent.click(document.querySelector('[data-live]')!);
    expect(onSelect).toHaveBeenCalledWith('v3');
  });

  it('"关注" follows without showing a failure; the row goes as soon as the anchor is followed, from anywhere', async () => {
    const room = fakeSession(anchor);
    renderWith(FIVE, <LiveEndedView onSelect={() => {}} />, room.session);
    await act(async () => {
      room.ended.resolve('lv1');
      await flushMicrotasks();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关注' }));
      await flushMicrotasks();
    });
    expect(room.follows).toEqual(['a3001']);
    // The follow was rejected and the anchor is still unfollowed, so the row has to stay for
    // another try.
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
    act(() => {
      // The change comes through the session's anchor and not from the button, as it would after a
      // follow made elsewhere.
      room.anchorNotifier.value = anchor.copyWith({ follow: true });
    });
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    expect(screen.queryByText('意犹未尽？快关注Ta吧，亲密更近一步')).toBeNull();
  });

  it('"返回当前直播间" fades the page out and it does not come back for this room', async () => {
    const room = fakeSession(anchor);
    const { rerender } = renderWith(FIVE, <LiveEndedView onSelect={() => {}} />, room.session);
    await act(async () => {
      room.ended.resolve('lv1');
      await flushMicrotasks();
    });
    await act(async () => {
      fireEvent.click(screen.getByText('返回当前直播间'));
      await flushMicrotasks();
    });
    // the fade had not run yet (no frames in this test), so it is out at once
    expect(screen.queryByTestId('live-ended')).toBeNull();
    // rerender replaces the whole tree, so the providers are written out again. The session is the
    // same one, whose end has already resolved, and that must not bring the page back.
    rerender(
      <StoreScopeProvider scope={new SeededStoreScope([[LiveListStoreStore, { hotLives: new ValueNotifier(FIVE) }]])}>
        <RoomSessionContext.Provider value={room.session}>
          <LiveEndedView onSelect={() => {}} />
        </RoomSessionContext.Provider>
      </StoreScopeProvider>,
    );
    expect(screen.queryByTestId('live-ended')).toBeNull();
  });
});

describe('FollowPrompt', () => {
  it.each([
    { name: 'the signature', signature: '星河的直播间，欢迎常来', shown: '星河的直播间，欢迎常来' },
    { name: '"喜欢就点点关注吧" without a signature', signature: undefined, shown: '喜欢就点点关注吧' },
    { name: '"喜欢就点点关注吧" for an empty signature', signature: '', shown: '喜欢就点点关注吧' },
  ])('shows $name under the name; "关注" follows and closes even when the follow fails', async ({ signature, shown }) => {
    const room = fakeSession(new UserBaseInfo({ name: 'a3001', nickname: '星河', signature }));
    const onClose = vi.fn();
    renderWith(FIVE, <FollowPrompt onClose={onClose} />, room.session);
    expect(screen.getByText(shown)).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关注' }));
      await flushMicrotasks();
    });
    expect(room.follows).toEqual(['a3001']);
    // The fake follow rejects, so a prompt that closed on success alone would never call this.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('sits 100 above the keyboard while it is up, and back at the bottom when it goes down', () => {
    let covered = 0;
    const listeners = new Set<() => void>();
    installKeyboardInset({
      current: () => covered,
      onChange(listener) {
        listeners.add(listener);
        return { cancel: () => listeners.delete(listener) };
      },
    });
    const setKeyboard = (height: number) =>
      act(() => {
        // The height is set before the listeners run, so one that reads `current` sees the new
        // value and not the last one.
        covered = height;
        listeners.forEach((listener) => listener());
      });
    try {
      const room = fakeSession(new UserBaseInfo({ name: 'a3001', nickname: '星河' }));
      renderWith(FIVE, <FollowPrompt onClose={() => {}} />, room.session);
      const card = screen.getByTestId('follow-prompt');
      expect(card.style.marginBottom).toBe('');
      setKeyboard(320);
      // 320 covered plus the gap of 100. With the keyboard down the margin is gone altogether, not
      // 100.
      expect(card.style.marginBottom).toBe('420px');
      setKeyboard(0);
      expect(card.style.marginBottom).toBe('');
    } finally {
      // The fake inset is installed for the whole module, so it is removed even when an
      // expectation above throws.
      installKeyboardInset(undefined);
    }
  });
});

describe('CannotLoadView', () => {
  it('on the first page of the app has no close icon; with a page below it has one that goes back', () => {
    // Builds a new element on each call, because React can skip a subtree whose element is the
    // identical object, and the close icon would then not be worked out again.
    const view = () => <CannotLoadView message="直播间不存在" thumb={null} onSelect={() => {}} />;
    const { rerender } = renderWith(FIVE, view());
    expect(screen.getByText('直播间不存在')).toBeInTheDocument();
    expect(screen.getByTestId('recommended-lives')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    // Only the router's stack changes, as no router view is mounted here; the rerender below makes
    // the view look at it again. `void` keeps the push's result from reaching act, which treats a
    // returned promise as asynchronous work.
    act(() => void pushNamedRoute(Pages.settings));
    expect(appRouter().canPop).toBe(true);
    rerender(
      <StoreScopeProvider scope={new SeededStoreScope([[LiveListStoreStore, { hotLives: new ValueNotifier(FIVE) }]])}>{view()}</StoreScopeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(appRouter().canPop).toBe(false);
  });
});
