import { createMemoryFiles } from '../../platform/files/filesMemory';
import { blobFile, readFileBytes, type ReadableFile } from '../../platform/files/readableFile';
import { confirmImageEdit, PICKED_COVERS_FOLDER, saveEditedCover, type ConfirmImageEditDeps } from './confirmImageEdit';
import type { EditSurfaceState } from './cropImage';

const surfaceState: EditSurfaceState = {
  rawBytes: Uint8Array.of(1, 2, 3),
  cropRect: { x: 0, y: 0, width: 10, height: 10 },
  shownSize: { width: 20, height: 20 },
  needsCrop: true,
};

function harness(overrides: Partial<ConfirmImageEditDeps> = {}) {
  const log: string[] = [];
  const popped: ReadableFile[] = [];
  const deps: ConfirmImageEditDeps = {
    surface: () => surfaceState,
    crop: async () => Uint8Array.of(0xff, 0xd8, 0xff),
    save: async (bytes) => {
      log.push(`save ${bytes.length}`);
      return blobFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), 'DramaCollectionPickedCovers/1.jpg');
    },
    showLoading: () => log.push('show'),
    hideLoading: () => log.push('hide'),
    isShown: () => true,
    pop: (file) => {
      log.push('pop');
      popped.push(file);
    },
    ...overrides,
  };
  return { deps, log, popped };
}

describe('confirming the image editor', () => {
  const picked = blobFile(new Blob(['not a picture']), 'picked.jpg');

  it('crops and saves under the loading overlay, then closes with the saved file', async () => {
    const { deps, log, popped } = harness();
    await confirmImageEdit(picked, deps);
    expect(log).toEqual(['show', 'save 3', 'hide', 'pop']);
    expect(popped[0]!.path).toBe('DramaCollectionPickedCovers/1.jpg');
  });

  it.each([
    ['there is no editing surface', { surface: () => undefined }],
    ['the picture cannot be decoded', { crop: () => Promise.reject(new Error('the picture cannot be decoded')) }],
    ['the crop gives no bytes', { crop: async () => new Uint8Array() }],
    ['the file cannot be written', { save: () => Promise.reject(new Error('disk full')) }],
  ])('closes with the picked file when %s, showing nothing', async (_case, overrides) => {
    const { deps, log, popped } = harness(overrides as Partial<ConfirmImageEditDeps>);
    await confirmImageEdit(picked, deps);
    expect(popped).toEqual([picked]);
    expect(log.filter((entry) => entry === 'show' || entry === 'hide')).toEqual(['show', 'hide']);
  });

  it('does not close a page that is gone by the time the crop is done', async () => {
    const { deps, log, popped } = harness({ isShown: () => false });
    await confirmImageEdit(picked, deps);
    expect(popped).toEqual([]);
    expect(log).toContain('hide');
  });
});

describe('saveEditedCover', () => {
  it('writes the bytes as a JPEG named by the time in milliseconds in the documents folder; the same millisecond replaces the file', async () => {
    const files = createMemoryFiles();
    const first = await saveEditedCover(Uint8Array.of(1), files, () => 1_700_000_000_123);
    expect(first).toMatchObject({ folder: 'documents', path: `${PICKED_COVERS_FOLDER}/1700000000123.jpg` });
    await saveEditedCover(Uint8Array.of(2, 2), files, () => 1_700_000_000_123);
    expect([...files.snapshot().keys()]).toEqual(['documents:DramaCollectionPickedCovers/1700000000123.jpg']);
    expect(files.snapshot().get('documents:DramaCollectionPickedCovers/1700000000123.jpg')).toEqual(Uint8Array.of(2, 2));
  });

  it('gives a file that reads back its bytes', async () => {
    const files = createMemoryFiles();
    const { installFilesFacility } = await import('../../platform/files/files');
    installFilesFacility(files);
    try {
      const saved = await saveEditedCover(Uint8Array.of(7, 8, 9), files, () => 5);
      expect([...(await readFileBytes(saved))]).toEqual([7, 8, 9]);
    } finally {
      installFilesFacility(undefined);
    }
  });
});
