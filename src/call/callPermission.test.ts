/*
 * Exercises checkCallPermission with a fake microphone and a config store whose init info the
 * tests release by hand. Under fake timers, a case starts the check through run, moves the clock,
 * and then reads what the outcome recorded. The microphone cases either hold the init info first
 * or never deliver it, and the init info cases use a granted microphone, so one side decides at a
 * time. The last test pins the failure members, their messages and how the error prints.
 */
import { SessionStore } from '../core/session';
import { AppConfig } from '../net/config/appConfig';
import { ConfigStore } from '../net/config/configStore';
import type { MicrophonePermission, MicrophoneStatus } from '../platform/permissions/permissions';
import { checkCallPermission, CallPermissionCheckError, VeruzaCallPermissionCheckException } from './callPermission';

interface Outcome {
  settled: string | undefined;
}

/** Runs the check and records "passed", the failing member's name, or another failure's text. */
function run(promise: Promise<void>): Outcome {
  // Returned before the promise settles, so a test can move the fake clock while the check is
  // still pending; settled stays undefined until then.
  const outcome: Outcome = { settled: undefined };
  promise.then(
    () => (outcome.settled = 'passed'),
    (error: unknown) => (outcome.settled = error instanceof CallPermissionCheckError ? error.member.name : String(error)),
  );
  return outcome;
}

/**
 * status is what the check reads first; answer is what asking the user gives: an Error is thrown,
 * and none counts as 'denied'.
 */
function microphone(status: MicrophoneStatus, answer?: MicrophoneStatus | Error): MicrophonePermission & { asked: number } {
  const fake = {
    asked: 0,
    checkMicrophone: async () => status,
    requestMicrophone: async () => {
      fake.asked += 1;
      if (answer instanceof Error) throw answer;
      return answer ?? 'denied';
    },
  };
  return fake;
}

/**
 * Shared by several tests: with 'granted' the check never asks, so the counter stays at 0.
 */
const GRANTED = microphone('granted');

/** A signed-in config store whose init info arrives when `deliver` is called (or fails with `fail`). */
function configRig() {
  const session = new SessionStore();
  session.setSessionDirectly({ name: '10001', token: 't' });
  let deliver: (config: AppConfig) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const configStore = new ConfigStore(session, {
    fetchAppConfig: () =>
      new Promise<AppConfig>((resolve, reject) => {
        // Captured when the store fetches; a deliver before that would reach the empty default
        // above and be lost.
        deliver = resolve;
        fail = reject;
      }),
  });
  return { configStore, deliver: (json: object) => deliver(AppConfig.fromJson(json)), fail: (error: Error) => fail(error) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('checkCallPermission: the microphone', () => {
  it.each<[string, MicrophoneStatus, MicrophoneStatus | Error | undefined, string, number]>([
    ['granted passes without asking', 'granted', undefined, 'passed', 0],
    ['denied asks, and a grant passes', 'denied', 'granted', 'passed', 1],
    ['denied asks, and a refusal fails', 'denied', 'denied', 'notGrantedMicphone', 1],
    ['denied asks, and a request that fails counts as a refusal', 'denied', new Error('no answer'), 'notGrantedMicphone', 1],
    ['permanently denied fails without asking', 'permanentlyDenied', 'granted', 'notGrantedMicphone', 0],
  ])('%s', async (_name, status, answer, settled, asked) => {
    const { configStore, deliver } = configRig();
    deliver({ agoraAppID: 'app' });
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the config is
    // held before the check starts.
    await vi.advanceTimersByTimeAsync(0);
    const mic = microphone(status, answer);
    const outcome = run(checkCallPermission({ configStore }, 3_000, mic));
    await vi.advanceTimersByTimeAsync(0);
    expect([outcome.settled, mic.asked]).toEqual([settled, asked]);
  });

  it('is checked before the init info, which then is not waited for', async () => {
    const { configStore } = configRig();
    const outcome = run(checkCallPermission({ configStore }, 3_000, microphone('permanentlyDenied')));
    // Nothing was delivered and the clock stays short of 3,000 ms, so a check that waited for the
    // init info first would still be unsettled here.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.settled).toBe('notGrantedMicphone');
  });
});

describe('checkCallPermission: the init info', () => {
  it.each<[string, object, string]>([
    ['an app id passes', { agoraAppID: 'app' }, 'passed'],
    ['an empty app id passes: only its presence counts', { agoraAppID: '' }, 'passed'],
    ['no app id fails', { rcHome: 'https://pay.example' }, 'noAppId'],
  ])('held: %s', async (_name, json, settled) => {
    const { configStore, deliver } = configRig();
    deliver(json);
    await vi.advanceTimersByTimeAsync(0);
    // No timeout is given, yet a held config can pass: appConfigWithin returns it before looking
    // at the timeout.
    const outcome = run(checkCallPermission({ configStore }, undefined, GRANTED));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.settled).toBe(settled);
  });

  it.each<[string, number | undefined, number | undefined, string]>([
    ['without a timeout, absent init info fails at once', undefined, 0, 'noAppId'],
    ['late within the timeout passes when it comes', 3_000, 2_900, 'passed'],
    ['later than the timeout fails at the timeout', 3_000, 3_100, 'noAppId'],
  ])('%s', async (_name, timeout, arrivesAt, settled) => {
    const { configStore, deliver } = configRig();
    const outcome = run(checkCallPermission({ configStore }, timeout, GRANTED));
    await vi.advanceTimersByTimeAsync(0);
    // Checked before the delivery below, which shows that the failure did not wait for it.
    if (timeout === undefined) expect(outcome.settled).toBe(settled);
    // With 3,000 ms allowed, 2,900 leaves the wait open for the delivery, while at 3,100 it has
    // already ended and the late config changes nothing.
    await vi.advanceTimersByTimeAsync(arrivesAt!);
    deliver({ agoraAppID: 'app' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.settled).toBe(settled);
  });

  it('fails with noAppId when the wait ends without a value ("无法获取配置")', async () => {
    const { configStore } = configRig();
    const outcome = run(checkCallPermission({ configStore }, 3_000, GRANTED));
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not reached 3,000 ms, so the release, not the timeout, ends the wait;
    // appConfigWithin turns either rejection into noAppId.
    configStore.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.settled).toBe('noAppId');
  });
});

describe('VeruzaCallPermissionCheckException', () => {
  it('has its members in order with their messages, and its error prints as the member', () => {
    const members = VeruzaCallPermissionCheckException.$values;
    // The order matters because callPermissionMessage picks by index: 0 gives the microphone text,
    // anything above it the app id text.
    expect(members.map((member) => [member.name, member.index])).toEqual([
      ['notGrantedMicphone', 0],
      ['noAppId', 1],
    ]);
    expect(members.map((member) => new CallPermissionCheckError(member).message)).toEqual(['请授权麦克风权限用于连线\n授权后需要重新启动 App', '缺少必要参数, 请稍候再试或重新启动 App']);
    expect(String(new CallPermissionCheckError(VeruzaCallPermissionCheckException.noAppId))).toBe('VeruzaCallPermissionCheckException.noAppId');
  });
});
