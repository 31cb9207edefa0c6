/*
 * Runs the controller against a real picture-in-picture service and settings store, with a host
 * that only records requests and a hand-fed set of lifecycle listeners. The first group reads the
 * recorded requests after room entry, setting changes, room switches and disposal. The second
 * group moves a fake clock between lifecycle states and reads the duration text of the analytics
 * events. Requests are sent without being awaited, so the first group flushes microtasks before it
 * looks at the recorded calls.
 */
import { setDebugSink } from '../base/debug';
import { setAnalyticsSink, type FormedAnalyticsEvent } from '../core/log/analytics';
import { DeviceSettingsStore } from '../core/device/deviceSettingsStore';
import { installPlatform, type LifecycleState } from '../platform';
import { PictureInPictureService, type PictureInPictureHost } from '../platform/pictureInPicture';
import { createFakePlatform, flushMicrotasks } from '../test/platform/fakePlatform';
import { AutoPipController } from './autoPipController';

let calls: string[];
let service: PictureInPictureService;
let settings: DeviceSettingsStore;
let events: FormedAnalyticsEvent[];
let lifecycleListeners: Set<(state: LifecycleState) => void>;
/**
 * Undo steps collected during a test; they run last in, first out, so controllers are disposed
 * before the sinks they may still report to are taken away.
 */
const cleanups: (() => void)[] = [];

/**
 * Writes each request as a short text such as "enable 9:16 auto", so order and arguments can be
 * compared in one list. Enabling answers false, which shows that the controller's own flag does
 * not depend on the answer.
 */
function recordingHost(): PictureInPictureHost {
  return {
    isAvailable: () => Promise.resolve(true),
    enable: async (options) => {
      calls.push(`enable ${options.numerator}:${options.denominator}${options.autoEnter ? ' auto' : ''}`);
      return false;
    },
    cancel: async () => {
      calls.push('cancel');
    },
    isInPictureInPicture: () => Promise.resolve(false),
    onModeChange: () => ({ cancel() {} }),
  };
}

/**
 * Sends the states one after another to whoever listens; the copy of the set keeps the loop steady
 * if a listener unsubscribes while it runs.
 */
function lifecycle(...states: LifecycleState[]): void {
  for (const state of states) for (const listener of [...lifecycleListeners]) listener(state);
}

function makeController(): AutoPipController {
  const controller = new AutoPipController(settings, {
    pip: service,
    onLifecycle: (listener) => {
      lifecycleListeners.add(listener);
      // Cancelling removes the listener from the set, so the set's size tells whether a controller
      // still follows the lifecycle.
      return { cancel: () => lifecycleListeners.delete(listener) };
    },
  });
  cleanups.push(() => controller.dispose());
  return controller;
}

/**
 * Must come before makeController, because the constructor applies the setting at once; otherwise
 * the calls would also hold the requests for the earlier value.
 */
async function settingsWith(pipOn: boolean): Promise<void> {
  settings.update(settings.settings.copyWith({ isEnableSeamlessPIP: pipOn }));
  await flushMicrotasks();
}

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  cleanups.push(setDebugSink(() => {}));
  calls = [];
  events = [];
  lifecycleListeners = new Set();
  cleanups.push(setAnalyticsSink((event) => events.push(event)));
  service = new PictureInPictureService(recordingHost());
  settings = new DeviceSettingsStore({ checkSupport: () => Promise.resolve(true) });
  await flushMicrotasks();
});

afterEach(() => {
  // splice(0) empties the shared array as it hands over the steps, so no cleanup runs again after
  // the next test. The settings store goes last, since disposing a controller still removes its
  // listener from it.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  settings.dispose();
  vi.useRealTimers();
});

