import fc from 'fast-check';
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { setDebugSink } from '../base/debug';
import type { SocketErrorReport } from '../core/log/logReporter';
import { Completer, type Subscription } from '../base/stream';
import type {
  LongConnectionClient,
  LongConnectionError,
  LongConnectionFacility,
  LongConnectionSettings,
  LongConnectionSubscription,
} from '../platform/longConnection/longConnection';
import { ApiGateway, resetApiGatewayForTest, type SendOptions } from './apiGateway';
import {
  ChannelUnsubscribedError,
  connectionUrl,
  MessageBridge,
  MessageBridgeConfig,
  MessageBridgeDisposedError,
  readChannelMessage,
  readMessageBridgeConfig,
  reconnectDelayMs,
} from './messageBridge';
import type { HttpResponse } from '../platform/http/http';

const socketErrors: SocketErrorReport[] = [];
vi.mock('../core/log/logReporter', async (importOriginal) => ({
  // the real message cut rule stays; only the sending is replaced
  ...(await importOriginal<object>()),
  logReporter: () => ({
    reportSocketError: (report: SocketErrorReport) => {
      socketErrors.push(report);
      return Promise.resolve();
    },
  }),
}));

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Subscription {
    this.set.add(listener);
    return { cancel: () => void this.set.delete(listener) };
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  get size(): number {
    return this.set.size;
  }
}

class FakeSubscription implements LongConnectionSubscription {
  readonly publications = new Listeners<Uint8Array>();
  readonly errors = new Listeners<LongConnectionError>();
  readonly outcome = new Completer<void>();
  subscribeCalls = 0;
  constructor(readonly channel: string) {}
  onPublication(listener: (payload: Uint8Array) => void): Subscription {
    return this.publications.add(listener);
  }
  onError(listener: (error: LongConnectionError) => void): Subscription {
    return this.errors.add(listener);
  }
  subscribe(): Promise<void> {
    this.subscribeCalls += 1;
    return this.outcome.promise;
  }
  publishText(text: string): void {
    this.publications.emit(new TextEncoder().encode(text));
  }
}

class FakeClient implements LongConnectionClient {
  token: string | undefined;
  connectCalls = 0;
  disconnectCalls = 0;
  readonly errors = new Listeners<LongConnectionError>();
  readonly subscriptions: FakeSubscription[] = [];
  readonly removed: LongConnectionSubscription[] = [];
  connectOutcome = Promise.resolve();
  constructor(
    readonly url: string,
    readonly settings: LongConnectionSettings,
  ) {}
  setToken(token: string): void {
    this.token = token;
  }
  connect(): Promise<void> {
    this.connectCalls += 1;
    return this.connectOutcome;
  }
  disconnect(): void {
    this.disconnectCalls += 1;
  }
  onError(listener: (error: LongConnectionError) => void): Subscription {
    return this.errors.add(listener);
  }
  newSubscription(channel: string): LongConnectionSubscription {
    const subscription = new FakeSubscription(channel);
    this.subscriptions.push(subscription);
    return subscription;
  }
  removeSubscription(subscription: LongConnectionSubscription): void {
    this.removed.push(subscription);
  }
}

class FakeFacility implements LongConnectionFacility {
  readonly name = 'fake';
  readonly capabilities = { handshakeHeaders: true };
  readonly clients: FakeClient[] = [];
  prepareCalls = 0;
  prepare(): void {
    this.prepareCalls += 1;
  }
  create(url: string, settings: LongConnectionSettings): Promise<LongConnectionClient> {
    const client = new FakeClient(url, settings);
    this.clients.push(client);
    return Promise.resolve(client);
  }
  get client(): FakeClient {
    const client = this.clients[0];
    if (!client) throw new Error('no client made');
    return client;
  }
}

const config = new MessageBridgeConfig({ webSocketUrl: 'ws://bridge.test/connection/websocket', webSocketHost: 'bridge.host', tokenSecret: 'secret-token' });

