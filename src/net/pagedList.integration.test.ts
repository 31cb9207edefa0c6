// @vitest-environment node
import type { DevServices } from '../../dev-services/src/index';
import { setDebugSink } from '../base/debug';
import { ReplayListType } from '../base/records/enums';
import { asJsonMap, reqString } from '../base/json/json';
import { LogReporter, type RequestFailReport } from '../core/log/logReporter';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import { callControl, standInGateway, standInServiceConfig, startStandIns } from '../test/net/standIns';
import { resetApiGatewayForTest } from './apiGateway';
import { fetchPage, fetchReplayListPage, type PageResult } from './pagedList';
import { RequestError } from './requestError';

let services: DevServices;
const restoreDebug = setDebugSink(() => {});

beforeAll(async () => {
  services = await startStandIns();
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
  resetApiGatewayForTest(standInGateway(standInServiceConfig(services)));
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
    await callControl(services, '/control/fault', { host: 'gw', path: '/app/qualityVideo/zone/free', kind: 'unreadable' });
    const error = await fetchPage('/app/qualityVideo/zone/free', 0, 20, readVid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).code).toBe(-101);
    expect(reports).toEqual([expect.objectContaining({ api: '/app/qualityVideo/zone/free', errorCode: -101 })]);
  });
});
