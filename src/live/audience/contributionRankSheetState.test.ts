/*
 * Checks what the own line says for each kind of standing, and how the sheet state turns the
 * store's load results into indicator results, change notices and toasts. The line cases call
 * `ownLineOf` directly. The state case runs a real store over a fake gateway, so a reply travels
 * from route to store to state before the sheet is told.
 */
import { ContributionRankType, RefreshIndicatorResult } from '../../base/records/enums';
import { ValueNotifier } from '../../base/notifier';
import { EventStream } from '../../base/stream';
import { resetApiGatewayForTest } from '../../net/apiGateway';
import { RequestError } from '../../net/requestError';
import { installFakeGateway } from '../../test/net/fakeGateway';
import { CONTRIBUTORS_PATH, ContributionRankStore, OwnContributionRank } from './contributionRankStore';
import { ContributionRankSheetState, ownLineOf } from './contributionRankSheetState';

// The gateway is shared between tests, so each one gives it up, or its routes would reach the
// next.
afterEach(() => resetApiGatewayForTest());

describe('the own line', () => {
  const own = (rank: number, rankScore = 0, rankDesc?: string) => new OwnContributionRank({ rank, rankScore, rankDesc });
  // Rank 0 and rank -1 are both below 1 and so unranked. A description replaces the built text
  // there, but a ranked viewer's description is ignored, as the last row shows.
  it.each([
    [ContributionRankType.year, undefined, { kind: 'none' }],
    [ContributionRankType.year, own(0), { kind: 'unranked', text: '还未上年榜哦' }],
    [ContributionRankType.day, own(-1), { kind: 'unranked', text: '还未上日榜哦' }],
    [ContributionRankType.month, own(0, 0, '差100上榜'), { kind: 'unranked', text: '差100上榜' }],
    [ContributionRankType.week, own(12, 2400), { kind: 'ranked', score: 2400, rankText: '周榜排名：12' }],
    [ContributionRankType.day, own(1, 5, '不显示'), { kind: 'ranked', score: 5, rankText: '日榜排名：1' }],
  ])('%s with %j', (type, value, line) => {
    expect(ownLineOf(type, value)).toEqual(line);
  });
});

describe('the sheet state', () => {
  it('a failed tab load toasts its text and gives fail; a done one tells the sheet', async () => {
    const gateway = installFakeGateway({ [CONTRIBUTORS_PATH]: () => ({ rank: 1, rankScore: 1, users: { start: 0, next: -1, list: [] } }) });
    const store = new ContributionRankStore({ sentGifts: new EventStream<unknown>('sync'), anchor: new ValueNotifier({ name: 'a' }) });
    const toast = vi.fn();
    const state = new ContributionRankSheetState(store, toast);
    const changed = vi.fn();
    state.addListener(changed);
    expect(await state.refresh(ContributionRankType.week)).toBe(RefreshIndicatorResult.noMore);
    // The notice comes after the store has written the page, so a listener reads the new entries.
    expect(changed).toHaveBeenCalledTimes(1);
    gateway.route(CONTRIBUTORS_PATH, () => {
      throw new RequestError(-300, '网络连接失败');
    });
    // Day was not loaded before, so its cursor defaults to 0 and a request goes out. Week's cursor
    // is already -1, so load-more there would give `noMore` without reaching the failing route.
    expect(await state.loadMore(ContributionRankType.day)).toBe(RefreshIndicatorResult.fail);
    expect(toast).toHaveBeenCalledWith('网络连接失败');
    state.dispose();
    // Disposing the state ends its tab and controllers but leaves the store, which needs its own
    // dispose.
    store.dispose();
  });
});
