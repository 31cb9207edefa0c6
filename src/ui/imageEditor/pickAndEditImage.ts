/**
 * One picture from the photo library, then cropped in the image editor: the road of
 * an avatar and of a collection cover.
 */
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { isReadableFile, type ReadableFile } from '../../platform/files/readableFile';
import { photoPickerFacility, type PhotoPickerOptions } from '../../platform/photoPicker/photoPicker';

/** One image, no preview step, 4 columns, 80 per page, thumbnails 200 and 80. */
export const SINGLE_IMAGE_PICKER_OPTIONS: PhotoPickerOptions = Object.freeze({
  maxAssets: 1,
  requestType: 'image',
  showPreview: false,
  gridCount: 4,
  pageSize: 80,
  gridThumbnailSize: 200,
  pathThumbnailSize: 80,
});

/** The first chosen picture's file; none when nothing was chosen or the asset has no file. */
export async function pickSingleImage(): Promise<ReadableFile | undefined> {
  const assets = await photoPickerFacility().pickAssets(SINGLE_IMAGE_PICKER_OPTIONS);
  const first = assets?.[0];
  return first ? first.file() : undefined;
}

/** The picture cropped in the image editor at the aspect ratio; none when the editor is left. */
export async function editImage(file: ReadableFile, aspectRatio: number, title?: string): Promise<ReadableFile | undefined> {
  const result = await pushNamedRoute(Pages.imageEditor, { image: file, aspectRatio, ...(title === undefined ? {} : { title }) });
  return isReadableFile(result) ? result : undefined;
}
