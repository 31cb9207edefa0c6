/*
 * Runs a real `RoomOptionsController` against hand-driven inputs and checks which options its two
 * rows hold and how often it notifies. `makeRoom` builds the controller while the join reply and
 * the support answer are still pending; `settle` then answers both and lets the callbacks run. Row
 * contents can be read right after a change, but notifications arrive a microtask later, so tests
 * that count them wait first. Tests that never call `settle` see only what mode and orientation
 * cause.
 */
import { describe, expect, it } from 'vitest';
import { LiveLayoutMode, OptionType } from '../../base/records/enums';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier';
import { RoomOptionsController } from './roomOptionsController';

/**
 * Stands in for the device settings. The support answer is a promise the test controls, and
 * `listening` shows whether the controller is subscribed.
 */
class FakeDeviceSettings extends ChangeNotifier {
  settings = { isEnableSeamlessPIP: true };
  constructor(readonly pipSupported: Promise<boolean>) {
    super();
  }
  set(on: boolean): void {
    // The new object must be in place before the notification, because the controller reads
    // `settings` again inside its listener.
    this.settings = { isEnableSeamlessPIP: on };
    this.notifyListeners();
  }
  get listening(): boolean {
    return this.hasListeners;
  }
}

/**
 * `shareUrl` is `unknown` here so that a case can pass a value of the wrong type, such as the
 * number 5.
 */
