/*
 * Drives the call page through the app's router and page registry, with the platform, the gateway
 * and the RTC engine replaced by fakes. Each test opens the route with `openCall`, lets pending
 * work run with `settle`, then acts through buttons, the system back or the engine. Results are
 * read from the DOM, from the top route and from the calls the fakes recorded. The setup resets
 * the shared session, router and engine, so tests do not see each other's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setDebugSink } from '../../base/debug';
import { ValueNotifier } from '../../base/notifier';
import { EventStream } from '../../base/stream';
import type { JsonMap } from '../../base/json/json';
import { StoreScopeProvider } from '../../core/appStores';
import { resetSessionStoreForTest, sessionStore } from '../../core/session';
import { registerPage, unregisterPage } from '../../core/router/pageRegistry';
import { appRouter, resetAppRouterForTest } from '../../core/router/routes';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { UserStoreStore } from '../../account/userStore';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import type { AppConfig } from '../../net/config/appConfig';
import { ConfigStoreStore } from '../../net/config/configStore';
import { RequestError } from '../../net/requestError';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { createFakePlatform, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { installFakeRtcEngine, type FakeRtcEngines } from '../../test/platform/fakeRtcEngine';
import { installFakeGateway, type FakeGateway } from '../../test/net/fakeGateway';
import { SeededStoreScope } from '../../test/seededScope';
import { RouterView } from '../../ui/router/RouterView';
import { PageToastHost } from '../../ui/toast';
import { ANCHOR_USER_INFO_PATH, CALL_CHANNEL_INFO_PATH, CALL_STOP_PATH, JOIN_CHANNEL_PATH } from '../callRequests';
import { CALL_HEARTBEAT_PATH, CALL_INFO_PATH, SecretCallService } from '../secretCallService';
import { SecretCallServiceStore } from '../secretCallService';
import { VeruzaAnchor } from '../veruzaAnchor';
import { VeruzaRoomPage } from './VeruzaRoomPage';

const ML_ID = 9001;
/**
 * Given to the route as preloaded info, so most tests need no separate wait for the call info; its
 * id and name match the gateway replies below.
 */
const card = new VeruzaAnchor({ mlId: ML_ID, user: new UserBaseInfo({ name: 'anchor-9001', nickname: '小安' }), price: 60 });

let fake: FakePlatform;
let gateway: FakeGateway;
let rtc: FakeRtcEngines;

/** Without "vid": a call without the room's chat, gifts and ranks, so no room session is made. */
const channelReply = { channelId: 'solo_9001', token: 'tok-1' };

/**
 * Installs the replies, builds the seeded stores and pushes the page. `routes` is spread last, so
 * a test can replace a single reply and keep the others.
 */
function openCall(options: { preloaded?: boolean; routes?: Record<string, () => unknown> } = {}) {
  gateway = installFakeGateway({
    [CALL_HEARTBEAT_PATH]: () => ({}),
    [CALL_INFO_PATH]: () => ({ mlId: ML_ID, name: 'anchor-9001', price: 60 }),
    [CALL_CHANNEL_INFO_PATH]: () => channelReply,
    [ANCHOR_USER_INFO_PATH]: () => ({ name: 'anchor-9001', nickname: '小安' }),
    [JOIN_CHANNEL_PATH]: () => ({}),
    [CALL_STOP_PATH]: () => ({ duration: 65 }),
    ...options.routes,
  });
  // One stream serves both the user store and the call service, so the two see the same personal
  // messages.
  const messages = new EventStream<JsonMap>();
  const scope = new SeededStoreScope([
    [ConfigStoreStore, { appConfig: new ValueNotifier<AppConfig | undefined>({ agoraAppID: 'app-1' } as AppConfig) }],
    [UserStoreStore, { personalMessages: messages, currentUser: new UserBaseInfo({ name: '10001' }) }],
    [SecretCallServiceStore, new SecretCallService({} as never, { personalMessages: messages })],
  ]);
  render(
    <PageToastHost>
      <StoreScopeProvider scope={scope}>
        <RouterView />
      </StoreScopeProvider>
    </PageToastHost>,
  );
  // Passes null, not undefined, when `preloaded` is false; leaving the option out gives the card.
  act(() => void pushNamedRoute(Pages.veruzaUser, { id: ML_ID, vendorType: 'agora', preloadedInfo: options.preloaded === false ? null : card }));
}

/**
 * Moves the fake clock by 0 ms, which runs due timers and promise callbacks without using up any
 * call time. Some tests call it twice, so that work queued by the first pass can finish too.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pressBack = () => act(() => fake.app.pressBack());
const topRoute = () => appRouter().top?.routeName;
/**
 * The parameters of each stop request so far; an empty list means that the call was not stopped.
 */
const stops = () => gateway.callsTo(CALL_STOP_PATH).map((call) => call.options.params);

beforeEach(() => {
  // The fake clock comes first, so timers created by the later setup steps or the page run on it.
  vi.useFakeTimers();
  setDebugSink(() => {});
  fake = createFakePlatform();
  installPlatform(fake.platform);
  resetSessionStoreForTest();
  sessionStore().setSessionDirectly({ name: '10001', token: 'tok-1' });
  resetAppRouterForTest();
  // The router finds the page by its registered name, so this must come before `openCall` pushes
  // the route; `afterEach` takes the registration away again.
  registerPage('veruzaUser', VeruzaRoomPage);
  rtc = installFakeRtcEngine();
});

afterEach(() => {
  unregisterPage('veruzaUser');
  resetAppRouterForTest();
  resetApiGatewayForTest();
  rtc.uninstall();
  // The real clock returns last, after the page and the engine fakes have been taken down.
  vi.useRealTimers();
});

