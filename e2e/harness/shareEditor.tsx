/**
 * Harness of the share poster and the image editor, in the app's own router,
 * toast host and dialog host. The home page of the harness opens the share sheet
 * of a stand-in room ("?frame=" picks the video frame: "bytes" (default), "null",
 * "fail" or "broken") and opens the image editor for a picked file ("?ratio="
 * gives the aspect ratio, 1 by default), then shows what the editor returned.
 * `window.harness` reads files of the app's folders for the tests.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../src/base/notifier';
import { appReadyState } from '../../src/core/appReadyState';
import { pushNamedRoute } from '../../src/core/router/navigation';
import { registerPage } from '../../src/core/router/pageRegistry';
import { Pages } from '../../src/core/router/pages';
import { buildServiceConfig } from '../../src/core/serviceConfig';
import { sessionStore } from '../../src/core/session';
import { installPlatform } from '../../src/platform';
import { filesFacility, type FileFolder } from '../../src/platform/files/files';
import { blobFile, isReadableFile, readFileBytes } from '../../src/platform/files/readableFile';
import { createWebPlatform } from '../../src/platform/web';
import { DialogHost } from '../../src/ui/dialog';
import { cdnImageService } from '../../src/ui/images/cdnImageService';
import { recordScreenWidth } from '../../src/ui/metrics';
import { registerUiPages } from '../../src/ui/pages';
import { RouterView } from '../../src/ui/router/RouterView';
import { showSharePosterSheet } from '../../src/ui/share/showSharePosterSheet';
import type { ShareRoom, ShareRoomAnchor } from '../../src/ui/share/shareRoom';
import { AppThemeRoot } from '../../src/ui/theme';
import { PageToastHost } from '../../src/ui/toast';
import '../../src/ui/theme.css';

const query = new URLSearchParams(location.search);
export const HARNESS_VID = 'harness-room';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

declare global {
  interface Window {
    harness: {
      readFile(folder: FileFolder, path: string): Promise<string | undefined>;
    };
  }
}

window.harness = {
  async readFile(folder, path) {
    const bytes = await filesFacility().readBytes(folder, path);
    return bytes === undefined ? undefined : toBase64(bytes);
  },
};

async function cdnUrl(path: string): Promise<string> {
  return cdnImageService().urlOfAsset(path);
}

async function frameBytes(): Promise<Uint8Array | null> {
  const mode = query.get('frame') ?? 'bytes';
  if (mode === 'null') return null;
  if (mode === 'fail') throw new Error('no frame could be captured');
  const response = await fetch(await cdnUrl(mode === 'broken' ? 'pictures/broken.jpg' : 'pictures/exif-1.jpg'));
  return new Uint8Array(await response.arrayBuffer());
}

function harnessRoom(): ShareRoom {
  const anchor = new ValueNotifier<ShareRoomAnchor | undefined>(undefined);
  void cdnUrl('assets/harness/anchor_avatar.png?w=300&h=300').then((logoUrl) => {
    anchor.value = { name: 'lan0818', nickname: '小岚', logoUrl };
  });
  const thumb = query.get('thumb') ?? 'yes';
  return {
    anchor,
    joinFuture: cdnUrl('assets/harness/room_cover.png?w=380&h=380').then((cover) => ({
      shareUrl: query.get('shareUrl') ?? `https://share.example.com/live/${HARNESS_VID}`,
      shareThumbUrl: thumb === 'yes' ? cover : undefined,
    })),
  };
}

function HarnessHome() {
  const [result, setResult] = useState('');
  const pick = async (file: File | undefined) => {
    if (!file) return;
    const returned = await pushNamedRoute(Pages.imageEditor, {
      image: blobFile(file),
      aspectRatio: Number(query.get('ratio') ?? '1'),
      title: '编辑头像',
    });
    if (!isReadableFile(returned)) {
      setResult('none');
      return;
    }
    const folder = (returned as { folder?: string }).folder;
    const bytes = await readFileBytes(returned);
    setResult(`${folder ? `saved:${folder}/` : 'picked:'}${returned.path} (${bytes.length} bytes)`);
  };
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <button type="button" onClick={() => void showSharePosterSheet(harnessRoom(), { vid: HARNESS_VID, frameBytes: frameBytes() })}>
        打开分享海报
      </button>
      <label>
        选择图片 <input type="file" accept="image/*" data-testid="pick-image" onChange={(event) => void pick(event.currentTarget.files?.[0])} />
      </label>
      <p data-testid="editor-result">{result}</p>
    </div>
  );
}

installPlatform(createWebPlatform());
buildServiceConfig();
sessionStore().setSessionDirectly({ name: 'harness', token: 'harness-token' });
recordScreenWidth(window.innerWidth);
registerUiPages();
registerPage('/', HarnessHome);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeRoot>
      <PageToastHost>
        <RouterView />
        <DialogHost />
      </PageToastHost>
    </AppThemeRoot>
  </StrictMode>,
);
// as the app view does: the ready signal one frame after the first commit (the CDN base waits for it)
requestAnimationFrame(() => appReadyState().ready.complete());
