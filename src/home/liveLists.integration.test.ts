// @vitest-environment node
import type { DevServices } from '../../dev-services/src/index';
import { appReadyState } from '../core/appReadyState';
import { setDebugSink } from '../base/debug';
import { LivePermission } from '../base/records/enums';
import { SessionStore } from '../core/session';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { resetApiGatewayForTest } from '../net/apiGateway';
import type { MessageBridge } from '../net/messageBridge';
import type { CurrentUserInfo } from '../account/currentUser';
import { UserStore } from '../account/userStore';
import { LiveListStore } from './liveListStore';

let services: DevServices;
/**
 * Debug output is swallowed from the moment this module loads, and the returned function is kept
 * for afterAll.
 */
const restoreDebug = setDebugSink(() => {});
/**
 * subscribeChannel gives a promise that never settles, so a subscription neither succeeds nor
 * fails during a test. The cast goes through unknown because only two methods of the bridge are
 * provided.
 */
const quietBridge = { subscribeChannel: () => new Promise(() => {}), unsubscribeChannel: () => {} } as unknown as MessageBridge;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  services = await startStandIns();
  appReadyState().ready.complete();
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

beforeEach(() => {
  services.context.reset();
  installPlatform(createFakePlatform().platform);
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its entries, so a disposer runs once and
  // is not carried into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  resetApiGatewayForTest();
});

async function signedInStore(): Promise<LiveListStore> {
  const session = new SessionStore();
  // The gateway gets the same session object as the stores below, and is in place before the
  // session is switched.
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services, {}, () => 'gw.localhost'), { session }));
  await session.switchSession({ name: 'vx10001', token: 'token-of-lives' });
  // The user info request stays pending for good, so no late answer can change the user store in
  // the middle of a test.
  const userStore = new UserStore(quietBridge, { sessionStore: session, fetchUserInfo: () => new Promise<CurrentUserInfo>(() => {}) });
  const store = new LiveListStore(userStore, { sessionStore: session, serverNow: () => Promise.resolve(Date.now()) });
  cleanups.push(() => store.dispose(), () => userStore.dispose());
  return store;
}

describe('the live lists against the stand-ins', () => {
  it('a refresh merges the followed live outside the hot list after the first 10; load-more appends the rest of the hot list', async () => {
    const store = await signedInStore();
    await store.loadLiveLists(true);
    const list = store.hotLives.value!;
    expect(list).toHaveLength(21);
    // Index 10 is the eleventh place, directly behind the first 10 hot lives.
    expect(list[10]!.vid).toBe('lv3021');
    // lv3001 is among the followed lives too, so a count of one shows that the merge does not list
    // it twice.
    expect(list.filter((live) => live.vid === 'lv3001')).toHaveLength(1);
    expect(list.find((live) => live.vid === 'lv3003')!.permission).toBe(LivePermission.pay);
    expect(list[0]!.owner).toMatchObject({ name: 'a3001', nickname: '星河' });
    expect(store.followedLives.value!.map((live) => live.vid)).toEqual(['lv3021', 'lv3001', 'lv3003']);
    // the topics load beside the lists, not awaited by the refresh
    await vi.waitFor(() => expect(store.liveTags.value.map((tag) => tag.title)).toEqual(['颜值', '才艺', '户外']));

    await store.loadLiveLists(false);
    // The length is polled, so the check does not rely on the list being complete when
    // loadLiveLists resolves. It grows from 21 to 24.
    await vi.waitFor(() => expect(store.hotLives.value).toHaveLength(24));
    // With the rest of the hot list appended, -1 stands for no further page.
    expect(store.nextStart).toBe(-1);
  });

  it('knocks the server for an anchor outside the list: a live one gives its vid, another none', async () => {
    const store = await signedInStore();
    // No list has been loaded in this test, so the answer cannot come from hotLives.
    await expect(store.knockLive('a3021')).resolves.toEqual({ vid: 'lv3021' });
    await expect(store.knockLive('a3024')).resolves.toEqual({ vid: 'lv3024' });
    await callControl(services, '/control/lives/stop', { vid: 'lv3024' });
    // The same anchor gave a vid just before, so the missing one comes from the stop. The call
    // still resolves; toEqual would also accept an object without the vid key.
    await expect(store.knockLive('a3024')).resolves.toEqual({ vid: undefined });
  });
});
