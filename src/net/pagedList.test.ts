import fc from 'fast-check';
import { setDebugSink } from '../base/debug';
import { ReplayListType } from '../base/records/enums';
import { asJsonMap, reqString } from '../base/json/json';
import { LogReporter, type RequestFailReport } from '../core/log/logReporter';
import type { ServiceConfig } from '../core/serviceConfig';
import { SessionStore } from '../core/session';
import { EventStream } from '../base/stream';
import { installPlatform } from '../platform';
import type { WireRequest } from '../platform/http/httpWire';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { createFakeHttp, jsonAnswer, textAnswer, type FakeAnswer } from '../test/platform/fakeHttp';
import { ApiGateway, CancelHandle, resetApiGatewayForTest } from './apiGateway';
import type { DiscoveryPort } from './endpoints';
import type { ServiceTable } from './serviceDiscovery';
import { fetchPage, fetchReplayListPage, PageResult, replayListRequest } from './pagedList';
import { RequestError } from './requestError';

const GW = 'gw.test';

const config: ServiceConfig = {
  isProduct: true,
  services: new Map([[GW, { ip: ['10.0.0.4'], protocol: 'https', domain: [], point: '', port: 443 }]]),
  hostFor: () => GW,
};

class FakeDiscovery implements DiscoveryPort {
  readonly tables = new EventStream<ServiceTable>('sync');
  readonly tokens: (string | undefined)[] = [];
  initializeServices(): void {}
  reloadService(): void {}
  // The signed body is the parameters' JSON text, so the fake server reads them back.
  async signature(path: string, parameters: string, userToken: string | undefined): Promise<Record<string, string>> {
    this.tokens.push(userToken);
    return { 'X-Signed': path, body: parameters };
  }
  attachGateway(): void {}
}

const isProbe = (request: WireRequest) => new URL(request.url).pathname === '/auok';

let discovery: FakeDiscovery;
let answer: (request: WireRequest) => FakeAnswer | Promise<FakeAnswer>;
let apiRequests: WireRequest[];
let reports: RequestFailReport[];
let debugLines: string[];
let restoreDebug: () => void;

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  const http = createFakeHttp();
  apiRequests = [];
  http.handler = (request) => {
    if (isProbe(request)) return textAnswer('IAMOK');
    apiRequests.push(request);
    return answer(request);
  };
  discovery = new FakeDiscovery();
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'u1', token: 'tok-1' });
  resetApiGatewayForTest(
    new ApiGateway({
      serviceConfig: () => config,
      discovery: () => discovery,
      http: () => http.facility,
      session: () => session,
      userAgent: () => 'Vexel/test',
      deviceId: () => 'device-1',
      backOnline: () => new EventStream<void>('sync'),
      onLifecycle: () => ({ cancel: () => {} }),
      report: () => {},
    }),
  );
  reports = [];
  vi.spyOn(LogReporter.prototype, 'reportRequestFail').mockImplementation(async (report) => {
    reports.push(report);
  });
  debugLines = [];
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  answer = () => jsonAnswer({ start: 0, next: -1, list: [] });
});

afterEach(() => {
  restoreDebug();
  resetApiGatewayForTest();
});

interface Item {
  readonly id: string;
}

function readItem(json: unknown): Item {
  return { id: reqString(asJsonMap(json), 'id') };
}

function sentParams(request: WireRequest | undefined): unknown {
  return JSON.parse(String(request?.body));
}

async function failure(promise: Promise<unknown>): Promise<RequestError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RequestError) return error;
    throw new Error(`not a RequestError: ${String(error)}`);
  }
  throw new Error('expected a failure');
}

