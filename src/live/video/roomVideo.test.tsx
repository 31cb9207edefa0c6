/*
 * Checks the room video at three levels: the controller's layout and insets on their own, the view
 * state's sound and player sharing without React, and the rendered view. Each test gets a fresh
 * registry and a fresh map of fake videos, filled as players are acquired and looked up by stream
 * address. A fake stays unloaded until a test finishes its loading, so the states before and after
 * initialisation can be observed separately. A room therefore has to be set up or mounted before
 * its fake is asked for.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { MediaPlayerRegistry, MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { LiveListStoreStore, type LiveListStore } from '../../home/liveListStore';
import { readWatchInfo } from '../../net/records/watchInfo';
import { installNetworkVideoFactory } from '../../platform/video/networkVideo';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { FakeNetworkVideo } from '../../test/platform/fakeVideo';
import { acquirePreviewPlayer } from '../../ui/video/previewPlayers';
import { IDENTITY_MATRIX, INITIAL_VIDEO_LAYOUT, LiveStreamScene, PK_VIDEO_LAYOUT, RoomVideoController, VideoLayout, VideoRect } from './roomVideoController';
import { RoomVideoView, RoomVideoViewState, scaleAndMove, useRoomVideoController } from './RoomVideoView';
import { ZOOM_MODE_DONE, ZOOM_MODE_HINT } from './ZoomModeOverlay';

/**
 * The address pattern must stay the same as the one in controllerOf, which finds the fake by it.
 * The extra fields are spread last, so they override the defaults: horizontal: 1 turns the
 * portrait flag to false.
 */
const watch = (vid: string, extra: Record<string, unknown> = {}) =>
  readWatchInfo({ vid, playUrl: `http://cdn/live/${vid}/index.m3u8`, permission: 0, living: true, owner: { name: `anchor-${vid}` }, ...extra });

/**
 * The view state keeps this store and the placeholder asks it only for findLive, hence the cast.
 * With no live found there is no thumbnail, and the placeholder shows just the room background.
 */
const noLives = { findLive: () => undefined } as unknown as LiveListStore;

/**
 * Keyed by stream address, so a second fake made for the same address would replace the first one
 * here.
 */
let controllers: Map<string, FakeNetworkVideo>;
let registry: MediaPlayerRegistry;

beforeEach(() => {
  controllers = new Map();
  installNetworkVideoFactory((url) => {
    const controller = new FakeNetworkVideo(url);
    controllers.set(url, controller);
    return controller;
  });
  // The lifecycle subscription is a stub that never reports a change and only hands back something
  // to cancel.
  registry = new MediaPlayerRegistry({ onLifecycle: () => ({ cancel() {} }) });
});

afterEach(() => {
  registry.release();
  installNetworkVideoFactory(undefined);
});

/**
 * The assertion hides an undefined for a vid whose player has not been acquired yet; the caller
 * then fails on the first property it reads.
 */
const controllerOf = (vid: string) => controllers.get(`http://cdn/live/${vid}/index.m3u8`)!;

/**
 * Finishing the load only settles promises. The view state sets its ready flag in a then callback,
 * so the microtasks must run before a test can see the result.
 */
async function loaded(...vids: string[]) {
  for (const vid of vids) controllerOf(vid).finishLoading();
  await flushMicrotasks();
}

