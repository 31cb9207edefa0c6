/**
 * The preview players of the app-wide registry: one `PreviewVideoPlayer` per vid,
 * shared by every view that shows that live, disposed when the last one lets go.
 */
import { debugPrint, errorText } from '../../base/debug';
import type { MediaPlayerRegistry } from '../../core/device/mediaPlayerRegistry';
import type { NetworkVideoController } from '../../platform/video/networkVideo';
import { PreviewVideoPlayer } from './previewVideoPlayer';

/** A URL as it may be logged: without its query and fragment, which may carry access keys. */
export function loggableUrl(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/**
 * The player of that vid with `owner` added to its users (once). A missing one is
 * made for (vid, playUrl), its initialisation started without waiting and, when the
 * vid is the current room's, its playback with sound; it is registered with [owner].
 * A source that cannot be played is one debug line: the player then never
 * initialises, so its views keep their placeholder, and nothing is thrown.
 */
export function acquirePreviewPlayer(
  registry: MediaPlayerRegistry,
  owner: unknown,
  vid: string,
  playUrl: string,
  createController?: (url: string) => NetworkVideoController,
): PreviewVideoPlayer {
  const player = registry.acquirePreviewPlayer(owner, vid, () => {
    const made = new PreviewVideoPlayer(vid, playUrl, createController);
    if (registry.disposed) {
      made.disposePreview();
      return made;
    }
    made.initializePreview().catch((error: unknown) => {
      debugPrint(`preview ${vid}: cannot play ${loggableUrl(playUrl)}: ${errorText(error)}`);
    });
    if (registry.currentVid.value === vid) void made.playPreview(false);
    return made;
  });
  if (!(player instanceof PreviewVideoPlayer)) throw new TypeError(`the player of ${vid} is no preview video player`);
  return player;
}

/** Removes `owner` from the player's users; with none left the player is disposed and forgotten. */
export function detachPreviewPlayer(registry: MediaPlayerRegistry, owner: unknown, player: PreviewVideoPlayer): void {
  registry.detachPreviewPlayer(owner, player);
}
