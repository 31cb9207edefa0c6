/*
 * Renders the two views a call can end on, the summary and the error view, and checks their texts,
 * buttons and recommended anchors through the DOM. Both are mounted in a store scope seeded with
 * the test's own material cache and call service. The error view's recommendations come from the
 * service's anchor list, so a test fills `service.anchors` before it renders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../base/json/json';
import { EventStream } from '../../base/stream';
import { StoreScope, StoreScopeProvider } from '../../core/appStores';
import type { ConfigStore } from '../../net/config/configStore';
import { RequestError } from '../../net/requestError';
import { UserBaseInfo } from '../../net/records/userRecords';
import { installPlatform } from '../../platform';
import { FAKE_CDN_BASE, installFakeCdn } from '../../test/media/fakeCdn';
import { catalogWith, createFakeMaterials, type FakeMaterials } from '../../test/media/fakeMaterials';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { resetCdnImageServiceForTest } from '../../ui/images/cdnImageService';
import { clearImageMemoryCache } from '../../ui/images/imageMemoryCache';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { CallRefused } from '../callState';
import { SecretCallService, SecretCallServiceStore } from '../secretCallService';
import { VeruzaAnchor } from '../veruzaAnchor';
import { CallEndSummary } from './CallEndSummary';
import { CallErrorView } from './CallErrorView';

let materials: FakeMaterials;
let service: SecretCallService;

/**
 * Name, nickname and logo all derive from mlId, so a tile can be traced back to its anchor by its
 * label alone: anchor(5) is named "a5" and labelled "主播5".
 */
const anchor = (mlId: number) =>
  new VeruzaAnchor({ mlId, user: new UserBaseInfo({ name: `a${mlId}`, nickname: `主播${mlId}`, logoUrl: `${FAKE_CDN_BASE}users/a${mlId}.png` }), price: 60 });

/**
 * Reads `materials` and `service` at call time, so it works only once the setup has run. Two calls
 * within one test get separate scopes but the same service, and so the same anchor list.
 */
function renderIn(view: ReactNode) {
  const scope = new StoreScope([]).seed(MaterialCacheStore, materials.cache).seed(SecretCallServiceStore, service);
  return render(<StoreScopeProvider scope={scope}>{view}</StoreScopeProvider>);
}

/** The nicknames of the recommendation tiles; none when the block is not there. */
function tiles(): string[] {
  // The query answers null for a missing block, which becomes an empty list. A block that is there
  // without a button makes getAllByRole throw, so an empty block fails the test instead of passing
  // as none.
  const block = screen.queryByTestId('call-recommendations');
  return block ? within(block).getAllByRole('button').map((tile) => tile.getAttribute('aria-label') ?? '') : [];
}

beforeEach(async () => {
  installPlatform(createFakePlatform().platform);
  installFakeCdn(FAKE_CDN_BASE);
  materials = await createFakeMaterials(catalogWith({}));
  // The config is an empty object behind a cast, so a test that makes the service read a setting
  // from it would find undefined.
  service = new SecretCallService({} as ConfigStore, { personalMessages: new EventStream<JsonMap>() });
});

afterEach(() => {
  service.release();
  materials.uninstall();
  // The image service and the memory cache are reached through module functions and not through
  // the scope, so a new scope does not renew them; they are reset here to keep one test's images
  // out of the next.
  resetCdnImageServiceForTest(undefined);
  clearImageMemoryCache();
});