interface RoomSpec {
  readonly portrait: boolean | undefined;
  readonly mode: LiveLayoutMode;
  readonly pip: 'on' | 'off' | 'unsupported' | 'unknown';
  readonly join: { shareUrl?: unknown } | 'fails';
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` and `reject` are both
 * assigned by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function makeRoom(spec: RoomSpec) {
  const join = deferred<{ shareUrl?: string }>();
  const support = deferred<boolean>();
  const device = new FakeDeviceSettings(support.promise);
  // Set directly, without a notification, since nobody listens yet. 'off', 'unsupported' and
  // 'unknown' all leave the switch false.
  device.settings = { isEnableSeamlessPIP: spec.pip === 'on' };
  const mode = new ValueNotifier<LiveLayoutMode>(spec.mode);
  const portrait = new ValueNotifier<boolean | undefined>(spec.portrait);
  const controller = new RoomOptionsController({ joinFuture: join.promise }, { portrait }, { mode }, device);
  let notifications = 0;
  // Added after the constructor has already changed the rows, yet it still hears of those changes
  // because their announcement waits for a microtask.
  controller.addListener(() => (notifications += 1));
  const settle = async () => {
    if (spec.join === 'fails') join.reject(new Error('join failed'));
    else join.resolve(spec.join as { shareUrl?: string });
    // 'unknown' is a rejected promise, whereas 'unsupported' is one that resolves to false; the
    // controller offers no picture-in-picture member for either.
    if (spec.pip === 'unknown') support.reject(new Error('no answer'));
    else support.resolve(spec.pip !== 'unsupported');
    await flush();
  };
  return { controller, device, mode, portrait, join, support, settle, notifications: () => notifications };
}

/** Lets pending promise callbacks and microtasks run. */
async function flush(): Promise<void> {
  // One turn is not enough after a reply: its callback changes a row, and that change queues a
  // further microtask for the notification. Five turns leave room to spare.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

const names = (items: readonly OptionType[]) => items.map((item) => item.name);

describe('RoomOptionsController cells by room', () => {
  // Each case gives a name, the room, then the expected first and second row. With the setting
  // off, `autoPictureInPictureOff` gets in through `replaceOption`, which finds no On member to
  // replace and so adds it sorted.
  it.each<[string, RoomSpec, string[], string[]]>([
    [
      'landscape, watch mode, PiP on, share link',
      { portrait: false, mode: LiveLayoutMode.watch, pip: 'on', join: { shareUrl: 'https://s/1' } },
      ['installTepal'],
      ['autoPictureInPictureOn', 'moreLive', 'shareLive'],
    ],
    [
      'portrait, watch mode, PiP off, share link',
      { portrait: true, mode: LiveLayoutMode.watch, pip: 'off', join: { shareUrl: 'https://s/1' } },
      ['videoAdjust', 'installTepal'],
      ['autoPictureInPictureOff', 'moreLive', 'shareLive'],
    ],
    [
      'portrait, game mode, unsupported device, empty share link',
      { portrait: true, mode: LiveLayoutMode.game, pip: 'unsupported', join: { shareUrl: '' } },
      ['videoAdjust', 'installTepal'],
      [],
    ],
    [
      'orientation unknown, support check failed, no share link',
      { portrait: undefined, mode: LiveLayoutMode.watch, pip: 'unknown', join: {} },
      ['installTepal'],
      ['moreLive'],
    ],
    [
      'a failed join',
      { portrait: false, mode: LiveLayoutMode.watch, pip: 'on', join: 'fails' },
      ['installTepal'],
      ['autoPictureInPictureOn', 'moreLive'],
    ],
    [
      'a numeric share link',
      { portrait: false, mode: LiveLayoutMode.watch, pip: 'unsupported', join: { shareUrl: 5 } },
      ['installTepal'],
      ['moreLive'],
    ],
  ])('%s', async (_name, spec, primary, secondary) => {
    const room = makeRoom(spec);
    await room.settle();
    expect(names(room.controller.primaryItems)).toEqual(primary);
    expect(names(room.controller.secondaryItems)).toEqual(secondary);
  });
});

describe('RoomOptionsController changes', () => {
  it('announces the changes of one turn once, in the next microtask', async () => {
    const room = makeRoom({ portrait: true, mode: LiveLayoutMode.watch, pip: 'on', join: { shareUrl: 'x' } });
    // the creation's own changes (videoAdjust, moreLive) come as one notification
    expect(room.notifications()).toBe(0);
    expect(room.controller.hasPendingChange).toBe(true);
    // A single turn suffices, because the controller queued its microtasks during construction,
    // ahead of this one. The first announces and clears the flag; the second finds nothing
    // pending.
    await Promise.resolve();
    expect(room.notifications()).toBe(1);
    expect(room.controller.hasPendingChange).toBe(false);

    // Three row changes in one turn: `moreLive` leaves, `videoAdjust` leaves, `moreLive` returns.
    // The count goes from 1 to 2, not to 4.
    room.mode.value = LiveLayoutMode.game;
    room.portrait.value = false;
    room.mode.value = LiveLayoutMode.watch;
    expect(room.notifications()).toBe(1);
    await flush();
    expect(room.notifications()).toBe(2);

    // a change that changes nothing announces nothing
    room.controller.addOption(OptionType.moreLive);
    // The stream is no longer portrait, so `videoAdjust` is already gone and the call returns
    // before the pending flag is set.
    room.controller.removeOption(OptionType.videoAdjust);
    await flush();
    expect(room.notifications()).toBe(2);
  });

  it('a change made by a listener while it is told is announced in its own turn', async () => {
    const room = makeRoom({ portrait: false, mode: LiveLayoutMode.watch, pip: 'unsupported', join: {} });
    await flush();
    let once = false;
    // The pending flag is cleared before listeners run, so this addition sets it again and queues
    // a second announcement: one for removing `moreLive`, one for adding `shareLive`.
    room.controller.addListener(() => {
      if (once) return;
      once = true;
      room.controller.addOption(OptionType.shareLive);
    });
    const before = room.notifications();
    room.mode.value = LiveLayoutMode.game;
    await flush();
    expect(room.notifications()).toBe(before + 2);
    expect(names(room.controller.secondaryItems)).toEqual(['shareLive']);
  });

  it('game mode removes "more lives" and watch mode brings it back in its sorted place', async () => {
    const room = makeRoom({ portrait: false, mode: LiveLayoutMode.watch, pip: 'on', join: { shareUrl: 'x' } });
    await room.settle();
    room.mode.value = LiveLayoutMode.game;
    // Read without waiting, as the rows change synchronously and only the announcement is delayed.
    expect(names(room.controller.secondaryItems)).toEqual(['autoPictureInPictureOn', 'shareLive']);
    room.mode.value = LiveLayoutMode.watch;
    expect(names(room.controller.secondaryItems)).toEqual(['autoPictureInPictureOn', 'moreLive', 'shareLive']);
  });

  it('the picture-in-picture cell follows the setting in place, twice back to its first state', async () => {
    const room = makeRoom({ portrait: false, mode: LiveLayoutMode.watch, pip: 'on', join: { shareUrl: 'x' } });
    await room.settle();
    // This reaches the controller only because `settle` has delivered the support answer; it
    // subscribes to the device settings at that point.
    room.device.set(false);
    expect(names(room.controller.secondaryItems)).toEqual(['autoPictureInPictureOff', 'moreLive', 'shareLive']);
    room.device.set(true);
    expect(names(room.controller.secondaryItems)).toEqual(['autoPictureInPictureOn', 'moreLive', 'shareLive']);
  });

  it.each([
    ['"to" missing and "from" absent: added sorted', [OptionType.moreLive], OptionType.shareLive, OptionType.autoPictureInPictureOn, ['autoPictureInPictureOn', 'moreLive']],
    ['"from" present: replaced in place, unsorted', [OptionType.moreLive, OptionType.shareLive], OptionType.shareLive, OptionType.autoPictureInPictureOff, ['moreLive', 'autoPictureInPictureOff']],
  ])('replaceOption: %s', async (_name, start, from, to, expected) => {
    // Game mode, no device support and no share link leave the second row empty, so it holds just
    // the members of `start`.
    const room = makeRoom({ portrait: false, mode: LiveLayoutMode.game, pip: 'unsupported', join: {} });
    await room.settle();
    for (const member of start) room.controller.addOption(member);
    room.controller.replaceOption(from, to);
    expect(names(room.controller.secondaryItems)).toEqual(expected);
  });

  it('after dispose, a late join reply or support answer adds nothing and the listeners are gone', async () => {
    const room = makeRoom({ portrait: true, mode: LiveLayoutMode.watch, pip: 'on', join: { shareUrl: 'x' } });
    // Disposed in the same turn as its creation, before the queued microtask and both replies, so
    // each of them finds the controller closed.
    room.controller.dispose();
    expect(room.controller.isDisposed).toBe(true);
    await room.settle();
    // `moreLive` was added during construction, and dispose does not empty the rows.
    expect(names(room.controller.secondaryItems)).toEqual(['moreLive']);
    expect(room.device.listening).toBe(false);
    expect(room.mode.hasListeners).toBe(false);
    expect(room.portrait.hasListeners).toBe(false);
    // the change pending at dispose is not announced
    expect(room.notifications()).toBe(0);
    // A second dispose returns at once and must not throw.
    room.controller.dispose();
  });

  it('dispose after the support answer stops following the device settings', async () => {
    const room = makeRoom({ portrait: false, mode: LiveLayoutMode.watch, pip: 'on', join: {} });
    await room.settle();
    // Confirms the subscription exists first; otherwise the check after dispose would prove
    // nothing.
    expect(room.device.listening).toBe(true);
    room.controller.dispose();
    expect(room.device.listening).toBe(false);
  });
});
