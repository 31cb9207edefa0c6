/*
 * Drives the guest cards' state by hand, with fake videos for the players and plain notifiers for
 * the pager's vid and the covering page, and checks the calls each fake recorded and the prompts
 * passed to the login action. A card does nothing until `setUp`, so its starting conditions are
 * put in place first. The later blocks check the helpers for pager positions, video readiness and
 * picture layout.
 */
import { ValueNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { FakeNetworkVideo } from '../../test/platform/fakeVideo';
import { PreviewVideoPlayer } from '../../ui/video/previewVideoPlayer';
import { whenVideoReady } from '../../ui/video/whenVideoReady';
import { clipVideoRect } from './clipVideoLayout';
import { DRAMA_END_PROMPT, GuestClipCardState, GuestLiveCardState, initialPageOf, REPLAY_END_PROMPT, vidAtPage } from './guestCardState';

/**
 * The card's vid is already the current one, so `setUp` plays at once and `controller.calls`
 * starts with a play.
 */
function clipCard(kind: 'replay' | 'drama', completedAtStart = false) {
  const controller = new FakeNetworkVideo('http://cdn/a.mp4');
  // Reported before the state is built, because the constructor reads `isCompleted` to set its
  // starting flags; reported later, the card would count as already played.
  if (completedAtStart) controller.report({ isCompleted: true, positionMs: 5000 });
  const current = new ValueNotifier<string | undefined>('a');
  const prompts: string[] = [];
  const state = new GuestClipCardState(kind, 'a', current, controller, (prompt) => prompts.push(prompt ?? ''));
  state.setUp();
  return { controller, current, prompts, state };
}

/** Runs a sequence of the video's reports: "p" playing (not completed), "e" at its end. */
function play(controller: FakeNetworkVideo, steps: string): void {
  let position = 0;
  for (const step of steps) {
    position += 100;
    controller.report(step === 'e' ? { isCompleted: true, positionMs: 5000 } : { isCompleted: false, positionMs: position });
  }
}

describe('the end-of-preview prompt', () => {
  // For a replay bound at its end, `played` starts false: in "eepe" both first ends are ignored,
  // the "p" sets it and the last end prompts. A drama bound at its end starts with `prompted` set,
  // so playing again changes nothing.
  it.each([
    ['a replay that plays to its end prompts once, also when it ends again', 'replay', false, 'pepe', [REPLAY_END_PROMPT]],
    ['a drama the same', 'drama', false, 'pepepe', [DRAMA_END_PROMPT]],
    ['a replay bound already ended prompts only after it played again', 'replay', true, 'eepe', [REPLAY_END_PROMPT]],
    ['a replay bound ended and never played again does not', 'replay', true, 'ee', []],
    ['a drama bound already ended never prompts', 'drama', true, 'pepe', []],
    ['nothing before the end', 'replay', false, 'ppp', []],
  ] as const)('%s', (_name, kind, completedAtStart, steps, expected) => {
    const { controller, prompts, state } = clipCard(kind, completedAtStart);
    play(controller, steps);
    expect(prompts).toEqual(expected);
    state.dispose();
  });

  // The reports sent after the disposal would prompt if the listener were still attached. The
  // video must outlive the card because the store owns it and keeps it across reloads.
  it('stops listening when the card goes, and pauses its video without disposing it', () => {
    const { controller, prompts, state } = clipCard('replay');
    state.dispose();
    play(controller, 'pe');
    expect(prompts).toEqual([]);
    expect(controller.calls.at(-1)).toBe('pause');
    expect(controller.disposals).toBe(0);
  });
});

describe('playing the current card', () => {
  it('plays a clip while its vid is current and pauses it otherwise; a drag hides the info and plays on at its end', () => {
    const { controller, current, state } = clipCard('replay');
    current.value = 'b';
    current.value = 'a';
    state.dragStarted();
    expect(state.scrubbing.value).toBe(true);
    state.dragEnded();
    expect(state.scrubbing.value).toBe(false);
    // In order: `setUp`, the move to "b", the move back to "a", and the drag's end. The drag's
    // start only sets `scrubbing` and makes no call.
    expect(controller.calls).toEqual(['play@1', 'pause', 'play@1', 'play@1']);
  });

  it('a page over the guest home pauses the current clip, which plays on when the home shows again; a drag ended under it plays nothing', () => {
    const controller = new FakeNetworkVideo('http://cdn/a.mp4');
    const current = new ValueNotifier<string | undefined>('a');
    const covered = new ValueNotifier(false);
    const state = new GuestClipCardState('replay', 'a', current, controller, () => {}, covered);
    state.setUp();
    covered.value = true;
    current.value = 'b';
    current.value = 'a';
    state.dragEnded();
    // While covered, `isCurrent` is false even for "a", so the cover and both vid changes each
    // pause, and the drag's end makes no call.
    expect(controller.calls).toEqual(['play@1', 'pause', 'pause', 'pause']);
    covered.value = false;
    expect(controller.calls.at(-1)).toBe('play@1');
    state.dispose();
    covered.value = true;
    covered.value = false;
    expect(controller.calls.at(-1)).toBe('pause');
  });

  it('plays a live with sound when current, pauses it when a swipe passes on, and syncs again once the app is ready', async () => {
    const controllers: FakeNetworkVideo[] = [];
    const make = (vid: string) =>
      new PreviewVideoPlayer(vid, `http://cdn/live/${vid}/index.m3u8`, (url) => {
        const made = new FakeNetworkVideo(url);
        controllers.push(made);
        return made;
      });
    const [a, b] = [make('a'), make('b')];
    for (const [i, player] of [a, b].entries()) {
      void player.initializePreview();
      controllers[i]!.finishLoading();
    }
    await flushMicrotasks();
    const current = new ValueNotifier<string | undefined>('a');
    const ready = new Completer<void>();
    const cards = [new GuestLiveCardState('a', current, a, ready), new GuestLiveCardState('b', current, b, ready)];
    for (const card of cards) card.setUp();
    await flushMicrotasks();
    current.value = 'b';
    await flushMicrotasks();
    // Emptied so that the check below sees just the calls caused by completing `ready`, not those
    // from the setup and the swipe.
    for (const c of controllers) c.calls.length = 0;
    ready.complete();
    await flushMicrotasks();
    // the ready sync plays the current one again (the other is paused already)
    expect(controllers.map((c) => c.calls)).toEqual([[], ['play@1']]);
    expect([a.paused, b.paused]).toEqual([true, false]);
    for (const card of cards) card.dispose();
    await flushMicrotasks();
    expect(b.paused).toBe(true);
  });
});

describe('pager positions', () => {
  // Three items, so page 2.6 rounds to index 3 and finds none, while 0.49 and 0.51 fall on either
  // side of the change from "a" to "b".
  const list = [{ vid: 'a' }, { vid: 'b' }, { vid: 'c' }];
  it.each([
    [0, 'a'],
    [0.49, 'a'],
    [0.51, 'b'],
    [2, 'c'],
    [2.6, undefined],
    [undefined, undefined],
  ])('page %s shows %s', (page, vid) => {
    expect(vidAtPage(list, page)).toBe(vid);
  });

  it.each([
    ['b', 1],
    ['x', 0],
    [undefined, 0],
  ])('a pager made with current vid %s starts at page %s', (vid, page) => {
    expect(initialPageOf(list, vid)).toBe(page);
  });
});

describe('whenVideoReady', () => {
  // 100 ms still waits and 101 ms does not. The later report at 150 ms settles the waiting case,
  // and by then no listener may be left on the video.
  it.each([
    [100, false],
    [101, true],
  ])('at %s ms it is ready at once: %s', async (position, ready) => {
    const controller = new FakeNetworkVideo('x');
    controller.report({ positionMs: position });
    let done = false;
    void whenVideoReady(controller).then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(ready);
    controller.report({ positionMs: 150 });
    await flushMicrotasks();
    expect(done).toBe(true);
    expect(controller.hasListeners).toBe(false);
  });
});

describe('clipVideoRect', () => {
  const box = { width: 400, height: 800 };
  // With `cover`, 320x180 scales by the larger of 400/320 = 1.25 and 800/180 = 4.44, giving width
  // 1422.2 and left (400 - 1422.2) / 2 = -511.1. With `fitWidth` the same video scales by 1.25 to
  // height 225, which leaves 287.5 above and below.
  it.each([
    ['a landscape replay covers the card, cropped at the sides', { width: 320, height: 180 }, 'cover', { left: -511.1, top: 0, width: 1422.2, height: 800 }],
    ['a portrait drama spans the width, centred', { width: 216, height: 384 }, 'fitWidth', { left: 0, top: 44.4, width: 400, height: 711.1 }],
    ['a landscape drama spans the width with bands', { width: 320, height: 180 }, 'fitWidth', { left: 0, top: 287.5, width: 400, height: 225 }],
  ] as const)('%s', (_name, video, mode, expected) => {
    const rect = clipVideoRect(box, video, mode)!;
    expect(Object.fromEntries(Object.entries(rect).map(([k, v]) => [k, Math.round(v * 10) / 10]))).toEqual(expected);
  });

  // Without the guard a zero size would divide to an infinite scale and give a rect of NaN.
  it('is none until the video has a size', () => {
    expect(clipVideoRect(box, { width: 0, height: 0 }, 'cover')).toBeUndefined();
  });
});
