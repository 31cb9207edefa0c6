/*
 * Exercises recharge orders from the wallet's request to the final link, using the real order code
 * and HTTP client over a scripted connector. `rig` turns a few options into fake calls and records
 * what was sent, which clients were opened and which orders became pending. The first groups check
 * both pay kinds, their fallbacks and arbitrary pay web replies. The later ones check the wait for
 * the configuration and the small readers and formatters directly.
 */
import fc from 'fast-check';
import { setDebugSink } from '../../base/debug';
import { tryParseUri } from '../../base/json/uri';
import { AppConfig } from '../../net/config/appConfig';
import { LightHttpClient } from '../../net/room/lightHttpClient';
import { RequestError } from '../../net/requestError';
import type { HttpConnector, WireRequest, WireResponse } from '../../platform/http/httpWire';
import type { RechargeOrder } from '../walletState';
import {
  formatCentsAsYuan,
  NOT_SIGNED_IN_TEXT,
  PAY_KIND_UNSUPPORTED_TEXT,
  PAY_WEB_CONFIG_WAIT_MS,
  payWebBaseUrl,
  placeRechargeOrder,
  plainBaseUrl,
  readRechargeOrder,
  type RechargeCalls,
} from './rechargeOrder';

const HOME = 'https://pay.example/web';
/**
 * Only `rmb` reaches the calls, as the amount 600; `zcoin` plays no part in placing an order.
 */
const OPTION = { rmb: 600, zcoin: 60 };

let restoreDebug: () => void = () => {};
// The failure paths print debug text, which an empty sink keeps out of the test output.
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  restoreDebug();
  // Some tests below install fake timers; left in place, they would stall a later test that waits
  // on a real one.
  vi.useRealTimers();
});

/**
 * Gives the configuration directly instead of as a promise, which `InitInfoSource` allows. An
 * undefined argument selects the `HOME` default, while an empty object means no pay web base at
 * all.
 */
function config(fields: Record<string, unknown> = { rcHome: HOME }) {
  return { awaitInitInfo: () => AppConfig.fromJson(fields) };
}

/**
 * An omitted option gives a working default; an `Error` in `prepared`, `link` or `web` makes that
 * step fail with it.
 */
interface RigOptions {
  readonly prepared?: Partial<RechargeOrder> | Error;
  readonly link?: string | Error;
  /** The pay web's reply: a status and a body (JSON unless a text is given). */
  readonly web?: { readonly status?: number; readonly body: unknown } | Error;
  readonly fields?: Record<string, unknown>;
  /**
   * An explicit undefined stands for a signed-out user, whereas leaving the key out gives "u1";
   * `rig` tells them apart with `in`.
   */
  readonly userName?: string | undefined;
}

function rig(options: RigOptions = {}) {
  const sent: WireRequest[] = [];
  const clients: LightHttpClient[] = [];
  const connector: HttpConnector = {
    async send(request) {
      // Recorded before a scripted failure is thrown, so `sent` also holds requests that got no
      // response.
      sent.push(request);
      const web = options.web ?? { body: { orderId: 'w1', type: 3, url: 'https://checkout.example/pay?token=z' } };
      if (web instanceof Error) throw web;
      const response: WireResponse = {
        status: web.status ?? 200,
        headers: typeof web.body === 'string' ? { 'content-type': 'text/plain' } : { 'content-type': 'application/json' },
        body: typeof web.body === 'string' ? web.body : JSON.stringify(web.body),
      };
      return response;
    },
  };
  const calls: RechargeCalls = {
    prepareOrder: vi.fn(async () => {
      const prepared = options.prepared ?? { orderId: 'g1', type: 1, url: undefined };
      if (prepared instanceof Error) throw prepared;
      // Merges a partial order over the defaults, so a test can set just `url`. `payKind` comes
      // last and is therefore 1 whatever the option holds, as in the real prepare call.
      return { orderId: 'g1', type: 1, url: undefined, ...prepared, payKind: 1 };
    }),
    requestOrderLink: vi.fn(async () => {
      const link = options.link ?? 'https://alipay.example/order?id=g1';
      if (link instanceof Error) throw link;
      return link;
    }),
    openPayWebClient: vi.fn((baseUrl: string) => {
      // A real client on the fake connector, so request building and reply decoding are tested
      // too; it is kept so that a test can check its closing.
      const client = new LightHttpClient(baseUrl, 'UA', connector);
      clients.push(client);
      return client;
    }),
  };
  const pending: RechargeOrder[] = [];
  // Turns the resulting `Uri` into text, letting the tests compare plain strings.
  const place = (payKind: number) =>
    placeRechargeOrder(
      {
        userName: 'userName' in options ? options.userName : 'u1',
        config: config(options.fields),
        addPendingOrder: (order) => pending.push(order),
        calls,
      },
      OPTION,
      payKind,
    ).then((uri) => uri.toString());
  return { calls, sent, clients, pending, place };
}

