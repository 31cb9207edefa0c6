// @vitest-environment node
import { startDevServices, type DevServices } from '../../../dev-services/src/index';
import { signedGwCall } from '../../../dev-services/src/testing/signedGw';
import { FIRST_ML_ID } from '../../../dev-services/src/hosts/gw-call';
import { LoopbackRtcEngine, type AnchorLink, type LoopbackMedia, type LoopbackMicrophone } from './loopbackRtcEngine';
import { ChannelProfileType, ClientRoleType, type ChannelMediaOptions, type RtcEngineEventHandler } from './rtcEngine';

let services: DevServices;
const CALLER = { token: 'loopback-caller' };

beforeAll(async () => {
  // Port 0 has the system pick a free port for each service, so addresses have to be read through
  // `services.url()` after the start and cannot be written down beforehand.
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});
afterAll(async () => {
  await services.close();
});
// `standInCall` looks only at the first call in the list, so a test must not begin with a call
// that an earlier one placed.
beforeEach(() => services.context.reset());

async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(services.url('control') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A refused control request fails right here, rather than later as a `waitFor` that runs out of
  // time with no hint of the cause.
  expect(res.status).toBe(200);
}

async function standInCall(): Promise<Record<string, unknown>> {
  const res = await fetch(`${services.url('control')}/control/call`);
  // The `!` only quiets the type checker: with an empty list this gives undefined, which fails
  // `toMatchObject`, so the polling in `acceptedCall` simply tries again.
  return ((await res.json()) as { calls: Record<string, unknown>[] }).calls[0]!;
}

/** An accepted call of the stand-in: its channel and token. */
async function acceptedCall(): Promise<{ channelId: string; token: string }> {
  // The anchor's answer is set before the call is placed, so that it is already in force when the
  // call arrives. Acceptance is then polled for, and the channel and token are read only once the
  // state says accepted, by the same caller who placed the call.
  await control('/control/call/anchor', { answer: 'accept', delayMs: 0 });
  await signedGwCall(services, '/ml/user/call', { mlId: FIRST_ML_ID, originEventType: 0 }, CALLER);
  await vi.waitFor(async () => expect(await standInCall()).toMatchObject({ state: 'accepted' }));
  return (await signedGwCall(services, '/ml/user/info', { mlId: FIRST_ML_ID }, CALLER)).json as { channelId: string; token: string };
}

