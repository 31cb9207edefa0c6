import { WebPlugin } from '@capacitor/core';
import { clock, type TimerHandle } from '../../base/clock';
import { filesFacility } from '../files/files';
import { watchPlatformViews, type PlatformViewCreation } from '../platformViews';
import type { Unsubscribe } from '../types';
import { VAP_CHANNEL, VAP_PLAYER_CHANNEL_PREFIX, VAP_VIEW_TYPE, type VapInvocation, type VapPlugin } from './vap';
import { readVapConfig, type VapConfig } from './vapConfig';
import type { VapPlayerInstance, VapPlayerOptions } from 'video-animation-player';

/** Playback must start within this time of the file being handed over. */
const START_LIMIT_MS = 10_000;
/** A started video that does not move for this long has stalled. */
const STALL_LIMIT_MS = 6_000;
const WATCH_EVERY_MS = 1_000;

type CreateVap = (options: VapPlayerOptions) => VapPlayerInstance;

interface VapLibrary {
  create: CreateVap;
  canWebGL: () => boolean;
}

let library: Promise<VapLibrary> | undefined;

/** The alpha-video player's UMD module: its factory is `default`, or `default.default` through some interop layers. */
function loadLibrary(): Promise<VapLibrary> {
  library ??= import('video-animation-player').then((module) => {
    const outer = module as unknown as { default?: unknown; canWebGL?: unknown };
    const inner = outer.default as { default?: unknown; canWebGL?: unknown } | undefined;
    const create = typeof outer.default === 'function' ? outer.default : inner?.default;
    const canWebGL = typeof outer.canWebGL === 'function' ? outer.canWebGL : inner?.canWebGL;
    if (typeof create !== 'function') throw new Error('the alpha-video player did not load');
    return { create: create as CreateVap, canWebGL: typeof canWebGL === 'function' ? (canWebGL as () => boolean) : () => true };
  });
  return library;
}

