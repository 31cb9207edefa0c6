/*
 * Drives the countdown state with fake timers and hand-set inputs, without rendering a card. A rig
 * starts on page 2 with the conditions for counting met, and a test breaks one through its
 * options, a notifier or `update`. Time then moves in whole seconds, and the tests read the
 * countdown value and the calls of `onTap`. The last group checks the pure fill and opacity
 * functions.
 */
import { setDebugSink } from '../../base/debug';
import { LivePermission } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { UserBaseInfo } from '../../net/records/userRecords';
import { LiveItem } from '../liveListStore';
import { autoEnterFill, LivePreviewCardState, previewOverlayOpacity, type LivePreviewCardInputs } from './livePreviewCardState';

// The fake timers must be in place before a rig is built, since `setUp` may start the periodic
// timer at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a card that counts immediately unless an option prevents it. The debug sink is captured
 * in `logs`, so a test must call `finish` to dispose of the card and put the sink back.
 */
function rig(options: { permission?: LivePermission; started?: boolean; enabled?: boolean; blocked?: boolean; position?: number } = {}) {
  const logs: string[] = [];
  const restoreSink = setDebugSink((line) => logs.push(line));
  const started = { isCompleted: options.started ?? true };
  const pagePosition = new ValueNotifier(options.position ?? 2);
  const autoEnterEnabled = new ValueNotifier(options.enabled ?? true);
  const onTap = vi.fn();
  let closeSheet: () => void = () => {};
  // The mocked sheet stays open until its promise is resolved. Each call stores its own `resolve`
  // in `closeSheet`.
  const onLongPress = vi.fn(() => new Promise<void>((resolve) => (closeSheet = resolve)));
  const inputs: LivePreviewCardInputs = {
    live: new LiveItem({ vid: 'v1', owner: new UserBaseInfo({ name: 'a1', nickname: '星河' }), permission: options.permission ?? LivePermission.public }),
    player: { started },
    index: 2,
    pagePosition,
    onTap,
    onLongPress,
    autoEnterEnabled,
    blocked: options.blocked ?? false,
  };
  const card = new LivePreviewCardState(inputs);
  card.setUp();
  const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
  const finish = () => {
    card.dispose();
    restoreSink();
  };
  // `closeSheet` is wrapped so that it looks up the variable when called; returning the variable
  // itself would hand out the empty function it held before the long press.
  return { card, inputs, started, pagePosition, autoEnterEnabled, onTap, onLongPress, closeSheet: () => closeSheet(), seconds, logs, finish };
}

