import { setDebugSink } from '../../base/debug';
import { MediaPlayerRegistry } from '../../core/device/mediaPlayerRegistry';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { FakeNetworkVideo } from '../../test/platform/fakeVideo';
import { PreviewVideoPlayer } from './previewVideoPlayer';
import { acquirePreviewPlayer, detachPreviewPlayer, loggableUrl } from './previewPlayers';

function made() {
  const controllers: FakeNetworkVideo[] = [];
  const create = (url: string) => {
    const controller = new FakeNetworkVideo(url);
    controllers.push(controller);
    return controller;
  };
  return { controllers, create };
}

function player() {
  const { controllers, create } = made();
  const preview = new PreviewVideoPlayer('v1', 'http://cdn/live/v1/index.m3u8', create);
  return { preview, controller: controllers[0]! };
}

describe('PreviewVideoPlayer', () => {
  it('reports 540 x 960 until the video gives a non-empty size', () => {
    const { preview, controller } = player();
    const sizes: string[] = [];
    preview.videoSize.addListener(() => sizes.push(`${preview.videoSize.value.width}x${preview.videoSize.value.height}`));
    expect(preview.videoSize.value).toEqual({ width: 540, height: 960 });
    controller.report({ width: 0, height: 0, positionMs: 10 });
    controller.report({ width: 1280, height: 0 });
    controller.report({ width: 1280, height: 720 });
    controller.report({ width: 1280, height: 720, positionMs: 20 });
    expect(sizes).toEqual(['1280x720']);
  });

  it('completes started and completed once each, however often they are reported', () => {
    const { preview, controller } = player();
    expect(preview.started.isCompleted).toBe(false);
    controller.report({ buffered: [{ startMs: 0, endMs: 2000 }] });
    controller.report({ buffered: [{ startMs: 0, endMs: 4000 }], isCompleted: true });
    controller.report({ isCompleted: false });
    controller.report({ isCompleted: true });
    expect([preview.started.isCompleted, preview.completed.isCompleted]).toEqual([true, true]);
  });

  it('is paused after the initialisation; plays muted or with sound in the order asked', async () => {
    const { preview, controller } = player();
    void preview.playPreview(true);
    void preview.playPreview();
    await flushMicrotasks();
    expect(controller.calls).toEqual([]);
    void preview.initializePreview();
    controller.finishLoading();
    await flushMicrotasks();
    expect(controller.calls).toEqual(['initialize', 'pause', 'play@0', 'play@1']);
    expect(preview.paused).toBe(false);
    await preview.pausePreview();
    expect(preview.paused).toBe(true);
  });

  it('does nothing and waits for nothing when asked to pause a paused player', async () => {
    const { preview, controller } = player();
    await preview.pausePreview();
    expect(controller.calls).toEqual([]);
  });

  it('says why it cannot play after a failed initialisation, and keeps waiting: play and pause never reach the controller', async () => {
    const { preview, controller } = player();
    const init = preview.initializePreview();
    controller.finishLoading(new Error('HLS networkError: manifestLoadError'));
    await expect(init).rejects.toThrow('manifestLoadError');
    await expect(preview.cannotPlay.promise).resolves.toBe('HLS networkError: manifestLoadError');
    void preview.playPreview();
    await flushMicrotasks();
    expect(controller.calls).toEqual(['initialize']);
    expect(preview.initialized.isCompleted).toBe(false);
  });

  it('disposes the controller once, and ignores every call afterwards', async () => {
    const { preview, controller } = player();
    void preview.playPreview();
    preview.disposePreview();
    preview.disposePreview();
    void preview.initializePreview();
    controller.finishLoading();
    await flushMicrotasks();
    expect(controller.disposals).toBe(1);
    expect(controller.calls).toEqual(['dispose']);
    await expect(preview.capturePreviewFrame()).resolves.toBeUndefined();
  });

  it('captures the frame at the video size in whole pixels, and nothing when disposed meanwhile', async () => {
    const { preview, controller } = player();
    controller.frame = new Uint8Array([1, 2, 3]);
    controller.report({ width: 361, height: 641 });
    await expect(preview.capturePreviewFrame()).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(controller.captures).toEqual([[361, 641]]);
    const capture = preview.capturePreviewFrame();
    preview.disposePreview();
    await expect(capture).resolves.toBeUndefined();
  });
});

describe('acquirePreviewPlayer', () => {
  const URL = 'http://cdn/live/v1/index.m3u8?auth_key=secret';

  function rig(current = '') {
    const registry = new MediaPlayerRegistry({ onLifecycle: () => ({ cancel() {} }) });
    registry.currentVid.value = current;
    const { controllers, create } = made();
    const debug: string[] = [];
    const restore = setDebugSink((line) => debug.push(line));
    return { registry, controllers, debug, restore, acquire: (owner: unknown, vid = 'v1') => acquirePreviewPlayer(registry, owner, vid, URL, create) };
  }

  it('gives a card and a room of one vid the same player and disposes it when the last of them lets go', async () => {
    const { registry, controllers, acquire, restore } = rig();
    const card = acquire('card');
    const room = acquire('room');
    expect(room).toBe(card);
    expect(controllers).toHaveLength(1);
    detachPreviewPlayer(registry, 'room', room);
    expect(controllers[0]!.disposals).toBe(0);
    detachPreviewPlayer(registry, 'card', card);
    expect(controllers[0]!.disposals).toBe(1);
    expect(acquire('room')).not.toBe(card);
    restore();
  });

  it.each([
    ['the current room', 'v1', ['initialize', 'pause', 'play@1']],
    ['another room', 'v2', ['initialize', 'pause']],
    ['no room', '', ['initialize', 'pause']],
  ])('starts a new player with sound only for the current vid (%s)', async (_name, current, calls) => {
    const { controllers, acquire, restore } = rig(current);
    acquire('room');
    controllers[0]!.finishLoading();
    await flushMicrotasks();
    expect(controllers[0]!.calls).toEqual(calls);
    restore();
  });

  it('logs one line without the query for a source that cannot play, and throws nothing', async () => {
    const { controllers, acquire, debug, restore } = rig('v1');
    const preview = acquire('room');
    controllers[0]!.finishLoading(new Error('unsupported video source: rtmp'));
    await flushMicrotasks();
    expect(debug).toEqual(['preview v1: cannot play http://cdn/live/v1/index.m3u8: unsupported video source: rtmp']);
    expect(preview.initialized.isCompleted).toBe(false);
    restore();
  });

  it('makes no registered player once the registry is released', () => {
    const { registry, controllers, acquire, restore } = rig();
    registry.release();
    acquire('room');
    expect(controllers[0]!.calls).toEqual(['dispose']);
    expect(registry.previewPlayers.size).toBe(0);
    restore();
  });

  it.each([
    ['http://a/b.m3u8?k=1#x', 'http://a/b.m3u8'],
    ['rtmp://a/live/b', 'rtmp://a/live/b'],
    ['http://a/b.flv#t', 'http://a/b.flv'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});