describe('the requests of a room', () => {
  it.each([
    ['the setting on', true, ['cancel', 'enable 9:16 auto'], true],
    // a cancel is sent even though nothing was enabled
    ['the setting off', false, ['cancel'], false],
  ])('at room entry with %s', async (_label, on, expected, enabled) => {
    await settingsWith(on);
    const controller = makeController();
    await flushMicrotasks();
    expect(calls).toEqual(expected);
    // on regardless of the platform's answer (this host answers unavailable)
    expect(controller.enabled).toBe(enabled);
    expect(service.lastEnableArguments).toEqual(on ? { numerator: 9, denominator: 16 } : undefined);
  });

  it.each([
    ['on, then off', [true, false], ['cancel', 'enable 9:16 auto', 'cancel'], false],
    ['off, then on', [false, true], ['cancel', 'cancel', 'enable 9:16 auto'], true],
  ] as const)('follows the setting changed while the room is open: %s', async (_label, [first, second], expected, enabled) => {
    await settingsWith(first);
    const controller = makeController();
    await flushMicrotasks();
    // The store notifies the controller, which applies the new value; the requests of the entry
    // stay in the list, so the expectation covers both.
    settings.setAutoPictureInPicture(second);
    await flushMicrotasks();
    expect(calls).toEqual(expected);
    expect(controller.enabled).toBe(enabled);
  });

  it('switching rooms: the old room cancels, the new one enables, and the last request decides', async () => {
    const old = makeController();
    await flushMicrotasks();
    // Forgets the old room's entry requests: of the three calls expected below, the first cancel
    // comes from its disposal, the second cancel and the enable from the new room.
    calls.length = 0;
    old.dispose();
    makeController();
    await flushMicrotasks();
    expect(calls).toEqual(['cancel', 'cancel', 'enable 9:16 auto']);
    expect(service.lastEnableArguments).toEqual({ numerator: 9, denominator: 16 });
  });

  it('a new room made before the old one goes is cancelled by the old one: the room disposed last decides', async () => {
    const old = makeController();
    makeController();
    // The service is shared by both rooms and keeps no owner, so this cancel also takes back what
    // the new room asked for.
    old.dispose();
    await flushMicrotasks();
    expect(service.lastEnableArguments).toBeUndefined();
    expect(calls.at(-1)).toBe('cancel');
  });

  it('dispose stops following the setting and the lifecycle, and runs once', async () => {
    const controller = makeController();
    await flushMicrotasks();
    controller.dispose();
    controller.dispose();
    await flushMicrotasks();
    calls.length = 0;
    settings.setAutoPictureInPicture(false);
    // Switching off and on again would send requests through both branches of applySetting if the
    // listener were still attached.
    settings.setAutoPictureInPicture(true);
    await flushMicrotasks();
    expect(calls).toEqual([]);
    expect(lifecycleListeners.size).toBe(0);
    expect(controller.enabled).toBe(false);
  });
});

describe('the time away', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  });

  // Filters at the time of the call, so each expectation sees the events sent so far.
  const endEvents = () => events.filter((event) => event.name === 'auto_picture_in_picture_end').map((event) => event.parameters['duration']);

  it.each([
    [9, '不足10秒'],
    [10, '不足30秒'],
    [29, '不足30秒'],
    [45, '不足1分钟'],
    [59, '不足1分钟'],
    [60, '1分钟'],
    [125, '2分钟'],
  ])('%d s away read %s', (seconds, text) => {
    makeController();
    lifecycle('inactive', 'hidden', 'paused');
    // The extra 999 ms shows that part seconds are cut off, not rounded: 9.999 s still reads as
    // under 10 seconds, and 59.999 s as under a minute.
    vi.advanceTimersByTime(seconds * 1000 + 999);
    lifecycle('hidden', 'inactive', 'resumed');
    expect(endEvents()).toEqual([text]);
  });

  it('counts from the first hidden through paused and a second hidden, to the resume', () => {
    makeController();
    lifecycle('hidden');
    vi.advanceTimersByTime(20_000);
    lifecycle('paused', 'hidden');
    // 20 s and 25 s make 45 s, which reads as under a minute; a count restarted at the second
    // hidden would give 25 s and read as under 30 seconds.
    vi.advanceTimersByTime(25_000);
    lifecycle('inactive', 'resumed');
    expect(endEvents()).toEqual(['不足1分钟']);
  });

  it.each([
    ['inactive only', ['inactive', 'resumed']],
    ['paused without hidden', ['paused', 'resumed']],
  ] as const)('sends nothing for %s', (_label, states) => {
    makeController();
    lifecycle(...states);
    expect(endEvents()).toEqual([]);
  });

  it('sends nothing while the setting is off, and nothing for a stay that began while it was off', async () => {
    settings.update(settings.settings.copyWith({ isEnableSeamlessPIP: false }));
    makeController();
    lifecycle('hidden');
    vi.advanceTimersByTime(70_000);
    lifecycle('resumed');
    lifecycle('hidden');
    // The setting comes on in the middle of a stay that began while it was off; the 15 s that
    // follow must not be reported, while the next full stay of 15 s is.
    settings.setAutoPictureInPicture(true);
    vi.advanceTimersByTime(15_000);
    lifecycle('resumed');
    expect(endEvents()).toEqual([]);
    lifecycle('hidden');
    vi.advanceTimersByTime(15_000);
    lifecycle('resumed');
    expect(endEvents()).toEqual(['不足30秒']);
  });

  it('sends nothing after dispose', () => {
    const controller = makeController();
    lifecycle('hidden');
    vi.advanceTimersByTime(30_000);
    // The stay is already being counted here, so the test shows that disposal drops a running
    // count instead of reporting it.
    controller.dispose();
    lifecycle('resumed');
    expect(endEvents()).toEqual([]);
  });
});
