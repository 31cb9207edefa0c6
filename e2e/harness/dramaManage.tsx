/**
 * Harness of a creator's episodes: the whole app, signed in as the stand-in's user
 * "10001", with the manage videos page of the stand-in collection "dc5001" (3 free
 * episodes) as its first page. From there the app's own routes open the add page,
 * the publishing list and the watch page.
 *
 * With "?savedTask" in the address a saved upload task of the collection is on the
 * device before the page opens (its picked video gone), as a task left by an
 * earlier opening: the queue restores it and shows it in the publishing list.
 * "?collection=<vid>" opens another collection of the user (a new one is empty).
 */
import { AppReadyStateStore } from '../../src/app/stores';
import { pushNamedRoute, startDeepLinkHandling } from '../../src/core/router/navigation';
import { Pages } from '../../src/core/router/pages';
import { appRouter } from '../../src/core/router/routes';
import { sessionStore } from '../../src/core/session';
import { registerDramaPages } from '../../src/drama/pages';
import { UploadTaskRecord } from '../../src/drama/upload/uploadTaskRecord';
import { VideoUploadQueue } from '../../src/drama/upload/videoUploadQueue';
import { mountHarness } from './harnessApp';

const COLLECTION = new URLSearchParams(location.search).get('collection') ?? 'dc5001';

/** A small orange JPEG, as a picked cover. */
async function coverBlob(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 90;
  canvas.height = 120;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f08a24';
  context.fillRect(0, 0, 90, 120);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no cover'))), 'image/jpeg'));
}

async function saveTask(): Promise<void> {
  const queue = new VideoUploadQueue(COLLECTION, () => undefined);
  const localId = '1766800000000';
  const blob = await coverBlob();
  const coverFilename = await queue.copyCover({ path: 'tmp/DramaVideoPickedCovers/1766800000000.jpg', read: async () => blob }, localId);
  await queue.saveTask(
    new UploadTaskRecord({ localId, collectionId: COLLECTION, originalVideoFilePath: 'picked-videos/gone.mp4', videoDuration: 75, coverFilename, summary: '第一集 雨夜重逢' }),
  );
  queue.dispose();
}

async function main(): Promise<void> {
  const app = await mountHarness(undefined, { beforeStart: registerDramaPages });
  await app.scope.get(AppReadyStateStore).ready.promise;
  startDeepLinkHandling();
  await sessionStore().passwordLogin('10001', 'abc123');
  if (new URLSearchParams(location.search).has('savedTask')) await saveTask();
  appRouter().go('/');
  void pushNamedRoute(Pages.dramaCollectionVideoManage, { id: COLLECTION, freeNum: 3 });
}

void main();
