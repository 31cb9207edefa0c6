import type { Uri } from '../../base/json/uri';
import type { MediaPlayerRegistry } from '../../core/device/mediaPlayerRegistry';
import { audioFacility, type AudioPlayer } from '../../platform/audio/audio';

/**
 * The registry's voice player of a URI: the first pooled player whose source is
 * exactly that URI, or a new one given the URI as its source with looping off
 * (neither awaited; a source that fails to load is not reported) and added to
 * the pool, where it stays until the registry disposes it.
 */
export function AudioPlayerPool(registry: MediaPlayerRegistry, uri: Uri, createPlayer: () => AudioPlayer = () => audioFacility().createPlayer()): AudioPlayer {
  const source = uri.toString();
  for (const player of registry.voicePlayers) if (player.sourceUri === source) return player;
  const player = createPlayer();
  player.setUrl(source).catch(() => {});
  player.setLoopMode('off').catch(() => {});
  registry.addVoicePlayer(player);
  return player;
}

/** Sets the registry's playing voice; its listeners are told only when the player differs. */
export function setNotifiedValue(registry: MediaPlayerRegistry, player: AudioPlayer | undefined): void {
  registry.setPlayingVoice(player);
}
