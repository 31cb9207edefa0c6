import { FakeVideoController } from '../../test/platform/fakeVideo';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { VideoProgressBarState } from './videoProgressBarState';
import { DRAMA_PROGRESS_LOOK, REPLAY_PROGRESS_LOOK, profileVideoProgressLook, videoProgressGeometry, videoProgressValueAt } from './videoProgressGeometry';

function rig(durationMs = 0, positionMs = 0) {
  const player = new FakeVideoController(durationMs, positionMs);
  const events: string[] = [];
  const state = new VideoProgressBarState(player, {
    onDragStart: (s) => events.push(`start ${s}`),
    onDragEnd: (s) => events.push(`end ${s}`),
  });
  state.label.setMounted(true);
  state.setUp();
  let redraws = 0;
  state.addListener(() => (redraws += 1));
  return { player, state, events, redraws: () => redraws };
}

describe('the video progress bar state', () => {
  it('follows the player in whole seconds and redraws only on a change once the duration is known', () => {
    const { player, state, redraws } = rig();
    expect([state.position, state.duration, state.sliderMax, state.sliderValue]).toEqual([0, 0, 0, 0]);
    player.set(400, 0);
    // the duration is still unknown: every value redraws
    expect(redraws()).toBe(1);
    player.set(900, 75 * 60 * 1000 + 999);
    expect([state.position, state.duration]).toEqual([0, 4500]);
    expect(redraws()).toBe(2);
    player.set(999);
    expect(redraws()).toBe(2);
    player.set(1000);
    expect(state.position).toBe(1);
    expect(redraws()).toBe(3);
  });

  it('treats a video without a duration as 0 to 0 and caps a position past the end', () => {
    const { player, state } = rig();
    player.set(5000, Number.NaN);
    expect([state.duration, state.sliderMax, state.sliderValue]).toEqual([0, 0, 0]);
    player.set(5000, Number.POSITIVE_INFINITY);
    expect(state.sliderValue).toBe(0);
    player.set(12_400, 12_000);
    expect([state.position, state.duration, state.sliderValue]).toEqual([12, 12, 12]);
    player.set(-300, 12_000);
    expect(state.position).toBe(0);
  });

  it('a drag released at 125.7 s shows 02:05, tells 125 s and seeks to 125 s, then hides the label', async () => {
    const { player, state, events } = rig(300_000, 10_000);
    player.autoSettle = false;
    state.dragStart(state.sliderValue);
    expect(events).toEqual(['start 10']);
    expect(state.dragging).toBe(true);
    expect([state.label.opacity, state.label.positionText, state.label.durationText]).toEqual([1, '00:10', '05:00']);
    state.change(64.2);
    expect([state.sliderValue, state.label.positionText]).toEqual([64.2, '01:04']);
    const ended = state.dragEnd(125.7);
    expect(events).toEqual(['start 10', 'end 125']);
    expect(player.seeks).toEqual([125_000]);
    expect([state.dragging, state.label.opacity, state.label.positionText]).toEqual([true, 1, '02:05']);
    player.settle();
    await ended;
    expect([state.dragging, state.label.opacity]).toEqual([false, 0]);
  });

  it('starts a drag without a redraw of its own; the first change of value redraws', () => {
    const { state, redraws } = rig(60_000, 20_000);
    state.dragStart(state.sliderValue);
    expect([state.dragging, state.dragValue, state.label.opacity]).toEqual([true, 20, 1]);
    expect(redraws()).toBe(0);
    state.change(31);
    expect([redraws(), state.sliderValue]).toEqual([1, 31]);
  });

  it('ends the drag and hides the label when the seek fails', async () => {
    const { player, state } = rig(60_000);
    player.seekError = new Error('seek failed');
    state.dragStart(0);
    await expect(state.dragEnd(30)).resolves.toBeUndefined();
    expect([state.dragging, state.label.opacity]).toEqual([false, 0]);
  });

  it('moves its listener to a new player; the old one no longer redraws it', () => {
    const { player, state, redraws } = rig(60_000);
    const next = new FakeVideoController(90_000, 5_000);
    state.updatePlayer(next);
    expect([state.duration, state.position]).toEqual([90, 5]);
    const before = redraws();
    player.set(40_000);
    expect(redraws()).toBe(before);
    expect(player.hasListeners).toBe(false);
    next.set(7_000);
    expect(state.position).toBe(7);
    state.updatePlayer(next);
    expect(next.hasListeners).toBe(true);
  });

  it('after removal leaves the player without its listener and ignores a seek that finishes late', async () => {
    const { player, state } = rig(60_000);
    player.autoSettle = false;
    state.dragStart(0);
    const ended = state.dragEnd(20);
    state.dispose();
    state.dispose();
    expect(player.hasListeners).toBe(false);
    player.settle();
    await ended;
    await flushMicrotasks();
    expect(state.label.isDisposed).toBe(true);
  });

  it('shows no time while its label is not mounted', () => {
    const { state } = rig(60_000);
    state.label.setMounted(false);
    state.dragStart(0);
    expect(state.label.opacity).toBe(0);
  });
});

describe('the progress bar geometry', () => {
  it.each([
    // look, dragging, track top, thickness, thumb radius
    ['replay at rest', REPLAY_PROGRESS_LOOK, false, 19, 2, 6],
    ['replay dragging', REPLAY_PROGRESS_LOOK, true, 17.5, 5, 8],
    // bottom aligned: top edge at 25 - max(2, 8) = 17
    ['drama at rest', DRAMA_PROGRESS_LOOK, false, 17, 2, 4],
    ['drama dragging', DRAMA_PROGRESS_LOOK, true, 16.5, 3, 4],
    ['profile video at rest', profileVideoProgressLook(800), false, 14.5, 1, 6],
    ['profile video dragging', profileVideoProgressLook(800), true, 13, 4, 8],
  ])('%s', (_, look, dragging, top, thickness, radius) => {
    const geometry = videoProgressGeometry(look, 330, dragging, 30, 120);
    expect(geometry).toMatchObject({ trackLeft: 15, trackWidth: 300, trackTop: top, trackThickness: thickness, thumbRadius: radius, thumbX: 90 });
  });

  it('has the profile label a quarter of the screen height above the slider', () => {
    expect(profileVideoProgressLook(800).labelGap).toBe(200);
  });

  it.each([
    [15, 0],
    [165, 60],
    [315, 120],
    [0, 0],
    [400, 120],
  ])('reads x = %s as %s s on a 330 wide bar of 120 s', (x, seconds) => {
    expect(videoProgressValueAt(x, 330, 120)).toBeCloseTo(seconds);
  });

  it('reads every position as 0 while the duration is unknown', () => {
    expect(videoProgressValueAt(200, 330, 0)).toBe(0);
    expect(videoProgressGeometry(REPLAY_PROGRESS_LOOK, 330, false, 0, 0).thumbX).toBe(15);
  });
});
