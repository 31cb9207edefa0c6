import { RequesterDomain } from '../base/records/enums';
import { SessionStore } from '../core/session';
import { EventStream } from '../base/stream';
import type { WireRequest } from '../platform/http/httpWire';
import { createFakeHttp, jsonAnswer, textAnswer } from '../test/platform/fakeHttp';
import { ApiGateway, resetApiGatewayForTest } from './apiGateway';
import type { DiscoveryPort } from './endpoints';
import type { ServiceTable } from './serviceDiscovery';
import { fetchInitInfo, fetchUserInfo, queryRechargeOrder, readRechargeOrderStatus, reportDeviceOnline } from './smallCalls';

let replies: Record<string, unknown>;
let sent: WireRequest[];
let signed: { path: string; parameters: string; userToken: string | undefined }[];

beforeEach(() => {
  replies = {};
  signed = [];
  const http = createFakeHttp({}, (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/auok') return textAnswer('IAMOK');
    return jsonAnswer(replies[path] ?? {});
  });
  sent = http.requests;
  const discovery: DiscoveryPort & { attachGateway(): void } = {
    tables: new EventStream<ServiceTable>(),
    initializeServices: () => {},
    reloadService: () => {},
    signature: async (path, parameters, userToken) => (signed.push({ path, parameters, userToken }), { body: parameters }),
    attachGateway: () => {},
  };
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'u1', token: 'tok-1' });
  const entry = (ip: string, point: string) => ({ ip: [ip], protocol: 'https', domain: [], point, port: 443 });
  resetApiGatewayForTest(
    new ApiGateway({
      serviceConfig: () => ({
        isProduct: true,
        services: new Map([
          ['appgw.test', entry('10.0.0.2', '/v2')],
          ['gw.test', entry('10.0.0.4', '')],
        ]),
        hostFor: (domain) => (domain === RequesterDomain.gw ? 'gw.test' : 'appgw.test'),
      }),
      discovery: () => discovery,
      http: () => http.facility,
      session: () => session,
      userAgent: () => 'UA',
      deviceId: () => 'd',
      backOnline: () => new EventStream<void>(),
      onLifecycle: () => ({ cancel: () => {} }),
      report: () => {},
    }),
  );
});

afterEach(() => resetApiGatewayForTest());

const apiCalls = () => sent.filter((request) => !request.url.endsWith('/auok'));

describe('small calls', () => {
  it('fetchInitInfo asks without the session and gives "fltcdn"', async () => {
    replies['/app/init/vexel/info'] = { fltcdn: 'https://cdn.example/' };
    await expect(fetchInitInfo()).resolves.toBe('https://cdn.example/');
    expect(signed).toEqual([{ path: '/app/init/vexel/info', parameters: '{}', userToken: undefined }]);
  });

  it('fetchInitInfo without a text "fltcdn" fails with -101', async () => {
    replies['/app/init/vexel/info'] = { fltcdn: 3 };
    await expect(fetchInitInfo()).rejects.toMatchObject({ code: -101 });
  });

  it('reportDeviceOnline sends a GET on appgw with its four parameters and the session id', async () => {
    replies['/v2/deviceonline'] = { retval: 'ok', retinfo: {} };
    await reportDeviceOnline('com.qorvex.viewer', 'dev-1', false);
    const url = new URL(apiCalls()[0]!.url);
    expect(url.pathname).toBe('/v2/deviceonline');
    expect(Object.fromEntries(url.searchParams)).toEqual({ packagename: 'com.qorvex.viewer', devid: 'dev-1', device: 'android', repeat: 'false', sessionid: 'tok-1' });
  });

  it('queryRechargeOrder reads the order state', async () => {
    replies['/app/recharge/order/query'] = { orderId: 'o1', amount: 600, zcoin: 60, status: 1 };
    await expect(queryRechargeOrder('o1')).resolves.toEqual({ amount: 600, zcoin: 60, status: 1 });
    expect(JSON.parse(signed[0]!.parameters)).toEqual({ orderId: 'o1' });
  });

  it('fetchUserInfo gives the reply map and fails with -101 for anything else', async () => {
    replies['/app/user/userInfo'] = { name: 'u2', nickname: 'N' };
    await expect(fetchUserInfo('u2')).resolves.toEqual({ name: 'u2', nickname: 'N' });
    expect(JSON.parse(signed[0]!.parameters)).toEqual({ name: 'u2', field: 'all' });
    replies['/app/user/userInfo'] = ['x'];
    await expect(fetchUserInfo('u2')).rejects.toMatchObject({ code: -101 });
  });
});

describe('readRechargeOrderStatus', () => {
  it.each([
    [{ amount: 1, zcoin: 1, status: 1 }],
    [{ orderId: 'o', amount: '1', zcoin: 1, status: 1 }],
    [{ orderId: 'o', amount: 1, zcoin: 1.5, status: 1 }],
    [{ orderId: 'o', amount: 1, zcoin: 1 }],
  ])('rejects %j', (json) => {
    expect(() => readRechargeOrderStatus(json)).toThrow();
  });
});
