import { FakeRtcEngine } from '../../test/platform/fakeRtcEngine';
import { lazyRtcEngine } from './lazyRtcEngine';
import { installRtcEngineAtStartup, rtcEngineKind } from './rtcEngineChoice';
import { ChannelProfileType, resetRtcEngineForTest, rtcEngine } from './rtcEngine';

const CONTEXT = { appId: 'app', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting };

afterEach(() => {
  resetRtcEngineForTest();
  delete window.__rtcLoopback;
});

describe('the engine chosen at start-up', () => {
  it.each([
    ['http://127.0.0.1:18104/rtc', false, 'loopback'],
    ['http://127.0.0.1:18104/rtc', true, 'loopback'],
    [undefined, true, 'device'],
    ['', true, 'device'],
    [undefined, false, 'none'],
  ] as const)('loopback address %s on a native platform %s: %s', (url, native, kind) => {
    expect(rtcEngineKind(url, native)).toBe(kind);
  });

  it('puts the loopback probe on window only with the loopback engine', async () => {
    expect(installRtcEngineAtStartup(undefined, true)).toBe('device');
    expect(window.__rtcLoopback).toBeUndefined();
    expect(installRtcEngineAtStartup('http://127.0.0.1:18104/rtc', false)).toBe('loopback');
    expect(await window.__rtcLoopback!.anchorHeardLevel()).toBe(0);
    expect(await window.__rtcLoopback!.microphoneState()).toBe('none');
  });

  it('without an engine every call fails with -4', async () => {
    expect(installRtcEngineAtStartup(undefined, false)).toBe('none');
    await expect(rtcEngine().initialize(CONTEXT)).rejects.toMatchObject({ code: -4 });
  });
});

describe('an engine loaded on first use', () => {
  it('loads once, at the first call, and hands on the handlers registered before', async () => {
    const made = new FakeRtcEngine();
    const load = vi.fn(async () => made);
    const engine = lazyRtcEngine(load);
    const handler = { onUserJoined: vi.fn() };
    engine.registerEventHandler(handler);
    expect(load).not.toHaveBeenCalled();
    await engine.initialize(CONTEXT);
    await engine.enableAudio();
    expect(load).toHaveBeenCalledTimes(1);
    made.userJoined(7);
    expect(handler.onUserJoined).toHaveBeenCalledWith(expect.anything(), 7, expect.any(Number));
    expect(made.methods()).toEqual(['registerEventHandler', 'initialize', 'enableAudio']);
  });

  it('tries the load again after a failed one; shows no view and releases nothing before it loaded', async () => {
    const made = new FakeRtcEngine();
    const load = vi.fn<() => Promise<FakeRtcEngine>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(made);
    const engine = lazyRtcEngine(load);
    expect(() => engine.remoteVideoView(1, 'c')).toThrow(expect.objectContaining({ code: -7 }));
    await engine.release();
    await engine.leaveChannel();
    expect(load).not.toHaveBeenCalled();
    await expect(engine.initialize(CONTEXT)).rejects.toThrow('chunk failed');
    await engine.initialize(CONTEXT);
    expect(engine.remoteVideoView(1, 'c').remoteUid).toBe(1);
    await engine.release();
    expect(made.released).toBe(true);
  });
});