describe('RoomVideoController', () => {
  it('starts with the live layout, no insets, no adjustment and the orientation of the watch info', () => {
    const portrait = new RoomVideoController(watch('a'), acquirePreviewPlayer(registry, 'x', 'a', 'http://cdn/live/a/index.m3u8'));
    expect(portrait.videoInfo.value).toBe(INITIAL_VIDEO_LAYOUT);
    expect(INITIAL_VIDEO_LAYOUT).toMatchObject({ scene: LiveStreamScene.live, width: 720, height: 1280 });
    expect(portrait.videoPadding.value).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect([portrait.adjusting.value, portrait.bossBackground.value, portrait.sheetInset, portrait.videoPinned, portrait.portrait.value]).toEqual([false, false, 0, false, true]);
    expect(portrait.transform.value).toEqual(IDENTITY_MATRIX);
    // The player is borrowed from the first controller because the orientation comes from the
    // watch info alone.
    const landscape = new RoomVideoController(watch('b', { horizontal: 1 }), portrait.player);
    expect(landscape.portrait.value).toBe(false);
  });

  it('tells the layout listeners only of a layout that differs in one of its four parts', () => {
    const controller = new RoomVideoController(watch('a'), acquirePreviewPlayer(registry, 'x', 'a', 'http://cdn/live/a/index.m3u8'));
    const told = vi.fn();
    controller.videoInfo.addListener(told);
    const layout = (scene: LiveStreamScene, right: number) => new VideoLayout({ scene, width: 720, height: 1280, rect: new VideoRect({ left: 0, top: 0, right, bottom: 1280 }) });
    // A new object, but equal in every part to the initial layout, so the notifier's setter
    // returns before it stores or tells anything.
    controller.videoInfo.value = layout(LiveStreamScene.live, 720);
    expect(told).not.toHaveBeenCalled();
    // First the scene differs from live, then only the right edge does, 720 against 360: two
    // changes, two calls.
    controller.videoInfo.value = layout(LiveStreamScene.pk, 720);
    controller.videoInfo.value = layout(LiveStreamScene.pk, 360);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an unpinned video moves up above the sheet', false, 300, 300],
    ['a pinned video stays', true, 300, 0],
  ])('records the sheet height: %s', (_name, pinned, height, bottom) => {
    const controller = new RoomVideoController(watch('a'), acquirePreviewPlayer(registry, 'x', 'a', 'http://cdn/live/a/index.m3u8'));
    // The top inset of 40 shows that a sheet replaces only the bottom edge and copies the other
    // three.
    controller.videoPadding.value = { left: 0, top: 40, right: 0, bottom: 0 };
    // The flag is read at the moment the sheet height is recorded, so it has to be set first.
    controller.videoPinned = pinned;
    controller.setSheetInset(height);
    expect(controller.sheetInset).toBe(height);
    expect(controller.videoPadding.value).toEqual({ left: 0, top: 40, right: 0, bottom });
  });

  it('the PK layout: two pictures, pinned, not moved by a sheet, not adjusted; back to live: the sheet recorded meanwhile moves it', () => {
    const controller = new RoomVideoController(watch('a', { horizontal: 1 }), acquirePreviewPlayer(registry, 'x', 'a', 'http://cdn/live/a/index.m3u8'));
    const told = vi.fn();
    controller.videoInfo.addListener(told);
    // Moves the bottom inset to 200 first, so that the 0 expected after the PK layout is a real
    // reset and not the starting value.
    controller.setSheetInset(200);
    // Puts the scale 2 at indices 0 and 5 and the move 10, 20 at indices 12 and 13 of the
    // column-major matrix.
    controller.transform.value = scaleAndMove(2, 10, 20);
    controller.showPkVideoLayout();
    expect(controller.videoInfo.value).toBe(PK_VIDEO_LAYOUT);
    expect([controller.videoInfo.value.rect.right, controller.videoInfo.value.otherRect?.left]).toEqual([360, 360]);
    expect([controller.portrait.value, controller.videoPinned, controller.videoPadding.value.bottom, controller.transform.value]).toEqual([false, true, 0, IDENTITY_MATRIX]);
    // While pinned, the 300 is only stored as the sheet height; the padding stays at 0 until the
    // live layout reads it back.
    controller.setSheetInset(300);
    expect(controller.videoPadding.value.bottom).toBe(0);
    // the other side's rectangle counts in the equality: a layout without it is another layout
    controller.videoInfo.value = PK_VIDEO_LAYOUT.copyWith({ otherRect: undefined });
    // One call for the PK layout and one for the copy without the other side's rectangle; the
    // insets and the transformation have notifiers of their own.
    expect(told).toHaveBeenCalledTimes(2);
    controller.videoInfo.value = PK_VIDEO_LAYOUT;
    controller.showLiveVideoLayout();
    expect([controller.videoInfo.value, controller.portrait.value, controller.videoPinned, controller.videoPadding.value.bottom]).toEqual([INITIAL_VIDEO_LAYOUT, false, false, 300]);
  });

  it('the boss layout: the background, pinned inside the insets; leaving it keeps only the recorded sheet height', () => {
    const controller = new RoomVideoController(watch('a'), acquirePreviewPlayer(registry, 'x', 'a', 'http://cdn/live/a/index.m3u8'));
    controller.showBossVideoLayout({ left: 0, top: 150, right: 200, bottom: 100 });
    // Pinned, so the bottom stays at the boss layout's 100 and the 250 is only remembered. Leaving
    // then replaces all four insets: top 150 and right 200 fall to 0, and the bottom becomes 250.
    controller.setSheetInset(250);
    expect([controller.bossBackground.value, controller.videoPadding.value]).toEqual([true, { left: 0, top: 150, right: 200, bottom: 100 }]);
    controller.leaveBossVideoLayout();
    expect([controller.bossBackground.value, controller.videoPinned, controller.videoPadding.value]).toEqual([false, false, { left: 0, top: 0, right: 0, bottom: 250 }]);
  });

  it('resets the transformation and leaves the adjust mode', () => {
    const controller = new RoomVideoController(watch('a'), acquirePreviewPlayer(registry, 'x', 'a', 'http://cdn/live/a/index.m3u8'));
    controller.startVideoAdjust();
    controller.transform.value = scaleAndMove(2, 10, 20);
    controller.resetVideoTransform();
    expect([controller.adjusting.value, controller.transform.value]).toEqual([false, IDENTITY_MATRIX]);
  });
});

