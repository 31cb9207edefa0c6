/*
 * Drives the audience list through three fake engine streams and checks both the final order and
 * the changes announced on the way. The comparator is tested first on pairs of users, since
 * merging relies on it. The list cases then send batches of watchers, entrants and leavers, and a
 * recorder notes each change with the list as it stands at that moment. A last case checks how the
 * contribution store marks its periods stale after a gift.
 */
import { ValueNotifier } from '../../base/notifier';
import { AnimatedScrollViewInstructionType as Kind } from '../../base/records/enums';
import { EventStream } from '../../base/stream';
import { GuardianInfo, RoomUser, type RoomUserFields } from '../../net/room/roomRecords';
import { ContributionRankStore, ALL_RANK_PERIODS } from './contributionRankStore';
import { compareAudienceRank, RoomAudienceList } from './roomAudienceList';

const user = (name: string, fields: Partial<RoomUserFields> = {}) => new RoomUser({ name, ...fields });
const guardian = (type: number) => new GuardianInfo({ type, level: 1, advancedType: 0 });

function makeAudience() {
  // All three streams are synchronous, so a batch is merged and its changes recorded before `add`
  // returns.
  const engine = {
    watchers: new EventStream<readonly RoomUser[]>('sync'),
    entrants: new EventStream<readonly RoomUser[]>('sync'),
    leavers: new EventStream<readonly string[]>('sync'),
  };
  const audience = new RoomAudienceList({ messageEngine: engine });
  // what a view would see: each change with the list as it stands while announced
  const seen: string[] = [];
  audience.changes.listen((change) => {
    const at = audience.users[change.index];
    // The name is looked up during the announcement. An inserted user is already in the list by
    // then, and a removed one is still there. A first batch has no single user to name, so its
    // count is noted.
    seen.push(`${change.kind.name} ${change.index} ${change.kind === Kind.insertAll ? change.count : at?.name}`);
  });
  const names = () => audience.users.map((entry) => entry.name);
  return { engine, audience, seen, names };
}

describe('the audience rank order', () => {
  // In most rows the second user is better at a later value, which must not matter: guardian type
  // 2 against 1 gives 1 - 2 = -1 and decides before noble level 7 is looked at.
  it.each([
    ['guardian type first', user('a', { guardian: guardian(2), nobleLevel: 0 }), user('b', { guardian: guardian(1), nobleLevel: 7 })],
    ['then the noble level', user('a', { nobleLevel: 3 }), user('b', { nobleLevel: 2, vipLevel: 40 })],
    ['the VIP level before the VIP flag', user('a', { vip: false, vipLevel: 4 }), user('b', { vip: true, vipLevel: 3 })],
    ['then the VIP flag', user('a', { vip: true }), user('b', { vip: false, fansGroupType: 9 })],
    ['then the fan-club tier', user('a', { fansGroupType: 2 }), user('b', { level: 99 })],
    ['then the level', user('a', { level: 5 }), user('b', { level: 4, uml: 9 })],
    ['the medal level last', user('a', { uml: 1 }), user('b', {})],
  ])('%s', (_case, first, second) => {
    expect(compareAudienceRank(first, second)).toBeLessThan(0);
    // Swapping the arguments must flip the sign, or sorting would depend on the order in which
    // users arrived.
    expect(compareAudienceRank(second, first)).toBeGreaterThan(0);
  });

  it('is 0 when every value is equal, a missing number counting as 0', () => {
    expect(compareAudienceRank(user('a', { level: 0, vip: false }), user('b'))).toBe(0);
  });
});