describe('CallEndSummary', () => {
  it('shows the billed time as minutes and seconds with its note, and "返回" closes', () => {
    const onClose = vi.fn();
    renderIn(<CallEndSummary anchor={anchor(5).user} result={{ duration: 65 }} onClose={onClose} />);
    // 65 seconds are one minute and five seconds, each padded to two digits: 01:05. The text is
    // read from the label's parent, so label and time must follow each other with nothing between
    // them.
    expect(screen.getByText('主播陪伴了您').parentElement).toHaveTextContent('主播陪伴了您01:05');
    expect(screen.getByText('计费时长不会超过上述时间')).toBeInTheDocument();
    expect(screen.getByText('主播5')).toBeInTheDocument();
    expect(screen.queryByText('视频已结束')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a result (a failed stop) shows only that the video ended', () => {
    // A null result stands for an unknown duration: the time and its note must both be gone, not
    // shown as zero.
    renderIn(<CallEndSummary anchor={anchor(5).user} result={null} onClose={() => {}} />);
    expect(screen.getByText('视频已结束')).toBeInTheDocument();
    expect(screen.queryByText('主播陪伴了您')).toBeNull();
    expect(screen.queryByText('计费时长不会超过上述时间')).toBeNull();
  });
});

describe('CallErrorView', () => {
  const five = [1, 5, 2, 3, 4].map(anchor);

  // The columns are the error, the listed ids, whether a recharge is offered and the tile labels;
  // 5 is the anchor of the call. In the second row, leaving 5 out of 1, 5, 2, 3, 4 gives 1, 2, 3,
  // 4, whose last three are the tiles. The first row has the same list but a balance error, which
  // suppresses them.
  it.each<[string, unknown, number[], boolean, string[]]>([
    ['a short balance offers "充值" and no anchors, the list full', new RequestError(16002, '余额不足'), [1, 5, 2, 3, 4], true, []],
    ['another request error: the last three of the four others', new RequestError(-100, '网络不给力'), [1, 5, 2, 3, 4], false, ['主播2', '主播3', '主播4']],
    ['a refusal with only the current anchor listed: no block', new CallRefused(5, 'a5'), [5], false, []],
  ])('%s', (_name, error, list, recharge, expected) => {
    service.anchors.value = list.map(anchor);
    renderIn(<CallErrorView id={5} error={error} onClose={() => {}} onRecharge={() => {}} onRecommend={() => {}} />);
    expect(screen.queryByRole('button', { name: '充值' }) !== null).toBe(recharge);
    expect(tiles()).toEqual(expected);
    // The heading must come and go with the tiles, so that it never stands over an empty block.
    expect(screen.queryByText('为你推荐') !== null).toBe(expected.length > 0);
  });

  it("in the call room's form shows its text and neither a recharge nor anchors, even for a balance error", () => {
    service.anchors.value = five;
    const { unmount } = renderIn(<CallErrorView id={5} error="视频未能接通，不会扣费，请放心" onClose={() => {}} />);
    expect(screen.getByText('视频未能接通，不会扣费，请放心')).toBeInTheDocument();
    expect([screen.queryByRole('button', { name: '充值' }), tiles()]).toEqual([null, []]);
    // Without this the first view would stay in the document and the next queries would search
    // both.
    unmount();
    // The code is a balance code and the list holds five anchors, so here only the two handlers
    // left out can explain the absent button and tiles.
    renderIn(<CallErrorView id={5} error={new RequestError(19009, '余额不足')} onClose={() => {}} />);
    expect([screen.queryByRole('button', { name: '充值' }), tiles()]).toEqual([null, []]);
  });

  it('runs its actions: a tile with its anchor, "充值" and "返回"', () => {
    service.anchors.value = five;
    const onRecommend = vi.fn();
    const onClose = vi.fn();
    const { unmount } = renderIn(<CallErrorView id={5} error={new RequestError(-100, '网络不给力')} onClose={onClose} onRecharge={() => {}} onRecommend={onRecommend} />);
    fireEvent.click(screen.getByRole('button', { name: '主播3' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The handler receives the whole anchor, which is compared by its id. Equality with a list of
    // one also proves that the tap on "返回" did not call it.
    expect(onRecommend.mock.calls.map((call) => (call[0] as VeruzaAnchor).mlId)).toEqual([3]);
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    const onRecharge = vi.fn();
    renderIn(<CallErrorView id={5} error={new RequestError(19009, '余额不足')} onClose={() => {}} onRecharge={onRecharge} onRecommend={onRecommend} />);
    fireEvent.click(screen.getByRole('button', { name: '充值' }));
    expect(onRecharge).toHaveBeenCalledTimes(1);
  });
});
