/*
 * Renders the cover box over a real CollectionCoverState and checks which view it takes as the
 * picked picture and the upload progress change. Each case builds the state with or without an
 * existing URL, changes it after the first render, and reads the view name, the change strip and
 * the progress bar from the button.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { blobFile } from '../../platform/files/readableFile';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { CollectionCoverBox } from './CollectionCoverBox';
import { CollectionCoverState, type CoverDeps } from './collectionCoverState';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

const deps: CoverDeps = {
  pickImage: async () => undefined,
  editImage: async () => undefined,
  // Never settles, so no upload result can change the view while a case is being checked.
  upload: () => new Promise(() => undefined),
  cancel: () => undefined,
  toast: () => undefined,
  mounted: () => true,
};

function boxOf(initialUrl: string | undefined, change: (cover: CollectionCoverState) => void) {
  const cover = new CollectionCoverState(deps, initialUrl);
  render(<CollectionCoverBox cover={cover} />);
  // The change happens after rendering, inside act, so the box has to follow the state's values
  // and React has rendered again before the button is read.
  act(() => change(cover));
  return screen.getByRole('button', { name: '合集封面' });
}

describe('CollectionCoverBox', () => {
  it.each<[string, string | undefined, (cover: CollectionCoverState) => void, string, boolean, boolean]>([
    ['no cover: the add icon, no strip, no bar', undefined, () => undefined, 'add', false, false],
    ['the collection\'s cover with the strip', 'http://cdn/c.jpg', () => undefined, 'cover', true, false],
    ['a picked picture before its upload reports', undefined, (cover: CollectionCoverState) => void cover.uploadCover(blobFile(new Blob(['x']), 'a.jpg')), 'picked', false, false],
    [
      'a picked picture part way: the veil and the bar',
      'http://cdn/c.jpg',
      (cover: CollectionCoverState) => {
        void cover.uploadCover(blobFile(new Blob(['x']), 'a.jpg'));
        // Set by hand in place of a report from the upload; 0.4 becomes the bar's value of 40.
        cover.progress.value = 0.4;
      },
      'uploading',
      false,
      true,
    ],
    [
      'a picked picture uploaded: the strip',
      undefined,
      (cover: CollectionCoverState) => {
        void cover.uploadCover(blobFile(new Blob(['x']), 'a.jpg'));
        cover.progress.value = 1;
      },
      'done',
      true,
      false,
    ],
  ])('%s', (_name, url, change, view, strip, bar) => {
    const box = boxOf(url, change);
    expect(box).toHaveAttribute('data-cover-box', view);
    expect(screen.queryByText('修改合集封面') !== null).toBe(strip);
    const progress = screen.queryByRole('progressbar');
    expect(progress !== null).toBe(bar);
    if (progress) expect(progress).toHaveAttribute('aria-valuenow', '40');
  });
});