function setUp(fetchConfig: () => Promise<MessageBridgeConfig> = () => Promise.resolve(config)) {
  const facility = new FakeFacility();
  const fetch = vi.fn(fetchConfig);
  const bridge = new MessageBridge({ fetchConfig: fetch, facility: () => facility });
  return { facility, fetch, bridge };
}

/** Lets pending promise callbacks run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

let debugLines: string[] = [];
let restoreDebug: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  socketErrors.length = 0;
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  restoreDebug();
  resetApiGatewayForTest();
  vi.useRealTimers();
});

describe('MessageBridgeConfig', () => {
  it('reads the three fields and compares by value', () => {
    const read = readMessageBridgeConfig({ webSocketUrl: 'ws://a/b', webSocketHost: 'h', tokenSecret: 't', extra: 1 });
    expect(read.equals(new MessageBridgeConfig({ webSocketUrl: 'ws://a/b', webSocketHost: 'h', tokenSecret: 't' }))).toBe(true);
    expect(read.hashCode()).toBe(new MessageBridgeConfig({ webSocketUrl: 'ws://a/b', webSocketHost: 'h', tokenSecret: 't' }).hashCode());
    expect(read.equals(new MessageBridgeConfig({ webSocketUrl: 'ws://a/b', webSocketHost: undefined, tokenSecret: 't' }))).toBe(false);
    expect(String(read)).not.toContain('t)');
  });

  it('reads a reply without "webSocketHost" as no host', () => {
    expect(readMessageBridgeConfig({ webSocketUrl: 'ws://a', tokenSecret: 't' }).webSocketHost).toBeUndefined();
  });

  it.each([
    ['no tokenSecret', { webSocketUrl: 'ws://a', webSocketHost: 'h' }],
    ['no webSocketUrl', { tokenSecret: 't' }],
    ['a numeric tokenSecret', { webSocketUrl: 'ws://a', tokenSecret: 5 }],
    ['a numeric webSocketHost', { webSocketUrl: 'ws://a', webSocketHost: 1, tokenSecret: 't' }],
    ['a list', [1, 2]],
  ])('fails the read with %s', (_name, json) => {
    expect(() => readMessageBridgeConfig(json)).toThrow();
  });

  it('never throws anything but a read failure on arbitrary replies', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          readMessageBridgeConfig(json);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});

describe('connectionUrl', () => {
  it.each([
    ['ws://h/connection', 'ws://h/connection?format=protobuf'],
    ['wss://h:8443/c?a=1&b=x%20y', 'wss://h:8443/c?a=1&b=x%20y&format=protobuf'],
    ['ws://h/c?format=json&a=1', 'ws://h/c?format=protobuf&a=1'],
    ['ws://h/c?a=1&format=json&format=x', 'ws://h/c?a=1&format=protobuf'],
    ['ws://h/c?&a=1&', 'ws://h/c?a=1&format=protobuf'],
    ['ws://h/c?a=1#frag', 'ws://h/c?a=1&format=protobuf'],
  ])('%s connects as %s', (url, expected) => {
    expect(connectionUrl(url)).toBe(expected);
  });

  it.each(['', 'relative/path', 'ws://[broken/c', 'ws://'])('rejects %j', (url) => {
    expect(() => connectionUrl(url)).toThrow();
  });
});

describe('reconnectDelayMs', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 5000],
    [6, 5000],
    [100, 5000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(reconnectDelayMs(attempt)).toBe(ms);
  });
});

describe('readChannelMessage', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['an empty payload', new Uint8Array(0), {}],
    ['a JSON object', bytes('{"module":"solo","n":1}'), { module: 'solo', n: 1 }],
    ['a JSON object after a byte order mark', bytes('\uFEFF{"a":"中文"}'), { a: '中文' }],
  ])('reads %s', (_name, payload, map) => {
    expect(readChannelMessage(payload)).toEqual({ map });
  });

  it.each([
    ['text that is not JSON', bytes('hello')],
    ['a JSON list', bytes('[1,2]')],
    ['a JSON text', bytes('"x"')],
    ['JSON null', bytes('null')],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe, 0x7b])],
  ])('gives a problem for %s', (_name, payload) => {
    expect(readChannelMessage(payload)).toHaveProperty('problem');
  });

  it('never throws on arbitrary or mutated payloads', () => {
    const encoded = fc.dictionary(fc.string(), fc.jsonValue()).map((map) => new TextEncoder().encode(JSON.stringify(map)));
    const mutated = fc.tuple(encoded, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([payload, at, byte]) => {
      const copy = payload.slice();
      if (copy.length > 0) copy[at % copy.length] = byte;
      return copy;
    });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array(), encoded, mutated), (payload) => {
        const reading = readChannelMessage(payload);
        if ('map' in reading) expect(typeof reading.map).toBe('object');
        else expect(typeof reading.problem).toBe('string');
      }),
    );
  });

  it('reads back every JSON object it is given', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (map) => {
        const reading = readChannelMessage(new TextEncoder().encode(JSON.stringify(map)));
        expect(reading).toEqual({ map: JSON.parse(JSON.stringify(map)) as unknown });
      }),
    );
  });
});

describe('MessageBridge connect loop', () => {
  it('makes the client from the settings with the protobuf URL, the Host header and the token', async () => {
    const { facility } = setUp();
    await settle();
    const client = facility.client;
    expect(client.url).toBe('ws://bridge.test/connection/websocket?format=protobuf');
    expect(client.settings).toMatchObject({ headers: { Host: 'bridge.host' }, requestTimeoutMs: 10_000, pingIntervalMs: 25_000, privateChannelPrefix: '$' });
    expect(client.settings.reconnectDelayMs(3)).toBe(3000);
    expect(client.token).toBe('secret-token');
    expect(client.connectCalls).toBe(1);
  });

  it('starts loading the client library once the first frame is drawn, while the settings are still on their way', async () => {
    resetAppReadyStateForTest();
    const settings = new Completer<MessageBridgeConfig>();
    const { facility } = setUp(() => settings.promise);
    await settle();
    expect(facility.prepareCalls).toBe(0);
    appReadyState().ready.complete();
    await settle();
    expect(facility.prepareCalls).toBe(1);
    expect(facility.clients).toHaveLength(0);
    settings.complete(config);
    await settle();
    expect(facility.clients).toHaveLength(1);
    expect(facility.prepareCalls).toBe(1);
    resetAppReadyStateForTest();
  });

  it('connects without a Host header when the settings name no host', async () => {
    const { facility } = setUp(() => Promise.resolve(new MessageBridgeConfig({ webSocketUrl: 'ws://b/c', webSocketHost: undefined, tokenSecret: 't' })));
    await settle();
    expect(facility.client.settings.headers).toBeUndefined();
  });

  it('reports each failed fetch with location "create" and connects 15 s after the first of three failures', async () => {
    let failures = 3;
    const { facility, fetch } = setUp(() => (failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve(config)));
    await settle();
    expect(socketErrors).toEqual([{ location: 'create', message: 'offline', code: null, channel: null }]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(facility.clients).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(facility.clients).toHaveLength(1);
    expect(socketErrors.map((r) => r.location)).toEqual(['create', 'create', 'create']);
  });

  it('keeps trying every 5 s without limit until disposed, then leaves no timer', async () => {
    const { bridge, fetch } = setUp(() => Promise.reject(new Error('down')));
    await vi.advanceTimersByTimeAsync(5_000 * 200);
    expect(fetch).toHaveBeenCalledTimes(201);
    expect(socketErrors).toHaveLength(201);
    bridge.dispose();
    await expect(bridge.client).rejects.toBeInstanceOf(MessageBridgeDisposedError);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(201);
  });

  it('makes no client when disposed while the settings are being fetched', async () => {
    const reply = new Completer<MessageBridgeConfig>();
    const { bridge, facility } = setUp(() => reply.promise);
    bridge.dispose();
    reply.complete(config);
    await settle();
    expect(facility.clients).toHaveLength(0);
    expect(socketErrors).toHaveLength(0);
  });

  it('fails the read of a reply without "tokenSecret" with -101, logs "create" and asks again 5 s later', async () => {
    const reportRequestFail = vi.fn();
    const sent: SendOptions[] = [];
    class ReplyingGateway extends ApiGateway {
      override send(options: SendOptions): Promise<HttpResponse> {
        sent.push(options);
        return Promise.resolve({ status: 200, headers: {}, body: { webSocketUrl: 'ws://b/c', webSocketHost: 'h' } });
      }
    }
    resetApiGatewayForTest(new ReplyingGateway({ serviceConfig: () => undefined, report: reportRequestFail }));
    const facility = new FakeFacility();
    const bridge = new MessageBridge({ facility: () => facility });
    await settle();
    // the API layer loads after the first frame
    expect(sent).toHaveLength(0);
    appReadyState().ready.complete();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ path: '/mb/messagebridge/config', withSession: true });
    expect(sent[0]?.domain.name).toBe('gw');
    expect(sent[0]?.method?.name).toBe('post');
    expect(reportRequestFail).toHaveBeenCalledWith(expect.objectContaining({ api: '/mb/messagebridge/config', errorCode: -101 }));
    expect(socketErrors).toEqual([expect.objectContaining({ location: 'create' })]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toHaveLength(2);
    expect(facility.clients).toHaveLength(0);
    bridge.dispose();
    resetAppReadyStateForTest();
  });

  it('reports client errors with location "client" and no code or channel', async () => {
    const { facility } = setUp();
    await settle();
    facility.client.errors.emit({ code: 3, message: 'transport closed' });
    expect(socketErrors).toEqual([{ location: 'client', message: 'transport closed', code: null, channel: null }]);
  });
});

describe('MessageBridge channels', () => {
  it('subscribes a channel once and hands the same subscription to every caller', async () => {
    const { bridge, facility } = setUp();
    const first = bridge.subscribeChannel('user:1');
    const second = bridge.subscribeChannel('user:1');
    await settle();
    expect(facility.client.subscriptions).toHaveLength(1);
    facility.client.subscriptions[0]?.outcome.complete();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    await expect(bridge.subscribeChannel('user:1')).resolves.toBe(a);
    expect(facility.client.subscriptions).toHaveLength(1);
    expect(facility.client.subscriptions[0]?.subscribeCalls).toBe(1);
  });

  it('fails at once for an empty channel name', async () => {
    const { bridge, facility } = setUp();
    await expect(bridge.subscribeChannel('')).rejects.toThrow();
    await settle();
    expect(facility.client.subscriptions).toHaveLength(0);
  });

  it('waits for the connect loop before subscribing', async () => {
    let failures = 2;
    const { bridge, facility } = setUp(() => (failures-- > 0 ? Promise.reject(new Error('no')) : Promise.resolve(config)));
    const pending = bridge.subscribeChannel('c');
    await vi.advanceTimersByTimeAsync(10_000);
    facility.client.subscriptions[0]?.outcome.complete();
    await expect(pending).resolves.toMatchObject({ channel: 'c' });
  });

  it('delivers JSON payloads as maps, reports and drops one that is not JSON, and goes on', async () => {
    const { bridge, facility } = setUp();
    const pending = bridge.subscribeChannel('c');
    await settle();
    const raw = facility.client.subscriptions[0] as FakeSubscription;
    raw.outcome.complete();
    const holder = await pending;
    const received: unknown[] = [];
    holder.channelMessages.listen((map) => received.push(map));
    raw.publishText('{"module":"solo","anchor_accept":{"solo_id":"9"}}');
    raw.publishText('not json');
    raw.publications.emit(new Uint8Array(0));
    raw.publishText('{"n":2}');
    await settle();
    expect(received).toEqual([{ module: 'solo', anchor_accept: { solo_id: '9' } }, {}, { n: 2 }]);
    expect(socketErrors).toEqual([expect.objectContaining({ location: 'channel', channel: 'c', code: null })]);
    expect(debugLines).toContain('频道c收到长连接消息:{"module":"solo","anchor_accept":{"solo_id":"9"}}');
  });

  it('reports channel error events with the code and the channel', async () => {
    const { bridge, facility } = setUp();
    void bridge.subscribeChannel('c');
    await settle();
    facility.client.subscriptions[0]?.errors.emit({ code: 103, message: 'permission denied' });
    expect(socketErrors).toEqual([{ location: 'channel', message: 'permission denied', code: 103, channel: 'c' }]);
  });

  it('reports a failed subscribe with -999, fails with it and tries anew on the next request', async () => {
    const { bridge, facility } = setUp();
    const pending = bridge.subscribeChannel('c');
    await settle();
    const raw = facility.client.subscriptions[0] as FakeSubscription;
    raw.outcome.completeError(new Error('refused'));
    await expect(pending).rejects.toThrow('refused');
    expect(socketErrors).toEqual([{ location: 'channel', message: 'refused', code: -999, channel: 'c' }]);
    expect(facility.client.removed).toEqual([raw]);
    expect(raw.publications.size).toBe(0);
    void bridge.subscribeChannel('c');
    await settle();
    expect(facility.client.subscriptions).toHaveLength(2);
  });

  it('unsubscribes: cancels both listeners, ends the message stream and drops the subscription from the client', async () => {
    const { bridge, facility } = setUp();
    const pending = bridge.subscribeChannel('c');
    await settle();
    const raw = facility.client.subscriptions[0] as FakeSubscription;
    raw.outcome.complete();
    const holder = await pending;
    const done = vi.fn();
    holder.channelMessages.listen(() => {}, done);
    bridge.unsubscribeChannel('c');
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(raw.publications.size).toBe(0);
    expect(raw.errors.size).toBe(0);
    expect(facility.client.removed).toEqual([raw]);
    expect(bridge.channels).toEqual([]);
    bridge.unsubscribeChannel('c');
    await settle();
    expect(facility.client.removed).toHaveLength(1);
  });

  it('fails a subscribe still running when its channel is unsubscribed, without a report', async () => {
    const { bridge, facility } = setUp();
    const pending = bridge.subscribeChannel('c');
    await settle();
    bridge.unsubscribeChannel('c');
    await expect(pending).rejects.toBeInstanceOf(ChannelUnsubscribedError);
    expect(facility.client.removed).toHaveLength(1);
    expect(bridge.channels).toEqual([]);
    expect(socketErrors).toHaveLength(0);
  });
});

describe('MessageBridge dispose', () => {
  it('runs the release steps once', async () => {
    const { bridge, facility } = setUp();
    const pending = bridge.subscribeChannel('a');
    await settle();
    facility.client.subscriptions[0]?.outcome.complete();
    const holder = await pending;
    const done = vi.fn();
    holder.channelMessages.listen(() => {}, done);
    const running = bridge.subscribeChannel('b').catch((error: unknown) => error);
    await settle();

    bridge.dispose();
    bridge.dispose();
    await settle();

    expect(facility.client.disconnectCalls).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(bridge.channels).toEqual([]);
    expect(await running).toBeInstanceOf(MessageBridgeDisposedError);
    await expect(bridge.subscribeChannel('a')).rejects.toBeInstanceOf(MessageBridgeDisposedError);
    facility.client.errors.emit({ message: 'late' });
    expect(socketErrors).toHaveLength(0);
  });

  it('disconnects a client still in its first connect at once', async () => {
    const facility = new FakeFacility();
    const connecting = new Completer<void>();
    const bridge = new MessageBridge({
      fetchConfig: () => Promise.resolve(config),
      facility: () => ({
        ...facility,
        create: async (url, settings) => {
          const client = (await facility.create(url, settings)) as FakeClient;
          client.connectOutcome = connecting.promise;
          return client;
        },
      }),
    });
    await settle();
    bridge.dispose();
    expect(facility.client.disconnectCalls).toBe(1);
    connecting.complete();
    await settle();
    expect(facility.client.disconnectCalls).toBe(1);
  });
});
