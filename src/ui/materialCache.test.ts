import { SessionStore } from '../core/session';
import { installPlatform } from '../platform';
import { createFakePlatform, flushMicrotasks } from '../test/fakePlatform';
import { MaterialCache, materialOptionParameter, ResourceCatalog } from './materialCache';

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform().platform);
});
afterEach(() => vi.useRealTimers());

describe('the material cache catalogue', () => {
  it('asks for every material option in member order', () => {
    expect(materialOptionParameter()).toBe(
      'CANVAS,GIFT,IMAGE,LEVEL_ANI,ST_FILTERS,UI,DESKTOP_ICON,TITLE,COMMENT_BACKGROUND,LIVE_THEME,NOBLE_SVGA,PROGRAMMES_ICON,NEW_USER_ICON,PK_BOSS',
    );
  });

  it('makes five attempts 3 s apart per sign-in, and five more after the next one', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const fetch = vi.fn(() => Promise.reject(new Error('down')));
    const cache = new MaterialCache(session, { fetchResourceCatalog: fetch });
    await vi.advanceTimersByTimeAsync(11_999);
    expect(fetch).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(5);
    await session.switchSession(undefined);
    expect(cache.attemptsLeft).toBe(0);
    await session.switchSession({ name: 'b', token: 'u' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(10);
  });

  it('stops retrying at sign-out and keeps the catalogue', async () => {
    const session = new SessionStore();
    session.setSessionDirectly({ name: 'a', token: 't' });
    const catalog = new ResourceCatalog({ gifts: [] });
    let calls = 0;
    const fetch = vi.fn(() => (++calls === 1 ? Promise.resolve(catalog) : Promise.reject(new Error('down'))));
    const cache = new MaterialCache(session, { fetchResourceCatalog: fetch });
    await flushMicrotasks();
    expect(cache.awaitResourceCatalog()).toBe(catalog);
    expect(cache.withResourceCatalog((held) => held.json)).toEqual({ gifts: [] });
    await session.switchSession({ name: 'b', token: 'u' });
    await flushMicrotasks();
    await session.switchSession(undefined);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(cache.catalog.value).toBe(catalog);
  });

  it('completes a waiter with the next catalogue', async () => {
    const session = new SessionStore();
    const cache = new MaterialCache(session, { fetchResourceCatalog: () => Promise.resolve(new ResourceCatalog({})) });
    const waiting = cache.withResourceCatalog(() => 'ran');
    expect(waiting).toBeInstanceOf(Promise);
    await session.switchSession({ name: 'a', token: 't' });
    await expect(waiting).resolves.toBe('ran');
  });

  it('reads only a map as the catalogue', () => {
    expect(ResourceCatalog.fromJson('{"ui":[]}').json).toEqual({ ui: [] });
    expect(() => ResourceCatalog.fromJson([1])).toThrow();
  });
});
