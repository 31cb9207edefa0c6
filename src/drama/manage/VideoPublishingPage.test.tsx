/*
 * Renders the publishing page over a real `VideoUploadQueue` whose files and gateway are fakes.
 * Opening the page loads the queue, the fake reply passes through the queue's own decoder, and the
 * change of count redraws the list. The result therefore arrives after the first render, and each
 * test first awaits a `find` query.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import type { FilesFacility } from '../../platform/files/files';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { VideoUploadQueue } from '../upload/videoUploadQueue';
import { VideoPublishingPage } from './VideoPublishingPage';

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
});

/**
 * One episode as the server sends it, before decoding. The duration of 75 seconds is what the
 * tiles show as "01:15".
 */
const reviewItem = (id: number) => ({ id, vid: 'dc1', description: `审核中的第${id}集`, snapshotUrl: `https://cdn/${id}.jpg`, episodes: null, duration: 75, free: false });

/** A queue with no saved tasks whose review list answers `items`. */
function queueWithReviews(items: unknown[]): VideoUploadQueue {
  const files = { ensureDirectory: async () => undefined, list: async () => [] } as unknown as FilesFacility;
  // Calls the decoder it is given, so malformed items would fail here as they would in a real
  // reply.
  const gateway = { request: async <T,>(_domain: unknown, _path: string, decode: (reply: unknown) => T) => decode({ data: items }) };
  return new VideoUploadQueue('dc1', () => undefined, { files, gateway: gateway as never });
}

describe('VideoPublishingPage', () => {
  it('loads the queue on open and shows its review episodes, with no empty view', async () => {
    render(<VideoPublishingPage uploader={queueWithReviews([reviewItem(1), reviewItem(2)])} />);
    expect(await screen.findAllByTestId('review-tile')).toHaveLength(2);
    expect(screen.getAllByText('视频审核中…')).toHaveLength(2);
    expect(screen.getByText('审核中的第2集')).toBeTruthy();
    expect(screen.getAllByText('01:15')).toHaveLength(2);
    expect(screen.queryByText('空空如也')).toBeNull();
  });

  it('shows the empty view with no tasks and no review episodes', async () => {
    render(<VideoPublishingPage uploader={queueWithReviews([])} />);
    expect(await screen.findByText('空空如也')).toBeTruthy();
  });
});
