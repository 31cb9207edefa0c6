// @vitest-environment node
import { startDevServices, type DevServices } from '../../dev-services/src/index';
import { STANDIN_DORV_SIGNING_KEY } from '../../dev-services/src/api-checks';
import { setDebugSink } from '../base/debug';
import { RequesterDomain, ReplayListType } from '../base/enums';
import { asJsonMap, reqString } from '../base/json';
import { LogReporter, type RequestFailReport } from '../core/log/logReporter';
import type { ServiceConfig } from '../core/serviceConfig';
import { SessionStore } from '../core/session';
import { EventStream } from '../base/stream';
import { installPlatform } from '../platform';
import { createDorvMethodChannel } from '../platform/dorv/dorv';
import { DorvWeb } from '../platform/dorv/dorvWeb';
import { nodeHttpFacility } from '../platform/http/httpNode';
import { createFakePlatform } from '../test/fakePlatform';
import { ApiGateway, resetApiGatewayForTest } from './apiGateway';
import { fetchPage, fetchReplayListPage, type PageResult } from './pagedList';
import { RequestError } from './requestError';
import { ServiceDiscoveryChannel } from './serviceDiscovery';

let services: DevServices;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
});

afterAll(async () => {
  resetApiGatewayForTest();
  await services.close();
  restoreDebug();
});

let reports: RequestFailReport[];

beforeEach(() => {
  services.context.reset();
  installPlatform(createFakePlatform().platform);
  const config: ServiceConfig = {
    isProduct: true,
    services: new Map([['gw.localhost', { ip: ['127.0.0.1'], protocol: 'http', domain: [], point: '', port: services.ports.gw }]]),
    hostFor: (domain) => (domain === RequesterDomain.gw ? 'gw.localhost' : 'none'),
  };
  const discovery = new ServiceDiscoveryChannel(createDorvMethodChannel(new DorvWeb({ signingKey: STANDIN_DORV_SIGNING_KEY })), { reportDorv: () => {} });
  const http = nodeHttpFacility();
  resetApiGatewayForTest(
    new ApiGateway({
      serviceConfig: () => config,
      discovery: () => discovery,
      http: () => http,
      session: () => new SessionStore(),
      userAgent: () => 'Vexel (integration)',
      deviceId: () => 'device-1',
      backOnline: () => new EventStream<void>(),
      onLifecycle: () => ({ cancel: () => {} }),
      report: () => {},
    }),
  );
  reports = [];
  vi.spyOn(LogReporter.prototype, 'reportRequestFail').mockImplementation(async (report) => {
    reports.push(report);
  });
});

const readVid = (json: unknown) => reqString(asJsonMap(json), 'vid');

describe('fetchPage against the stand-in gateway', () => {
  it('pages through the free replay zone: 20, 20, then 5 with next -1', async () => {
    const pages: PageResult<string>[] = [];
    let start = 0;
    while (start !== -1) {
      const page = await fetchReplayListPage(ReplayListType.free, null, start, readVid);
      pages.push(page);
      start = page.next;
    }
    expect(pages.map((page) => [page.start, page.next, page.items.length, page.hasMore])).toEqual([
      [0, 20, 20, true],
      [20, 40, 20, true],
      [40, -1, 5, false],
    ]);
    expect(pages[2]?.items.at(-1)).toBe('rf0045');
    const sent = services.context.records.list({ host: 'gw', path: '/app/qualityVideo/zone/free' }).map((record) => JSON.parse(record.body) as unknown);
    expect(sent).toEqual([
      { start: 0, count: 20 },
      { start: 20, count: 20 },
      { start: 40, count: 20 },
    ]);
  });

  it('an unreadable reply fails with -101 and goes to the remote log', async () => {
    const res = await fetch(`${services.url('control')}/control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ host: 'gw', path: '/app/qualityVideo/zone/free', kind: 'unreadable' }),
    });
    expect(res.ok).toBe(true);
    const error = await fetchPage('/app/qualityVideo/zone/free', 0, 20, readVid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).code).toBe(-101);
    expect(reports).toEqual([expect.objectContaining({ api: '/app/qualityVideo/zone/free', errorCode: -101 })]);
  });
});
