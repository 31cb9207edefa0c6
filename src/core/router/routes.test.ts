import { CreatePageType, LiveWatchEntrance, ReplayListType, ReplayWatchEntrance } from '../../base/records/enums';
import { resetSessionStoreForTest, sessionStore } from '../session';
import { tryParseUri } from '../../base/json/uri';
import { AppRouter, standardTransition, type PageEntry } from './pageStack';
import { Pages } from './pages';
import { AppRouteObserver, type RouteAware } from './routeObserver';
import { MyDramaCollection } from './myDramaCollection';
import { readRouteProps } from './routeProps';
import {
  appRouteTable,
  authTransition,
  buildAppRouter,
  liveFadeTransition,
  loginRedirect,
  missingBuilderMessage,
  toRouterRoute,
} from './routes';

function signIn(name = 'u1', token = 't1'): void {
  sessionStore().setSessionDirectly({ name, token });
}

beforeEach(() => {
  resetSessionStoreForTest();
});

function names(router: AppRouter): string[] {
  return router.stack.map((entry) => entry.routeName);
}

/** The page routes in their order, written out. */
const pageOrder = [
  'loginOtherway', 'liveWatch', 'secretaryMessage', 'imageEditor', 'dramaCollectionCreate', 'dramaCollectionMine',
  'dramaCollectionDrama', 'dramaCollectionVideoManage', 'dramaCollectionVideoPickCover', 'dramaCollectionVideoAdd',
  'dramaCollectionVideoPublishing', 'walletRecharge', 'walletAccount', 'settings', 'accountRemoval', 'accountRemovalSign',
  'privacySettings', 'blockedUserList', 'liveSettings', 'search', 'profileOfHero', 'profileOfUser', 'profileEdit',
  'profileEditAvatar', 'profileEditRemarkName', 'profileEditNickname', 'replayList', 'replayBrowser', 'replayWatch',
  'customerService', 'veruzaCall', 'veruzaUser', 'mineFollows', 'mineFans', 'web',
];

describe('route table', () => {
  it('lists the 35 pages in order, each valued by its own name', () => {
    expect(Pages.$values).toHaveLength(35);
    expect(Pages.$values.map((page) => page.name)).toEqual(pageOrder);
    expect(Pages.$values[0]).toBe(Pages.loginOtherway);
    expect(Pages.$values[34]).toBe(Pages.web);
    for (const page of Pages.$values) expect(page.value).toBe(page.name);
    expect(String(Pages.liveWatch)).toBe('Pages.liveWatch');
  });

  it('has "/" with 34 children, "/auth" with loginOtherway, and "/recommend"', () => {
    const [root, auth, recommend] = appRouteTable();
    expect(root!.name).toBe('/');
    expect(root!.children.map((child) => child.name)).toEqual(pageOrder.slice(1));
    expect(auth!.name).toBe('/auth');
    expect(auth!.children.map((child) => child.name)).toEqual(['loginOtherway']);
    expect(recommend!.name).toBe('/recommend');
  });

  it('refuses a route without builder and page builder', () => {
    expect(() => toRouterRoute({ name: 'search', children: [] })).toThrow(missingBuilderMessage);
    expect(missingBuilderMessage).toBe('One of either [builder] or [pageBuilder] must be provided.');
  });

  it('gives locations under their parents', () => {
    signIn();
    const router = buildAppRouter();
    expect(router.locationOf('liveWatch')).toBe('/liveWatch');
    expect(router.locationOf('loginOtherway')).toBe('/auth/loginOtherway');
    expect(router.locationOf('/recommend')).toBe('/recommend');
  });
});

