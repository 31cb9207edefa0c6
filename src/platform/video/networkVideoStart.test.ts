import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNetworkVideoController } from './networkVideo';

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
