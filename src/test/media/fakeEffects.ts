/**
 * Fakes for the players and the effect layer: an SVGA facility that "decodes" any
 * bytes into a movie of a given frame count, a host side of the "vap" channels
 * that records every call and answers "play" after a given time on the app clock,
 * and effect materials whose downloads take a given time and are kept afterwards.
 */
import { clock } from '../../base/clock';
import { SuperAnimationFileFormat, SuperAnimationTaskPriority, SuperAnimationType } from '../../base/records/enums';
import type { SvgaFacility, SvgaMovieEntity, SvgaSurface } from '../../platform/svgaPlayer/svgaFacility';
import type { MethodChannel } from '../../platform/types';
import { installVapChannels } from '../../platform/vap/vap';
import { EffectResource, GiftEffect } from '../../net/catalogue/catalogueRecords';
import type { EffectMaterials } from '../../ui/effects/effectMaterials';
import { SuperAnimationTask } from '../../ui/effects/superAnimationQueue';
import { SvgaMovie } from '../../ui/materials/svgaMovie';

export interface FakeSurface extends SvgaSurface {
  readonly shown: (SvgaMovieEntity | undefined)[];
  readonly drawn: number[];
  /** Every call in order: "show", "draw N", "clear". */
  readonly ops: string[];
  clears: number;
  disposed: boolean;
}

export function fakeSvgaFacility() {
  const released: SvgaMovieEntity[] = [];
  const surfaces: FakeSurface[] = [];
  const facility: SvgaFacility = {
    async decode(bytes) {
      if (bytes.length === 0) throw new Error('empty SVGA file');
      return { width: 300, height: 300, fps: 20, frames: bytes[0] ?? 40 };
    },
    release(entity) {
      released.push(entity);
    },
    createSurface() {
      const surface: FakeSurface = {
        shown: [],
        drawn: [],
        ops: [],
        clears: 0,
        disposed: false,
        async show(entity) {
          surface.shown.push(entity);
          surface.ops.push('show');
        },
        drawFrame(frame) {
          surface.drawn.push(frame);
          surface.ops.push(`draw ${frame}`);
        },
        clear() {
          surface.clears += 1;
          surface.ops.push('clear');
        },
        dispose() {
          surface.disposed = true;
        },
      };
      surfaces.push(surface);
      return surface;
    },
  };
  return { facility, released, surfaces };
}

/** A movie of `frames` frames at 20 a second (frames / 20 seconds a run). */
export function fakeMovie(frames = 40, options: { shared?: boolean } = {}): SvgaMovie {
  return new SvgaMovie({ width: 300, height: 300, fps: 20, frames }, options.shared ?? false);
}

export interface VapCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface FakeVapHostOptions {
  /** The reply to "createPlayer": a native id, none, or a failure (default: 100 + the player id). */
  readonly createReply?: (playerId: number) => number | undefined | Error;
  /** How long a "play" takes before its answer, on the app clock (default 2000 ms). */
  readonly playMs?: number;
}

/** The host side of the "vap" channels: installs itself as their factory. */
export function fakeVapHost(options: FakeVapHostOptions = {}) {
  const calls: VapCall[] = [];
  const playMs = options.playMs ?? 2_000;
  const createReply = options.createReply ?? ((id: number) => 100 + id);
  const channel = (name: string): MethodChannel => ({
    async invoke(method, args) {
      calls.push({ channel: name, method, args });
      if (name === 'vap' && method === 'createPlayer') {
        const reply = createReply((args as { id: number }).id);
        if (reply instanceof Error) throw reply;
        return reply;
      }
      if (method === 'play' && playMs > 0) {
        await new Promise<void>((resolve) => clock().timeout(playMs, resolve));
        return null;
      }
      return null;
    },
    setMethodCallHandler() {},
  });
  installVapChannels(channel);
  return {
    calls,
    plays: () => calls.filter((call) => call.method === 'play'),
    uninstall: () => installVapChannels(undefined),
  };
}

/** Materials whose first download of a URL takes `loadMs` (per format) and is kept on "disk" afterwards. */
export function fakeMaterials(loadMs: { svga?: number; vap?: number } = {}) {
  const onDisk = new Set<string>();
  const requests: string[] = [];
  const fetchOnce = async (resource: EffectResource, ms: number): Promise<void> => {
    if (onDisk.has(resource.url)) return;
    requests.push(resource.url);
    await new Promise<void>((resolve) => clock().timeout(ms, resolve));
    onDisk.add(resource.url);
  };
  const materials: EffectMaterials = {
    async loadMaterialSvga(resource) {
      if (resource.format !== SuperAnimationFileFormat.svga) return undefined;
      if (resource.url.includes('broken')) throw new Error(`${resource.url} 文件解码失败:bad`);
      await fetchOnce(resource, loadMs.svga ?? 0);
      return fakeMovie(40, { shared: true });
    },
    async loadMaterialPath(resource) {
      if (resource.format !== SuperAnimationFileFormat.vap || resource.url.includes('missing')) return undefined;
      await fetchOnce(resource, loadMs.vap ?? 0);
      return `Materials/${resource.url.split('/').pop() ?? 'x'}`;
    },
  };
  return { materials, requests, onDisk };
}

export function effect(type: SuperAnimationType, url: string): GiftEffect {
  const format = url.endsWith('.svga')
    ? SuperAnimationFileFormat.svga
    : url.endsWith('mp4')
      ? SuperAnimationFileFormat.vap
      : SuperAnimationFileFormat.undefined;
  return new GiftEffect({ type, resource: new EffectResource({ url, format }) });
}

/** A task with the makers' usual times; `name` becomes the effect URL so that orders read well. */
export function task(
  name: string,
  fields: {
    type?: SuperAnimationType;
    priority?: SuperAnimationTaskPriority;
    repeat?: number;
    displayMs?: number;
    loadLimitMs?: number;
  } = {},
): SuperAnimationTask {
  const type = fields.type ?? SuperAnimationType.gif;
  const url = type === SuperAnimationType.svga ? `${name}.svga` : type === SuperAnimationType.vap ? `${name}.mp4` : `${name}.png`;
  return SuperAnimationTask.of({
    effect: effect(type, url),
    repeatCount: fields.repeat ?? 1,
    displayTimeMs: fields.displayMs ?? 1_000,
    loadLimitMs: fields.loadLimitMs ?? 5_000,
    priority: fields.priority ?? SuperAnimationTaskPriority.normal,
  });
}

/** The name `task` gave, read back from a task's effect URL. */
export function nameOf(shown: SuperAnimationTask | undefined): string | undefined {
  const url = shown?.effect.resource?.url;
  return url?.replace(/\.(svga|mp4|png)$/, '');
}