describe('route parameters', () => {
  const uri = tryParseUri('https://example.com/a')!;
  const record = { any: 'object' };
  const collectionJson = {
    vid: 'c1', cover: 'https://cdn.test/c1.png', title: '夜航', introduction: '第一季',
    totalPrice: 300, singlePrice: 10, freeNum: 2, accumIncome: 1200, total: 12,
  };

  it.each([
    ['liveWatch', { vid: 'v1' }, { entrance: LiveWatchEntrance.root, vid: 'v1', liveModel: undefined, exclusiveId: undefined }],
    ['liveWatch', { vid: 'v1', entrance: 7 }, { entrance: LiveWatchEntrance.root, vid: 'v1', liveModel: undefined, exclusiveId: undefined }],
    ['liveWatch', { vid: 'v1', entrance: 2, liveModel: record, __exclusived_page_id__: '9' }, { entrance: LiveWatchEntrance.homeFromGrid, vid: 'v1', liveModel: record, exclusiveId: '9' }],
    ['dramaCollectionCreate', { type: 1 }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', { type: 5, model: { vid: 'c' } }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', { type: 1, model: 'not a map' }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', { type: 1, model: { vid: 'c' } }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', { type: 1, model: collectionJson }, { mode: CreatePageType.edit, collection: MyDramaCollection.fromJson(collectionJson) }],
    ['dramaCollectionCreate', { type: 1, model: { ...collectionJson, introduction: null } }, { mode: CreatePageType.edit, collection: new MyDramaCollection({ ...MyDramaCollection.fromJson(collectionJson), introduction: undefined }) }],
    ['dramaCollectionCreate', { type: 1, model: { ...collectionJson, total: undefined } }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', { type: 1, model: { ...collectionJson, singlePrice: '10' } }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', { type: 1, model: { ...collectionJson, freeNum: 2.5 } }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', { type: 1, model: JSON.stringify(collectionJson) }, { mode: CreatePageType.create, collection: undefined }],
    ['dramaCollectionCreate', undefined, { mode: CreatePageType.create, collection: undefined }],
    ['replayList', undefined, { type: ReplayListType.free, topicId: undefined, provider: undefined }],
    ['replayList', { type: 9, topicId: 3 }, { type: ReplayListType.free, topicId: 3, provider: undefined }],
    ['replayList', { type: 2 }, { type: ReplayListType.pay, topicId: undefined, provider: undefined }],
    ['replayBrowser', { entrance: 'x', initialVid: 'r' }, { entrance: ReplayWatchEntrance.root, listProvider: undefined, listRepository: undefined, initialVid: 'r', initialReplay: undefined }],
    ['replayWatch', { vid: 'r', entrance: 1 }, { entrance: ReplayWatchEntrance.list, vid: 'r', model: undefined, listProvider: undefined }],
    ['dramaCollectionDrama', { vid: 'd', episode: null, dramaFromList: null }, { vid: 'd', episode: undefined, dramaFromList: undefined }],
    ['customerService', undefined, { subject: undefined }],
    ['customerService', '{"subject":"错误报告"}', { subject: '错误报告' }],
    ['veruzaCall', { id: 3 }, { id: 3, preloadedInfo: undefined }],
    ['web', { home: uri }, { home: uri }],
    ['profileEditRemarkName', { name: 'a', nickname: 'b' }, {}],
    ['search', undefined, {}],
  ] as const)('%s with %j reads its props', (name, params, expected) => {
    expect(readRouteProps(name, params as never)).toEqual(expected);
  });

  it.each([
    ['liveWatch', undefined],
    ['liveWatch', {}],
    ['liveWatch', { vid: 12 }],
    ['liveWatch', { vid: 'v', liveModel: 'text' }],
    ['imageEditor', { image: {}, aspectRatio: '1' }],
    ['dramaCollectionVideoManage', { id: 'c', freeNum: 1.5 }],
    ['dramaCollectionVideoAdd', {}],
    ['dramaCollectionVideoPublishing', { uploader: null }],
    ['profileOfUser', { name: null }],
    ['profileEditRemarkName', { name: 'a' }],
    ['replayBrowser', undefined],
    ['replayWatch', { entrance: 0 }],
    ['customerService', { subject: 3 }],
    ['veruzaCall', { id: '3' }],
    ['veruzaUser', { id: 3 }],
    ['web', { home: 'https://example.com' }],
  ] as const)('%s with %j fails to build', (name, params) => {
    expect(() => readRouteProps(name, params as never)).toThrow();
  });
});

describe('login redirect', () => {
  it.each([
    [undefined, 'search', '/auth'],
    [{ name: '', token: 't' }, 'search', '/auth'],
    [{ name: 'u', token: '' }, '/', '/auth'],
    [undefined, 'web', undefined],
    [undefined, 'loginOtherway', undefined],
    [{ name: 'u', token: 't' }, 'search', undefined],
  ] as const)('session %j opening %s goes to %s', (session, routeName, expected) => {
    sessionStore().setSessionDirectly(session);
    expect(loginRedirect({ routeName, location: `/${routeName}` })).toBe(expected);
  });

  it('sends a signed-out start to "/auth" and keeps pushes of allowed pages', async () => {
    const router = buildAppRouter();
    expect(names(router)).toEqual(['/auth']);
    const search = router.push('search');
    expect(names(router)).toEqual(['/auth']);
    await expect(search).resolves.toBeUndefined();
    void router.push('loginOtherway');
    void router.push('web', { home: tryParseUri('https://a.b/')! });
    expect(names(router)).toEqual(['/auth', 'loginOtherway', 'web']);
    router.go('/recommend');
    expect(names(router)).toEqual(['/auth']);
  });

  it('is not re-run by a later sign-out', () => {
    signIn();
    const router = buildAppRouter();
    void router.push('search');
    sessionStore().setSessionDirectly(undefined);
    expect(names(router)).toEqual(['/', 'search']);
  });
});

describe('page stack', () => {
  beforeEach(() => signIn());

  it('goes to top-level and child locations, keeping a same-keyed page', () => {
    const router = buildAppRouter();
    const home = router.top;
    router.go('/liveWatch', { vid: 'v' });
    expect(names(router)).toEqual(['/', 'liveWatch']);
    expect(router.stack[0]).toBe(home);
    expect(router.topLocation).toBe('/liveWatch');
    router.go('/auth/loginOtherway');
    expect(names(router)).toEqual(['/auth', 'loginOtherway']);
    expect(home.handle.isMounted()).toBe(false);
    expect(() => router.go('/nowhere')).toThrow();
  });

  it('pushes, replaces and pops with results', async () => {
    const router = buildAppRouter();
    const first = router.push<string>('search');
    const replaced = router.replaceTop<string>('settings');
    expect(names(router)).toEqual(['/', 'settings']);
    await expect(first).resolves.toBeUndefined();
    expect(router.pop('done')).toBe(true);
    await expect(replaced).resolves.toBe('done');
    expect(router.pop()).toBe(false);
    expect(names(router)).toEqual(['/']);
  });

  it('fails a navigation to a route name without a route', () => {
    const router = buildAppRouter();
    expect(() => router.push('nowhere' as never)).toThrow('no route named "nowhere"');
    expect(names(router)).toEqual(['/']);
  });

  it('keys pages: live by vid and exclusive id, call by id, others fresh per push', () => {
    const router = buildAppRouter();
    void router.push('liveWatch', { vid: 'v1' });
    expect(router.top.key).toBe('LiveWatchPage$v1$');
    expect(router.top.transition).toBe(standardTransition);
    void router.push('liveWatch', { vid: 'v1', entrance: 1, __exclusived_page_id__: '17' });
    expect(router.top.key).toBe('LiveWatchPage$v1$17');
    expect(router.top.transition).toBe(liveFadeTransition);
    void router.push('liveWatch', { vid: 'v1', entrance: 7 });
    expect(router.top.transition).toBe(standardTransition);
    void router.push('veruzaCall', { id: 42 });
    expect(router.top.key).toBe('VeruzaCallPage$42');
    void router.push('search');
    const firstSearch = router.top.key;
    void router.push('search');
    expect(router.top.key).not.toBe(firstSearch);
    router.go('/auth');
    expect(router.top.transition).toBe(authTransition);
    expect(liveFadeTransition).toMatchObject({ forwardMs: 250, backwardMs: 200 });
    expect(authTransition).toMatchObject({ forwardMs: 200, backwardMs: 100 });
  });

  it('sets a stack of its own pages only', () => {
    const router = buildAppRouter();
    void router.push('search');
    void router.push('settings');
    const [home, , settings] = router.stack as PageEntry[];
    router.setStack([home!, settings!]);
    expect(names(router)).toEqual(['/', 'settings']);
    expect(() => router.setStack([])).toThrow();
    expect(() => router.setStack([home!, home!])).toThrow();
  });

  it('builds a page once and keeps its failure', () => {
    const router = buildAppRouter();
    void router.push('liveWatch', {});
    expect(() => router.top.content()).toThrow('"vid"');
    void router.push('profileOfUser', { name: 'u2' });
    const content = router.top.content();
    expect(router.top.content()).toBe(content);
    expect(content).toEqual({ routeName: 'profileOfUser', props: { name: 'u2', preloadedInfo: undefined } });
  });
});

describe('route observer', () => {
  beforeEach(() => signIn());

  function recorder(log: string[], name: string): RouteAware {
    return {
      didPush: () => log.push(`${name}.didPush`),
      didPushNext: () => log.push(`${name}.didPushNext`),
      didPopNext: () => log.push(`${name}.didPopNext`),
      didPop: () => log.push(`${name}.didPop`),
    };
  }

  it('tells subscribers when their page is covered, uncovered and closed', () => {
    const observer = new AppRouteObserver();
    const router = new AppRouter({ routes: appRouteTable().map(toRouterRoute), observers: [observer] });
    const log: string[] = [];
    const home = router.top.handle;
    observer.subscribe(recorder(log, 'home'), home);
    void router.push('search');
    const search = router.top.handle;
    const searchView = recorder(log, 'search');
    observer.subscribe(searchView, search);
    router.pop();
    void router.push('settings');
    router.replaceTop('mineFans');
    expect(log).toEqual([
      'home.didPush',
      'home.didPushNext',
      'search.didPush',
      'home.didPopNext',
      'search.didPop',
      'home.didPushNext',
    ]);
    expect(observer.subscriberCount(search)).toBe(0);
    observer.unsubscribe(searchView);
  });
});
