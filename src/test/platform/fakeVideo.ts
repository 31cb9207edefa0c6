import { ValueNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { EMPTY_NETWORK_VIDEO, type NetworkVideoController, type NetworkVideoValue } from '../../platform/video/networkVideo';
import type { ProgressVideoValue } from '../../ui/video/videoProgressBarState';

/** A page's video controller for tests: the test sets the value; seeks are recorded and held until the test settles them. */
export class FakeVideoController extends ValueNotifier<ProgressVideoValue> {
  readonly seeks: number[] = [];
  private pending: { resolve(): void; reject(error: unknown): void }[] = [];
  /** Seeks settle at once unless this is false. */
  autoSettle = true;
  seekError: Error | undefined;

  constructor(durationMs = 0, positionMs = 0) {
    super({ durationMs, positionMs });
  }

  set(positionMs: number, durationMs = this.value.durationMs): void {
    this.value = { durationMs, positionMs };
  }

  seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    if (this.autoSettle) {
      if (this.seekError) return Promise.reject(this.seekError);
      this.set(positionMs);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Settles the oldest held seek. */
  settle(error?: Error): void {
    const next = this.pending.shift();
    if (!next) return;
    if (error) next.reject(error);
    else next.resolve();
  }
}

/**
 * A network video controller for tests: the test reports sizes, buffered data and
 * the end, and settles the initialisation; calls are recorded in order.
 */
export class FakeNetworkVideo extends ValueNotifier<NetworkVideoValue> implements NetworkVideoController {
  readonly calls: string[] = [];
  volume = 1;
  disposals = 0;
  private readonly loading = new Completer<void>();
  private initializing = false;
  /** What `captureFrame` gives (undefined: no frame). */
  frame: Uint8Array | undefined;
  captures: [number, number][] = [];

  constructor(readonly url: string) {
    super(EMPTY_NETWORK_VIDEO);
  }

  initialize(): Promise<void> {
    if (!this.initializing) this.calls.push('initialize');
    this.initializing = true;
    return this.loading.promise;
  }

  /** Settles the initialisation: loaded, or failed with the error. */
  finishLoading(error?: Error): void {
    if (error) this.loading.completeError(error);
    else this.loading.complete();
  }

  report(change: Partial<NetworkVideoValue>): void {
    this.value = { ...this.value, ...change };
  }

  play(): Promise<void> {
    this.calls.push(`play@${this.volume}`);
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek@${positionMs}`);
    this.report({ positionMs, isCompleted: false });
    return Promise.resolve();
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  attachSurface(): () => void {
    return () => {};
  }

  /** Whether this video is the one offered to picture-in-picture now. */
  offeredForPictureInPicture = false;

  offerForPictureInPicture(): () => void {
    this.offeredForPictureInPicture = true;
    return () => {
      this.offeredForPictureInPicture = false;
    };
  }

  captureFrame(width: number, height: number): Promise<Uint8Array | undefined> {
    this.captures.push([width, height]);
    return Promise.resolve(this.frame);
  }

  override dispose(): void {
    this.disposals += 1;
    this.calls.push('dispose');
    super.dispose();
  }
}
