/*
 * Covers two PK views: the rules alert, rendered against a stubbed room container, and the gift
 * sheet, tested only through its geometry and filter functions. The alert's promise is controlled
 * by each test, so its loading, loaded and failed displays can be observed separately.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../base/stream';
import { readGift } from '../../net/catalogue';
import { RoomContainerContext } from '../../live/room/roomContainerContext';
import type { RoomContainer } from '../../live/room/liveRoomPageState';
import { PkRule } from './pkRecords';
import { pkGifts, pkGiftSheetGeometry } from './PkGiftSheet';
import { PkRulesAlert } from './PkRulesAlert';

/**
 * The cast lets a container holding nothing but pk.pkRulesFor stand for the whole room, so the
 * alert may read nothing else from it here.
 */
function alertWith(pkRulesFor: (type: number) => Promise<PkRule[]>) {
  const container = { pk: { pkRulesFor } } as unknown as RoomContainer;
  return render(
    <RoomContainerContext.Provider value={container}>
      <PkRulesAlert pkType={4} />
    </RoomContainerContext.Provider>,
  );
}

describe('the PK rules alert', () => {
  it('waits with the loading box, then reads A, a1, a2 and right after a2 B, b1, b2', async () => {
    const rules = new Completer<PkRule[]>();
    const asked = vi.fn(() => rules.promise);
    alertWith(asked);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Completing inside an awaited act lets the promise's continuation and the resulting render
    // finish before the text is read.
    await act(async () =>
      rules.complete([new PkRule({ title: 'A', desc: ['a1', 'a2'] }), new PkRule({ title: 'B', desc: ['b1', 'b2'] })]),
    );
    // Lines within a section are joined by a newline, but no newline separates sections, hence
    // "a2B".
    expect(screen.getByTestId('pk-rules-text').textContent).toBe('A\na1\na2B\nb1\nb2');
    expect(asked).toHaveBeenCalledWith(4);
  });

  it('shows a failure\'s text', async () => {
    alertWith(() => Promise.reject(new Error('规则暂不可用')));
    expect(await screen.findByText('规则暂不可用')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the PK gift sheet', () => {
  it('on a screen 375 wide: D about 112.7, the panel at about 47, the header centre at about 37.6, the grid at about 92.7', () => {
    const geometry = pkGiftSheetGeometry(375);
    expect(geometry.decoration).toBeCloseTo(112.7, 1);
    expect(geometry.panelTop).toBeCloseTo(47, 0);
    expect(geometry.headerCentre).toBeCloseTo(37.6, 1);
    // gridTop is measured from the panel's top, so the two are added to get the grid's place in
    // the sheet.
    expect(geometry.panelTop + geometry.gridTop).toBeCloseTo(92.7, 1);
  });

  it('lists only the PK tab\'s gifts, in catalogue order; none gives an empty grid', () => {
    // Only the id, the name made from it and tabId vary, so tabId alone decides which gifts pass;
    // 11 is the PK tab.
    const gift = (id: number, tabId: number) => readGift({ id, name: `g${id}`, pic: 'p.png', type: 2, tabId, cost: 1, costType: 1 });
    expect(pkGifts([gift(1, 11), gift(2, 1), gift(3, 11)]).map((g) => g.id)).toEqual([1, 3]);
    expect(pkGifts([gift(2, 1)])).toEqual([]);
  });
});
