import { installFakeRtcEngine, type FakeRtcEngines } from '../../test/platform/fakeRtcEngine';
import { ChannelProfileType, hasRtcEngine, installRtcEngineFactory, resetRtcEngineForTest, RTC_ERROR_UNAVAILABLE, RtcEngineError, rtcEngine, toRtcEngineError } from './rtcEngine';

let rtc: FakeRtcEngines;

beforeEach(() => {
  rtc = installFakeRtcEngine();
});
afterEach(() => rtc.uninstall());

describe('the RTC engine of the process', () => {
  it('is made on first use, shared after, and forgotten on release so the next use makes a new one', async () => {
    expect(hasRtcEngine()).toBe(false);
    const engine = rtcEngine();
    expect(rtcEngine()).toBe(engine);
    expect(rtc.made).toHaveLength(1);
    await engine.initialize({ appId: 'app', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    await engine.release();
    expect(hasRtcEngine()).toBe(false);
    expect(rtc.made[0]!.released).toBe(true);
    expect(rtcEngine()).not.toBe(engine);
    expect(rtc.made).toHaveLength(2);
  });

  it('is forgotten even when its release fails', async () => {
    const engine = rtcEngine();
    rtc.latest()!.fail('release', new Error('engine busy'));
    await expect(engine.release()).rejects.toMatchObject({ code: -1, message: 'engine busy' });
    expect(hasRtcEngine()).toBe(false);
  });

  it.each<[string, unknown, number]>([
    ['an engine error keeps its code', new RtcEngineError(-17, 'refused'), -17],
    ['a positive numeric code turns negative', Object.assign(new Error('bad token'), { code: 110 }), -110],
    ['a failure without a code is -1', new Error('broken'), -1],
    ['a thrown text is -1', 'broken', -1],
    ['code 0 is -1', { code: 0 }, -1],
  ])('reports failures with negative codes: %s', async (_name, failure, code) => {
    const engine = rtcEngine();
    rtc.latest()!.fail('joinChannel', failure);
    const error = await engine.joinChannel('t', 'c', 0, { publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RtcEngineError);
    expect((error as RtcEngineError).code).toBe(code);
    expect(toRtcEngineError(failure).code).toBe(code);
  });

  it('fails every call with -4 where no engine was chosen, and a failing factory with a negative code', async () => {
    resetRtcEngineForTest();
    await expect(rtcEngine().initialize({ appId: 'a', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting })).rejects.toMatchObject({ code: RTC_ERROR_UNAVAILABLE });
    expect(() => rtcEngine().remoteVideoView(1, 'c')).toThrow(RtcEngineError);
    await rtcEngine().release();
    installRtcEngineFactory(() => {
      throw new Error('no SDK');
    });
    expect(() => rtcEngine()).toThrow(expect.objectContaining({ code: -1 }) as Error);
  });

  it('hands the fake\'s events to every registered handler, with the joined channel', async () => {
    const engine = rtcEngine();
    const seen: string[] = [];
    engine.registerEventHandler({
      onJoinChannelSuccess: (connection) => seen.push(`joined ${connection.channelId}`),
      onUserJoined: (_c, uid) => seen.push(`user ${uid}`),
      onFirstRemoteVideoDecoded: (_c, uid) => seen.push(`frame ${uid}`),
      onUserOffline: (_c, uid, reason) => seen.push(`offline ${uid} ${reason}`),
    });
    await engine.joinChannel('t', 'solo_1', 0, { publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true });
    const fake = rtc.latest()!;
    fake.joinSuccess();
    fake.userJoined(7);
    fake.firstRemoteVideo(7);
    fake.userOffline(7, 'dropped');
    expect(seen).toEqual(['joined solo_1', 'user 7', 'frame 7', 'offline 7 dropped']);
    const host = document.createElement('div');
    const detach = engine.remoteVideoView(7, 'solo_1').attach(host);
    expect(host.children).toHaveLength(1);
    detach();
    expect(host.children).toHaveLength(0);
    expect(fake.methods()).toEqual(['registerEventHandler', 'joinChannel', 'remoteVideoView']);
  });
});