describe('the room audience', () => {
  it('a first batch into an empty list is one insertAll in rank order', () => {
    const { engine, seen, names } = makeAudience();
    engine.watchers.add([user('low', { level: 1 }), user('top', { nobleLevel: 5 }), user('mid', { vipLevel: 3 }), user('mid2', { level: 2 })]);
    // An empty list takes its own path: the sorted batch goes in as one change instead of four
    // inserts.
    expect(seen).toEqual(['insertAll 0 4']);
    expect(names()).toEqual(['top', 'mid', 'mid2', 'low']);
  });

  it('a known user ranking higher is inserted at his new place and the old entry leaves from the tail, no duplicate left', () => {
    const { engine, seen, names, audience } = makeAudience();
    engine.watchers.add([user('a', { level: 3 }), user('b', { level: 2 }), user('c', { level: 1 })]);
    // The recorder holds on to this same array, so it is emptied in place to drop the setup's
    // changes.
    seen.length = 0;
    const promoted = user('c', { nobleLevel: 4 });
    engine.entrants.add([promoted]);
    expect(names()).toEqual(['c', 'a', 'b']);
    expect(audience.users[0]).toBe(promoted);
    // The new record first replaces c at index 2, and sorting gives c, a, b. Index 0 differs, so c
    // is inserted there and the list is c, a, b, c. Indexes 1 and 2 now match, and the extra entry
    // at index 3 is removed.
    expect(seen).toEqual(['insert 0 c', 'remove 3 c']);
  });

  it('a record of a known user that keeps its place replaces it without a change', () => {
    const { engine, seen, audience } = makeAudience();
    engine.watchers.add([user('a', { level: 3 }), user('b', { level: 2 })]);
    seen.length = 0;
    const again = user('b', { level: 2, nickname: '新名字' });
    engine.watchers.add([again]);
    // Positions are compared by name, so a record that keeps its place is swapped in silently. A
    // view learns nothing of the new nickname from the change stream.
    expect(seen).toEqual([]);
    expect(audience.users[1]).toBe(again);
  });

  it('equal ranks keep the order they were first seen in, across batches', () => {
    const { engine, names } = makeAudience();
    engine.watchers.add([user('first'), user('second')]);
    // Ties fall back to position, with known users placed before newcomers: first is 0, second 1
    // and third 2, whatever the order within the batch.
    engine.entrants.add([user('third'), user('second'), user('first')]);
    expect(names()).toEqual(['first', 'second', 'third']);
  });

  it('newcomers are inserted at their rank; one name twice in a batch is one viewer', () => {
    const { engine, seen, names, audience } = makeAudience();
    engine.watchers.add([user('a', { level: 5 }), user('b', { level: 1 })]);
    seen.length = 0;
    engine.entrants.add([user('n', { level: 3 }), user('n', { level: 9 })]);
    expect(names()).toEqual(['n', 'a', 'b']);
    // The later record wins, so n is ranked with level 9, ahead of a with 5. Level 3 would have
    // put n between a and b.
    expect(seen).toEqual(['insert 0 n']);
    expect(audience.users[0]!.level).toBe(9);
  });

  it('leavers: each present name is removed (announced while still in the list); an unknown one changes nothing', () => {
    const { engine, seen, names } = makeAudience();
    engine.watchers.add([user('a', { level: 2 }), user('b', { level: 1 })]);
    seen.length = 0;
    engine.leavers.add(['nobody', 'a']);
    // The recorder can still name a because the removal is announced before the entry goes; the
    // unknown name leaves no trace.
    expect(seen).toEqual(['remove 0 a']);
    expect(names()).toEqual(['b']);
  });

  it('dispose runs once: the changes end and the engine lists reach it no more', () => {
    const { engine, audience, names } = makeAudience();
    const done = vi.fn();
    // The second argument is called when the stream closes, so its count shows how often the
    // stream ended.
    audience.changes.listen(() => {}, done);
    audience.dispose();
    audience.dispose();
    expect(done).toHaveBeenCalledTimes(1);
    // All three subscriptions must be cancelled, or the engine's streams would keep the disposed
    // list reachable.
    expect(engine.watchers.hasListeners || engine.entrants.hasListeners || engine.leavers.hasListeners).toBe(false);
    engine.watchers.add([user('late')]);
    expect(names()).toEqual([]);
  });
});

describe('the contribution rank store', () => {
  it('marks all six periods stale, in order, after each gift send; once disposed, none', () => {
    const sentGifts = new EventStream<unknown>('sync');
    const store = new ContributionRankStore({ sentGifts, anchor: new ValueNotifier({ name: 'anchor' }) });
    expect(store.stale).toEqual([]);
    expect(store.topContributors.value).toEqual([]);
    sentGifts.add({});
    expect(store.stale.map((type) => type.value)).toEqual(['ALL', 'DAY', 'WEEK', 'MONTH', 'YEAR', 'ROOM']);
    // The store takes a copy on each send, so its list is not the shared constant itself.
    expect(store.stale).not.toBe(ALL_RANK_PERIODS);
    store.stale = [];
    store.dispose();
    store.dispose();
    // Cancelling the subscription is what stops later sends from marking periods; the second
    // dispose returns at the flag.
    expect(sentGifts.hasListeners).toBe(false);
    expect(store.disposed).toBe(true);
  });
});
