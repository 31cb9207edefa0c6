import { setDebugSink } from '../../base/debug';
import { readFileBytes } from '../files/readableFile';
import type { PermissionsFacility } from '../permissions/permissions';
import { fileInputChooser, filePhotoPicker, PhotoAccessDeniedError, type FileChooser, type PhotoPickerOptions } from './photoPicker';

const ONE_IMAGE: PhotoPickerOptions = { maxAssets: 1, requestType: 'image', showPreview: false, gridCount: 4, pageSize: 80, gridThumbnailSize: 200, pathThumbnailSize: 80 };

beforeEach(() => {
  setDebugSink(() => {});
});

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-photo-picker]');
  if (!input) throw new Error('no picker input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('fileInputChooser', () => {
  it('opens a hidden input for images and hands over the chosen file, then removes the input', async () => {
    const chosen = fileInputChooser('image/*', false);
    const input = openInput();
    expect([input.type, input.accept, input.multiple, input.hidden]).toEqual(['file', 'image/*', false, true]);
    const file = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, [file]);
    expect(await chosen).toEqual([file]);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });

  it('gives nothing when dismissed, or when a new choice opens while it is open', async () => {
    const dismissed = fileInputChooser('image/*', false);
    openInput().dispatchEvent(new Event('cancel'));
    expect(await dismissed).toBeUndefined();

    const first = fileInputChooser('image/*', false);
    const second = fileInputChooser('image/*', false);
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[data-photo-picker]')).toHaveLength(1);
    choose(openInput(), []);
    expect(await second).toBeUndefined();
  });
});

describe('filePhotoPicker', () => {
  const file = new File(['bytes'], 'a.png', { type: 'image/png' });

  it('asks the chooser for images, one at a time, and gives each picked file', async () => {
    const chooser = vi.fn<FileChooser>(async () => [file, new File(['x'], 'b.png')]);
    const assets = await filePhotoPicker({ chooser }).pickAssets(ONE_IMAGE);
    expect(chooser).toHaveBeenCalledWith('image/*', false);
    expect(assets).toHaveLength(1);
    const picked = await assets![0]!.file();
    expect(picked?.path).toBe('a.png');
    expect(new TextDecoder().decode(await readFileBytes(picked!))).toBe('bytes');
  });

  it('gives none when nothing is chosen', async () => {
    expect(await filePhotoPicker({ chooser: async () => undefined }).pickAssets(ONE_IMAGE)).toBeUndefined();
    expect(await filePhotoPicker({ chooser: async () => [] }).pickAssets(ONE_IMAGE)).toBeUndefined();
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ] as const)('with photo access %s the chooser opens: %s', async (answer, opens) => {
    const chooser = vi.fn<FileChooser>(async () => [file]);
    const permissions: PermissionsFacility = { requestPhotoAccess: async () => answer, openAppSettings: async () => {} };
    const picking = filePhotoPicker({ chooser, permissions }).pickAssets(ONE_IMAGE);
    if (opens) await expect(picking).resolves.toHaveLength(1);
    else await expect(picking).rejects.toBeInstanceOf(PhotoAccessDeniedError);
    expect(chooser).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
