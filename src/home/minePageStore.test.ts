/*
 * Exercises the readers of the mine page's menu and banner replies and the store that holds the
 * results. The store starts loading when it is created with a signed-in session, so the tests set
 * the session first and let promises settle before they look. The two kinds of data follow
 * different rules: a menu entry without an id is left out while one bad banner fails its whole
 * reply, and a sign-out drops the items but keeps the banners. Deferred replies place an answer
 * after a sign-out or a release, where it must be ignored.
 */
import fc from 'fast-check';
import { setDebugSink } from '../base/debug';
import { MinePageStore, readCarouselBanners, readMineItems, type CarouselBanner, type MineItems } from './minePageStore';
import { SessionStore } from '../core/session';
import { RequestError } from '../net/requestError';
import { installPlatform } from '../platform';
import { createFakePlatform, deferred, flushMicrotasks } from '../test/platform/fakePlatform';

let debug: string[] = [];
let restoreDebug: () => void = () => {};
beforeEach(() => {
  installPlatform(createFakePlatform().platform);
  debug = [];
  // The sink looks up the variable debug at each call, so its lines go to the array made for the
  // current test.
  restoreDebug = setDebugSink((line) => debug.push(line));
});
afterEach(() => restoreDebug());

/**
 * These objects are compared with toBe below: the store must publish the very object the fetch
 * gave, not a copy.
 */
const items: MineItems = { commonMenuList: [{ title: '钱包', thumb: 't', url: undefined }], extendMenuList: [] };
const banners: CarouselBanner[] = [{ title: 'a', thumb: 't', webUrl: 'w', showPage: 5 }];

function rig(signedIn = true) {
  const session = new SessionStore();
  // Signing in comes before the store is created, so the first loads need no session change to
  // start.
  if (signedIn) session.setSessionDirectly({ name: 'a', token: 't' });
  const fetchMineItems = vi.fn(() => Promise.resolve(items));
  const fetchCarousels = vi.fn(() => Promise.resolve(banners));
  const store = new MinePageStore(session, { fetchMineItems, fetchCarousels });
  return { session, store, fetchMineItems, fetchCarousels };
}

describe('reading the mine items', () => {
  it('leaves out an entry without "id" and keeps one without "url"', () => {
    // The first entry has no id and is dropped; the second lacks only url and stays, with url
    // undefined. The id itself is not kept, and the absent extendMenuList reads as an empty list.
    const read = readMineItems({
      commonMenuList: [{ title: 'a', thumb: 't' }, { id: 1, title: 'b', thumb: 't' }, { id: 2, title: 'c', thumb: 't', url: 'u' }],
    });
    expect(read).toEqual({ commonMenuList: [{ title: 'b', thumb: 't', url: undefined }, { title: 'c', thumb: 't', url: 'u' }], extendMenuList: [] });
  });

  it('fails a reply that is not a map', () => {
    expect(() => readMineItems([1])).toThrow();
  });

  it('never fails on arbitrary lists and entries', () => {
    // Here commonMenuList may be any value, even one that is no list, while the entries of
    // extendMenuList use only the four known keys and so aim at the checks of single fields.
    fc.assert(
      fc.property(fc.anything(), fc.array(fc.dictionary(fc.constantFrom('id', 'title', 'thumb', 'url'), fc.anything())), (common, extend) => {
        const read = readMineItems({ commonMenuList: common, extendMenuList: extend });
        for (const item of [...read.commonMenuList, ...read.extendMenuList]) {
          expect(typeof item.title).toBe('string');
          expect(typeof item.thumb).toBe('string');
        }
      }),
    );
  });

  it('reads the banners in reply order, each key typed', () => {
    const second = { title: 'b', thumb: 't2', webUrl: '', showPage: 2 };
    expect(readCarouselBanners([{ title: 'a', thumb: 't', webUrl: 'w', showPage: 5 }, second])).toEqual([...banners, second]);
    expect(readCarouselBanners([])).toEqual([]);
  });

  // In the first case the good banner does not survive the bad one beside it: banners are read all
  // or nothing.
  it.each([
    ['a banner without webUrl', [{ title: 'a', thumb: 't', webUrl: 'w', showPage: 5 }, { title: 'b', thumb: 't', showPage: 5 }]],
    ['a showPage that is a text', [{ title: 'a', thumb: 't', webUrl: 'w', showPage: '5' }]],
    ['a showPage that is a fraction', [{ title: 'a', thumb: 't', webUrl: 'w', showPage: 5.5 }]],
    ['a title that is none', [{ title: null, thumb: 't', webUrl: 'w', showPage: 5 }]],
    ['an entry that is no map', [3]],
    ['a map instead of a list', { data: [] }],
  ])('fails the whole reply on %s', (_case, body) => {
    expect(() => readCarouselBanners(body)).toThrow();
  });

  it('keeps the banners it holds when a reply fails to read', async () => {
    const { store, fetchCarousels } = rig();
    // Waits for the load begun at creation; without it there would be no held banners to keep.
    await vi.waitFor(() => expect(store.carousels.value).toBe(banners));
    // Reading inside then turns the reader's throw into a rejected promise, as a failing async
    // fetch would give; a direct throw would leave the mock call itself.
    fetchCarousels.mockImplementation(() => Promise.resolve().then(() => readCarouselBanners([{ title: 'x' }])));
    await store.loadCarousels();
    expect(store.carousels.value).toBe(banners);
  });
});

