import { act, fireEvent, render, screen } from '@testing-library/react';
import { EventStream } from '../../base/stream';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { RoomViewerStats } from '../../net/room/roomRecords';
import { RoomSessionContext } from '../roomContext';
import type { RoomSession } from '../roomSession';
import { ContributionEntrance } from './ContributionEntrance';

const stats = (contribution: number) => new RoomViewerStats({ contribution, likeCount: 0, viewCount: 0, levelProgress: 0 });

function renderEntrance(last: RoomViewerStats | undefined) {
  const viewerStats = new EventStream<RoomViewerStats>('sync');
  const session = { messageEngine: { lastViewerStats: last, viewerStats } } as unknown as RoomSession;
  const onTap = vi.fn();
  const view = render(
    <StoreScopeProvider scope={new StoreScope([])}>
      <RoomSessionContext.Provider value={session}>
        <ContributionEntrance onTap={onTap} />
      </RoomSessionContext.Provider>
    </StoreScopeProvider>,
  );
  return { viewerStats, onTap, view };
}

const figure = () => screen.getByTestId('contribution-entrance').querySelector('[data-value]');

describe('the contribution entrance', () => {
  it('shows no number before a status, then the figure of every new status', () => {
    const { viewerStats, onTap } = renderEntrance(undefined);
    expect(screen.getByTestId('contribution-entrance').textContent).toBe('贡献');
    act(() => viewerStats.add(stats(12005)));
    expect(figure()?.getAttribute('data-value')).toBe('12005');
    fireEvent.click(screen.getByTestId('contribution-entrance'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('starts from the engine\'s last status, written with commas', () => {
    const { view, viewerStats } = renderEntrance(stats(1234567));
    expect(figure()?.textContent).toBe('1,234,567');
    view.unmount();
    expect(viewerStats.hasListeners).toBe(false);
  });
});
