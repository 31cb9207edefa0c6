/*
 * Drives the panel of more lives with pointer events sent to its recognizer, then checks whether
 * it ended open or shut, at which offset, and which way the slide runs. The panel tests wait for
 * no frames, so each expectation reads the state that the last event or call left behind. A second
 * group covers loading further lives at the end of the panel, where a failed load must give the
 * same result as one that succeeds.
 */
import { RefreshIndicatorResult } from '../../base/records/enums';
import { refreshMoreLives } from './MoreLivesList';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { MORE_LIVES_PANEL_WIDTH, MoreLivesPanelState } from './moreLivesPanel';

/**
 * With the panel 140 wide, the open panel's left edge is at 412 - 140 = 272.
 */
const ROOM_WIDTH = 412;
const TOP_AREA = 190;
const Y = 500;

function panel(): MoreLivesPanelState {
  return new MoreLivesPanelState({ topAreaHeight: () => TOP_AREA, excludedArea: () => undefined, roomRight: () => ROOM_WIDTH });
}

/** Drags one pointer from x to x + dx at the room's middle height, through the recognizer. */
function drag(state: MoreLivesPanelState, from: number, dx: number): void {
  // The tenth move lands on from + dx and the up repeats that x, so the release itself adds no
  // distance.
  const r = state.recognizer;
  r.pointerDown({ pointerId: 1, x: from, y: Y, time: 0 });
  const steps = 10;
  for (let i = 1; i <= steps; i += 1) r.pointerMove({ pointerId: 1, x: from + (dx * i) / steps, y: Y, time: i * 16 });
  r.pointerUp({ pointerId: 1, x: from + dx, y: Y, time: 200 });
}

beforeEach(() => installPlatform(createFakePlatform().platform));

describe('the panel of more lives', () => {
  // The limits differ in strictness. Pulling in 70 of 140 gives 0.5 >= 0.5 and opens; dragging an
  // open panel out by 56 leaves 84 / 140 = 0.6, which is not above 0.6, so it closes.
  it.each([
    { name: 'a closed panel pulled in to 55 % opens', startOpen: false, dx: -0.55 * MORE_LIVES_PANEL_WIDTH, open: true },
    { name: 'a closed panel pulled in to 45 % snaps shut', startOpen: false, dx: -0.45 * MORE_LIVES_PANEL_WIDTH, open: false },
    { name: 'a closed panel pulled in to exactly half opens', startOpen: false, dx: -0.5 * MORE_LIVES_PANEL_WIDTH, open: true },
    { name: 'an open panel dragged out to 65 % in sight stays open', startOpen: true, dx: 0.35 * MORE_LIVES_PANEL_WIDTH, open: true },
    { name: 'an open panel dragged out to 55 % in sight closes', startOpen: true, dx: 0.45 * MORE_LIVES_PANEL_WIDTH, open: false },
    { name: 'an open panel dragged out to exactly 60 % closes', startOpen: true, dx: 0.4 * MORE_LIVES_PANEL_WIDTH, open: false },
  ])('$name', ({ startOpen, dx, open }) => {
    const state = panel();
    // This merely starts the slide, yet the drag begins at offset 0, because dragStart goes by the
    // open flag and not by the slide's value.
    if (startOpen) state.openMoreLivesPanel();
    const visibleAtEnd = startOpen ? 1 - dx / MORE_LIVES_PANEL_WIDTH : -dx / MORE_LIVES_PANEL_WIDTH;
    // The down at 352 is on the open panel (272 or more), so it does not close the panel before
    // the drag starts.
    drag(state, ROOM_WIDTH - 60, dx);
    expect(state.dragging).toBe(false);
    expect(state.open).toBe(open);
    expect(state.recognizer.engaged).toBe(open);
    // the slide goes on from where the drag left the panel
    expect(state.slide.value).toBeCloseTo(visibleAtEnd, 5);
    expect(state.slide.status).toBe(open ? 'forward' : 'reverse');
    state.dispose();
  });

  it('keeps the drag offset within the panel while a drag runs, whatever the finger does', () => {
    const state = panel();
    const r = state.recognizer;
    r.pointerDown({ pointerId: 1, x: 400, y: Y, time: 0 });
    r.pointerMove({ pointerId: 1, x: 380, y: Y, time: 10 });
    expect([state.dragging, state.dragOffset, state.shift]).toEqual([true, 120, 120]);
    // 120 - 280 = -160 is held at 0; the next move adds 400 to that 0 and is held at 140.
    r.pointerMove({ pointerId: 1, x: 100, y: Y, time: 20 });
    expect(state.dragOffset).toBe(0);
    r.pointerMove({ pointerId: 1, x: 500, y: Y, time: 30 });
    expect(state.dragOffset).toBe(MORE_LIVES_PANEL_WIDTH);
    state.dispose();
  });

  it('refuses a rightward drag of the closed panel and a drag in the room\'s top area', () => {
    const state = panel();
    drag(state, 100, 200);
    // Offset 0 proves that no drag began: dragStart would have set 140, and dragEnd does not reset
    // it.
    expect([state.open, state.dragOffset]).toEqual([false, 0]);
    const r = state.recognizer;
    expect(r.pointerDown({ pointerId: 2, x: ROOM_WIDTH - 20, y: TOP_AREA, time: 0 })).toBe(false);
    // Pulling in 120 of 140 would open the panel if this pointer had been accepted.
    r.pointerMove({ pointerId: 2, x: ROOM_WIDTH - 140, y: TOP_AREA, time: 16 });
    r.pointerUp({ pointerId: 2, x: ROOM_WIDTH - 140, y: TOP_AREA, time: 32 });
    expect([state.open, state.dragging]).toEqual([false, false]);
    state.dispose();
  });

  it('a pointer down left of the open panel closes it; one on the panel leaves it open', () => {
    const state = panel();
    state.openMoreLivesPanel();
    state.slide.value = 1;
    state.recognizer.pointerDown({ pointerId: 1, x: ROOM_WIDTH - 100, y: Y, time: 0 });
    state.recognizer.pointerUp({ pointerId: 1, x: ROOM_WIDTH - 100, y: Y, time: 10 });
    expect(state.open).toBe(true);
    // 271 is one short of the edge at 272. The panel closes on the down, without waiting for the
    // up.
    state.recognizer.pointerDown({ pointerId: 1, x: ROOM_WIDTH - 141, y: Y, time: 20 });
    expect(state.open).toBe(false);
    expect(state.recognizer.engaged).toBe(false);
    expect(state.slide.status).toBe('reverse');
    state.dispose();
  });

  it('opening from the options sheet slides in from closed and engages the recognizer', () => {
    const state = panel();
    state.openMoreLivesPanel();
    expect([state.open, state.recognizer.engaged, state.slide.status]).toEqual([true, true, 'forward']);
    state.dispose();
    // After dispose this must return before it touches the disposed slide or notifies; the test
    // fails if it throws.
    state.openMoreLivesPanel();
  });
});

describe('loading more at the end of the panel', () => {
  it.each([
    { name: 'a load that succeeds', load: () => Promise.resolve() },
    { name: 'a load that fails', load: () => Promise.reject(new Error('网络异常')) },
  ])('asks for the next page and counts $name as done', async ({ load }) => {
    const calls: boolean[] = [];
    // The fake notes the refresh flag, then hands back the row's promise; false asks for more
    // rather than a fresh start.
    const result = await refreshMoreLives({ loadLiveLists: (refresh) => (calls.push(refresh), load()) }, undefined);
    expect(calls).toEqual([false]);
    expect(result).toBe(RefreshIndicatorResult.success);
  });
});
