/**
 * The preview player of live and replay cards, of the room's video layer and of
 * the call page's background: one network video source with three one-shot
 * signals (initialized, started, completed), a paused flag and an observable video
 * size that reads 540 x 960 until the video reports its own.
 *
 * created (paused) → initialised (paused) → playing ⇄ paused → disposed.
 * Play and pause requests made before the initialisation wait for it and then take
 * effect in the order they were made; a failed initialisation leaves them waiting
 * for good. After disposal every operation does nothing.
 */
import { debugPrint, errorText } from '../../base/debug';
import { ValueNotifier, type ValueListenable } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { networkVideoFactory, type NetworkVideoController } from '../../platform/video/networkVideo';
import type { Size } from './videoFit';

/** The size a player reports until its video gives one: portrait 540 x 960. */
export const DEFAULT_PREVIEW_SIZE: Size = Object.freeze({ width: 540, height: 960 });

export class PreviewVideoPlayer {
  private disposedFlag = false;
  private pausedFlag = true;
  private size: ValueNotifier<Size> | undefined;
  readonly controller: NetworkVideoController;
  /** Completed by `initializePreview` once the source has loaded. */
  readonly initialized = new Completer<void>();
  /** Completed the first time the controller reports buffered data. */
  readonly started = new Completer<void>();
  /** Completed the first time the video played to its end. */
  readonly completed = new Completer<void>();
  /** Completed with the reason when the source cannot be played here at all (its initialisation failed). */
  readonly cannotPlay = new Completer<string>();

  constructor(
    /** The source key the registry finds the player by (a live's vid). */
    readonly key: string,
    readonly url: string,
    createController: (url: string) => NetworkVideoController = networkVideoFactory(),
  ) {
    this.controller = createController(url);
    this.controller.addListener(this.onPreviewControllerChanged);
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get paused(): boolean {
    return this.pausedFlag;
  }

  /** The decoded video size (540 x 960 until the controller reports a non-empty one). */
  get videoSize(): ValueListenable<Size> {
    this.size ??= new ValueNotifier<Size>(DEFAULT_PREVIEW_SIZE);
    return this.size;
  }

  private readonly onPreviewControllerChanged = (): void => {
    const value = this.controller.value;
    if (value.buffered.length > 0 && !this.started.isCompleted) this.started.complete();
    if (value.width > 0 && value.height > 0) {
      const current = this.videoSize.value;
      if (current.width !== value.width || current.height !== value.height) {
        (this.videoSize as ValueNotifier<Size>).value = { width: value.width, height: value.height };
      }
    }
    if (value.isCompleted && !this.completed.isCompleted) this.completed.complete();
  };

  /** Loads the source and leaves the player paused; a failure completes `cannotPlay` and propagates to the caller. */
  async initializePreview(): Promise<void> {
    if (this.disposedFlag) return;
    try {
      await this.controller.initialize();
    } catch (error) {
      if (!this.disposedFlag) this.cannotPlay.complete(errorText(error));
      throw error;
    }
    if (this.disposedFlag) return;
    this.controller.pause();
    this.pausedFlag = true;
    this.initialized.complete();
  }

  /** Plays at volume 0 when muted, else 1, once initialised. A start the platform refuses is one debug line. */
  async playPreview(muted = false): Promise<void> {
    if (this.disposedFlag) return;
    // Once initialised the change applies at once (a room that stops being current goes silent in the same turn).
    if (!this.initialized.isCompleted) await this.initialized.promise;
    if (this.disposedFlag) return;
    this.controller.setVolume(muted ? 0 : 1);
    this.pausedFlag = false;
    try {
      await this.controller.play();
    } catch (error) {
      if (!this.disposedFlag) debugPrint(`preview ${this.key}: playback refused: ${errorText(error)}`);
    }
  }

  async pausePreview(): Promise<void> {
    if (this.disposedFlag || this.pausedFlag) return;
    if (!this.initialized.isCompleted) await this.initialized.promise;
    if (this.disposedFlag) return;
    this.controller.pause();
    this.pausedFlag = true;
  }

  /** Volume 0 at once, playing or not; nothing once disposed. */
  silencePreview(): void {
    if (this.disposedFlag) return;
    this.controller.setVolume(0);
  }

  /** Once: stops listening, releases the size and then the controller. */
  disposePreview(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.controller.removeListener(this.onPreviewControllerChanged);
    this.size?.dispose();
    this.controller.dispose();
  }

  /** The current frame as PNG bytes at the video size (whole pixels); undefined without a frame or once disposed. */
  async capturePreviewFrame(): Promise<Uint8Array | undefined> {
    if (this.disposedFlag) return undefined;
    const { width, height } = this.videoSize.value;
    const bytes = await this.controller.captureFrame(Math.trunc(width), Math.trunc(height));
    return this.disposedFlag ? undefined : bytes;
  }

  /** Where the video draws: the controller's surface inside the given element, until the returned function runs. */
  attachSurface(host: HTMLElement): () => void {
    if (this.disposedFlag) return () => {};
    return this.controller.attachSurface(host);
  }
}
