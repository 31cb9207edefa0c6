/**
 * The app-wide registry of shared media players: the preview video players of
 * cards and rooms, each with the views that use it, the pooled voice-intro audio
 * players, which voice plays now, and the vid of the room now current.
 */
import { ValueNotifier } from '../../base/notifier';
import { platform, isPlatformInstalled, type LifecycleState, type Unsubscribe } from '../../platform';
import type { AudioPlayer } from '../../platform/audio/audio';
import type { StoreDefinition } from '../appStores';

/** What the registry needs of a preview video player. */
export interface RegisteredPreviewPlayer {
  /** The source key (a live's vid) the registry finds the player by. */
  readonly key: string;
  /** Releases the player once; later calls do nothing. */
  disposePreview(): void;
  /** Sets the player's volume to 0 (a view that lets go takes its sound with it). */
  silencePreview?(): void;
}

/** A view holding a preview player that can tell whether it is shown now; a view that cannot tell counts as not shown. */
export interface PreviewPlayerHolder {
  isPreviewShown(): boolean;
}

function isShownHolder(view: unknown): boolean {
  const holder = view as Partial<PreviewPlayerHolder> | null | undefined;
  return typeof holder?.isPreviewShown === 'function' && holder.isPreviewShown();
}

/** What the registry needs of a voice-intro audio player. */
export interface RegisteredVoicePlayer {
  /** The URI of the player's voice, once it was given one. */
  readonly sourceUri?: string | undefined;
  dispose(): void;
}

export interface MediaPlayerRegistryOptions {
  /** Where the registry observes the app lifecycle (the platform's by default). */
  readonly onLifecycle?: (listener: (state: LifecycleState) => void) => Unsubscribe;
}

/**
 * Voices: `playingVoice` holds the player that plays now and `playingVoiceUrl`
 * that player's URI; both are set together by `setPlayingVoice`. A video that
 * starts may stop the voice by setting `playingVoiceUrl` to undefined (or to
 * any other URI): `playingVoice` then becomes undefined as well, and the voice
 * buttons pause their players.
 */
export class MediaPlayerRegistry<P extends RegisteredPreviewPlayer = RegisteredPreviewPlayer, V extends RegisteredVoicePlayer = AudioPlayer> {
  private disposedFlag = false;
  /** Each preview player with the views that use it now. */
  readonly previewPlayers = new Map<P, unknown[]>();
  /** The URL of the voice intro that is playing. */
  readonly playingVoiceUrl = new ValueNotifier<string | undefined>(undefined);
  /** The pooled voice-intro players, in creation order; disposed with the registry. */
  readonly voicePlayers = new Set<V>();
  /** The voice player that plays now. */
  readonly playingVoice = new ValueNotifier<V | undefined>(undefined);
  /** The vid of the room now current ("" when none); room videos play with sound only for it. */
  readonly currentVid = new ValueNotifier<string>('');
  private lifecycleState: LifecycleState = 'resumed';
  private readonly lifecycle: Unsubscribe | undefined;

  constructor(options: MediaPlayerRegistryOptions = {}) {
    const observe = options.onLifecycle ?? (isPlatformInstalled() ? (listener: (state: LifecycleState) => void) => platform().app.onLifecycle(listener) : undefined);
    this.lifecycle = observe?.((state) => {
      this.lifecycleState = state;
    });
    this.playingVoiceUrl.addListener(this.onPlayingVoiceUrl);
  }

  private readonly onPlayingVoiceUrl = (): void => {
    const playing = this.playingVoice.value;
    if (playing !== undefined && playing.sourceUri !== this.playingVoiceUrl.value) this.playingVoice.value = undefined;
  };

  /** Publishes the current room's vid ("" when none); every room video plays with sound only for it. */
  setCurrentVid(vid: string): void {
    if (this.disposedFlag) return;
    this.currentVid.value = vid;
  }

  /** Sets the playing voice (its listeners are told only of a change) and the playing voice's URI with it. */
  setPlayingVoice(player: V | undefined): void {
    if (this.disposedFlag) return;
    this.playingVoice.value = player;
    this.playingVoiceUrl.value = player?.sourceUri;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The last lifecycle state the app reported (resumed until told otherwise). */
  get appLifecycleState(): LifecycleState {
    return this.lifecycleState;
  }

  /** The registered preview player of that key, if any. */
  previewPlayerFor(key: string): P | undefined {
    for (const player of this.previewPlayers.keys()) if (player.key === key) return player;
    return undefined;
  }

  /**
   * The player of the key with the view added to its users (once); a missing one is
   * made by `create` and registered with the view. Nothing is registered after disposal.
   */
  acquirePreviewPlayer(view: unknown, key: string, create: () => P): P {
    const found = this.previewPlayerFor(key);
    if (found) {
      const users = this.previewPlayers.get(found)!;
      if (!users.includes(view)) users.push(view);
      return found;
    }
    const made = create();
    if (!this.disposedFlag) this.previewPlayers.set(made, [view]);
    return made;
  }

  /**
   * Removes the view from the player's users; with none left the player is disposed
   * and forgotten. With users left, the player goes silent when one of them is still
   * shown: the view that lets go takes its sound with it.
   */
  detachPreviewPlayer(view: unknown, player: P): void {
    const users = this.previewPlayers.get(player);
    if (!users) return;
    const at = users.indexOf(view);
    if (at >= 0) users.splice(at, 1);
    if (users.length > 0) {
      if (users.some(isShownHolder)) player.silencePreview?.();
      return;
    }
    this.previewPlayers.delete(player);
    player.disposePreview();
  }

  /** Adds a voice player to the pool (disposed with the registry). */
  addVoicePlayer(player: V): void {
    if (this.disposedFlag) {
      player.dispose();
      return;
    }
    this.voicePlayers.add(player);
  }

  /** Releases everything once; the second call does nothing. */
  release(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.playingVoiceUrl.removeListener(this.onPlayingVoiceUrl);
    this.playingVoiceUrl.dispose();
    for (const player of this.previewPlayers.keys()) player.disposePreview();
    this.previewPlayers.clear();
    this.playingVoice.dispose();
    for (const player of this.voicePlayers) player.dispose();
    this.voicePlayers.clear();
    this.currentVid.dispose();
    this.lifecycle?.cancel();
  }
}

/** The registry as an app-wide store (defined here so that shared views can look it up). */
export const MediaPlayerRegistryStore: StoreDefinition<MediaPlayerRegistry> = {
  name: 'MediaPlayerRegistry',
  create: () => new MediaPlayerRegistry(),
  release: (registry) => registry.release(),
};