describe('the automatic entry countdown', () => {
  it.each([
    // seconds elapsed → countdown shown, entered yet
    [0, 8, false],
    [1, 7, false],
    [3, 5, false],
    [7, 1, false],
    [8, 8, true], // the eighth tick enters and the count is back at 8
  ])('after %i s of playing preview: %i, entered %s', (elapsed, countdown, entered) => {
    const r = rig();
    r.seconds(elapsed);
    expect(r.card.countdown.value).toBe(countdown);
    expect(r.onTap).toHaveBeenCalledTimes(entered ? 1 : 0);
    r.finish();
  });

  it('enters once, logs the owner and each value, and does not count on by itself afterwards', () => {
    const r = rig();
    r.seconds(8);
    // Each tick logs the value after the decrement, so the list begins at 7 and ends at 0. The
    // reset to 8 that follows is not logged.
    expect(r.logs).toEqual(['星河 7', '星河 6', '星河 5', '星河 4', '星河 3', '星河 2', '星河 1', '星河 0']);
    r.seconds(20);
    expect(r.onTap).toHaveBeenCalledTimes(1);
    r.finish();
  });

  it.each([
    ['a pay live', { permission: LivePermission.pay }],
    ['a preview that never starts', { started: false }],
    ['automatic entry off (header open, chooser selecting)', { enabled: false }],
    ['a page open above the main shell', { blocked: true }],
    ['the pager between pages', { position: 1.5 }],
    ['the pager settled on another page', { position: 3 }],
  ])('stays at 8 for %s', (_name, options) => {
    // The cases stay at 8 in two ways: a preview that never starts keeps its timer but ignores the
    // ticks, while the others have no timer running.
    const r = rig(options);
    r.seconds(30);
    expect(r.card.countdown.value).toBe(8);
    expect(r.onTap).not.toHaveBeenCalled();
    r.finish();
  });

  // The timer runs from the beginning, but its first four ticks return early. The two ticks after
  // the start give 8 − 2 = 6.
  it('counts only the ticks after the preview started', () => {
    const r = rig({ started: false });
    r.seconds(4);
    r.started.isCompleted = true;
    r.seconds(2);
    expect(r.card.countdown.value).toBe(6);
    r.finish();
  });

  it.each([
    ['a drag by part of a page', (r: ReturnType<typeof rig>) => (r.pagePosition.value = 2.3), (r: ReturnType<typeof rig>) => (r.pagePosition.value = 2)],
    ['automatic entry turned off', (r: ReturnType<typeof rig>) => (r.autoEnterEnabled.value = false), (r: ReturnType<typeof rig>) => (r.autoEnterEnabled.value = true)],
    ['a rebuild with blocked', (r: ReturnType<typeof rig>) => r.card.update({ ...r.inputs, blocked: true }), (r: ReturnType<typeof rig>) => r.card.update({ ...r.inputs, blocked: false })],
  ])('%s resets to 8; restoring the condition counts again from 8', (_name, breakIt, restore) => {
    const r = rig();
    r.seconds(4);
    expect(r.card.countdown.value).toBe(4);
    // The reset is synchronous, through a notifier's listener or through `update`, so no time has
    // to pass before the value is checked.
    breakIt(r);
    expect(r.card.countdown.value).toBe(8);
    r.seconds(10);
    expect(r.card.countdown.value).toBe(8);
    restore(r);
    r.seconds(2);
    expect(r.card.countdown.value).toBe(6);
    expect(r.onTap).not.toHaveBeenCalled();
    r.finish();
  });

  it('a rebuild with the same index and blocked keeps the running count', () => {
    const r = rig();
    r.seconds(3);
    // Only `index`, `blocked` and the two notifiers are compared, and they are unchanged here. The
    // timer keeps its phase: three ticks before and one after give 4.
    r.card.update({ ...r.inputs, onTap: r.onTap });
    r.seconds(1);
    expect(r.card.countdown.value).toBe(4);
    r.finish();
  });

  it('a long press stops the count until its sheet closes, then starts again at 8', async () => {
    const r = rig();
    r.seconds(4);
    const pressing = r.card.pauseForLongPress();
    expect(r.card.countdown.value).toBe(8);
    // Moving away and back calls the listener while the sheet is open. The paused flag must keep
    // the return to page 2 from starting a new count.
    r.pagePosition.value = 2.5;
    r.pagePosition.value = 2;
    r.seconds(10);
    expect(r.card.countdown.value).toBe(8);
    r.closeSheet();
    await pressing;
    r.seconds(3);
    expect(r.card.countdown.value).toBe(5);
    r.finish();
  });

  it('a card disposed during its long press does not start again', async () => {
    const r = rig();
    const pressing = r.card.pauseForLongPress();
    // Disposing before the sheet closes makes the code after the await return early, so no timer
    // is started on a dead card.
    r.finish();
    r.closeSheet();
    await pressing;
    r.seconds(10);
    expect(r.onTap).not.toHaveBeenCalled();
  });

  it('a tap enters at once and resets the count', () => {
    // A pay live never counts down, yet a tap enters it, because `enterNow` does not look at the
    // permission.
    const r = rig({ permission: LivePermission.pay });
    r.card.enterNow();
    expect(r.onTap).toHaveBeenCalledTimes(1);
    expect(r.card.countdown.value).toBe(8);
    r.finish();
  });
});

describe('the card geometry', () => {
  // The fill is (5 − countdown + 1) / 5 held within 0 and 1: 3 gives 3 / 5 = 0.6, and 0 would give
  // 1.2 but is cut to 1.
  it.each([
    [8, 0],
    [6, 0],
    [5, 0.2],
    [3, 0.6],
    [1, 1],
    [0, 1],
  ])('fill at %i is %d', (countdown, fill) => {
    expect(autoEnterFill(countdown)).toBeCloseTo(fill);
  });

  // Off its own page the opacity is clamped: a distance of 0.1 gives 0.9, cut to 0.6, and a
  // distance of 2 gives −1, raised to 0.4.
  it.each([
    [2, 2, 1],
    [2.1, 2, 0.6],
    [2.5, 2, 0.5],
    [1.5, 2, 0.5],
    [0, 2, 0.4],
  ])('opacity at position %d on page %i is %d', (position, index, opacity) => {
    expect(previewOverlayOpacity(position, index)).toBeCloseTo(opacity);
  });
});
