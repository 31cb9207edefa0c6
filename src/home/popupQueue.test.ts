/*
 * Checks the popup queue and the two functions that feed it at start-up. The producer tests run a
 * real session and configuration store over a fake platform, with the fetch replaced by a promise
 * the test controls, and then read what reached the queue. The queue tests need none of that: they
 * dispatch add and next events on a fresh queue and compare the current item, the waiting list and
 * the published states. The app-ready state and the list of created stores are shared between
 * tests, so the hooks set them up and clear them around every test.
 */
import { appReadyState, resetAppReadyStateForTest } from '../core/appReadyState';
import { PopupPriority } from '../base/records/enums';
import { SessionStore } from '../core/session';
import { AppConfig } from '../net/config/appConfig';
import { ConfigStore } from '../net/config/configStore';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../test/platform/fakePlatform';
import {
  FirstRechargePopup,
  PopupAddEvent,
  PopupNextEvent,
  PopupQueue,
  UpdateNoticePopup,
  queueFirstRechargePopup,
  queueUpdatePopup,
  type PopupItem,
  type PopupQueueState,
} from './popupQueue';

const config = (fields: Record<string, unknown> = {}) => AppConfig.fromJson(fields);
const stores: ConfigStore[] = [];

function signedInSession(): SessionStore {
  const session = new SessionStore();
  session.setSessionDirectly({ name: 'vx1', token: 't1' });
  return session;
}

function makeStore(session: SessionStore, fetchAppConfig: () => Promise<AppConfig>): ConfigStore {
  const store = new ConfigStore(session, { fetchAppConfig });
  // Remembered so that the hook after the test can release it, even when the test fails midway.
  stores.push(store);
  return store;
}

beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  appReadyState().ready.complete();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so no store is released a second
  // time after a later test.
  for (const store of stores.splice(0)) store.release();
  resetAppReadyStateForTest();
});

const shown = (queue: PopupQueue) => ({ current: queue.state.current, queue: queue.state.queue });

describe('the start-up popups', () => {
  const offer = { url: 'https://first', indexIcon: 'i.svga', roomIcon: 'r.png' };

  // Launch 2 gives 2 % 2 = 0 and queues the offer, while launch 3 gives 1 and does not. The last
  // three rows keep launch 2, so only the offer decides: one lacks `roomIcon`, one has an empty
  // url and one is absent altogether.
  it.each([
    [1, offer, false],
    [2, offer, true],
    [3, offer, false],
    [4, offer, true],
    [2, { url: 'https://first', indexIcon: 'i.svga' }, false],
    [2, { ...offer, url: '' }, false],
    [2, undefined, false],
  ])('on launch %i with offer %j queues the first-recharge popup: %s', async (launch, firstRechargeInfo, queued) => {
    const store = makeStore(signedInSession(), () => Promise.resolve(config({ firstRechargeInfo })));
    const queue = new PopupQueue();
    await queueFirstRechargePopup(queue, store, Promise.resolve(launch));
    if (!queued) {
      expect(shown(queue)).toEqual({ current: undefined, queue: [] });
      return;
    }
    // The queue was empty before, so the offer is current at once and never stays in the waiting
    // list.
    const item = queue.state.current;
    expect(item).toBeInstanceOf(FirstRechargePopup);
    expect(item!.priority).toBe(PopupPriority.medium);
    expect((item as FirstRechargePopup).info).toEqual(offer);
  });

  it('queues no offer when the wait for the configuration fails', async () => {
    const session = signedInSession();
    // This fetch never settles, so only the session switch below can end the wait for the
    // configuration.
    const store = makeStore(session, () => new Promise<AppConfig>(() => {}));
    const queue = new PopupQueue();
    // Not awaited yet: the step has to be waiting when the session changes, and awaiting it here
    // would hang the test.
    const step = queueFirstRechargePopup(queue, store, Promise.resolve(2));
    await session.switchSession(undefined);
    // The producer catches the failed wait itself, so its promise resolves instead of rejecting.
    await expect(step).resolves.toBeUndefined();
    expect(shown(queue)).toEqual({ current: undefined, queue: [] });
  });

  it.each([
    [{ update: false }, undefined],
    [{ update: true, updateUrl: 'https://apk' }, PopupPriority.high],
  ])('queues the update notice for %j with priority %s', async (reply, priority) => {
    const queue = new PopupQueue();
    await queueUpdatePopup(queue, () => Promise.resolve(reply));
    // With `update: false` nothing is current, so the optional chaining yields the `undefined`
    // that the row expects.
    expect(queue.state.current?.priority).toBe(priority);
    // `toBe` demands the very object the check returned, not an equal copy.
    if (priority) expect((queue.state.current as UpdateNoticePopup).updateInfo).toBe(reply);
  });

  it('queues nothing when the update check fails', async () => {
    const queue = new PopupQueue();
    await expect(queueUpdatePopup(queue, () => Promise.reject(new Error('down')))).resolves.toBeUndefined();
    expect(shown(queue)).toEqual({ current: undefined, queue: [] });
  });
});

/** A named item of a priority; `name` is only for reading the steps. */
function item(name: string, priority: PopupPriority): PopupItem & { readonly name: string } {
  // The queue orders by `priority` alone and never looks at `kind`, so any text will do here.
  return { kind: 'test', name, priority };
}

