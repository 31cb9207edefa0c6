// @vitest-environment node
import type { DevServices } from '../../../dev-services/src/index';
import { setDebugSink } from '../../base/debug';
import { appReadyState } from '../../core/appReadyState';
import { SessionStore } from '../../core/session';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import { RequestError } from '../../net/requestError';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { standInGateway, standInServiceConfig, startStandIns } from '../../test/net/standIns';
import { AvatarSaveType, avatarCalls } from './avatarCalls';

let services: DevServices;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
  // the API layer is used once the first frame has been drawn
  appReadyState().ready.complete();
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

beforeEach(() => {
  services.context.reset();
  installPlatform(createFakePlatform().platform);
  const session = new SessionStore();
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session }));
  session.setSessionDirectly({ name: '10001', token: 'token-of-avatars' });
});

afterEach(() => {
  resetApiGatewayForTest();
});

/** The JSON bodies sent to a path, in order. */
function sent(path: string): unknown[] {
  return services.context.records.list({ path }).map((record) => JSON.parse(record.body ?? 'null'));
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('the avatar page calls on the stand-in gateway', () => {
  it('pages the stock avatars by 10 from the start given, the last page with next -1', async () => {
    const pages = [await avatarCalls.fetchStockAvatars(0), await avatarCalls.fetchStockAvatars(10), await avatarCalls.fetchStockAvatars(20)];
    expect(pages.map((page) => [page.items.length, page.next])).toEqual([
      [10, 10],
      [10, 20],
      [5, -1],
    ]);
    expect(pages[0]?.items[0]).toMatchObject({ id: 9001, auditStatus: undefined });
    expect(sent('/app/user/system/avatar/list')).toEqual([
      { start: 0, count: 10 },
      { start: 10, count: 10 },
      { start: 20, count: 10 },
    ]);
  });

  it('asks for the first 100 custom avatars', async () => {
    expect(await avatarCalls.loadCustomAvatars()).toEqual([]);
    expect(sent('/app/user/custom/avatar/list')).toEqual([{ start: 0, count: 100 }]);
  });

  it('sets a stock avatar by its id and kind; a kind that does not fit is refused with its message', async () => {
    await avatarCalls.setAvatar(9003, AvatarSaveType.stock);
    const refused = await failure(avatarCalls.setAvatar(9003, AvatarSaveType.custom));
    expect(refused.message).toBe('头像类型不符');
    expect(sent('/app/user/custom/avatar/set')).toEqual([
      { avatarId: 9003, type: 'BACKUP_AVATAR' },
      { avatarId: 9003, type: 'CUSTOM_AVATAR' },
    ]);
  });

  it.each([
    ['deleting', () => avatarCalls.deleteCustomAvatar(7999), '/app/user/custom/avatar/delete', { avatarId: 7999 }, '头像不存在'],
    ['submitting', () => avatarCalls.submitCustomAvatar('never-stored.jpg'), '/app/user/upload/custom/avatar', { filename: 'never-stored.jpg' }, '头像文件不存在'],
  ])('%s an unknown avatar sends its parameter and fails with the server message', async (_label, call, path, body, message) => {
    expect((await failure(call())).message).toBe(message);
    expect(sent(path)).toEqual([body]);
  });
});