describe('the sound rule of the room videos', () => {
  it('mutes the old room in the same turn as the current vid changes, and gives the new one its sound', async () => {
    // Set before the set-up, because setUp applies the sound rule at once as well as on later
    // changes.
    registry.currentVid.value = 'a';
    const a = new RoomVideoViewState(watch('a'), registry, noLives);
    const b = new RoomVideoViewState(watch('b'), registry, noLives);
    a.setUp();
    b.setUp();
    await loaded('a', 'b');
    expect([controllerOf('a').volume, controllerOf('b').volume]).toEqual([1, 0]);
    // Nothing is awaited before the next check: the listeners run inside this assignment, so the
    // two rooms are never heard together.
    registry.currentVid.value = 'b';
    expect([controllerOf('a').volume, controllerOf('b').volume]).toEqual([0, 1]);
    registry.currentVid.value = '';
    expect([controllerOf('a').volume, controllerOf('b').volume]).toEqual([0, 0]);
    a.dispose();
    b.dispose();
  });

  it('offers the current room\'s video to picture-in-picture, and only while it is current', async () => {
    registry.currentVid.value = 'a';
    const a = new RoomVideoViewState(watch('a'), registry, noLives);
    const b = new RoomVideoViewState(watch('b'), registry, noLives);
    a.setUp();
    b.setUp();
    const offered = () => [controllerOf('a').offeredForPictureInPicture, controllerOf('b').offeredForPictureInPicture];
    // The offer is made during setUp, without waiting for the video to load.
    expect(offered()).toEqual([true, false]);
    registry.currentVid.value = 'b';
    expect(offered()).toEqual([false, true]);
    // The current vid is still b here, so it is the disposal itself that withdraws the offer, not
    // a change of room.
    b.dispose();
    expect(offered()).toEqual([false, false]);
    a.dispose();
  });

  it('tells once that the video cannot be played when its initialisation fails, and nothing when it loads or after the view went', async () => {
    const told: string[] = [];
    const views = ['a', 'b', 'c'].map((vid) => {
      const view = new RoomVideoViewState(watch(vid), registry, noLives, acquirePreviewPlayer, () => told.push(vid));
      view.setUp();
      return view;
    });
    // Disposed before its load fails, so the callback finds the released flag set and c is never
    // reported.
    views[2]!.dispose();
    controllerOf('a').finishLoading(new Error('unsupported video source: rtmp'));
    controllerOf('b').finishLoading();
    controllerOf('c').finishLoading(new Error('unsupported video source: rtmp'));
    await flushMicrotasks();
    expect(told).toEqual(['a']);
    // A failed load leaves the flag false, which keeps the placeholder in the view.
    expect(views[0]!.ready).toBe(false);
    views[0]!.dispose();
    views[1]!.dispose();
  });

  it('shares the player of a card, and leaves it to the card when the room goes', async () => {
    const card = acquirePreviewPlayer(registry, 'card', 'a', 'http://cdn/live/a/index.m3u8');
    const room = new RoomVideoViewState(watch('a'), registry, noLives);
    room.setUp();
    // The card and the room ask the same registry for the same vid, so both hold one player
    // object.
    expect(room.player).toBe(card);
    room.dispose();
    // The second call returns at the released flag, so the room gives up its hold on the player
    // only once.
    room.dispose();
    expect(controllerOf('a').disposals).toBe(0);
    // The room's listener went with its disposal, so making its vid current no longer starts the
    // shared player with sound.
    registry.currentVid.value = 'a';
    await loaded('a');
    expect(controllerOf('a').calls).not.toContain('play@1');
    // The card is the last holder, and only its leaving disposes of the video.
    registry.detachPreviewPlayer('card', card);
    expect(controllerOf('a').disposals).toBe(1);
  });
});