type Step = readonly ['add', string, PopupPriority] | readonly ['next'];
const { low, medium, high, urgent } = PopupPriority;

describe('the popup queue', () => {
  // `waiting` lists the queue as stored, ascending, so its last entry is the one shown next. In
  // the second case l1 is current and the others sort to [l2, m, h]; next takes h off the end and
  // leaves [l2, m].
  it.each<{ name: string; steps: Step[]; current: string | undefined; waiting: string[] }>([
    { name: 'an item added while nothing shows becomes current at once, whatever its priority', steps: [['add', 'a', low]], current: 'a', waiting: [] },
    {
      name: 'a high item waits while a low one shows, and shows before waiting low and medium items',
      steps: [['add', 'l1', low], ['add', 'm', medium], ['add', 'l2', low], ['add', 'h', high], ['next']],
      current: 'h',
      waiting: ['l2', 'm'],
    },
    {
      name: 'an urgent item pre-empts a medium one, which shows again after it',
      steps: [['add', 'm', medium], ['add', 'u', urgent], ['next']],
      current: 'm',
      waiting: [],
    },
    {
      name: 'an urgent item pre-empts, and the pre-empted one waits under it',
      steps: [['add', 'm', medium], ['add', 'l', low], ['add', 'u', urgent]],
      current: 'u',
      waiting: ['l', 'm'],
    },
    {
      name: 'a higher item added during the urgent one shows before the pre-empted one',
      steps: [['add', 'm', medium], ['add', 'u', urgent], ['add', 'h', high], ['next']],
      current: 'h',
      waiting: ['m'],
    },
    {
      name: 'an urgent item added while another urgent one shows waits',
      steps: [['add', 'u1', urgent], ['add', 'u2', urgent]],
      current: 'u1',
      waiting: ['u2'],
    },
    { name: 'next with an empty queue leaves no current item', steps: [['add', 'a', high], ['next'], ['next']], current: undefined, waiting: [] },
    {
      name: 'of two low items added while something shows, the one added second shows first',
      steps: [['add', 'h', high], ['add', 'l1', low], ['add', 'l2', low], ['next']],
      current: 'l2',
      waiting: ['l1'],
    },
    { name: 'a closed item is dropped, not queued again', steps: [['add', 'a', medium], ['add', 'b', low], ['next'], ['next']], current: undefined, waiting: [] },
  ])('$name', ({ steps, current, waiting }) => {
    const queue = new PopupQueue();
    for (const step of steps) {
      // Every add step builds a new object, so the expectations compare names rather than
      // identities.
      if (step[0] === 'add') queue.add(new PopupAddEvent(item(step[1], step[2])));
      else queue.add(new PopupNextEvent());
    }
    const name = (entry: PopupItem | undefined) => (entry as { name?: string } | undefined)?.name;
    expect(name(queue.state.current)).toBe(current);
    expect(queue.state.queue.map(name)).toEqual(waiting);
  });

  it('publishes every state as a new frozen object; a pre-emption publishes the pre-empted state first', () => {
    const queue = new PopupQueue();
    const seen: PopupQueueState[] = [];
    // Keeps the published objects themselves, so a state altered after its publication would show
    // up in the checks below.
    queue.addListener(() => seen.push(queue.state));
    const medium1 = item('m', medium);
    const urgent1 = item('u', urgent);
    queue.add(new PopupAddEvent(medium1));
    queue.add(new PopupAddEvent(urgent1));
    // Adding u publishes twice: first m is still current while the queue already holds [m, u],
    // then the next event placed at the front of the pending ones takes u off the end.
    expect(seen.map((state) => [state.current, [...state.queue]])).toEqual([
      [medium1, []],
      [medium1, [medium1, urgent1]],
      [urgent1, [medium1]],
    ]);
    // A set compares objects by identity, so three entries mean that no state object was reused.
    expect(new Set(seen).size).toBe(3);
    expect(Object.isFrozen(seen[1]!.queue)).toBe(true);
  });

  it('handles an event dispatched by a listener after the one being handled', () => {
    const queue = new PopupQueue();
    const order: (string | undefined)[] = [];
    queue.addListener(() => {
      order.push((queue.state.current as { name?: string } | undefined)?.name);
      // The length check limits this to the first notification; the second one must not add
      // another item. The nested `add` only appends to the pending events, because the outer call
      // is still handling its own.
      if (queue.state.current && queue.state.queue.length === 0 && order.length === 1) queue.add(new PopupAddEvent(item('b', high)));
    });
    queue.add(new PopupAddEvent(item('a', low)));
    // The second "a" comes from the publication for b: despite its high priority b has to wait,
    // since only an urgent item displaces the current one.
    expect(order).toEqual(['a', 'a']);
    expect(queue.state.queue.map((entry) => (entry as { name?: string }).name)).toEqual(['b']);
  });

  it('takes nothing after it is closed', () => {
    const queue = new PopupQueue();
    queue.close();
    queue.add(new PopupAddEvent(item('a', low)));
    // The state stays readable after closing and is still the initial one, as `add` returns before
    // it stores the event.
    expect(queue.state.current).toBeUndefined();
  });
});
