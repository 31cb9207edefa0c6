// @vitest-environment node
import { startDevServices, type DevServices } from '../../dev-services/src/index';
import { STANDIN_DORV_SIGNING_KEY } from '../../dev-services/src/api-checks';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { eventLoopReaders } from '../test/backgroundReaders';
import { ConfigStore } from '../net/config/configStore';
import { setDebugSink } from '../base/debug';
import { RequesterDomain } from '../base/enums';
import { fetchMessageGroups } from '../home/messageCenterStore';
import { fetchCarousels, fetchMineItems } from '../home/minePageStore';
import type { ServiceConfig } from '../core/serviceConfig';
import { SessionStore } from '../core/session';
import { EventStream } from '../base/stream';
import { fetchStoppedVids } from '../home/liveListStore';
import { ApiGateway, resetApiGatewayForTest } from '../net/apiGateway';
import { ServiceDiscoveryChannel } from '../net/serviceDiscovery';
import { installPlatform } from '../platform';
import { installBackgroundParseFacility } from '../platform/worker/backgroundParse';
import { createDorvMethodChannel } from '../platform/dorv/dorv';
import { DorvWeb } from '../platform/dorv/dorvWeb';
import { nodeHttpFacility } from '../platform/http/httpNode';
import { createFakePlatform } from '../test/fakePlatform';

const POINTS = { izelm: '/mgs/izelm', appgw: '/v2', message: '/v1/message', gw: '', log: '', pay: '/v2/pay' } as const;

let services: DevServices;
let session: SessionStore;
const restoreDebug = setDebugSink(() => {});

function standInConfig(): ServiceConfig {
  const table = new Map(
    (Object.keys(POINTS) as (keyof typeof POINTS)[]).map((name) => [
      `${name}.localhost`,
      { ip: ['127.0.0.1'], protocol: 'http', domain: [] as string[], point: POINTS[name], port: services.ports[name] },
    ]),
  );
  return {
    isProduct: true,
    services: table,
    hostFor: (domain) => (domain === RequesterDomain.gw ? 'gw.localhost' : domain === RequesterDomain.izelm ? 'izelm.localhost' : 'appgw.localhost'),
  };
}

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
  installPlatform(createFakePlatform().platform);
  installBackgroundParseFacility(eventLoopReaders());
  session = new SessionStore();
  const config = standInConfig();
  const discovery = new ServiceDiscoveryChannel(createDorvMethodChannel(new DorvWeb({ signingKey: STANDIN_DORV_SIGNING_KEY })), { reportDorv: () => {} });
  const http = nodeHttpFacility();
  resetApiGatewayForTest(
    new ApiGateway({
      serviceConfig: () => config,
      discovery: () => discovery,
      http: () => http,
      session: () => session,
      userAgent: () => 'Vexel (integration)',
      deviceId: () => 'device-1',
      backOnline: () => new EventStream<void>(),
      onLifecycle: () => ({ cancel: () => {} }),
      report: () => {},
    }),
  );
  appReadyState().ready.complete();
  await session.switchSession({ name: '10001', token: 'tok-config' });
});

afterAll(async () => {
  resetApiGatewayForTest();
  installBackgroundParseFacility(undefined);
  resetAppReadyStateForTest();
  await services.close();
  restoreDebug();
});

describe('the configuration calls against the stand-ins', () => {
  it('loads the init info into the configuration store', async () => {
    const store = new ConfigStore(session);
    const config = await store.awaitInitInfo();
    expect(config.freeGiftID).toBe(1001);
    expect(config.livePresetCommentList).toContain('666');
    expect(config.certModelList.map((model) => model.name)).toEqual(['官方认证', '人气主播']);
    expect(config.agoraAppID).toBe('standin-agora-app-id');
    store.release();
  });

  it('reads the mine items, the carousels and the message groups', async () => {
    const items = await fetchMineItems();
    expect(items.commonMenuList.map((item) => item.title)).toEqual(['我的钱包', '我的等级', '贵族中心']);
    expect(items.extendMenuList[0]).toMatchObject({ title: '我的视频合集', url: undefined });
    expect((await fetchCarousels()).filter((banner) => banner.showPage === 5)).toHaveLength(2);
    const groups = await fetchMessageGroups();
    expect(groups.map((group) => [group.title, group.type.name])).toEqual([['小秘书', 'secretary'], ['新粉丝', 'newFriend'], ['意见反馈', 'feedback']]);
    expect(groups[0]!.latestContent?.payload).toBe('欢迎来到直播间，祝你玩得开心');
  });

  it('answers the lives stopped since the time asked', async () => {
    const now = Date.now();
    const stop = (body: unknown) =>
      fetch(services.url('control') + '/control/lives/stop', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await stop({ vid: 'old', at: now - 60_000 })).ok).toBe(true);
    expect((await stop({ vid: '12' })).ok).toBe(true);
    expect((await stop({})).status).toBe(400);
    await expect(fetchStoppedVids(now - 15_000)).resolves.toEqual(['12']);
  });
});
