/**
 * Harness of the add-video and pick-cover pages: the whole app, signed in as the
 * stand-in's user "10001", with a stand-in of the manage page as its first page. Its
 * "添加视频" opens the app's add-video page (as the manage page's add button does)
 * and shows what the page closed with: the video's duration, the cover's path and
 * the summary, or "none".
 */
import { useState } from 'react';
import { AppReadyStateStore } from '../../src/app/stores';
import { readAddedVideo } from '../../src/drama/upload/uploadActions';
import { registerDramaPages } from '../../src/drama/pages';
import { registerPage } from '../../src/core/router/pageRegistry';
import { pushNamedRoute, startDeepLinkHandling } from '../../src/core/router/navigation';
import { Pages } from '../../src/core/router/pages';
import { appRouter } from '../../src/core/router/routes';
import { sessionStore } from '../../src/core/session';
import { mountHarness } from './harnessApp';

function AddOpener() {
  const [result, setResult] = useState('');
  const open = async (): Promise<void> => {
    const added = readAddedVideo(await pushNamedRoute(Pages.dramaCollectionVideoAdd, { collectionId: 'dc5001' }));
    setResult(added ? `${added.videoDuration} ${added.cover.path} ${added.video.path} [${added.summary}]` : 'none');
  };
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#141218', color: '#fff', padding: 16 }}>
      <button type="button" onClick={() => void open()}>
        添加视频
      </button>
      <p data-testid="added">{result}</p>
    </div>
  );
}

async function main(): Promise<void> {
  const app = await mountHarness(undefined, {
    beforeStart: () => {
      registerDramaPages();
      registerPage('dramaCollectionVideoManage', AddOpener);
    },
  });
  await app.scope.get(AppReadyStateStore).ready.promise;
  startDeepLinkHandling();
  await sessionStore().passwordLogin('10001', 'abc123');
  appRouter().go('/');
  void pushNamedRoute(Pages.dramaCollectionVideoManage, { id: 'dc5001', freeNum: 3 });
}

void main();
