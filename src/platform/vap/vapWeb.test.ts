import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { createMemoryFiles } from '../files/filesMemory';
import { installFilesFacility } from '../files/files';
import { createPlatformView, platformViewId } from '../platformViews';
import { VapWeb } from './vapWeb';

interface FakeRun {
  readonly options: Record<string, unknown>;
  readonly video: { currentTime: number; play: () => Promise<void> };
  fire(event: string): void;
  destroyed: boolean;
}

const runs: FakeRun[] = [];

vi.mock('video-animation-player', () => ({
  canWebGL: () => true,
  default: (options: Record<string, unknown>) => {
    const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
    const run: FakeRun = {
      options,
      video: { currentTime: 0, play: () => Promise.resolve() },
      destroyed: false,
      fire(event) {
        for (const handler of handlers.get(event) ?? []) handler();
      },
    };
    runs.push(run);
    const instance = {
      video: run.video,
      on(event: string, handler: (...args: unknown[]) => void) {
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        return instance;
      },
      destroy() {
        run.destroyed = true;
      },
    };
    return instance;
  },
}));

// the tests run from the project folder
const fixture = new Uint8Array(readFileSync(join(process.cwd(), 'dev-services/fixtures/cdn/effects/entry_glow.mp4')));

let files: ReturnType<typeof createMemoryFiles>;

beforeEach(async () => {
  vi.useFakeTimers();
  runs.length = 0;
  files = createMemoryFiles();
  installFilesFacility(files);
  await files.writeBytes('cache', 'Materials/abc.mp4', fixture);
  await files.writeBytes('cache', 'Materials/plain.mp4', fixture.subarray(0, fixture.length - 300));
  URL.createObjectURL = vi.fn(() => 'blob:vap');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  installFilesFacility(undefined);
  vi.useRealTimers();
});

async function player(web: VapWeb, playerId: number): Promise<string> {
  const { result } = await web.invoke({ channel: 'vap', method: 'createPlayer', arguments: { id: playerId } });
  return `vap/player-${String(result)}`;
}

/** Follows a call's outcome; read it after `later()`. */
function settle<T>(promise: Promise<T>): { done: boolean; value?: T; error?: unknown } {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

const later = () => flushMicrotasks(50);

describe('VapWeb', () => {
  it('plays a cached file with the layout of its "vapc" box into the view of its player id, answering at the end', async () => {
    const web = new VapWeb();
    const channel = await player(web, 4);
    const host = document.createElement('div');
    const view = createPlatformView({ viewType: 'NativeVapView', viewId: platformViewId(), host, layoutDirection: 'ltr', creationParams: { playerId: 4 } });
    const play = settle(web.invoke({ channel, method: 'play', arguments: { fileUrl: 'Materials/abc.mp4', count: 0 } }));
    await later();
    const run = runs[0]!;
    expect(run.options).toMatchObject({ src: 'blob:vap', loop: false, width: 256, height: 256, fps: 20 });
    expect((run.options.config as { info: { aFrame: number[] } }).info.aFrame).toEqual([256, 0, 256, 256]);
    expect(host.contains(run.options.container as Node)).toBe(true);
    expect(play.done).toBe(false);
    run.fire('playing');
    run.fire('ended');
    await later();
    expect(play).toMatchObject({ done: true, value: { result: null } });
    expect(run.destroyed).toBe(true);
    view.dispose();
    expect(host.childElementCount).toBe(0);
  });

  it('loops with count -1 and answers that play when the player is disposed', async () => {
    const web = new VapWeb();
    const channel = await player(web, 1);
    const play = settle(web.invoke({ channel, method: 'play', arguments: { fileUrl: '/Materials/abc.mp4', count: -1 } }));
    await later();
    expect(runs[0]!.options.loop).toBe(true);
    await web.invoke({ channel, method: 'dispose' });
    await later();
    expect(play.done).toBe(true);
    await expect(web.invoke({ channel, method: 'play', arguments: { fileUrl: 'Materials/abc.mp4', count: 0 } })).rejects.toThrow(/no VAP player/);
  });

  it.each([
    ['a file without a "vapc" box', 'Materials/plain.mp4', /vapc/],
    ['a missing file', 'Materials/none.mp4', /no such video file/],
  ])('fails "play" for %s', async (_name, fileUrl, message) => {
    const web = new VapWeb();
    const channel = await player(web, 1);
    await expect(web.invoke({ channel, method: 'play', arguments: { fileUrl, count: 0 } })).rejects.toThrow(message);
  });

  it.each([
    ['that never starts', false, 10_000],
    ['that stalls after starting', true, 6_000],
  ])('fails "play" for a video %s', async (_name, starts, limitMs) => {
    const web = new VapWeb();
    const channel = await player(web, 1);
    const play = settle(web.invoke({ channel, method: 'play', arguments: { fileUrl: 'Materials/abc.mp4', count: 0 } }));
    await later();
    if (starts) runs[0]!.fire('playing');
    await vi.advanceTimersByTimeAsync(limitMs - 1_000);
    expect(play.done).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    await later();
    expect(play.error).toBeInstanceOf(Error);
    expect(runs[0]!.destroyed).toBe(true);
  });

  it('fails a play the library reports as broken', async () => {
    const web = new VapWeb();
    const channel = await player(web, 1);
    const play = settle(web.invoke({ channel, method: 'play', arguments: { fileUrl: 'Materials/abc.mp4', count: 0 } }));
    await later();
    (runs[0]!.options.onLoadError as (error: unknown) => void)(new Error('decode'));
    await later();
    expect(play.error).toBeInstanceOf(Error);
  });

  it('cuts a running play short when another one comes', async () => {
    const web = new VapWeb();
    const channel = await player(web, 1);
    const first = settle(web.invoke({ channel, method: 'play', arguments: { fileUrl: 'Materials/abc.mp4', count: 0 } }));
    await later();
    void web.invoke({ channel, method: 'play', arguments: { fileUrl: 'Materials/abc.mp4', count: 0 } });
    await later();
    expect(first).toMatchObject({ done: true, value: { result: null } });
  });

  it.each([
    [{ channel: 'vap', method: 'createPlayer', arguments: { id: 'x' } }],
    [{ channel: 'vap', method: 'play' }],
    [{ channel: 'vap/player-99', method: 'play', arguments: { fileUrl: 'a.mp4' } }],
    [{ channel: 'other', method: 'play' }],
  ])('refuses %j', async (invocation) => {
    await expect(new VapWeb().invoke(invocation)).rejects.toThrow();
  });
});