/** The bytes of a local video file: a path in the cache folder, or a URL (blob:, data:, http:) where a page hands one. */
async function readVideoBytes(fileUrl: string): Promise<Uint8Array> {
  if (/^[a-z][a-z0-9+.-]*:/i.test(fileUrl)) {
    const response = await fetch(fileUrl);
    if (!response.ok) throw new Error(`the video could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  const bytes = await filesFacility().readBytes('cache', fileUrl.replace(/^\/+/, ''));
  if (!bytes) throw new Error(`no such video file: ${fileUrl}`);
  return bytes;
}

function integerArgument(args: unknown, key: string): number | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function textArgument(args: unknown, key: string): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** One running playback: the library's player over a blob of the file, watched until it ends. */
class VapRun {
  private readonly url: string;
  private vap: VapPlayerInstance | undefined;
  private watch: TimerHandle | undefined;
  private settled = false;
  private lastTime = -1;
  private lastMove: number;
  private started = false;
  private repeatsLeft: number;

  constructor(
    private readonly create: CreateVap,
    private readonly box: HTMLElement,
    bytes: Uint8Array,
    private readonly config: VapConfig,
    count: number,
    private readonly resolve: () => void,
    private readonly reject: (error: Error) => void,
  ) {
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    this.repeatsLeft = count < 0 ? Infinity : count;
    this.lastMove = clock().now();
  }

  start(): void {
    const { info, json } = this.config;
    try {
      this.vap = this.create({
        container: this.box,
        src: this.url,
        config: json,
        width: info.w,
        height: info.h,
        fps: info.fps,
        loop: this.repeatsLeft === Infinity,
        mute: false,
        accurate: true,
        onLoadError: () => this.fail(new Error('the VAP video could not be played')),
      });
      this.vap.on('playing', () => this.onPlaying());
      this.vap.on('ended', () => this.onEnded());
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.watch = clock().periodic(WATCH_EVERY_MS, () => this.check());
  }

  /** Ends the run as finished (a newer play or the player's disposal). */
  stop(): void {
    this.finish(() => this.resolve());
  }

  private onPlaying(): void {
    this.started = true;
    this.lastMove = clock().now();
    this.box.querySelectorAll('canvas').forEach((canvas) => {
      Object.assign(canvas.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    });
  }

  private onEnded(): void {
    const video = this.vap?.video;
    if (this.repeatsLeft > 0 && video) {
      this.repeatsLeft -= 1;
      video.currentTime = 0;
      void video.play().catch(() => this.fail(new Error('the VAP video could not be played again')));
      return;
    }
    this.finish(() => this.resolve());
  }

  private check(): void {
    const now = clock().now();
    const time = this.vap?.video?.currentTime ?? -1;
    if (time !== this.lastTime) {
      this.lastTime = time;
      if (this.started) this.lastMove = now;
    }
    const limit = this.started ? STALL_LIMIT_MS : START_LIMIT_MS;
    if (now - this.lastMove > limit) this.fail(new Error(this.started ? 'the VAP video stalled' : 'the VAP video did not start'));
  }

  private fail(error: Error): void {
    this.finish(() => this.reject(error));
  }

  private finish(answer: () => void): void {
    if (this.settled) return;
    this.settled = true;
    this.watch?.cancel();
    try {
      this.vap?.destroy();
    } catch {
      // already taken down by its own error handling
    }
    this.vap = undefined;
    URL.revokeObjectURL(this.url);
    answer();
  }
}

/**
 * The alpha-video player's shader writes colours that are not multiplied by their
 * alpha; a WebGL canvas takes premultiplied colours unless told otherwise, which
 * would brighten the page where the mask is clear. Its canvas is appended to our
 * element before it asks for its context, so the context is made here first, with
 * straight alpha (its own later request gets the same context).
 */
function straightAlphaCanvases(box: HTMLElement): void {
  const append = box.appendChild.bind(box);
  box.appendChild = <T extends Node>(node: T): T => {
    if (node instanceof HTMLCanvasElement) node.getContext('webgl', { alpha: true, premultipliedAlpha: false });
    return append(node);
  };
}

/** One web VAP player: draws into the "NativeVapView" whose "playerId" is its own. */
class WebVapPlayer {
  private readonly box: HTMLDivElement;
  private readonly views: Unsubscribe;
  private host: HTMLElement | undefined;
  private run: VapRun | undefined;
  private disposed = false;

  constructor(readonly playerId: number) {
    this.box = document.createElement('div');
    straightAlphaCanvases(this.box);
    Object.assign(this.box.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    this.views = watchPlatformViews(VAP_VIEW_TYPE, (views) => this.place(views));
  }

  private place(views: readonly PlatformViewCreation[]): void {
    const mine = views.filter((view) => view.creationParams.playerId === this.playerId);
    const host = mine[mine.length - 1]?.host;
    if (host === this.host) return;
    this.host = host;
    if (host) host.appendChild(this.box);
    else this.box.remove();
  }

  async play(fileUrl: string, count: number): Promise<void> {
    this.run?.stop();
    this.run = undefined;
    if (this.disposed) return;
    const bytes = await readVideoBytes(fileUrl);
    const config = readVapConfig(bytes);
    if (!config) throw new Error('not a VAP video: no readable "vapc" box');
    const { create, canWebGL } = await loadLibrary();
    if (!canWebGL()) throw new Error('alpha video needs WebGL');
    if (this.disposed) return;
    // a play that came while this one was reading its file has been cut short by this one
    (this.run as VapRun | undefined)?.stop();
    await new Promise<void>((resolve, reject) => {
      const run = new VapRun(create, this.box, bytes, config, count, resolve, reject);
      this.run = run;
      run.start();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.run?.stop();
    this.run = undefined;
    this.views.cancel();
    this.box.remove();
  }
}

/**
 * What the host's native VAP player does, in a browser: alpha videos drawn with
 * WebGL by video-animation-player, their layout read from the file's "vapc" box.
 * "play" is answered when the playback has ended (or was cut short by another
 * "play" or by "dispose"); a file it cannot play fails the call.
 */
export class VapWeb extends WebPlugin implements VapPlugin {
  private lastNativeId = 0;
  private readonly players = new Map<number, WebVapPlayer>();

  async invoke(invocation: VapInvocation): Promise<{ result?: unknown }> {
    const { channel, method } = invocation;
    const args = invocation.arguments;
    if (channel === VAP_CHANNEL) {
      if (method !== 'createPlayer') throw this.unimplemented(`"${method}" is not a method of "${VAP_CHANNEL}".`);
      const id = integerArgument(args, 'id');
      if (id === undefined) throw new Error('createPlayer needs an integer "id"');
      this.lastNativeId += 1;
      this.players.set(this.lastNativeId, new WebVapPlayer(id));
      return { result: this.lastNativeId };
    }
    if (typeof channel === 'string' && channel.startsWith(VAP_PLAYER_CHANNEL_PREFIX)) {
      const nativeId = Number(channel.slice(VAP_PLAYER_CHANNEL_PREFIX.length));
      const player = this.players.get(nativeId);
      if (!player) throw new Error(`no VAP player on ${channel}`);
      if (method === 'play') {
        const fileUrl = textArgument(args, 'fileUrl');
        if (fileUrl === undefined || fileUrl === '') throw new Error('play needs a "fileUrl" text');
        await player.play(fileUrl, integerArgument(args, 'count') ?? 0);
        return { result: null };
      }
      if (method === 'dispose') {
        player.dispose();
        this.players.delete(nativeId);
        return { result: null };
      }
      throw this.unimplemented(`"${method}" is not a method of ${channel}.`);
    }
    throw this.unimplemented(`no channel "${String(channel)}".`);
  }
}
