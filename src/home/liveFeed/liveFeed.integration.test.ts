// @vitest-environment node
import type { DevServices } from '../../../dev-services/src/index';
import { appReadyState } from '../../core/appReadyState';
import { setDebugSink } from '../../base/debug';
import { LivePermission } from '../../base/records/enums';
import { SessionStore } from '../../core/session';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../../test/net/standIns';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import type { MessageBridge } from '../../net/messageBridge';
import type { CurrentUserInfo } from '../../account/currentUser';
import { UserStore } from '../../account/userStore';
import { LiveListStore } from '../liveListStore';
import { liveCardMarks } from './liveCardMarks';
import { requestSoloMatch } from './soloMatch';

let services: DevServices;
/**
 * Silences debug output for all tests here; `afterAll` puts the former sink back.
 */
const restoreDebug = setDebugSink(() => {});
/**
 * The subscription never settles, so the user store gets no channel to hear from and the feed
 * tests depend on the HTTP answers alone.
 */
const quietBridge = { subscribeChannel: () => new Promise(() => {}), unsubscribeChannel: () => {} } as unknown as MessageBridge;
const cleanups: (() => void)[] = [];

// The services start once for all tests, and app readiness is completed here because no app start
// does it; `beforeEach` resets the state between tests.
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

// The stores are disposed while their gateway is still in place; only then is the gateway reset.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  resetApiGatewayForTest();
});

async function signedInStore(): Promise<LiveListStore> {
  const session = new SessionStore();
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session }));
  await session.switchSession({ name: 'vx10001', token: 'token-of-feed' });
  const userStore = new UserStore(quietBridge, { sessionStore: session, fetchUserInfo: () => new Promise<CurrentUserInfo>(() => {}) });
  const store = new LiveListStore(userStore, { sessionStore: session, serverNow: () => Promise.resolve(Date.now()) });
  cleanups.push(() => store.dispose(), () => userStore.dispose());
  return store;
}

describe('the home feed against the stand-ins', () => {
  it('the feed switch gives 75 readable lives in pages, with every mark, the pay live and the edge cases', async () => {
    // Must come before the load: the switch decides which hot list the service answers with.
    await callControl(services, '/control/live-lists', { hot: 'feed' });
    const store = await signedInStore();
    await store.loadLiveLists(true);
    await store.loadLiveLists(false);
    // Polled, as the store may move `nextStart` on after the load call has returned; the next page
    // is asked for only once it stands at 70. After the third load -1 marks the end of the list.
    await vi.waitFor(() => expect(store.nextStart).toBe(70));
    await store.loadLiveLists(false);
    await vi.waitFor(() => expect(store.nextStart).toBe(-1));
    // the caller's three followed lives are merged in after the first ten
    const lives = store.hotLives.value!;
    // The prefix counts the feed's own lives alone: the merged followed ones start with `lv30` and
    // would raise the number above 75.
    expect(lives.filter((live) => live.vid.startsWith('lv40'))).toHaveLength(75);
    expect(lives.slice(10, 13).map((live) => live.vid)).toEqual(['lv3021', 'lv3001', 'lv3003']);
    // Looked up by vid, so the checks below do not depend on where the merge moved a live.
    const byVid = new Map(lives.map((live) => [live.vid, live]));
    expect(liveCardMarks(byVid.get('lv4013')!).map((mark) => mark.kind)).toEqual(['recommend', 'hd', 'pk', 'veruza']);
    // The recommend mark needs both a name and a type, so a live that lacks either shows none.
    expect(liveCardMarks(byVid.get('lv4011')!).map((mark) => mark.kind)).not.toContain('recommend');
    expect(byVid.get('lv4003')!.permission).toBe(LivePermission.pay);
    expect(byVid.get('lv4014')!.owner.nickname).toBeUndefined();
    expect(byVid.get('lv4015')!.watchCount).toBeUndefined();
    await expect(store.fetchWatchInfo('lv4003')).resolves.toMatchObject({ vid: 'lv4003', living: true, payInfo: { price: 30 } });
  });

  it('the empty switch gives an empty hot list, followed lives and all', async () => {
    await callControl(services, '/control/live-lists', { hot: 'empty' });
    const store = await signedInStore();
    await store.loadLiveLists(true);
    // An empty array, not an unset value: the list was loaded, and no followed lives were merged
    // into it.
    expect(store.hotLives.value).toEqual([]);
  });

  // A string outcome is the message of the expected rejection, an object the fields the match must
  // at least contain.
  it.each([
    ['ok', { mlId: 9001, price: 60 }],
    ['fail', '主播都在忙，请稍后再试'],
    ['failBare', '未匹配成功，请稍后再试'],
  ])('"/solomatch" in mode %s', async (mode, outcome) => {
    await callControl(services, '/control/solomatch', { mode });
    // Called for its side effects: `requestSoloMatch` takes no arguments and relies on the gateway
    // and session set up here.
    await signedInStore();
    // Left unawaited so that the same promise can be checked for rejection or for its value.
    const result = requestSoloMatch();
    if (typeof outcome === 'string') await expect(result).rejects.toMatchObject({ code: -100, message: outcome });
    else await expect(result).resolves.toMatchObject(outcome);
  });
});
