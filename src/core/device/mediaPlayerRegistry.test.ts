/*
 * Checks how the registry shares, silences and disposes players, using fakes that count the calls
 * made to them. Each test builds its own registry through a helper that captures the lifecycle
 * listener, so a test can push states in and see the subscription cancelled. Views are plain
 * strings or small holder objects, since the registry compares them by identity and asks only some
 * of them whether they are shown. The later tests cover the link between the playing voice and its
 * URL, and the final release.
 */
import { MediaPlayerRegistry, type RegisteredPreviewPlayer, type RegisteredVoicePlayer } from './mediaPlayerRegistry';
import type { LifecycleState } from '../../platform';

/**
 * The counters sit on the fake itself and do not guard against repeats, so a player disposed twice
 * shows 2 instead of passing unnoticed.
 */
function preview(key: string): RegisteredPreviewPlayer & { disposed: number; silenced: number } {
  return {
    key,
    disposed: 0,
    silenced: 0,
    disposePreview() {
      this.disposed += 1;
    },
    silencePreview() {
      this.silenced += 1;
    },
  };
}

/** A holder that tells whether it is shown. */
function holder(shown: boolean) {
  return { isPreviewShown: () => shown };
}

function voice(sourceUri?: string): RegisteredVoicePlayer & { disposed: number } {
  return {
    sourceUri,
    disposed: 0,
    dispose() {
      this.disposed += 1;
    },
  };
}

function rig() {
  // Filled while the registry is being constructed, because its constructor subscribes at once;
  // `emit` therefore reaches the registry as soon as the helper returns.
  let listener: ((state: LifecycleState) => void) | undefined;
  const cancel = vi.fn();
  const registry = new MediaPlayerRegistry<ReturnType<typeof preview>, ReturnType<typeof voice>>({
    onLifecycle: (next) => {
      listener = next;
      return { cancel };
    },
  });
  return { registry, cancel, emit: (state: LifecycleState) => listener?.(state) };
}

describe('the media player registry', () => {
  it('shares one preview player per key and disposes it when its last view lets go', () => {
    const { registry } = rig();
    const made = preview('v1');
    const create = vi.fn(() => made);
    expect(registry.acquirePreviewPlayer('card', 'v1', create)).toBe(made);
    expect(registry.acquirePreviewPlayer('room', 'v1', create)).toBe(made);
    // A repeated acquire by the same view adds no second entry, so a single detach per view is
    // enough to reach disposal.
    expect(registry.acquirePreviewPlayer('room', 'v1', create)).toBe(made);
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.previewPlayers.get(made)).toEqual(['card', 'room']);
    registry.detachPreviewPlayer('card', made);
    expect(made.disposed).toBe(0);
    registry.detachPreviewPlayer('room', made);
    expect(made.disposed).toBe(1);
    expect(registry.previewPlayerFor('v1')).toBeUndefined();
  });

  it.each<[string, unknown[], number]>([
    ['a home card still showing it: silenced', [holder(true)], 1],
    ['only hidden holders left: left as it is', [holder(false)], 0],
    ['holders that cannot tell: left as it is', ['room'], 0],
    ['one shown among others: silenced once', ['room', holder(false), holder(true)], 1],
  ])('a view that lets go of a shared player, with %s', (_name, others, silenced) => {
    const { registry } = rig();
    const made = preview('v1');
    const leaving = holder(true);
    // The leaving view is itself shown, yet it is removed before the registry looks for shown
    // users; that is why a lone `holder(false)` left behind gives 0.
    for (const view of [...others, leaving]) registry.acquirePreviewPlayer(view, 'v1', () => made);
    registry.detachPreviewPlayer(leaving, made);
    // The silence count is read before the other views let go, since each further detach can raise
    // it: in the last case it goes from 1 to 3 while `holder(true)` remains.
    expect([made.silenced, made.disposed, registry.previewPlayerFor('v1')]).toEqual([silenced, 0, made]);
    for (const view of others) registry.detachPreviewPlayer(view, made);
    expect([made.disposed, registry.previewPlayerFor('v1')]).toEqual([1, undefined]);
  });

  it('keeps the last lifecycle state it was told', () => {
    const { registry, emit } = rig();
    emit('paused');
    expect(registry.appLifecycleState).toBe('paused');
  });

  it('keeps the playing voice and its URL together; a URL set to none from outside stops the voice', () => {
    const { registry } = rig();
    const a = voice('https://cdn.test/a.mp3');
    const b = voice('https://cdn.test/b.mp3');
    const told: (string | undefined)[] = [];
    registry.playingVoice.addListener(() => told.push(registry.playingVoice.value?.sourceUri));
    registry.setPlayingVoice(a);
    expect(registry.playingVoiceUrl.value).toBe('https://cdn.test/a.mp3');
    registry.setPlayingVoice(a);
    // The registry sets the voice before the URL, so its URL listener already finds b's URI
    // matching. In the opposite order a would be cleared first and `told` would gain an extra
    // undefined.
    registry.setPlayingVoice(b);
    expect(registry.playingVoiceUrl.value).toBe('https://cdn.test/b.mp3');
    // a replay video starting clears the playing voice URL
    registry.playingVoiceUrl.value = undefined;
    expect(registry.playingVoice.value).toBeUndefined();
    expect(told).toEqual(['https://cdn.test/a.mp3', 'https://cdn.test/b.mp3', undefined]);
    registry.setPlayingVoice(undefined);
    expect(told).toHaveLength(3);
  });

  it('releases everything once; the second release does nothing', () => {
    const { registry, cancel } = rig();
    const player = preview('v1');
    registry.acquirePreviewPlayer('card', 'v1', () => player);
    const voices = [voice(), voice()];
    for (const v of voices) registry.addVoicePlayer(v);
    // This voice has no URI, so the URL stays undefined and the voice remains the playing one
    // until the release.
    registry.setPlayingVoice(voices[0]);
    registry.release();
    registry.release();
    expect(registry.disposed).toBe(true);
    expect(player.disposed).toBe(1);
    expect(voices.map((v) => v.disposed)).toEqual([1, 1]);
    expect(registry.previewPlayers.size).toBe(0);
    expect(registry.voicePlayers.size).toBe(0);
    expect(cancel).toHaveBeenCalledTimes(1);
    // After the release a voice is disposed on arrival instead of joining a pool that nobody would
    // empty again.
    const late = voice();
    registry.addVoicePlayer(late);
    expect(late.disposed).toBe(1);
  });
});