/** Media of a page without WebRTC: a microphone flag, a receiver element, and a link whose first frame the test gives. */
function fakeMedia() {
  const microphone: LoopbackMicrophone & { stopped: boolean } = {
    enabled: true,
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  const receiver = { kind: 'receiver' } as unknown as HTMLElement;
  const links: { videoUrl: string; microphone: LoopbackMicrophone | undefined; closed: boolean; showFrame: () => void }[] = [];
  // Read each time the microphone is opened, so `failMicrophone` works after the fake is built, as
  // long as it is called before the join.
  let microphoneFailure: Error | undefined;
  const media: LoopbackMedia & { disposed: HTMLElement[] } = {
    disposed: [],
    openMicrophone: async () => {
      if (microphoneFailure) throw microphoneFailure;
      return microphone;
    },
    createReceiver: () => receiver,
    connectAnchor: async (videoUrl, mic): Promise<AnchorLink> => {
      // The promise's executor runs at once, so this empty function is already replaced by the
      // resolver when `link` is built. A first frame therefore comes only when a test calls
      // `showFrame`, and a second call changes nothing, the promise being settled.
      let showFrame = () => {};
      const firstFrame = new Promise<{ width: number; height: number }>((resolve) => {
        showFrame = () => resolve({ width: 360, height: 640 });
      });
      // The same object is pushed to `links` and changed by `close`, so a test holding `links[0]`
      // sees `closed` turn true later.
      const link = { videoUrl, microphone: mic, closed: false, showFrame: () => showFrame() };
      links.push(link);
      return {
        firstFrame,
        close: () => {
          link.closed = true;
        },
      };
    },
    disposeReceiver(element) {
      this.disposed.push(element);
    },
  };
  return { media, microphone, links, receiver, failMicrophone: (error: Error) => (microphoneFailure = error) };
}

const OPTIONS: ChannelMediaOptions = { publishMicrophoneTrack: true, autoSubscribeAudio: true, autoSubscribeVideo: true };

/**
 * The join is handed back unawaited inside an object; returned bare, an async function would wait
 * for it, and a refused join would reject here before the test could look at the microphone and
 * events.
 */
async function engineJoining(token?: string) {
  const call = await acceptedCall();
  const fake = fakeMedia();
  const engine = new LoopbackRtcEngine(`${services.url('gw')}/rtc`, fake.media);
  const events: string[] = [];
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (connection) => events.push(`joined ${connection.channelId}`),
    onUserJoined: (_connection, uid) => events.push(`userJoined ${uid}`),
    onFirstRemoteVideoDecoded: (_connection, uid, width, height) => events.push(`firstFrame ${uid} ${width}x${height}`),
    onUserOffline: (_connection, uid, reason) => events.push(`offline ${uid} ${reason}`),
  };
  await engine.initialize({ appId: 'standin', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
  // Registered before the join starts, so `events` holds the callbacks of the join from the first
  // one on, in the order they fired.
  engine.registerEventHandler(handler);
  await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
  await engine.enableAudio();
  // `??` replaces only a missing token: an empty string goes through to the engine as given, which
  // the empty token case relies on; `||` would swap in the valid one.
  const join = engine.joinChannel(token ?? call.token, call.channelId, 0, OPTIONS);
  return { ...fake, call, engine, events, join };
}

describe('the loopback engine against the call stand-in', () => {
  it('joins, follows the anchor joining, reports the first frame with its size, and the anchor leaving on the control', async () => {
    const { join, events, links, call, microphone, engine } = await engineJoining();
    await join;
    await vi.waitFor(() => expect(links).toHaveLength(1));
    // An exact comparison: the own join is reported before the anchor's, each once, and no first
    // frame appears yet because `showFrame` has not been called.
    expect(events).toEqual([`joined ${call.channelId}`, `userJoined ${FIRST_ML_ID}`]);
    expect(links[0]).toMatchObject({ videoUrl: expect.stringMatching(/\/videos\/call\/anchor_call\.mp4$/), microphone });
    links[0]!.showFrame();
    await vi.waitFor(() => expect(events.at(-1)).toBe(`firstFrame ${FIRST_ML_ID} 360x640`));

    await control('/control/call/in-call', { event: 'anchorLeave' });
    await vi.waitFor(() => expect(events.at(-1)).toBe(`offline ${FIRST_ML_ID} quit`));
    expect(links[0]!.closed).toBe(true);
    await engine.release();
  });

  it('switches the published microphone, also when muted before the join', async () => {
    const call = await acceptedCall();
    const fake = fakeMedia();
    const engine = new LoopbackRtcEngine(`${services.url('gw')}/rtc`, fake.media);
    await engine.initialize({ appId: 'standin', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    await engine.enableLocalAudio(false);
    await engine.joinChannel(call.token, call.channelId, 0, OPTIONS);
    // The fake microphone starts enabled, so false here shows that the choice made before the join
    // reached the track.
    expect(fake.microphone.enabled).toBe(false);
    await engine.enableLocalAudio(true);
    expect(fake.microphone.enabled).toBe(true);
    await engine.release();
  });

  it('release stops the microphone, gives the receiver up, tells the stand-in, and refuses later calls', async () => {
    const { join, engine, microphone, media, receiver, links } = await engineJoining();
    await join;
    await vi.waitFor(() => expect(links).toHaveLength(1));
    await engine.release();
    // The list of disposed elements must equal exactly one receiver, so giving it up twice would
    // fail as well.
    expect([microphone.stopped, links[0]!.closed, media.disposed]).toEqual([true, true, [receiver]]);
    expect(await standInCall()).toMatchObject({ rtc: { viewerLeft: true } });
    await expect(engine.joinChannel('t', 'c', 0, OPTIONS)).rejects.toMatchObject({ code: -8 });
    // `remoteVideoView` throws directly instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => engine.remoteVideoView(FIRST_ML_ID, 'c')).toThrow(expect.objectContaining({ code: -8 }));
  });

  // The title takes the first two values of each row; the third is used only as the expected code.
  it.each([
    ['a wrong token', 'rtc-nobody', -110],
    ['an empty token', '', -110],
  ])('fails the join for %s with %s and stops the microphone', async (_case, token, code) => {
    const { join, microphone, events } = await engineJoining(token);
    await expect(join).rejects.toMatchObject({ name: 'RtcEngineError', code });
    expect(microphone.stopped).toBe(true);
    expect(events).toEqual([]);
  });

  it('fails the join with -1001 when the microphone cannot be opened, without asking the stand-in', async () => {
    const call = await acceptedCall();
    const fake = fakeMedia();
    // Shaped like the error a browser gives when the user refuses the microphone: the name tells
    // the kind, and the message must survive into the engine's error.
    fake.failMicrophone(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    const engine = new LoopbackRtcEngine(`${services.url('gw')}/rtc`, fake.media);
    await engine.initialize({ appId: 'standin', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    await expect(engine.joinChannel(call.token, call.channelId, 0, OPTIONS)).rejects.toMatchObject({ code: -1001, message: expect.stringContaining('Permission denied') });
    expect((await standInCall()).rtc).toBeNull();
  });

  it('fails with -1 when the stand-in cannot be reached, and with -7 before initialize', async () => {
    const call = await acceptedCall();
    const fake = fakeMedia();
    const engine = new LoopbackRtcEngine('http://127.0.0.1:9/rtc', fake.media);
    // The same unreachable address gives -7 before `initialize` and -1 after it, so the check for
    // initialisation comes ahead of the network attempt.
    await expect(engine.joinChannel(call.token, call.channelId, 0, OPTIONS)).rejects.toMatchObject({ code: -7 });
    await engine.initialize({ appId: 'standin', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    await expect(engine.joinChannel(call.token, call.channelId, 0, OPTIONS)).rejects.toMatchObject({ code: -1 });
    expect(fake.microphone.stopped).toBe(true);
  });
});
