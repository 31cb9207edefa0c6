// @vitest-environment node
import type { DevServices } from '../../dev-services/src/index';
import { messageBridgeServer, type MessageBridgeServer } from '../../dev-services/src/bridge/server';
import { personalChannelFor } from '../../dev-services/src/hosts/gw-user';
import { UserStore } from './userStore';
import { appReadyState } from '../core/appReadyState';
import { setDebugSink } from '../base/debug';
import type { JsonMap } from '../base/json/json';
import type { SocketErrorReport } from '../core/log/logReporter';
import { SessionStore } from '../core/session';
import { installPlatform } from '../platform';
import { nodeLongConnectionFacility } from '../platform/longConnection/longConnectionNode';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { resetApiGatewayForTest } from '../net/apiGateway';
import { MessageBridge } from '../net/messageBridge';

const TOKEN = 'token-of-10001';
const CHANNEL = personalChannelFor(TOKEN);

let services: DevServices;
let bridgeServer: MessageBridgeServer;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
  bridgeServer = await messageBridgeServer(services.context);
  // the API layer is used once the first frame has been drawn
  appReadyState().ready.complete();
});

afterAll(async () => {
  await services.close();
  restoreDebug();
});

interface Rig {
  bridge: MessageBridge;
  store: UserStore;
  session: SessionStore;
  socketErrors: SocketErrorReport[];
  messages: JsonMap[];
}

const rigs: Rig[] = [];

function rig(): Rig {
  const session = new SessionStore();
  session.setSessionDirectly({ name: '10001', token: TOKEN });
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services), { session }));
  const socketErrors: SocketErrorReport[] = [];
  const facility = nodeLongConnectionFacility();
  const bridge = new MessageBridge({ facility: () => facility, reportSocketError: (report) => socketErrors.push(report) });
  const store = new UserStore(bridge, { sessionStore: session });
  const messages: JsonMap[] = [];
  store.listenPersonalMessages((message) => messages.push(message));
  const made = { bridge, store, session, socketErrors, messages };
  rigs.push(made);
  return made;
}

beforeEach(() => {
  services.context.reset();
  installPlatform(createFakePlatform().platform);
});

afterEach(async () => {
  for (const made of rigs.splice(0)) {
    made.store.dispose();
    made.bridge.dispose();
  }
  await vi.waitFor(() => expect(bridgeServer.status().connections).toHaveLength(0));
  resetApiGatewayForTest();
});

async function publish(body: Record<string, unknown>): Promise<number> {
  const reply = await callControl(services, '/control/bridge/publish', { channel: CHANNEL, ...body });
  return reply.delivered as number;
}

async function subscribed(): Promise<void> {
  expect(await bridgeServer.waitForSubscriber(CHANNEL, 15_000)).toBe(true);
}

describe('the long connection against the message bridge stand-in', () => {
  it('subscribes the signed-in user personal channel and republishes its messages', async () => {
    const { store, messages } = rig();
    await subscribed();
    expect(store.currentUser?.channel).toBe(CHANNEL);
    expect(store.subscribedChannel).toBe(CHANNEL);
    const [connection] = bridgeServer.status().connections;
    expect(connection?.hostHeader).toBe('bridge.localhost');
    expect(connection?.query).toBe('format=protobuf');

    expect(await publish({ data: { module: 'solo', anchor_accept: { solo_id: 's1', user: 'anchor9', type: 1 } } })).toBe(1);
    await vi.waitFor(() => expect(messages).toEqual([{ module: 'solo', anchor_accept: { solo_id: 's1', user: 'anchor9', type: 1 } }]));
  });

  it('reports a publication that is not JSON, drops it and delivers the next one', async () => {
    const { messages, socketErrors } = rig();
    await subscribed();
    await publish({ text: 'not json at all' });
    await publish({ base64: Buffer.from([0xff, 0xfe]).toString('base64') });
    await publish({ data: { n: 3 } });
    await vi.waitFor(() => expect(messages).toEqual([{ n: 3 }]));
    expect(socketErrors.filter((r) => r.location === 'channel' && r.channel === CHANNEL)).toHaveLength(2);
  });

  it('reconnects after the bridge drops every connection and receives the next publication', async () => {
    const { messages } = rig();
    await subscribed();
    const connectsBefore = bridgeServer.status().connects;
    expect(bridgeServer.dropAll()).toBe(1);
    expect(bridgeServer.subscriberCount(CHANNEL)).toBe(0);
    await subscribed();
    expect(bridgeServer.status().connects).toBe(connectsBefore + 1);
    await publish({ data: { after: 'drop' } });
    await vi.waitFor(() => expect(messages).toEqual([{ after: 'drop' }]));
  });

  it('keeps trying while connects are refused and reports the failures as client errors', async () => {
    const { messages, socketErrors } = rig();
    await subscribed();
    bridgeServer.refuseConnects(2_500);
    bridgeServer.dropAll();
    await vi.waitFor(() => expect(bridgeServer.status().refusedHandshakes).toBeGreaterThan(0), { timeout: 5_000 });
    await subscribed();
    expect(socketErrors.some((r) => r.location === 'client')).toBe(true);
    await publish({ data: { after: 'refusal' } });
    await vi.waitFor(() => expect(messages).toEqual([{ after: 'refusal' }]));
  });

  it('leaves the personal channel at sign-out and closes the stream', async () => {
    const { store, session } = rig();
    await subscribed();
    const ended = vi.fn();
    store.personalMessages.listen(() => {}, ended);
    session.setSessionDirectly(undefined);
    store.onSessionChanged();
    await vi.waitFor(() => expect(bridgeServer.subscriberCount(CHANNEL)).toBe(0));
    expect(ended).toHaveBeenCalled();
    expect(store.subscribedChannel).toBeUndefined();
    expect(store.currentUser).toBeUndefined();
  });

  it('is refused with a token the bridge never handed out', async () => {
    await callControl(services, '/control/fault', { host: 'gw', path: '/mb/messagebridge/config', kind: 'body', body: { webSocketUrl: bridgeServer.url, tokenSecret: 'forged' } });
    const unauthorizedBefore = bridgeServer.status().unauthorized;
    const { socketErrors } = rig();
    await vi.waitFor(() => expect(bridgeServer.status().unauthorized).toBe(unauthorizedBefore + 1));
    await vi.waitFor(() => expect(socketErrors.some((r) => r.location === 'client')).toBe(true));
    expect(bridgeServer.subscriberCount(CHANNEL)).toBe(0);
  });
});