describe('RoomVideoView', () => {
  function Room({ vid }: { vid: string }) {
    return <RoomVideoView watchInfo={watch(vid)} builder={(info) => <RoomPage vid={info.vid} />} />;
  }
  // A component of its own, so that the hook runs below the provider; the builder's output is
  // mounted there only once the view state has its controller and player.
  function RoomPage({ vid }: { vid: string }) {
    const controller = useRoomVideoController();
    return (
      <button type="button" onClick={() => controller.startVideoAdjust()}>
        adjust {vid}
      </button>
    );
  }

  function mount(vids: readonly string[]) {
    // Seeded with the registry from beforeEach, so a test can inspect the very players that the
    // mounted views acquire.
    const scope = new StoreScope([]).seed(MediaPlayerRegistryStore, registry).seed(LiveListStoreStore, noLives);
    const view = render(
      <StrictMode>
        <StoreScopeProvider scope={scope}>
          {vids.map((vid) => (
            <Room key={vid} vid={vid} />
          ))}
        </StoreScopeProvider>
      </StrictMode>,
    );
    return { scope, view };
  }

  it('shows the placeholder until the player has initialised, then the video', async () => {
    mount(['a']);
    await act(flushMicrotasks);
    expect(screen.getByTestId('room-video-placeholder')).toBeInTheDocument();
    await act(() => loaded('a'));
    expect(screen.queryByTestId('room-video-placeholder')).toBeNull();
    expect(screen.getByTestId('room-video-surface')).toBeInTheDocument();
  });

  it('hides the room page and its touches while the picture is adjusted; "完成" brings it back', async () => {
    mount(['a']);
    await act(flushMicrotasks);
    // The same element stays mounted through the adjust mode, with only its style, class and inert
    // attribute changing, so this reference remains valid to the end. No load is needed either:
    // the room page appears before the video is ready.
    const layer = screen.getByTestId('room-page-layer');
    expect(layer.style.opacity).toBe('1');
    fireEvent.click(screen.getByText('adjust a'));
    expect(layer.style.opacity).toBe('0');
    expect(layer.className).toMatch(/hiddenLayer/);
    // no control of the room, whatever its own pointer rules, takes a tap meant for "完成"
    expect(layer.hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('zoom-mode-overlay').dataset.active).toBe('true');
    expect(screen.getByText(ZOOM_MODE_HINT)).toBeInTheDocument();
    fireEvent.click(screen.getByText(ZOOM_MODE_DONE));
    expect(layer.style.opacity).toBe('1');
    expect(layer.hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('zoom-mode-overlay').dataset.active).toBe('false');
  });

  it('releases its player once when it goes (StrictMode included)', async () => {
    const { view } = mount(['a']);
    await act(flushMicrotasks);
    // StrictMode runs mounting twice in development, yet a single player may remain registered.
    expect(registry.previewPlayers.size).toBe(1);
    view.unmount();
    await act(flushMicrotasks);
    expect(registry.previewPlayers.size).toBe(0);
    expect(controllerOf('a').disposals).toBe(1);
  });
});
