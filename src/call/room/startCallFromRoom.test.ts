import { ValueNotifier } from '../../base/notifier';
import { logVeruzaResult } from '../../core/log/analytics';
import { AppConfig } from '../../net/config/appConfig';
import type { ConfigStore } from '../../net/config/configStore';
import type { MicrophonePermission, MicrophoneStatus } from '../../platform/permissions/permissions';
import { checkCallPermission } from '../callPermission';
import { startCallFromRoom } from './startCallFromRoom';

vi.mock('../../core/log/analytics', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../core/log/analytics')>();
  return { ...original, logVeruzaResult: vi.fn(original.logVeruzaResult) };
});

const SOLO_ID = 9001;
const PRICE = 60;

function microphone(status: MicrophoneStatus, answer: MicrophoneStatus = 'denied'): MicrophonePermission {
  return { checkMicrophone: async () => status, requestMicrophone: async () => answer };
}

/** Starts from the sheet with the init info held or not and the microphone as given; the log of what the room saw. */
async function start(options: { initInfo: object | undefined; mic: MicrophonePermission; failWith?: Error }): Promise<string[]> {
  const log: string[] = [];
  const configStore = {
    appConfig: new ValueNotifier(options.initInfo ? AppConfig.fromJson(options.initInfo) : undefined),
    awaitInitInfo: () => new Promise<AppConfig>(() => {}),
  } as unknown as ConfigStore;
  await startCallFromRoom(
    {
      service: { configStore },
      controller: { call: (mlId, price) => log.push(`call ${mlId} ${price}`) },
      showToast: (text) => log.push(`toast ${text}`),
      onPermissionDenied: (text) => log.push(`settings prompt ${text}`),
      onClose: () => log.push('close'),
      check: (service) => (options.failWith ? Promise.reject(options.failWith) : checkCallPermission(service, undefined, options.mic)),
    },
    SOLO_ID,
    PRICE,
  );
  return log;
}

beforeEach(() => vi.mocked(logVeruzaResult).mockClear());

describe('startCallFromRoom', () => {
  it.each([
    ['granted, with the app id', { initInfo: { agoraAppID: 'app' }, mic: microphone('granted') }, [`call ${SOLO_ID} ${PRICE}`, 'close'], undefined],
    ['asked and granted now', { initInfo: { agoraAppID: '' }, mic: microphone('denied', 'granted') }, [`call ${SOLO_ID} ${PRICE}`, 'close'], undefined],
    ['init info not loaded yet: refused at once', { initInfo: undefined, mic: microphone('granted') }, ['toast 缺少必要参数, 请稍候再试或重新启动 App'], 'noAppId'],
    ['no app id in the init info', { initInfo: { pspMD5: 'x' }, mic: microphone('granted') }, ['toast 缺少必要参数, 请稍候再试或重新启动 App'], 'noAppId'],
    ['the microphone refused', { initInfo: { agoraAppID: 'app' }, mic: microphone('denied', 'denied') }, ['settings prompt 请授权麦克风权限用于连线\n授权后需要重新启动 App'], 'notGrantedMicphone'],
    ['the microphone refused for good', { initInfo: { agoraAppID: 'app' }, mic: microphone('permanentlyDenied') }, ['settings prompt 请授权麦克风权限用于连线\n授权后需要重新启动 App'], 'notGrantedMicphone'],
    ['another failure: its text', { initInfo: { agoraAppID: 'app' }, mic: microphone('granted'), failWith: new Error('检查失败') }, ['toast 检查失败'], '检查失败'],
  ])('%s', async (_name, options, expected, failReason) => {
    expect(await start(options)).toEqual(expected);
    expect(vi.mocked(logVeruzaResult).mock.calls).toEqual(failReason === undefined ? [] : [[PRICE, { position: 'studio', failReason }]]);
  });
});
