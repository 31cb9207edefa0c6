import { LiveWatchEntrance } from '../../base/records/enums';
import { asJsonMap } from '../../base/json/json';
import { sessionStore } from '../session';
import {
  AppRouter,
  standardTransition,
  type NavigationTarget,
  type PageContent,
  type PageRequest,
  type PageTransition,
  type RouterPage,
  type RouterRoute,
} from './pageStack';
import { Pages, type PageName, type PageParams, type RouteName } from './pages';
import { appRouteObserver } from './routeObserver';
import { readRouteProps } from './routeProps';

/** A route definition: its name (also its path), how its page is made, and its child routes. */
export interface AppRoute {
  /** "/" style for the top level, the bare `Pages` name for children. */
  readonly name: RouteName;
  /** Makes the page's content; the page is then a standard page. */
  readonly builder?: (params: PageParams | undefined) => PageContent;
  /** Makes the whole page: its key and transition as well. */
  readonly pageBuilder?: (request: PageRequest) => RouterPage;
  readonly children: readonly AppRoute[];
}

/** The live room coming in from the home list: a plain fade. */
export const liveFadeTransition: PageTransition = Object.freeze({ kind: 'fade', forwardMs: 250, backwardMs: 200 });

/** The signed-out entry page: fades in while rising from 20 % of the page height. */
export const authTransition: PageTransition = Object.freeze({ kind: 'fadeSlideUp', forwardMs: 200, backwardMs: 100 });

export const missingBuilderMessage = 'One of either [builder] or [pageBuilder] must be provided.';

/** Turns a route definition into a route of the page stack. */
export function toRouterRoute(definition: AppRoute): RouterRoute {
  const { builder, pageBuilder } = definition;
  let page: RouterRoute['page'];
  if (builder) {
    page = (request) => ({
      key: request.defaultKey,
      transition: standardTransition,
      build: () => builder(request.params),
    });
  } else if (pageBuilder) {
    page = pageBuilder;
  } else {
    throw new Error(missingBuilderMessage);
  }
  return {
    name: definition.name,
    path: definition.name,
    page,
    children: definition.children.map(toRouterRoute),
  };
}

/** Sends signed-out users to "/auth", except to the web page and the other-ways login. */
export function loginRedirect(target: NavigationTarget): string | undefined {
  if (sessionStore().isLoggedIn) return undefined;
  if (target.routeName === Pages.web.value || target.routeName === Pages.loginOtherway.value) return undefined;
  return '/auth';
}

function contentOf<N extends RouteName>(name: N): (params: PageParams | undefined) => PageContent {
  return (params) => ({ routeName: name, props: readRouteProps(name, params) });
}

/** A key part from a parameter value that may be missing or of any type. */
function keyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

function liveWatchPage(request: PageRequest): RouterPage {
  const map = asJsonMap(request.params);
  const entrance = LiveWatchEntrance.$fromValue(map.entrance, LiveWatchEntrance.root);
  return {
    key: `LiveWatchPage$${keyText(map.vid)}$${keyText(map.__exclusived_page_id__)}`,
    transition: entrance === LiveWatchEntrance.homeFromList ? liveFadeTransition : standardTransition,
    build: () => contentOf('liveWatch')(request.params),
  };
}

function veruzaCallPage(request: PageRequest): RouterPage {
  return {
    key: `VeruzaCallPage$${keyText(asJsonMap(request.params).id)}`,
    transition: standardTransition,
    build: () => contentOf('veruzaCall')(request.params),
  };
}

function authPage(request: PageRequest): RouterPage {
  return {
    key: request.defaultKey,
    transition: authTransition,
    build: () => contentOf('/auth')(request.params),
  };
}

const ownPages: Partial<Record<PageName, (request: PageRequest) => RouterPage>> = {
  liveWatch: liveWatchPage,
  veruzaCall: veruzaCallPage,
};

function pageRoute(name: PageName): AppRoute {
  const pageBuilder = ownPages[name];
  return pageBuilder ? { name, pageBuilder, children: [] } : { name, builder: contentOf(name), children: [] };
}

/** The route table: "/" with its 34 pages, "/auth" with the other-ways login, "/recommend". */
export function appRouteTable(): AppRoute[] {
  const mainChildren = Pages.$values.filter((page) => page !== Pages.loginOtherway).map((page) => pageRoute(page.name));
  return [
    { name: '/', builder: contentOf('/'), children: mainChildren },
    { name: '/auth', pageBuilder: authPage, children: [pageRoute('loginOtherway')] },
    { name: '/recommend', builder: contentOf('/recommend'), children: [] },
  ];
}

export interface BuildAppRouterOptions {
  readonly initialLocation?: string;
}

/** Builds the app's router: the route table, the route observer and the login redirect. */
export function buildAppRouter(options: BuildAppRouterOptions = {}): AppRouter {
  return new AppRouter({
    routes: appRouteTable().map(toRouterRoute),
    observers: [appRouteObserver],
    redirect: loginRedirect,
    initialLocation: options.initialLocation ?? '/',
  });
}

let instance: AppRouter | undefined;

/** The app's one router, built at first use. */
export function appRouter(): AppRouter {
  instance ??= buildAppRouter();
  return instance;
}

/** Forgets the router so that the next `appRouter()` builds a new one (tests only). */
export function resetAppRouterForTest(): void {
  instance = undefined;
}
