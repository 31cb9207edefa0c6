import { AgoraRtcEngine, agoraErrorCode, type AgoraSdk } from './agoraRtcEngine';
import { ChannelProfileType, ClientRoleType, type ChannelMediaOptions, type RtcEngineEventHandler } from './rtcEngine';

/** One call of the fake SDK, in order: the method and its arguments. */
type SdkCall = [string, ...unknown[]];

class FakeTrack {
  enabled = true;
  closed = false;
  constructor(private readonly log: SdkCall[]) {}
  async setEnabled(enabled: boolean) {
    this.log.push(['mic.setEnabled', enabled]);
    this.enabled = enabled;
  }
  close() {
    this.log.push(['mic.close']);
    this.closed = true;
  }
}

class FakeRemoteVideo {
  readonly listeners = new Map<string, () => void>();
  playedInto: HTMLElement | undefined;
  stopped = false;
  on(event: string, listener: () => void) {
    this.listeners.set(event, listener);
  }
  play(element: HTMLElement) {
    this.playedInto = element;
    element.append(document.createElement('video'));
  }
  stop() {
    this.stopped = true;
  }
  getStats() {
    return { receiveResolutionWidth: 720, receiveResolutionHeight: 1280 };
  }
  decodeFirstFrame() {
    this.listeners.get('first-frame-decoded')?.();
  }
}

function remoteUser(uid: number) {
  return { uid, videoTrack: new FakeRemoteVideo(), audioTrack: { play: vi.fn() }, hasAudio: true, hasVideo: true };
}

class FakeClient {
  readonly listeners = new Map<string, (...args: unknown[]) => void>();
  /** Planned failures by method. */
  readonly failures = new Map<string, unknown>();
  constructor(private readonly log: SdkCall[]) {}
  private async record(method: string, ...args: unknown[]) {
    this.log.push([method, ...args]);
    if (this.failures.has(method)) throw this.failures.get(method);
  }
  on(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.set(event, listener);
  }
  removeAllListeners() {
    this.log.push(['removeAllListeners']);
    this.listeners.clear();
  }
  setClientRole(role: string) {
    return this.record('setClientRole', role);
  }
  async join(...args: unknown[]) {
    await this.record('join', ...args);
    return 4321;
  }
  publish(tracks: unknown[]) {
    return this.record('publish', tracks.length);
  }
  subscribe(user: { uid: number }, mediaType: string) {
    return this.record('subscribe', user.uid, mediaType);
  }
  leave() {
    return this.record('leave');
  }
  fire(event: string, ...args: unknown[]) {
    this.listeners.get(event)?.(...args);
  }
}

function fakeSdk() {
  const log: SdkCall[] = [];
  const client = new FakeClient(log);
  const microphone = new FakeTrack(log);
  let microphoneFailure: unknown;
  const sdk = {
    createClient: (config: unknown) => {
      log.push(['createClient', config]);
      return client;
    },
    createMicrophoneAudioTrack: async () => {
      log.push(['createMicrophoneAudioTrack']);
      if (microphoneFailure !== undefined) throw microphoneFailure;
      return microphone;
    },
  };
  return {
    sdk: sdk as unknown as AgoraSdk,
    log,
    client,
    microphone,
    failMicrophone: (error: unknown) => {
      microphoneFailure = error;
    },
  };
}

const OPTIONS: ChannelMediaOptions = { publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true };

/** An engine on a fake SDK, with every event it reports as a line. */
function engineOnFake() {
  const fake = fakeSdk();
  const engine = new AgoraRtcEngine(fake.sdk);
  const events: string[] = [];
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (connection) => events.push(`joined ${connection.channelId} ${connection.localUid}`),
    onUserJoined: (_connection, uid) => events.push(`userJoined ${uid}`),
    onFirstRemoteVideoDecoded: (_connection, uid, width, height) => events.push(`firstFrame ${uid} ${width}x${height}`),
    onUserOffline: (_connection, uid, reason) => events.push(`offline ${uid} ${reason}`),
  };
  return { ...fake, engine, events, handler };
}

