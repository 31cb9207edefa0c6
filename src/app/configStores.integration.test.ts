// @vitest-environment node
import type { DevServices } from '../../dev-services/src/index';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { eventLoopReaders } from '../test/net/backgroundReaders';
import { ConfigStore } from '../net/config/configStore';
import { setDebugSink } from '../base/debug';
import { fetchMessageGroups } from '../home/messageCenterStore';
import { fetchCarousels, fetchMineItems } from '../home/minePageStore';
import { SessionStore } from '../core/session';
import { fetchStoppedVids } from '../home/liveListStore';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { installPlatform } from '../platform';
import { installBackgroundParseFacility } from '../platform/worker/backgroundParse';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';

let services: DevServices;
let session: SessionStore;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
  installPlatform(createFakePlatform().platform);
  installBackgroundParseFacility(eventLoopReaders());
  session = new SessionStore();
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session }));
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
    expect(groups.slice(0, 3).map((group) => [group.title, group.type.name])).toEqual([['小秘书', 'secretary'], ['新粉丝', 'newFriend'], ['意见反馈', 'feedback']]);
    expect(groups.map((group) => group.type.name)).toContain('undefined');
    expect(groups[0]!.latestContent?.payload).toBe('欢迎来到直播间，祝你玩得开心');
    // the times follow the stand-ins' clock: the assistant's latest is half a minute old
    expect(Date.now() - groups[0]!.updateTime!).toBeGreaterThanOrEqual(29_000);
    expect(Date.now() - groups[0]!.updateTime!).toBeLessThan(40_000);
  });

  it('answers the lives stopped since the time asked', async () => {
    const now = Date.now();
    const stop = (body: unknown) => callControl(services, '/control/lives/stop', body);
    await stop({ vid: 'old', at: now - 60_000 });
    await stop({ vid: '12' });
    await expect(stop({})).rejects.toThrow(/: 400 /);
    await expect(fetchStoppedVids(now - 15_000)).resolves.toEqual(['12']);
  });
});