describe('placing a recharge order', () => {
  // The prepared order has no `url`, so `resolvePayUrl` asks for a link with the order id "g1".
  it('pay kind 1 without a link asks for the order link and the order joins the pending orders', async () => {
    const { place, pending, calls } = rig();
    await expect(place(1)).resolves.toBe('https://alipay.example/order?id=g1');
    expect(calls.prepareOrder).toHaveBeenCalledWith(600);
    expect(calls.requestOrderLink).toHaveBeenCalledWith('g1');
    expect(pending).toEqual([{ orderId: 'g1', type: 1, url: undefined, payKind: 1 }]);
  });

  it('pay kind 1 with a link of its own opens it without asking', async () => {
    const { place, calls, pending } = rig({ prepared: { url: 'https://alipay.example/direct' } });
    await expect(place(1)).resolves.toBe('https://alipay.example/direct');
    expect(calls.requestOrderLink).not.toHaveBeenCalled();
    expect(pending).toHaveLength(1);
  });

  it('pay kind 2 posts amount and name to the plain pay web base and closes its client', async () => {
    // By the time the client is opened the base carries both `from` and `name`; `plainBaseUrl`
    // must drop the whole query, or the request path would be joined after it.
    const { place, sent, clients, calls } = rig({ fields: { rcHome: `${HOME}?from=app` } });
    await place(2);
    expect(calls.openPayWebClient).toHaveBeenCalledWith(HOME);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${HOME}/h5/zelmlive/pay/order/prepare` });
    expect(JSON.parse(sent[0]!.body!)).toEqual({ amount: 600, name: 'u1' });
    // `every` also holds for an empty list; the check above that a client was opened gives this
    // one its meaning.
    expect(clients.every((client) => client.isClosed)).toBe(true);
  });

  // For type 3 the old `name` is replaced, and `redirect_url` is the base that already carries
  // `name=u1`, encoded as one value. In the last three rows `resolvePayUrl` throws before the
  // order is added, so the base is opened and nothing is pending.
  it.each([
    [
      'type 3 keeps its parameter and gains "redirect_url" and "name"',
      { orderId: 'w1', type: 3, url: 'https://checkout.example/pay?token=z&name=old' },
      `https://checkout.example/pay?token=z&name=u1&redirect_url=${encodeURIComponent(`${HOME}?name=u1`)}`,
      1,
    ],
    ['type 1 opens its link as it came', { orderId: 'w1', type: 1, url: 'https://checkout.example/pay?token=z' }, 'https://checkout.example/pay?token=z', 1],
    ['type 2 opens its link as it came', { orderId: 'w1', type: 2, url: 'https://checkout.example/p' }, 'https://checkout.example/p', 1],
    ['no link opens the pay web base, nothing pending', { orderId: 'w1', type: 1, url: null }, `${HOME}?name=u1`, 0],
    ['an empty link opens the pay web base, nothing pending', { orderId: 'w1', type: 3, url: '' }, `${HOME}?name=u1`, 0],
    ['an unparsable link opens the pay web base, nothing pending', { orderId: 'w1', type: 3, url: 'http://[bad/' }, `${HOME}?name=u1`, 0],
  ])('pay kind 2: %s', async (_case, body, opened, pendingCount) => {
    const { place, pending } = rig({ web: { body } });
    await expect(place(2)).resolves.toBe(opened);
    expect(pending).toHaveLength(pendingCount);
  });

  // All of these fail while the order is being prepared, ahead of the fallback to the pay web
  // base, so none of them opens that base. An empty "rcHome" is still chosen because `??` passes
  // over only null and undefined, and it is then refused.
  it.each([
    ['no "rcHome" nor "rcPath"', { fields: {} }],
    ['an empty "rcHome" (not replaced by "rcPath")', { fields: { rcHome: '', rcPath: 'https://pay.example/second' } }],
    ['a reply without "orderId"', { web: { body: { type: 3, url: 'https://checkout.example/p' } } }],
    ['an "orderId" that is no text', { web: { body: { orderId: 7, type: 3, url: 'https://checkout.example/p' } } }],
    ['a reply that is not JSON', { web: { body: 'oops' } }],
    ['an HTTP failure', { web: { status: 500, body: {} } }],
    ['no response', { web: new Error('offline') }],
  ])('pay kind 2 with %s fails with the unsupported text', async (_case, options: RigOptions) => {
    const { place, pending } = rig(options);
    await expect(place(2)).rejects.toThrow(PAY_KIND_UNSUPPORTED_TEXT);
    expect(pending).toEqual([]);
  });

  // A body that reaches the order code as a string goes through `asJsonMap` before it is read as
  // an order.
  it('pay kind 2 reads a JSON body the pay web labels as text', async () => {
    const { place } = rig({ web: { body: '{"orderId":"w1","type":1,"url":"https://checkout.example/t"}' } });
    await expect(place(2)).resolves.toBe('https://checkout.example/t');
  });

  // The null link makes the base itself the result, so this covers "rcPath" both as the address
  // posted to and as the fallback.
  it('"rcPath" serves when "rcHome" is absent', async () => {
    const { place, calls } = rig({ fields: { rcPath: 'https://pay.example/second' }, web: { body: { orderId: 'w1', type: 1, url: null } } });
    await expect(place(2)).resolves.toBe('https://pay.example/second?name=u1');
    expect(calls.openPayWebClient).toHaveBeenCalledWith('https://pay.example/second');
  });

  // The base promise rejects here, but with pay kind 1 it is awaited only after a link failure.
  it('pay kind 1 without a pay web base still works when its link can be worked out', async () => {
    const { place, pending } = rig({ fields: {} });
    await expect(place(1)).resolves.toBe('https://alipay.example/order?id=g1');
    expect(pending).toHaveLength(1);
  });

  // The order was prepared, yet it is added only once its link is resolved, so it is dropped here.
  it.each([
    ['the order link request fails', { link: new RequestError(10001, '订单不存在') }],
    ['the order link does not parse', { link: 'http://[bad/' }],
  ])('pay kind 1 when %s opens the pay web base and nothing is pending', async (_case, options: RigOptions) => {
    const { place, pending } = rig(options);
    await expect(place(1)).resolves.toBe(`${HOME}?name=u1`);
    expect(pending).toEqual([]);
  });

  // Both the link and the base fail; the error of the link is the one that reaches the caller.
  it('pay kind 1 whose link fails without a pay web base fails with the link failure text', async () => {
    const { place } = rig({ link: new RequestError(10001, '订单不存在'), fields: {} });
    await expect(place(1)).rejects.toThrow('订单不存在');
  });

  it('a failed pay kind 1 prepare goes on unchanged', async () => {
    const failure = RequestError.unreadable();
    const { place, calls } = rig({ prepared: failure });
    // `toBe` demands the same error object: pay kind 1 does not wrap a prepare failure, unlike pay
    // kind 2.
    await expect(place(1)).rejects.toBe(failure);
    expect(calls.requestOrderLink).not.toHaveBeenCalled();
  });

  it.each([[0], [3]])('pay kind %i is not supported', async (payKind) => {
    const { place } = rig();
    await expect(place(payKind)).rejects.toThrow(PAY_KIND_UNSUPPORTED_TEXT);
  });

  // Undefined and empty names are treated alike, and the check runs before the base is looked up
  // or an order prepared.
  it.each([[undefined], ['']])('without a user name (%j) fails with "还未登录" and sends nothing', async (userName) => {
    const { place, calls } = rig({ userName });
    await expect(place(1)).rejects.toThrow(NOT_SIGNED_IN_TEXT);
    expect(calls.prepareOrder).not.toHaveBeenCalled();
  });

  it('an unused pay web base that fails leaves no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The direct link means nobody awaits the rejecting base promise; only the `catch` attached
      // in `placeRechargeOrder` handles it.
      const { place } = rig({ fields: {} , prepared: { url: 'https://alipay.example/direct' } });
      await place(1);
      // Node reports unhandled rejections after pending microtasks have run, so one timer turn
      // gives the event time to fire.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('any pay web reply', () => {
  // With no required keys, a field may be absent as well as null or of the wrong type.
  const order = fc.record(
    {
      orderId: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      type: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.string(), fc.constant(null)),
      url: fc.oneof(fc.webUrl({ withQueryParameters: true }), fc.string(), fc.constant(null), fc.integer()),
    },
    { requiredKeys: [] },
  );
  // Strings are sent as plain text, so the stringified orders also cover the path that parses a
  // text body.
  const body = fc.oneof(order, fc.anything(), fc.string(), order.map((value) => JSON.stringify(value)));

  it('gives a link, the pay web base, or the unsupported text; nothing else is thrown and nothing pends without an order id', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (reply) => {
        // A fresh rig for each reply keeps `pending` limited to the orders of that run.
        const { place, pending } = rig({ web: { body: reply } });
        try {
          await place(2);
        } catch (error) {
          expect((error as Error).message).toBe(PAY_KIND_UNSUPPORTED_TEXT);
        }
        for (const placed of pending) expect(typeof placed.orderId).toBe('string');
      }),
      { numRuns: 200 },
    );
  });
});