async function joined(options: ChannelMediaOptions = OPTIONS) {
  const setup = engineOnFake();
  await setup.engine.initialize({ appId: 'app-1', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
  setup.engine.registerEventHandler(setup.handler);
  await setup.engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
  await setup.engine.enableAudio();
  await setup.engine.joinChannel('tok', 'solo_1', 0, options);
  return setup;
}

describe('the device engine on the SDK', () => {
  it('makes a live client with the app id, takes the host role, joins with uid 0 left to the server and publishes the microphone', async () => {
    const { log, events } = await joined();
    expect(log).toEqual([
      ['createClient', { mode: 'live', codec: 'vp8', role: 'host' }],
      ['setClientRole', 'host'],
      ['join', 'app-1', 'solo_1', 'tok', null],
      ['createMicrophoneAudioTrack'],
      ['publish', 1],
    ]);
    expect(events).toEqual(['joined solo_1 4321']);
  });

  it('publishes no microphone when the options say so, and subscribes only the kinds asked for', async () => {
    const { log, client } = await joined({ publishMicrophoneTrack: false, autoSubscribeAudio: true, autoSubscribeVideo: false });
    const anchor = remoteUser(9);
    client.fire('user-published', anchor, 'video');
    client.fire('user-published', anchor, 'audio');
    await vi.waitFor(() => expect(anchor.audioTrack.play).toHaveBeenCalled());
    expect(log.filter(([method]) => ['createMicrophoneAudioTrack', 'publish', 'subscribe'].includes(method))).toEqual([['subscribe', 9, 'audio']]);
    expect(anchor.videoTrack.playedInto).toBeUndefined();
  });

  it('reports the anchor joining, its first decoded frame once with its size, and shows the picture in the host it is lent', async () => {
    const { client, events, engine } = await joined();
    const anchor = remoteUser(9);
    client.fire('user-joined', anchor);
    client.fire('user-published', anchor, 'video');
    await vi.waitFor(() => expect(anchor.videoTrack.playedInto).toBeDefined());
    anchor.videoTrack.decodeFirstFrame();
    anchor.videoTrack.decodeFirstFrame();
    expect(events.slice(1)).toEqual(['userJoined 9', 'firstFrame 9 720x1280']);

    // the SDK plays the track into a holder in the document, out of sight until a view shows it
    const holder = anchor.videoTrack.playedInto!;
    expect(document.body.contains(holder)).toBe(true);
    const host = document.createElement('div');
    document.body.append(host);
    const detach = engine.remoteVideoView(9, 'solo_1').attach(host);
    expect(host.querySelector('video')).not.toBeNull();
    expect(host.firstElementChild).toBe(holder);
    expect(holder.style.width).toBe('100%');
    detach();
    expect(host.childElementCount).toBe(0);
    expect(document.body.contains(holder)).toBe(true);
    // a user with no picture shows nothing
    engine.remoteVideoView(10, 'solo_1').attach(host)();
    expect(host.childElementCount).toBe(0);
    await engine.release();
    expect(document.body.contains(holder)).toBe(false);
    expect(document.body.children).toHaveLength(1); // the host alone
    host.remove();
  });

  it.each([
    ['Quit', 'quit'],
    ['BecomeAudience', 'quit'],
    ['ServerTimeOut', 'dropped'],
  ])('a user leaving for "%s" is offline with reason %s, and its picture stops', async (reason, expected) => {
    const { client, events } = await joined();
    const anchor = remoteUser(9);
    client.fire('user-published', anchor, 'video');
    await vi.waitFor(() => expect(anchor.videoTrack.playedInto).toBeDefined());
    client.fire('user-left', anchor, reason);
    expect(events.at(-1)).toBe(`offline 9 ${expected}`);
    expect(anchor.videoTrack.stopped).toBe(true);
  });

  it('switches the microphone track, also when muted before the track was made', async () => {
    const setup = engineOnFake();
    await setup.engine.initialize({ appId: 'app-1', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    await setup.engine.enableLocalAudio(false);
    await setup.engine.joinChannel('tok', 'solo_1', 0, OPTIONS);
    expect(setup.microphone.enabled).toBe(false);
    await setup.engine.enableLocalAudio(true);
    expect(setup.microphone.enabled).toBe(true);
    expect(setup.log.filter(([method]) => method.startsWith('mic.') || method === 'publish')).toEqual([['mic.setEnabled', false], ['publish', 1], ['mic.setEnabled', true]]);
  });

  it('release closes the microphone, stops remote pictures, leaves, forgets its listeners and reports nothing after', async () => {
    const { client, log, engine, events, microphone } = await joined();
    const anchor = remoteUser(9);
    client.fire('user-published', anchor, 'video');
    await vi.waitFor(() => expect(anchor.videoTrack.playedInto).toBeDefined());
    log.length = 0;
    await engine.release();
    expect(log).toEqual([['mic.close'], ['leave'], ['removeAllListeners']]);
    expect([microphone.closed, anchor.videoTrack.stopped]).toEqual([true, true]);
    anchor.videoTrack.decodeFirstFrame();
    expect(events).toEqual(['joined solo_1 4321']);
    await expect(engine.joinChannel('tok', 'solo_1', 0, OPTIONS)).rejects.toMatchObject({ code: -7 });
    await engine.release(); // twice is harmless
  });
});

describe('failures of the device engine', () => {
  it.each([
    ['INVALID_PARAMS', 'bad channel', -2],
    ['CAN_NOT_GET_GATEWAY_SERVER', 'flag: 4096, message: AgoraRTCError CAN_NOT_GET_GATEWAY_SERVER: invalid token, authorized failed', -110],
    ['CAN_NOT_GET_GATEWAY_SERVER', 'no gateway answered', -17],
    ['TOKEN_EXPIRE', 'expired', -109],
    ['NETWORK_TIMEOUT', 'slow', -10],
    ['SOMETHING_NEW', 'new', -1],
  ])('a join failing with %s (%s) is code %s', async (code, message, expected) => {
    const setup = engineOnFake();
    await setup.engine.initialize({ appId: 'app-1', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    setup.client.failures.set('join', Object.assign(new Error(message), { code }));
    await expect(setup.engine.joinChannel('tok', 'solo_1', 0, OPTIONS)).rejects.toMatchObject({ name: 'RtcEngineError', code: expected });
  });

  it.each([
    [Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }), -1001],
    [new Error('no device at all'), -1001],
    [Object.assign(new Error('busy'), { code: 'NOT_READABLE' }), -1001],
  ])('a microphone that cannot be opened fails the join with -1001 (%s)', async (error, expected) => {
    const setup = engineOnFake();
    await setup.engine.initialize({ appId: 'app-1', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    setup.engine.registerEventHandler(setup.handler);
    setup.failMicrophone(error);
    await expect(setup.engine.joinChannel('tok', 'solo_1', 0, OPTIONS)).rejects.toMatchObject({ code: expected });
    expect(setup.events).toEqual([]); // no join reported: the call's billing does not start
  });

  it('refuses an empty app id, and every call before initialize, with negative codes', async () => {
    const { engine } = engineOnFake();
    await expect(engine.initialize({ appId: '', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting })).rejects.toMatchObject({ code: -2 });
    for (const call of [
      () => engine.setClientRole(ClientRoleType.clientRoleBroadcaster),
      () => engine.enableAudio(),
      () => engine.joinChannel('tok', 'solo_1', 0, OPTIONS),
      () => engine.enableLocalAudio(false),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: -7 });
    }
    expect(() => engine.remoteVideoView(9, 'solo_1')).toThrow(expect.objectContaining({ code: -7 }));
    await expect(engine.leaveChannel()).resolves.toBeUndefined();
  });

  it('reads a negative numeric code as it is', () => {
    expect([agoraErrorCode({ code: -5 }), agoraErrorCode({ code: 5 }), agoraErrorCode(null), agoraErrorCode('x')]).toEqual([-5, -1, -1, -1]);
  });
});
