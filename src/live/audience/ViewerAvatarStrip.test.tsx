import { act, fireEvent, render, screen } from '@testing-library/react';
import { EventStream } from '../../base/stream';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { RoomUser } from '../../net/room/roomRecords';
import type { RoomContainer } from '../room/liveRoomPageState';
import { RoomContainerContext } from '../room/roomContainerContext';
import { RoomSessionContext } from '../roomContext';
import type { RoomSession } from '../roomSession';
import { RoomAudienceList } from './roomAudienceList';
import { STRIP_ANIMATION_MS } from './viewerStripRows';
import { stripMask, ViewerAvatarStrip } from './ViewerAvatarStrip';

function renderStrip() {
  const engine = {
    watchers: new EventStream<readonly RoomUser[]>('sync'),
    entrants: new EventStream<readonly RoomUser[]>('sync'),
    leavers: new EventStream<readonly string[]>('sync'),
  };
  const audience = new RoomAudienceList({ messageEngine: engine });
  engine.watchers.add([new RoomUser({ name: 'first', level: 9 })]);
  const session = { fansGroupBadgeOf: () => undefined } as unknown as RoomSession;
  const tapped: string[] = [];
  const view = render(
    <StoreScopeProvider scope={new StoreScope([])}>
      <RoomContainerContext.Provider value={{ audience } as unknown as RoomContainer}>
        <RoomSessionContext.Provider value={session}>
          <ViewerAvatarStrip onTapUser={(user) => tapped.push(user.name)} />
        </RoomSessionContext.Provider>
      </RoomContainerContext.Provider>
    </StoreScopeProvider>,
  );
  const shown = () => [...view.container.querySelectorAll('[data-viewer]')].map((item) => `${item.getAttribute('data-leaving') ? '-' : ''}${item.getAttribute('data-viewer')}`);
  return { engine, audience, view, shown, tapped };
}

describe('the viewer strip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the audience, follows its changes, keeps a leaver until his animation ran, and stops listening when gone', () => {
    const { engine, audience, view, shown } = renderStrip();
    expect(shown()).toEqual(['first']);
    act(() => engine.entrants.add([new RoomUser({ name: 'top', nobleLevel: 3 })]));
    expect(shown()).toEqual(['top', 'first']);
    act(() => engine.leavers.add(['top']));
    expect(shown()).toEqual(['-top', 'first']);
    act(() => void vi.advanceTimersByTime(STRIP_ANIMATION_MS));
    expect(shown()).toEqual(['first']);
    act(() => engine.leavers.add(['first']));
    view.unmount();
    // the pending removal of the unmounted strip is cancelled with it
    expect(vi.getTimerCount()).toBe(0);
    expect(audience.users).toEqual([]);
  });

  it('a tap on an avatar opens that viewer; the fade is opaque from 15 / (width − 300) to 0.6', () => {
    const { tapped } = renderStrip();
    fireEvent.click(screen.getByRole('button', { name: 'first' }));
    expect(tapped).toEqual(['first']);
    expect(stripMask(412)).toBe('linear-gradient(to right, transparent 0%, #000 13.39%, #000 60%, transparent 100%)');
  });
});
