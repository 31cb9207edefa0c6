/** The image editor's confirm: crop, save under "DramaCollectionPickedCovers", and close with the file. */
import { clock } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { filesFacility, joinPath, type FileFolder, type FilesFacility } from '../../platform/files/files';
import { readableLocalFile, type ReadableFile, type ReadableLocalFile } from '../../platform/files/readableFile';
import type { EditSurfaceState } from './cropImage';

export const PICKED_COVERS_FOLDER = 'DramaCollectionPickedCovers';

/**
 * Writes the bytes as a new file in a folder of the area (created when missing),
 * named by the current time in milliseconds + ".jpg" (an animation encoded as GIF
 * keeps that name too).
 */
export async function writeTimedJpeg(
  area: FileFolder,
  directory: string,
  bytes: Uint8Array,
  files: FilesFacility = filesFacility(),
  now: () => number = () => clock().now(),
): Promise<ReadableLocalFile> {
  await files.ensureDirectory(area, directory);
  const path = joinPath(directory, `${now()}.jpg`);
  await files.writeBytes(area, path, bytes);
  return readableLocalFile({ folder: area, path });
}

/** Writes a collection cover under the documents folder "DramaCollectionPickedCovers". */
export function saveEditedCover(bytes: Uint8Array, files: FilesFacility = filesFacility(), now: () => number = () => clock().now()): Promise<ReadableLocalFile> {
  return writeTimedJpeg('documents', PICKED_COVERS_FOLDER, bytes, files, now);
}

export interface ConfirmImageEditDeps {
  /** The editing surface's state; undefined when there is none (the picture is not shown). */
  readonly surface: () => EditSurfaceState | undefined;
  readonly crop: (surface: EditSurfaceState) => Promise<Uint8Array>;
  readonly save: (bytes: Uint8Array) => Promise<ReadableFile>;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly isShown: () => boolean;
  /** Closes the page with its result. */
  readonly pop: (file: ReadableFile) => void;
}

/**
 * Crops and saves under the loading overlay. Any failure gives no saved file and
 * shows nothing; the page then closes with the picked file itself.
 */
export async function confirmImageEdit(picked: ReadableFile, deps: ConfirmImageEditDeps): Promise<void> {
  deps.showLoading();
  let saved: ReadableFile | undefined;
  try {
    const surface = deps.surface();
    if (!surface) throw new Error('no editing surface');
    const bytes = await deps.crop(surface);
    if (bytes.length === 0) throw new Error('the crop gave no bytes');
    saved = await deps.save(bytes);
  } catch (error) {
    debugPrint(`image editor: cropping failed, the picked file is kept: ${errorText(error)}`);
    saved = undefined;
  }
  deps.hideLoading();
  if (deps.isShown()) deps.pop(saved ?? picked);
}
