/*
 * Drives both columns over a real RoomActivityController with fake time and checks what is drawn,
 * folded, called back and logged. The controller's request never settles, so the tests feed it
 * themselves: joined completes the room join with menu entries and a chosen number of banners, and
 * inform pushes a call signal. The tests then read cells, labels and the data-folded and
 * data-autoplay attributes. Where a test reads the log, it sets an analytics sink that collects
 * events and calls the returned restore at its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../base/notifier';
import { SignalMessageType } from '../../base/records/enums';
import { Completer, EventStream } from '../../base/stream';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../../core/log/analytics';
import type { RoomInfo, RoomJoinInfo } from '../../net/room/roomJoin';
import { RoomSignal } from '../../net/room/roomRecords';
import { ActivityCarousel, ActivityColumn } from './ActivityColumns';
import { RoomActivityController } from './roomActivityController';

function rig() {
  const signals = new EventStream<readonly RoomSignal[]>('sync');
  const join = new Completer<RoomJoinInfo>();
  const controller = new RoomActivityController(
    { withResourceCatalog: () => undefined as never },
    { vid: 'lv1', anchor: new ValueNotifier({ name: 'a1' }), joinFuture: join.promise, roomInfoFuture: new Completer<RoomInfo>().promise, messageEngine: { signals } },
    { request: () => new Promise(() => {}), serverNow: async () => 0 },
  );
  // Three menu entries come with the join whatever the banner count: joined(0) fills the right
  // column alone, joined(2) gives the carousel two banners as well. The tests call it after
  // rendering, so the content reaches a mounted component.
  const joined = (banners: number) =>
    join.complete({
      vid: 'lv1', messageServer: { hcsIp: '', hcsPort: '' }, fansGroup: undefined, shareUrl: undefined, shareThumbUrl: undefined, raw: {},
      liveActivity: Array.from({ length: banners }, (_, n) => ({ h5: `http://h/${n}`, thumb: `http://c/${n}.png`, title: `活动${n}` })),
      rightMenuList: [1, 2, 3].map((type) => ({ type, icon: `http://c/m${type}.png`, url: `http://h/m${type}` })),
    });
  // Type 1 brings the call entry and type 0 takes it away. The solo_id of 9 is what comes back as
  // soloId in the tapped offer. act applies the redraw, so the caller can check at once with no
  // flush.
  const inform = (type: number) => act(() => signals.add([new RoomSignal({ kind: SignalMessageType.veruzaReady, payload: { type, solo_id: 9, price: 30 } })]));
  return { controller, joined, inform };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ActivityColumn', () => {
  it('puts the call entry above three menu entries that came first, and lets the removed entry fade out', async () => {
    const { controller, joined, inform } = rig();
    render(<ActivityColumn controller={controller} folded={false} onOfferTap={() => {}} onEntryTap={() => {}} />);
    await flush();
    joined(0);
    await flush();
    inform(1);
    const cells = () => screen.getAllByTestId('activity-column-cell').map((cell) => (cell.querySelector('[data-testid="veruza-entry"]') ? 'veruza' : 'tile'));
    expect(cells()).toEqual(['veruza', 'tile', 'tile', 'tile']);
    inform(0);
    // The leaving cell is still drawn here; it goes when the 250 ms fade timer fires, which the
    // next step reaches exactly.
    expect(screen.getAllByTestId('activity-column-cell')).toHaveLength(4);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(cells()).toEqual(['tile', 'tile', 'tile']);
  });

  it('the call entry shows "秘聊", or the countdown in seconds; a tap logs "studio" and opens the offer', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const { controller, inform } = rig();
    const offers: number[] = [];
    render(<ActivityColumn controller={controller} folded={false} onOfferTap={(offer) => offers.push(offer.soloId)} onEntryTap={() => {}} />);
    await flush();
    inform(1);
    expect(screen.getByTestId('veruza-label').textContent).toBe('秘聊');
    act(() => controller.setCallCountdown(15));
    expect(screen.getByTestId('veruza-label').textContent).toBe('15s');
    // The button keeps its accessible name while the label shows 15s, so the countdown doesn't
    // change how it is found.
    fireEvent.click(screen.getByRole('button', { name: '秘聊' }));
    expect(offers).toEqual([9]);
    expect(events.map((event) => [event.name, event.parameters.position])).toEqual([['veruza_click', 'studio']]);
    restore();
  });

  it('folds with the host\'s battle flag; its tab unfolds it while the battle goes on; the end of the battle unfolds it', async () => {
    const { controller } = rig();
    const view = render(<ActivityColumn controller={controller} folded={false} onOfferTap={() => {}} onEntryTap={() => {}} />);
    await flush();
    const column = screen.getByTestId('activity-column');
    view.rerender(<ActivityColumn controller={controller} folded onOfferTap={() => {}} onEntryTap={() => {}} />);
    expect(column.dataset.folded).toBe('true');
    // The folded prop is still true: the tab writes the column's own notifier, and an unchanged
    // prop doesn't fold it again.
    fireEvent.click(screen.getByTestId('activity-column-tab'));
    expect(column.dataset.folded).toBe('false');
    view.rerender(<ActivityColumn controller={controller} folded={false} onOfferTap={() => {}} onEntryTap={() => {}} />);
    expect(column.dataset.folded).toBe('false');
  });
});

describe('ActivityCarousel', () => {
  it('shows nothing without banners; starts unfolded whatever the first flag and follows later ones', async () => {
    const { controller, joined } = rig();
    const view = render(<ActivityCarousel controller={controller} folded onBannerTap={() => {}} />);
    await flush();
    // Nothing is drawn, yet the component is mounted, so the flag of true is already recorded as
    // seen and is not taken when the banners arrive.
    expect(screen.queryByTestId('activity-carousel')).toBeNull();
    joined(2);
    await flush();
    expect(screen.getByTestId('activity-carousel').dataset.folded).toBe('false');
    expect(screen.getByTestId('activity-carousel-swiper').dataset.autoplay).toBe('on');
    // The flag has to change before it counts: going to false first makes the following true a new
    // value. A direct rerender with true would leave the carousel unfolded.
    view.rerender(<ActivityCarousel controller={controller} folded={false} onBannerTap={() => {}} />);
    view.rerender(<ActivityCarousel controller={controller} folded onBannerTap={() => {}} />);
    expect(screen.getByTestId('activity-carousel').dataset.folded).toBe('true');
  });

  it('one banner neither pages nor loops; a tap opens its page and logs its title', async () => {
    const events: FormedAnalyticsEvent[] = [];
    const restore = setAnalyticsSink((event) => events.push(event));
    const { controller, joined } = rig();
    const urls: string[] = [];
    render(<ActivityCarousel controller={controller} folded={false} onBannerTap={(url) => urls.push(url)} />);
    joined(1);
    await flush();
    expect(screen.getByTestId('activity-carousel-swiper').dataset.autoplay).toBe('off');
    // A bare click sends no pointer events, so the fold gestures see nothing of it.
    fireEvent.click(screen.getByRole('button', { name: '活动0' }));
    expect(urls).toEqual(['http://h/0']);
    expect(events.map((event) => [event.name, event.parameters])).toEqual([['activity_click', { title: '活动0', position: 'studio' }]]);
    restore();
  });
});
