/** Episode covers picked on the add-video and pick-cover pages, kept in the temporary folder. */
import { writeTimedJpeg } from '../../ui/imageEditor/confirmImageEdit';
import type { ReadableLocalFile } from '../../platform/files/readableFile';

export const EPISODE_COVERS_FOLDER = 'DramaVideoPickedCovers';

/** Writes the cover bytes as "DramaVideoPickedCovers/<epoch ms>.jpg" in the temporary folder. */
export function savePickedCover(bytes: Uint8Array): Promise<ReadableLocalFile> {
  return writeTimedJpeg('temporary', EPISODE_COVERS_FOLDER, bytes);
}
