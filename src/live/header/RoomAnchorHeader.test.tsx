/*
 * Renders the anchor header inside a stubbed room session and checks its follow button and its
 * taps. The session's anchor notifier is the shared state: a test or the stubbed followAnchor
 * replaces its value, and the header redraws from it. Calls and taps are recorded in arrays that
 * the tests read back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../../base/notifier';
import { UserBaseInfo } from '../../net/records/userRecords';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { PageToastHost } from '../../ui/toast';
import { RoomSessionContext } from '../roomContext';
import type { RoomSession } from '../roomSession';
import { RoomAnchorHeader } from './RoomAnchorHeader';

function renderHeader(follow: boolean | undefined, unfollow: () => Promise<void> = () => Promise.resolve()) {
  const anchor = new ValueNotifier(new UserBaseInfo({ name: 'a3101', nickname: '云朵', ...(follow === undefined ? {} : { follow }) }));
  const calls: string[] = [];
  const session = {
    anchor,
    messageEngine: { lastViewerStats: undefined },
    // Following writes the flag into the notifier, and that is what turns the label;
    // unfollowAnchor just records its call and passes on the given promise.
    followAnchor: async () => {
      calls.push('follow');
      anchor.value = anchor.value.copyWith({ follow: true });
    },
    unfollowAnchor: () => {
      calls.push('unfollow');
      return unfollow();
    },
  } as unknown as RoomSession;
  const tapped: UserBaseInfo[] = [];
  render(
    <StoreScopeProvider scope={new StoreScope([])}>
      <PageToastHost>
        <RoomSessionContext.Provider value={session}>
          <RoomAnchorHeader onTapAnchor={(user) => tapped.push(user)} />
        </RoomSessionContext.Provider>
      </PageToastHost>
    </StoreScopeProvider>,
  );
  return { anchor, calls, tapped };
}

const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);

describe('the anchor header', () => {
  it('keeps an empty space while the follow flag is unknown, then offers "关注"; a tap on the pill opens the anchor', () => {
    const { anchor, tapped } = renderHeader(undefined);
    expect(screen.queryByRole('button')).toBeNull();
    // The notifier changes outside a React event, so act is needed to flush the redraw before the
    // next query.
    act(() => {
      anchor.value = anchor.value.copyWith({ follow: false });
    });
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
    // The header gives the name no tap handler of its own, so the click bubbles up to the pill.
    fireEvent.click(screen.getByText('云朵'));
    expect(tapped.map((user) => user.name)).toEqual(['a3101']);
  });

  it('"关注" follows and reads "已关注"; a tap on it unfollows, and a failure shows its text and keeps the label', async () => {
    const { calls, tapped } = renderHeader(false, () => Promise.reject(new Error('还没有关注')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关注' })));
    expect(screen.getByRole('button', { name: '已关注' })).toBeInTheDocument();
    // The async act lets the rejected promise reach the catch that shows the toast before the
    // checks below run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '已关注' })));
    expect(calls).toEqual(['follow', 'unfollow']);
    expect(toasts()).toEqual(['还没有关注']);
    expect(screen.getByRole('button', { name: '已关注' })).toBeInTheDocument();
    // the button's taps are its own, not the pill's
    expect(tapped).toEqual([]);
  });
});
