import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNetworkVideoController, type NetworkVideoOptions } from './networkVideo';

/** What the stand-in hls.js was asked, in order. */
const calls: string[] = [];
const handlers = new Map<string, (() => void)[]>();

vi.mock('hls.js', () => {
  class FakeHls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', MEDIA_ATTACHED: 'hlsMediaAttached' };
    on(event: string, handler: () => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }
    once(event: string, handler: () => void) {
      const once = () => {
        handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== once));
        handler();
      };
      this.on(event, once);
    }
    loadSource(url: string) {
      calls.push(`loadSource ${url}`);
    }
    attachMedia() {
      calls.push('attachMedia');
    }
    stopLoad() {
      calls.push('stopLoad');
    }
    startLoad(position?: number) {
      calls.push(`startLoad ${String(position)}`);
    }
    destroy() {
      calls.push('destroy');
    }
  }
  return { default: FakeHls };
});

function emit(event: string): void {
  for (const handler of handlers.get(event) ?? []) handler();
}

afterEach(() => {
  calls.length = 0;
  handlers.clear();
  vi.restoreAllMocks();
});

describe('starting an HLS stream', () => {
  it('asks for the playlist once the element is attached, and only the first time', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const controller = createNetworkVideoController('http://cdn/live/a/index.m3u8');
    void controller.initialize().catch(() => {});
    await vi.waitFor(() => expect(calls).toEqual(['attachMedia']));
    emit('hlsMediaAttached');
    // a later attach (a recovery that attaches the element again) keeps the source it has
    emit('hlsMediaAttached');
    expect(calls).toEqual(['attachMedia', 'loadSource http://cdn/live/a/index.m3u8']);
    controller.dispose();
  });
});

describe('a stream that stops loading while paused', () => {
  /** A controller whose source has loaded (a 320 x 180 picture), with the hls.js calls from then on. */
  async function loadedStream(options: NetworkVideoOptions) {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(320);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(180);
    const controller = createNetworkVideoController('http://cdn/live/a/index.m3u8', options);
    const host = document.createElement('div');
    controller.attachSurface(host);
    const pausedEarly = controller.initialize();
    // a pause before the source has loaded leaves the loading alone: the first picture still comes
    controller.pause();
    await vi.waitFor(() => expect(calls).toContain('attachMedia'));
    emit('hlsMediaAttached');
    host.querySelector('video')!.dispatchEvent(new Event('loadedmetadata'));
    await pausedEarly;
    calls.length = 0;
    return controller;
  }

  it.each([
    ['with the option', { stopLoadingWhilePaused: true }, ['stopLoad', 'startLoad -1']],
    ['without it (rooms and home cards)', {}, []],
  ])('%s: a pause stops loading once, a play starts it again', async (_name, options, expected) => {
    const controller = await loadedStream(options);
    controller.pause();
    controller.pause();
    await controller.play();
    await controller.play();
    expect(calls).toEqual(expected);
    controller.dispose();
  });
});
