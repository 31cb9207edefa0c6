import { MediaPlayerRegistry, type RegisteredPreviewPlayer, type RegisteredVoicePlayer } from './mediaPlayerRegistry';
import type { LifecycleState } from '../../platform';

function preview(key: string): RegisteredPreviewPlayer & { disposed: number } {
  return {
    key,
    disposed: 0,
    disposePreview() {
      this.disposed += 1;
    },
  };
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
    expect(registry.acquirePreviewPlayer('room', 'v1', create)).toBe(made);
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.previewPlayers.get(made)).toEqual(['card', 'room']);
    registry.detachPreviewPlayer('card', made);
    expect(made.disposed).toBe(0);
    registry.detachPreviewPlayer('room', made);
    expect(made.disposed).toBe(1);
    expect(registry.previewPlayerFor('v1')).toBeUndefined();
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
    registry.setPlayingVoice(voices[0]);
    registry.release();
    registry.release();
    expect(registry.disposed).toBe(true);
    expect(player.disposed).toBe(1);
    expect(voices.map((v) => v.disposed)).toEqual([1, 1]);
    expect(registry.previewPlayers.size).toBe(0);
    expect(registry.voicePlayers.size).toBe(0);
    expect(cancel).toHaveBeenCalledTimes(1);
    const late = voice();
    registry.addVoicePlayer(late);
    expect(late.disposed).toBe(1);
  });
});