describe('payWebBaseUrl', () => {
  it('waits at most 3 s for the init info', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timeout as the only way out.
    const result = payWebBaseUrl({ awaitInitInfo: () => new Promise<AppConfig>(() => {}) });
    const settled = vi.fn();
    // One spy serves both outcomes, and attaching it before the clock moves means the rejection
    // already has a handler.
    result.then(settled, settled);
    // Stops at 2999 ms, where the result must still be open; the single millisecond that follows
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(PAY_WEB_CONFIG_WAIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('3000');
  });

  it('takes an init info that arrives within the wait', async () => {
    vi.useFakeTimers();
    let arrive: (config: AppConfig) => void = () => {};
    // Keeps the resolver, so the test decides when the init info arrives: at 2000 ms, inside the
    // 3000 ms wait.
    const result = payWebBaseUrl({ awaitInitInfo: () => new Promise<AppConfig>((resolve) => (arrive = resolve)) });
    await vi.advanceTimersByTimeAsync(2000);
    arrive(AppConfig.fromJson({ rcHome: HOME }));
    await expect(result.then(String)).resolves.toBe(HOME);
  });

  it.each([[{}], [{ rcHome: '' }], [{ rcPath: '' }]])('fails with "Must not be null" for %j', async (fields) => {
    await expect(payWebBaseUrl(config(fields))).rejects.toThrow('Must not be null');
  });
});