describe('the mine page store', () => {
  it('loads banners and items at sign-in, drops the items at sign-out and loads them again at the next sign-in', async () => {
    const { session, store, fetchMineItems } = rig();
    await flushMicrotasks();
    expect(store.carousels.value).toBe(banners);
    expect(store.mineItems.value).toBe(items);
    await session.switchSession(undefined);
    expect(store.mineItems.value).toBeUndefined();
    expect(store.carousels.value).toBe(banners);
    await session.switchSession({ name: 'b', token: 't2' });
    await flushMicrotasks();
    // One call for each sign-in; the sign-out between them makes none.
    expect(fetchMineItems).toHaveBeenCalledTimes(2);
    expect(store.mineItems.value).toBe(items);
    store.release();
  });

  it('sends nothing for the items while it holds them', async () => {
    const { store, fetchMineItems } = rig();
    await flushMicrotasks();
    // The first load has filled the items, so this call must end without a second request.
    await store.loadMineItems();
    expect(fetchMineItems).toHaveBeenCalledTimes(1);
    store.release();
  });

  it('writes a failed banner load to the debug log and keeps the items none after a failed load', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const store = new MinePageStore(session, {
      fetchMineItems: () => Promise.reject(new Error('items down')),
      fetchCarousels: () => Promise.reject(new Error('banners down')),
    });
    await flushMicrotasks();
    expect(store.mineItems.value).toBeUndefined();
    expect(store.carousels.value).toBeUndefined();
    // The exact match also requires that the failed item load writes no line.
    expect(debug).toEqual(['carousels not loaded: banners down']);
    store.release();
  });

  it('a failed banner load with none held gives its message until the next load; a retry loads only after such a failure', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const reply = deferred<CarouselBanner[]>();
    // The first call, made at creation, rejects; the second stays open until the test resolves it,
    // so the state during the retry can be seen.
    const fetchCarousels = vi.fn<() => Promise<CarouselBanner[]>>().mockRejectedValueOnce(new RequestError(-300, '岚枢迷失了')).mockReturnValueOnce(reply.promise);
    const store = new MinePageStore(session, { fetchMineItems: () => Promise.resolve(items), fetchCarousels });
    await flushMicrotasks();
    expect(store.carouselFailure.value).toBe('岚枢迷失了');
    const retry = store.retryFailedCarousels();
    // while the load runs there is no failure to show
    expect(store.carouselFailure.value).toBeUndefined();
    reply.resolve(banners);
    await retry;
    expect(store.carousels.value).toBe(banners);
    // The last load succeeded, so this retry must send nothing and the count stays at two.
    await store.retryFailedCarousels();
    expect(fetchCarousels).toHaveBeenCalledTimes(2);
    // with banners held a failure keeps them and shows nothing
    fetchCarousels.mockRejectedValueOnce(new Error('banners down'));
    await store.loadCarousels();
    expect(store.carousels.value).toBe(banners);
    expect(store.carouselFailure.value).toBeUndefined();
    store.release();
  });

  it('drops items that come after a sign-out', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const itemsReply = deferred<MineItems>();
    const store = new MinePageStore(session, { fetchMineItems: () => itemsReply.promise, fetchCarousels: () => new Promise(() => {}) });
    // The session ends while the items request is still open, so its reply belongs to a user who
    // has left.
    await session.switchSession(undefined);
    itemsReply.resolve(items);
    await flushMicrotasks();
    expect(store.mineItems.value).toBeUndefined();
    store.release();
    expect(store.disposed).toBe(true);
    // Releasing must also take the store's listener off the session, or later session changes
    // would still call the released store.
    expect(session.hasListeners).toBe(false);
  });

  it('drops banners and items that arrive after the release', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const itemsReply = deferred<MineItems>();
    const bannersReply = deferred<CarouselBanner[]>();
    const store = new MinePageStore(session, { fetchMineItems: () => itemsReply.promise, fetchCarousels: () => bannersReply.promise });
    // Released before either reply is in: both answers then reach a released store and must not be
    // published.
    store.release();
    itemsReply.resolve(items);
    bannersReply.resolve(banners);
    await flushMicrotasks();
    expect(store.mineItems.value).toBeUndefined();
    expect(store.carousels.value).toBeUndefined();
  });
});
