// @vitest-environment node
import type { DevServices } from '../../../dev-services/src/index';
import { FIXTURE_PASSWORD, FIXTURE_USER_NAME, md5 } from '../../../dev-services/src/hosts/gw-auth';
import { signedGwCall } from '../../../dev-services/src/testing/signedGw';
import { setDebugSink } from '../../base/debug';
import { SessionStore } from '../../core/session';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import { installPlatform } from '../../platform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../../test/net/standIns';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { fetchMyDramaCollectionPage } from './myDramaCollectionRequests';

/**
 * Started once for the whole file; the state inside is reset before each test instead.
 */
let services: DevServices;
/**
 * Swallows debug output during these tests; the returned function puts the former sink back at the
 * end.
 */
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
});

afterAll(async () => {
  resetApiGatewayForTest();
  await services.close();
  restoreDebug();
});

/** The gateway signed in as the fixture user (a real login's token), or with a token no login issued. */
async function signedIn(asFixtureUser: boolean): Promise<void> {
  const session = new SessionStore();
  const token = asFixtureUser
    ? ((await signedGwCall(services, '/app/user/login', { 'auth.authType': 'NAME', 'auth.token': FIXTURE_USER_NAME, 'auth.password': md5(FIXTURE_PASSWORD) })).json.sessionId as string)
    : 'no-login';
  // The session is filled in directly, so the client's own login flow is not part of these tests.
  session.setSessionDirectly({ name: asFixtureUser ? FIXTURE_USER_NAME : '10099', token });
  // The gateway is rebuilt around this new session, so a sign-in from an earlier test cannot carry
  // over.
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session }));
}

beforeEach(() => {
  // Also clears control settings, so the unreadable collection of one test does not show up in the
  // next.
  services.context.reset();
  installPlatform(createFakePlatform().platform);
});

const summary = async (start: number) => {
  const page = await fetchMyDramaCollectionPage(start);
  return { next: page.next, vids: page.items.map((item) => item.vid) };
};
/**
 * Both ends are included: vids(3, 10) has length 8 and runs from dc5003 to dc5010.
 */
const vids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, at) => `dc${5000 + from + at}`);

describe("the creator's collections through the stand-ins", () => {
  it('the fixture user: ten, then the eleventh; dc5001 reads whole, with its income', async () => {
    await signedIn(true);
    // The second start, 10, is the cursor the first page returned; -1 then marks the end.
    expect([await summary(0), await summary(10)]).toEqual([
      { next: 10, vids: vids(1, 10) },
      { next: -1, vids: ['dc5011'] },
    ]);
    const [first] = (await fetchMyDramaCollectionPage(0)).items;
    expect(first).toMatchObject({ vid: 'dc5001', freeNum: 3, total: 45, accumIncome: 1280 });
  });

  it('an unreadable collection is left out of its page, the rest in order', async () => {
    await signedIn(true);
    await callControl(services, '/control/drama', { unreadableMine: true });
    // Only dc5002 is missing. The cursor is still 10 although nine items were kept, so it follows
    // the server's positions and not the number of readable rows.
    expect(await summary(0)).toEqual({ next: 10, vids: ['dc5001', ...vids(3, 10)] });
  });

  it('an account of its own has none', async () => {
    await signedIn(false);
    // A token without a login gives an empty last page here, not an error.
    expect(await summary(0)).toEqual({ next: -1, vids: [] });
  });
});
