/*
 * Renders VeruzaCallPage with a real service, config store and player registry over a fake
 * platform, CDN and video, and checks the price on the call button. The service and registry are
 * rebuilt for each test and shared with the render helper through module variables, so a test can
 * change the anchor list while the page is open. The app config passed to the helper decides
 * whether a price appears.
 */
import { act, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import type { JsonMap } from '../../base/json/json';
import { EventStream } from '../../base/stream';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import { MediaPlayerRegistry, MediaPlayerRegistryStore } from '../../core/device/mediaPlayerRegistry';
import { PageHandleContext, type PageHandle } from '../../core/pageHandle';
import { SessionStore } from '../../core/session';
import { LiveListStoreStore, type LiveListStore } from '../../home/liveListStore';
import { AppConfig } from '../../net/config/appConfig';
import { ConfigStore, ConfigStoreStore } from '../../net/config/configStore';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { installNetworkVideoFactory } from '../../platform/video/networkVideo';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { createFakePlatform, flushMicrotasks } from '../../test/platform/fakePlatform';
import { FakeNetworkVideo } from '../../test/platform/fakeVideo';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { clearImageMemoryCache } from '../../ui/images/imageMemoryCache';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { SecretCallService, SecretCallServiceStore } from '../secretCallService';
import { VeruzaAnchor } from '../veruzaAnchor';
import { VeruzaCallPage } from './VeruzaCallPage';

const PAGE: PageHandle = { id: 7, routeName: 'veruzaCall', isMounted: () => true };
/**
 * The id stays 9001 whatever the price, so a later card counts as a new version of the same
 * anchor. The imageUrl gives the background a video of its own to play, which spares it the search
 * for a live stream.
 */
const card = (price: number) =>
  new VeruzaAnchor({ mlId: 9001, user: new UserBaseInfo({ name: 'a3001', nickname: '星河', location: '成都' }), price, imageUrl: `${FAKE_CDN_BASE}videos/a.mp4` });

let materials: FakeMaterials;
let service: SecretCallService;
let registry: MediaPlayerRegistry;

/**
 * The page starts from a preloaded card at price 60; the config goes through AppConfig.fromJson,
 * so tests write it in its JSON form.
 */
async function renderPage(config: JsonMap) {
  const session = new SessionStore();
  session.setSessionDirectly({ name: '10001', token: 't' });
  const configStore = new ConfigStore(session, { fetchAppConfig: () => Promise.resolve(AppConfig.fromJson(config)) });
  const lists = { knockLive: () => Promise.resolve({ vid: undefined }), fetchWatchInfo: () => Promise.reject(new Error('not here')) } as unknown as LiveListStore;
  const scope = new StoreScope([])
    .seed(MaterialCacheStore, materials.cache)
    .seed(SecretCallServiceStore, service)
    .seed(ConfigStoreStore, configStore)
    .seed(MediaPlayerRegistryStore, registry)
    .seed(LiveListStoreStore, lists);
  const view = render(
    <StoreScopeProvider scope={scope}>
      <PageHandleContext.Provider value={PAGE}>
        <VeruzaCallPage id={9001} preloadedInfo={card(60)} />
      </PageHandleContext.Provider>
    </StoreScopeProvider>,
  );
  // The price depends on a promise from the config store, so it is settled inside act before a
  // test looks at the page.
  await act(flushMicrotasks);
  return view;
}

beforeEach(async () => {
  setDebugSink(() => {});
  installPlatform(createFakePlatform().platform);
  installFakeCdn(FAKE_CDN_BASE);
  installNetworkVideoFactory((url) => new FakeNetworkVideo(url));
  materials = await createFakeMaterials(catalogWith({}));
  service = new SecretCallService({} as ConfigStore, { personalMessages: new EventStream<JsonMap>() });
  registry = new MediaPlayerRegistry({ onLifecycle: () => ({ cancel: () => {} }) });
});

// The video factory, the image service and the image memory cache are set at module level and
// would carry over into the next test if they were not reset here.
afterEach(() => {
  service.release();
  registry.release();
  materials.uninstall();
  installNetworkVideoFactory(undefined);
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
});

describe('VeruzaCallPage', () => {
  it("shows the anchor with the price on the call button, and a list reload's new price while it is open", async () => {
    await renderPage({ agoraAppID: 'app', pspMD5: 'd41d8cd98f00b204e9800998ecf8427e' });
    expect(screen.getByTestId('call-price')).toHaveTextContent('60金币/分钟');
    expect(screen.getByText('成都')).toBeInTheDocument();
    // Replacing the list is enough: the page follows its anchor's card there, so the shown price
    // goes from 60 to 90 without a new render call.
    await act(async () => {
      service.anchors.value = [card(90)];
      await flushMicrotasks();
    });
    expect(screen.getByTestId('call-price')).toHaveTextContent('90金币/分钟');
    // The pattern is anchored at the start alone, because the button's name also contains the
    // price that follows the label.
    expect(screen.getByRole('button', { name: /^一对一视频聊天/ })).toBeInTheDocument();
  });

  it('shows no price when the init info does not allow prices', async () => {
    await renderPage({ agoraAppID: 'app' });
    // Anchored at both ends, so any text after the label fails the test. The config differs from
    // the one above by the absent pspMD5.
    expect(screen.getByRole('button', { name: /^一对一视频聊天/ })).toHaveTextContent(/^一对一视频聊天$/);
    expect(screen.queryByTestId('call-price')).toBeNull();
  });
});