describe('VeruzaRoomPage', () => {
  it('shows the background while the call info loads, then the room; back is refused in each phase', async () => {
    // Assigned when the gateway handler runs, so the test has to settle once before it can call
    // it.
    let answer!: (reply: unknown) => void;
    openCall({ preloaded: false, routes: { [CALL_INFO_PATH]: () => new Promise((resolve) => (answer = resolve)) } });
    await settle();
    expect(screen.getByTestId('call-room-background')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    pressBack();
    expect(topRoute()).toBe('veruzaUser');
    await act(async () => {
      answer({ mlId: ML_ID, name: 'anchor-9001', price: 60 });
      await flushMicrotasks();
    });
    await settle();
    expect(screen.getByTestId('call-room')).toBeInTheDocument();
    pressBack();
    expect(topRoute()).toBe('veruzaUser');
    // Refusing back must also be silent: neither press may have sent a stop request.
    expect(stops()).toEqual([]);
  });

  it('the elapsed badge is absent until a second after the first frame, then shows 00:01 over "仅供参考"', async () => {
    openCall();
    await settle();
    // The engine's report of the first remote video starts the count; opening the page alone does
    // not.
    act(() => rtc.latest()!.firstRemoteVideo(77));
    await settle();
    // One child means that the engine's view was attached to the host element.
    expect(screen.getByTestId('call-remote-video').childElementCount).toBe(1);
    // 999 ms and then 1 ms make exactly one second. The badge must still be missing just before
    // the boundary and read 00:01 on it.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.queryByTestId('call-elapsed-badge')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('call-elapsed-badge').textContent).toBe('00:01仅供参考');
  });

  // The last column says whether the card is preloaded. The failed call info needs false, since
  // the page has to ask for the info to see it fail; the other two get past that phase and fail on
  // the channel info, once by a rejection and once by a token that is a number instead of a
  // string.
  it.each<[string, Record<string, () => unknown>, boolean]>([
    ['a failed call info', { [CALL_INFO_PATH]: () => Promise.reject(new RequestError(404, '找不到')) }, false],
    ['a failed channel info', { [CALL_CHANNEL_INFO_PATH]: () => Promise.reject(new RequestError(500, '服务器开小差')) }, true],
    ['a numeric token', { [CALL_CHANNEL_INFO_PATH]: () => ({ ...channelReply, token: 12 }) }, true],
  ])('%s shows the error view; its "返回" closes the call and leaves the page', async (_name, routes, preloaded) => {
    openCall({ preloaded, routes });
    await settle();
    await settle();
    expect(screen.getByText('视频未能接通，不会扣费，请放心')).toBeInTheDocument();
    expect(screen.queryByTestId('call-room')).toBeNull();
    pressBack();
    // The error view is no exception to the refused back; its own button is the way out.
    expect(topRoute()).toBe('veruzaUser');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The order matters: the channel is left before the engine is released, and nothing is called
    // on the engine afterwards.
    expect(rtc.latest()!.methods().slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(topRoute()).not.toBe('veruzaUser');
  });

  it('the close button asks first: cancelling keeps the call, confirming stops it and the summary covers the room', async () => {
    openCall();
    await settle();
    fireEvent.click(screen.getByTestId('call-close-button'));
    await settle();
    expect(screen.getByText('确定退出视频聊天吗？')).toBeInTheDocument();
    // Back neither leaves the page nor answers the dialog: the cancel button is still there to be
    // clicked on the next step.
    pressBack();
    await settle();
    expect(topRoute()).toBe('veruzaUser');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(stops()).toEqual([]);
    fireEvent.click(screen.getByTestId('call-close-button'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    await settle();
    // No first frame was reported, so the client's own duration is 0. The summary still shows
    // 01:05, which is the 65 s of the stop reply, so the server's figure is the one displayed.
    expect(stops()).toEqual([{ soloId: ML_ID, clientDuration: 0, reason: '用户主动结束' }]);
    expect(screen.getByTestId('call-end-summary').textContent).toContain('01:05');
  });

  it('the microphone button mutes and unmutes the engine; a call without the room chat shows no comment pill', async () => {
    openCall();
    await settle();
    const mic = screen.getByTestId('call-mic-button');
    fireEvent.click(mic);
    await settle();
    // `aria-pressed` describes muting, so it is the opposite of the engine's `microphoneOn`: false
    // goes with 'true', and after the second click true goes with 'false'.
    expect([rtc.latest()!.microphoneOn, mic.getAttribute('aria-pressed')]).toEqual([false, 'true']);
    // The channel reply carries no vid, so there is no room and the bar gets neither a comment nor
    // a gift handler.
    expect(screen.queryByTestId('call-muted-pill')).toBeNull();
    expect(screen.queryByTestId('call-gift-button')).toBeNull();
    fireEvent.click(mic);
    await settle();
    expect([rtc.latest()!.microphoneOn, mic.getAttribute('aria-pressed')]).toEqual([true, 'false']);
  });

  it('a failing microphone switch shows the engine error and the button keeps its state', async () => {
    openCall();
    await settle();
    // Prepared after the page has opened, so the failure hits the click and not the calls made
    // while joining.
    rtc.latest()!.fail('enableLocalAudio', -9);
    fireEvent.click(screen.getByTestId('call-mic-button'));
    await settle();
    expect(screen.getByText('enableLocalAudio failed')).toBeInTheDocument();
    // Still 'false', meaning not muted: the button follows the switch that took effect, not the
    // one that was asked for.
    expect(screen.getByTestId('call-mic-button').getAttribute('aria-pressed')).toBe('false');
  });
});