describe('fetchPage', () => {
  it('posts start and count to the gw path with the session and reads the page', async () => {
    answer = () => jsonAnswer({ start: 20, next: 40, list: [{ id: 'a' }, { id: 'b' }] });
    const page = await fetchPage('/app/video/list', 20, 20, readItem);
    expect(page).toMatchObject({ start: 20, next: 40, hasMore: true, items: [{ id: 'a' }, { id: 'b' }] });
    const [request] = apiRequests;
    expect(request?.method).toBe('POST');
    expect(new URL(String(request?.url)).pathname).toBe('/app/video/list');
    expect(request?.headers).toMatchObject({ Host: GW, 'X-Signed': '/app/video/list' });
    expect(sentParams(request)).toEqual({ start: 20, count: 20 });
    expect(discovery.tokens).toEqual(['tok-1']);
    expect(reports).toEqual([]);
  });

  it('merges the extra parameters over start and count', async () => {
    await fetchPage('/app/video/list', 0, 20, readItem, { extraParams: { count: 5, name: 'anchor' } });
    expect(sentParams(apiRequests[0])).toEqual({ start: 0, count: 5, name: 'anchor' });
  });

  it('keeps the readable elements of a list when the reader rejects one, with a debug line', async () => {
    answer = () => jsonAnswer({ start: 0, next: 3, list: [{ id: 'a' }, { id: 7 }, 'junk', { id: 'c' }] });
    const page = await fetchPage('/social/list/fans', 0, 3, readItem);
    expect(page.items).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(debugLines.filter((line) => line.includes('转换失败'))).toHaveLength(2);
    expect(reports).toEqual([]);
  });

  it.each([
    ['a mistyped element', [{ id: 'a' }, { id: 7 }]],
    ['an element that is not a map', [{ id: 'a' }, 'junk']],
  ])('with strict items fails the whole page with -101 for %s', async (_name, list) => {
    answer = () => jsonAnswer({ start: 0, next: -1, list });
    const error = await failure(fetchPage('/social/list/followers', 0, 20, readItem, { strictItems: true }));
    expect(error).toMatchObject({ code: -101, message: '无法解析请求结果' });
    expect(reports).toEqual([expect.objectContaining({ api: '/social/list/followers', errorCode: -101 })]);
  });

  it('with strict items also fails on an element the reader gives up on without throwing', () => {
    const lenient = (json: unknown) => (asJsonMap(json).id === undefined ? undefined : readItem(json));
    expect(() => PageResult.fromJson({ next: -1, list: [{ id: 'a' }, {}] }, lenient, 0, true)).toThrow();
    expect(PageResult.fromJson({ next: -1, list: [{ id: 'a' }, {}] }, lenient).items).toEqual([{ id: 'a' }]);
  });

  it.each([
    ['"next" missing', { start: 0, list: [] }],
    ['"next" a text', { start: 0, next: '20', list: [] }],
    ['"next" a fraction', { start: 0, next: 20.5, list: [] }],
    ['"list" a map', { start: 0, next: -1, list: { id: 'a' } }],
    ['"list" a text', { start: 0, next: -1, list: '[]' }],
    ['a reply that is not a map', [1, 2, 3]],
  ])('fails with -101 for %s and records it in the remote log', async (_name, reply) => {
    answer = () => jsonAnswer(reply);
    const error = await failure(fetchPage('/app/follower/recommend', 0, 18, readItem));
    expect(error.code).toBe(-101);
    expect(error.message).toBe('无法解析请求结果');
    expect(reports).toEqual([expect.objectContaining({ api: '/app/follower/recommend', errorCode: -101 })]);
  });

  it('reads a text body that holds the JSON of a page', async () => {
    answer = () => textAnswer(JSON.stringify({ start: 0, next: -1, list: [{ id: 'x' }] }));
    const page = await fetchPage('/app/video/list', 0, 20, readItem);
    expect(page.items).toEqual([{ id: 'x' }]);
  });

  it('fails with -200 when its cancel handle is cancelled, without a remote log record', async () => {
    const handle = new CancelHandle();
    answer = () => 'hang';
    const pending = failure(fetchPage('/app/video/hotlivelist', 0, 20, readItem, { cancelHandle: handle }));
    await vi.waitFor(() => expect(apiRequests).toHaveLength(1));
    handle.cancelRequest();
    const error = await pending;
    expect(error.code).toBe(-200);
    expect(error.message).toBe('请求已取消');
    expect(reports).toEqual([]);
  });

  it('passes a server error of HTTP 422 on unchanged', async () => {
    answer = () => jsonAnswer({ code: 13021, message: '余额不足', data: null }, 422);
    const error = await failure(fetchPage('/biz/tools/user/list', 0, 30, readItem));
    expect(error).toMatchObject({ code: 13021, message: '余额不足' });
    expect(reports).toEqual([]);
  });
});

describe('PageResult.fromJson', () => {
  it.each([
    ['null', null],
    ['absent', undefined],
    ['empty', []],
  ])('a %s "list" gives an empty page', (_name, list) => {
    const page = PageResult.fromJson({ start: 0, next: -1, list }, readItem);
    expect(page.items).toEqual([]);
    expect(page.hasMore).toBe(false);
  });

  it('takes the requested start when the reply has no integer "start"', () => {
    expect(PageResult.fromJson({ next: 60, list: [] }, readItem, 40).start).toBe(40);
    expect(PageResult.fromJson({ start: 'x', next: 60 }, readItem, 40).start).toBe(40);
  });

  it('never throws anything but a reading error, whatever the reply', () => {
    const json = fc.jsonValue();
    const replies = fc.oneof(
      json,
      fc.record({ start: json, next: fc.oneof(fc.integer(), json), list: fc.oneof(fc.array(json), json) }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(replies, (reply) => {
        try {
          const page = PageResult.fromJson(reply, readItem);
          expect(Number.isSafeInteger(page.next)).toBe(true);
          expect(page.items.every((item) => typeof item.id === 'string')).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).name).toBe('JsonReadError');
        }
      }),
    );
  });
});

describe('replay list pages', () => {
  it.each([
    [ReplayListType.pay, 3, '/app/qualityVideo/zone/pay', undefined],
    [ReplayListType.topic, 3, '/app/qualityVideo/topicVideo/list', { topicId: 3 }],
    [ReplayListType.topic, null, '/app/qualityVideo/zone/free', undefined],
    [ReplayListType.free, 3, '/app/qualityVideo/zone/free', undefined],
  ])('%s with topic %s loads %s', (type, topicId, path, extraParams) => {
    expect(replayListRequest(type, topicId)).toEqual(extraParams ? { path, extraParams } : { path });
  });

  it('loads 20 a page with the topic id', async () => {
    await fetchReplayListPage(ReplayListType.topic, 9, 40, readItem);
    expect(new URL(String(apiRequests[0]?.url)).pathname).toBe('/app/qualityVideo/topicVideo/list');
    expect(sentParams(apiRequests[0])).toEqual({ start: 40, count: 20, topicId: 9 });
  });

  it('leaves an unreadable replay out by default, and with strict items fails the page with -101', async () => {
    answer = () => jsonAnswer({ start: 0, next: -1, list: [{ id: 'a' }, { id: 3 }] });
    expect((await fetchReplayListPage(ReplayListType.pay, null, 0, readItem)).items).toEqual([{ id: 'a' }]);
    expect(await failure(fetchReplayListPage(ReplayListType.pay, null, 0, readItem, true))).toMatchObject({ code: -101 });
  });
});