describe('readers and formatters', () => {
  // A null and an absent `url` both read as undefined, and `payKind` comes from the argument, not
  // from the JSON.
  it.each([
    [{ orderId: 'o', type: 3, url: 'u' }, { orderId: 'o', type: 3, url: 'u', payKind: 2 }],
    [{ orderId: 'o', type: 1, url: null }, { orderId: 'o', type: 1, url: undefined, payKind: 2 }],
    [{ orderId: 'o', type: 1 }, { orderId: 'o', type: 1, url: undefined, payKind: 2 }],
  ])('reads the order %j', (json, order) => {
    expect(readRechargeOrder(json, 2)).toEqual(order);
  });

  // Even a text is refused: the reader takes only a map, and parsing a text body is left to its
  // caller.
  it.each([[{ type: 1 }], [{ orderId: 1, type: 1 }], [{ orderId: 'o' }], [{ orderId: 'o', type: 1, url: 3 }], [null], ['text']])(
    'refuses the order %j',
    (json) => {
      expect(() => readRechargeOrder(json, 1)).toThrow();
    },
  );

  // The remainder by 100 decides the form: 12345 leaves 45 and gives "123.45", while 100000 and 0
  // leave nothing and get no decimals.
  it.each([
    [600, '6'],
    [650, '6.50'],
    [1, '0.01'],
    [0, '0'],
    [12345, '123.45'],
    [100000, '1000'],
  ])('%i fen is %s yuan', (rmb, text) => {
    expect(formatCentsAsYuan({ rmb, zcoin: 1 })).toBe(text);
  });

  // In the second row the query itself contains a "?", and it goes as a whole; in the last the
  // query is empty and only the trailing "?" has to be removed.
  it.each([
    ['https://pay.example/web?name=u1', 'https://pay.example/web'],
    ['https://pay.example/web?a=1?b=2', 'https://pay.example/web'],
    ['https://pay.example/web', 'https://pay.example/web'],
    ['https://pay.example/web?', 'https://pay.example/web'],
  ])('the plain base of %s is %s', (text, plain) => {
    expect(plainBaseUrl(tryParseUri(text)!)).toBe(plain);
  });
});
