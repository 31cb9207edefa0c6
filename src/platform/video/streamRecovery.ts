/**
 * Riding out a stream outage. A stream engine gives up after its own few quick
 * retries (hls.js after about 3 s without answers); from then on the player
 * tries again by itself, one step at a time, each after a longer wait than the
 * one before (1 s, 2 s, 4 s, then every 5 s), for as long as the player lives.
 * Once the stream answers again, the next failure starts over at the shortest
 * wait, and the picture jumps to the live edge instead of replaying what the
 * outage held back.
 *
 * HLS: a network error that hls.js no longer retries itself loads the playlist
 * again (the whole source while none has loaded yet); a fatal media error goes
 * through `recoverMediaError`.
 * FLV (mpegts.js, which has no recovery of its own): any failure opens the stream
 * anew on the same element.
 */

export const STREAM_RETRY_FIRST_DELAY_MS = 1_000;
export const STREAM_RETRY_MAX_DELAY_MS = 5_000;

/** The wait before the n-th retry in a row (0 first): doubling from 1 s, at most 5 s. */
export function streamRetryDelayMs(attempt: number): number {
  return Math.min(STREAM_RETRY_MAX_DELAY_MS, STREAM_RETRY_FIRST_DELAY_MS * 2 ** Math.max(0, attempt));
}

export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: RetryTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** One retry at a time, each after the growing wait, until stopped. */
export class StreamRetrySchedule {
  private attempt = 0;
  private pending: unknown;
  private stopped = false;

  constructor(private readonly timers: RetryTimers = globalTimers) {}

  /** Whether a retry is waiting for its turn. */
  get waiting(): boolean {
    return this.pending !== undefined;
  }

  /** Runs the step after the next wait; does nothing while one waits already or once stopped. */
  schedule(step: () => void): void {
    if (this.stopped || this.pending !== undefined) return;
    const delay = streamRetryDelayMs(this.attempt);
    this.attempt += 1;
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      if (!this.stopped) step();
    }, delay);
  }

  /** The stream answered: a waiting retry is dropped, and the next failure waits the shortest time again. */
  answered(): void {
    this.attempt = 0;
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }

  /** Cancels a waiting retry; nothing runs after this. */
  stop(): void {
    this.stopped = true;
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending);
    this.pending = undefined;
  }
}

/** How far behind the live edge a resumed picture may start before it jumps there (seconds). */
export const LIVE_EDGE_SLACK_S = 1;

/** The error report of hls.js, as far as the recovery reads it. */
export interface HlsErrorData {
  readonly fatal?: boolean;
  readonly type?: string;
  readonly details?: string;
}

/** What the HLS recovery uses of an hls.js instance. */
export interface HlsStream {
  on(event: string, listener: (event: string, data: HlsErrorData) => void): void;
  startLoad(startPosition?: number): void;
  stopLoad(): void;
  loadSource(url: string): void;
  recoverMediaError(): void;
  readonly liveSyncPosition: number | null;
}

/** The names hls.js gives its events and error types. */
export interface HlsNames {
  readonly Events: { readonly ERROR: string; readonly MANIFEST_PARSED: string; readonly LEVEL_LOADED: string; readonly FRAG_BUFFERED: string };
  readonly ErrorTypes: { readonly NETWORK_ERROR: string; readonly MEDIA_ERROR: string };
}

/**
 * Keeps an hls.js stream going through outages. hls.js gives up after a few
 * quick retries, and may stop loading without calling the error fatal (a live
 * playlist that lost its connection is not asked for again, though the error
 * report promises a retry): so every network error takes the next step here,
 * unless the stream answers first (a playlist or a fragment arrives). A fatal
 * error of another kind than network or media cannot be recovered: it goes to
 * `onUnrecoverable`.
 */
export function keepHlsStreamAlive(options: {
  readonly hls: HlsStream;
  readonly names: HlsNames;
  readonly url: string;
  readonly media: { currentTime: number };
  readonly schedule: StreamRetrySchedule;
  readonly onUnrecoverable: (description: string) => void;
}): void {
  const { hls, names, url, media, schedule, onUnrecoverable } = options;
  let sourceLoaded = false;
  let recovering = false;
  const reload = () => {
    if (!sourceLoaded) {
      hls.loadSource(url);
      return;
    }
    hls.stopLoad();
    hls.startLoad(-1);
  };
  hls.on(names.Events.MANIFEST_PARSED, () => {
    sourceLoaded = true;
  });
  hls.on(names.Events.LEVEL_LOADED, () => schedule.answered());
  hls.on(names.Events.FRAG_BUFFERED, () => {
    schedule.answered();
    if (!recovering) return;
    recovering = false;
    const edge = hls.liveSyncPosition;
    if (typeof edge === 'number' && Number.isFinite(edge) && media.currentTime < edge - LIVE_EDGE_SLACK_S) media.currentTime = edge;
  });
  hls.on(names.Events.ERROR, (_event, data) => {
    if (data.type === names.ErrorTypes.NETWORK_ERROR) {
      recovering = true;
      schedule.schedule(reload);
    } else if (!data.fatal) {
      return;
    } else if (data.type === names.ErrorTypes.MEDIA_ERROR) {
      recovering = true;
      schedule.schedule(() => hls.recoverMediaError());
    } else {
      onUnrecoverable(`HLS ${data.type ?? 'error'}: ${data.details ?? ''}`);
    }
  });
}

/** One opening of a stream that can only be recovered by opening it again. */
export interface OpenedStream {
  destroy(): void;
}

/** What an opening tells the recovery: the stream failed, or it answered. */
export interface OpenedStreamEvents {
  failed(): void;
  answered(): void;
}

/**
 * Keeps a stream going by opening it anew after each failure (FLV through
 * mpegts.js). Answers the stop, which closes the opening in use.
 */
export function keepReopenedStreamAlive(open: (events: OpenedStreamEvents) => OpenedStream, schedule: StreamRetrySchedule): () => void {
  let current: OpenedStream | undefined;
  /** Counts the openings; the events of an older one change nothing. */
  let generation = 0;
  let closed = false;
  const close = () => {
    const opened = current;
    current = undefined;
    try {
      opened?.destroy();
    } catch {
      // an opening that failed half-way may fail to stop; the next one starts clean
    }
  };
  const start = () => {
    if (closed) return;
    generation += 1;
    const mine = generation;
    const events: OpenedStreamEvents = {
      failed() {
        if (closed || mine !== generation) return;
        schedule.schedule(() => {
          close();
          start();
        });
      },
      answered() {
        if (!closed && mine === generation) schedule.answered();
      },
    };
    current = open(events);
  };
  start();
  return () => {
    if (closed) return;
    closed = true;
    schedule.stop();
    close();
  };
}
