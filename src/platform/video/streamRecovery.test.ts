import { keepHlsStreamAlive, keepReopenedStreamAlive, StreamRetrySchedule, streamRetryDelayMs, type HlsErrorData, type OpenedStreamEvents } from './streamRecovery';

const NAMES = {
  Events: { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed', LEVEL_LOADED: 'hlsLevelLoaded', FRAG_BUFFERED: 'hlsFragBuffered' },
  ErrorTypes: { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' },
};

/** An hls.js stand-in: its events are fired by the test, its recovery calls recorded in order. */
function fakeHls() {
  const listeners = new Map<string, ((event: string, data: HlsErrorData) => void)[]>();
  const calls: string[] = [];
  const hls = {
    liveSyncPosition: null as number | null,
    on(event: string, listener: (event: string, data: HlsErrorData) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    startLoad: (position?: number) => calls.push(`startLoad(${position})`),
    stopLoad: () => calls.push('stopLoad'),
    loadSource: (url: string) => calls.push(`loadSource(${url})`),
    recoverMediaError: () => calls.push('recoverMediaError'),
  };
  const fire = (event: string, data: HlsErrorData = {}) => {
    for (const listener of listeners.get(event) ?? []) listener(event, data);
  };
  return { hls, calls, fire };
}

function setUp() {
  const fake = fakeHls();
  const media = { currentTime: 10 };
  const schedule = new StreamRetrySchedule();
  const unrecoverable: string[] = [];
  keepHlsStreamAlive({ hls: fake.hls, names: NAMES, url: 'http://cdn/live/a/index.m3u8', media, schedule, onUnrecoverable: (text) => unrecoverable.push(text) });
  const networkError = (fatal: boolean) => fake.fire(NAMES.Events.ERROR, { type: 'networkError', details: 'levelLoadError', fatal });
  return { ...fake, media, schedule, unrecoverable, networkError };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the retries of a stream that stopped answering', () => {
  it('wait 1 s, 2 s, 4 s, then 5 s each time', () => {
    expect([0, 1, 2, 3, 4, 10].map(streamRetryDelayMs)).toEqual([1000, 2000, 4000, 5000, 5000, 5000]);
  });

  it('reload the whole HLS source until one loaded, then the playlist, each after a longer wait; errors during a wait add no step', () => {
    const { calls, fire, networkError } = setUp();
    networkError(true);
    networkError(true);
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['loadSource(http://cdn/live/a/index.m3u8)']);

    fire(NAMES.Events.MANIFEST_PARSED);
    calls.length = 0;
    // hls.js may promise a retry of its own and never make it: a non-fatal error counts too
    networkError(false);
    vi.advanceTimersByTime(1999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['stopLoad', 'startLoad(-1)']);
    networkError(true);
    vi.advanceTimersByTime(4000);
    networkError(true);
    vi.advanceTimersByTime(4999);
    expect(calls).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(6);
  });

  it('start over at the shortest wait once the stream answers, drop a waiting step, and pick up at the live edge', () => {
    const { calls, fire, hls, media, networkError } = setUp();
    fire(NAMES.Events.MANIFEST_PARSED);
    networkError(true);
    vi.advanceTimersByTime(1000);
    networkError(true);
    hls.liveSyncPosition = 42;
    fire(NAMES.Events.FRAG_BUFFERED);
    expect(media.currentTime).toBe(42);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual(['stopLoad', 'startLoad(-1)']);

    networkError(true);
    fire(NAMES.Events.LEVEL_LOADED);
    networkError(true);
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(4);

    // a picture already near the edge stays where it is; so does one without a failure before
    media.currentTime = 41.5;
    fire(NAMES.Events.FRAG_BUFFERED);
    media.currentTime = 20;
    fire(NAMES.Events.FRAG_BUFFERED);
    expect(media.currentTime).toBe(20);
  });

  it('recover a fatal media error through recoverMediaError, leave the engine its own non-fatal ones, and give up on any other fatal kind', () => {
    const { calls, fire, unrecoverable } = setUp();
    fire(NAMES.Events.ERROR, { type: 'mediaError', details: 'bufferStalledError', fatal: false });
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([]);
    fire(NAMES.Events.ERROR, { type: 'mediaError', details: 'bufferAppendError', fatal: true });
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['recoverMediaError']);
    fire(NAMES.Events.ERROR, { type: 'otherError', details: 'internalException', fatal: true });
    vi.advanceTimersByTime(10_000);
    expect(unrecoverable).toEqual(['HLS otherError: internalException']);
    expect(calls).toEqual(['recoverMediaError']);
  });

  it('take no step once stopped', () => {
    const { calls, schedule, networkError } = setUp();
    networkError(true);
    schedule.stop();
    networkError(true);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([]);
  });

  it('open a reopened stream anew after each failure with the growing wait, ignore an old opening, and close the current one when stopped', () => {
    const openings: { events: OpenedStreamEvents; destroyed: boolean }[] = [];
    const stop = keepReopenedStreamAlive((events) => {
      const opening = { events, destroyed: false };
      openings.push(opening);
      return { destroy: () => void (opening.destroyed = true) };
    }, new StreamRetrySchedule());
    expect(openings).toHaveLength(1);
    openings[0]!.events.failed();
    openings[0]!.events.failed();
    vi.advanceTimersByTime(1000);
    expect(openings.map((o) => o.destroyed)).toEqual([true, false]);
    openings[1]!.events.failed();
    vi.advanceTimersByTime(1999);
    expect(openings).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(openings).toHaveLength(3);

    // the stream answers: the next failure waits 1 s again; the events of an old opening change nothing
    openings[2]!.events.answered();
    openings[0]!.events.failed();
    vi.advanceTimersByTime(5000);
    expect(openings).toHaveLength(3);
    openings[2]!.events.failed();
    vi.advanceTimersByTime(1000);
    expect(openings).toHaveLength(4);

    openings[3]!.events.failed();
    stop();
    stop();
    vi.advanceTimersByTime(60_000);
    expect(openings).toHaveLength(4);
    expect(openings[3]!.destroyed).toBe(true);
  });
});
