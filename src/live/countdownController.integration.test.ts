// @vitest-environment node
import type { DevServices } from '../../dev-services/src/index';
import { setDebugSink } from '../base/debug';
import { SessionStore } from '../core/session';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { requestCountdownGift } from './countdownController';

let services: DevServices;
/**
 * The sink is swapped while the module loads, so debug output is already dropped when the hooks
 * start the services.
 */
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
  const session = new SessionStore();
  // The session is filled before the gateway is built on it, so the gateway never starts with an
  // empty one.
  session.setSessionDirectly({ name: 'vx10001', token: 'token-of-countdown' });
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session }));
});

afterAll(async () => {
  resetApiGatewayForTest();
  await services.close();
  restoreDebug();
});

describe('the countdown settings against the stand-in gateway', () => {
  it.each([
    ['lv1', { sendAble: true, countTime: 10 }],
    ['countdown-off', { sendAble: false, countTime: 10 }],
  ])('reads the settings of %s', async (vid, expected) => {
    await expect(requestCountdownGift(vid)).resolves.toEqual(expected);
    // Taking the last record on this path leaves out the requests of earlier cases. Without a
    // record the body falls back to null and the comparison fails.
    const [record] = services.context.records.list({ path: '/app/live/room/countdown/gift' }).slice(-1);
    expect(JSON.parse(record?.body ?? 'null')).toEqual({ vid });
  });

  it('fails with -101 for settings without "giftName"', async () => {
    // The -101 comes from the reader: reqString demands "giftName" although the returned settings
    // leave it out.
    await expect(requestCountdownGift('countdown-unnamed')).rejects.toMatchObject({ code: -101 });
  });
});
