import { clock } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { _SpecialRouteHandleError, SpecialRouteNavigationDecision } from '../../base/records/enums';
import type { PageHandle } from '../pageHandle';
import { platform } from '../../platform';
import type { Unsubscribe } from '../../platform';
import { isWebAddress, tryParseUri } from '../../base/json/uri';
import { Pages, type PageParams } from './pages';
import { appRouter } from './routes';
import { navigationFeedback } from './navigationFeedback';

/** The parameter under which a live page carries its exclusive id. */
export const exclusivePageIdKey = '__exclusived_page_id__';

/**
 * Opens a page with its parameter map: pushed on top (push true) or in place of the
 * top page (push false). The result completes when that page closes, with the value
 * it was popped with.
 *
 * The live room is exclusive: pushing it first takes every live page off the stack
 * (the other pages keep their order), and gives the new one a fresh exclusive id in
 * its map, so its page key is always new. A map given by the caller is changed in place.
 */
export async function pushNamedRoute<T = unknown>(page: Pages, params?: PageParams, push = true): Promise<T | undefined> {
  const router = appRouter();
  if (push && page === Pages.liveWatch) {
    const current = router.stack;
    const withoutLive = current.filter((entry) => entry.routeName !== Pages.liveWatch.value);
    if (withoutLive.length !== current.length && withoutLive.length > 0) router.setStack(withoutLive);
    const map = params ?? {};
    map[exclusivePageIdKey] = String(clock().now());
    return router.push<T>(page.value, map);
  }
  return push ? router.push<T>(page.value, params) : router.replaceTop<T>(page.value, params);
}

/** Pops the top page with the result when there is a page to pop; otherwise does nothing. */
export function popRoute(result?: unknown): void {
  if (canPopRoute()) appRouter().pop(result);
}

export function canPopRoute(): boolean {
  return appRouter().canPop;
}

/**
 * After a sign-in: replaces the whole page stack with "/recommend" (a new
 * registration) or with "/".
 */
export function goToRecommendOrHome(showRecommend: boolean): void {
  appRouter().go(showRecommend ? '/recommend' : '/');
}

export const invalidLinkMessage = '链接无效';

/** Opens a web address as the in-app web page, without waiting for it to close. Fails with "链接无效". */
export function openLink(link: string): void {
  const uri = typeof link === 'string' && link !== '' ? tryParseUri(link) : undefined;
  if (!uri) throw new Error(invalidLinkMessage);
  pushNamedRoute(Pages.web, { home: uri }).catch((error: unknown) => debugPrint(`openLink failed: ${errorText(error)}`));
}

/** `openLink`, showing a failure as a toast on the page. */
export function openLinkWithToast(pageHandle: PageHandle | undefined, link: string): void {
  try {
    openLink(link);
  } catch (error) {
    navigationFeedback().showToast(pageHandle, errorText(error));
  }
}

/** The failure of an app link that lacks its required query parameter. */
export class DeepLinkError extends Error {
  constructor(readonly reason: _SpecialRouteHandleError) {
    super(String(reason));
    this.name = 'DeepLinkError';
  }
}

/** Answers what to do with a resolved app link; `prevent` when the caller handled it itself. */
export type DeepLinkHook = (
  page: Pages,
  params: PageParams,
) => SpecialRouteNavigationDecision | Promise<SpecialRouteNavigationDecision>;

type DeepLinkTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'browser'; readonly uri: NonNullable<ReturnType<typeof tryParseUri>> }
  | { readonly kind: 'page'; readonly page: Pages; readonly params: PageParams };

const nothing: DeepLinkTarget = { kind: 'none' };

function missingParameter(): DeepLinkError {
  return new DeepLinkError(_SpecialRouteHandleError.missingParameter);
}

/**
 * What an app link leads to. The link's scheme is not looked at: host and path
 * decide. An "openurl" link to an address that is not http or https fails with "链接无效".
 */
export function resolveDeepLink(link: unknown): DeepLinkTarget {
  const uri = tryParseUri(link);
  if (!uri) return nothing;
  const query = uri.queryParameters;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(query, key);
  switch (uri.host) {
    case 'openurl': {
      const url = query.url;
      const target = url ? tryParseUri(url) : undefined;
      if (!target) return nothing;
      // Only web pages go to the system browser: an "intent:" or "file:" address would open another app or a file.
      if (!isWebAddress(target)) throw new Error(invalidLinkMessage);
      return { kind: 'browser', uri: target };
    }
    case 'live':
      if (uri.path !== '/watch') return nothing;
      if (!has('vid')) throw missingParameter();
      return { kind: 'page', page: Pages.liveWatch, params: { vid: query.vid } };
    case 'user':
      if (uri.path === '/mainpage') {
        if (!has('userNumber')) throw missingParameter();
        return { kind: 'page', page: Pages.profileOfUser, params: { name: query.userNumber } };
      }
      if (uri.path === '/assets/zelmcoinpay' || uri.path === '/wallet') {
        return { kind: 'page', page: Pages.walletRecharge, params: {} };
      }
      return nothing;
    default:
      return nothing;
  }
}

/**
 * Follows an app link: to the system browser ("openurl") or to a page, which the hook
 * may take over by answering `prevent`. Completes when the opened page has closed
 * again (or the browser call finished, or nothing was done). A live or user-page link
 * without its parameter fails with a `DeepLinkError` of `missingParameter`; an
 * "openurl" link to an address that is not http or https with "链接无效".
 */
export async function handleDeepLink(link: string, hook?: DeepLinkHook, pageHandle?: PageHandle): Promise<unknown> {
  const target = resolveDeepLink(link);
  switch (target.kind) {
    case 'none':
      return undefined;
    case 'browser':
      await navigationFeedback().openInSystemBrowser(target.uri, pageHandle);
      return undefined;
    case 'page': {
      const decision = hook ? await hook(target.page, target.params) : SpecialRouteNavigationDecision.navigate;
      if (decision === SpecialRouteNavigationDecision.prevent) return undefined;
      return pushNamedRoute(target.page, target.params);
    }
  }
}

/** Follows a tapped app link of a page; a failure is shown as a toast and the page stays. */
export async function handleLinkTap(pageHandle: PageHandle | undefined, link: string): Promise<void> {
  try {
    await handleDeepLink(link, undefined, pageHandle);
  } catch (error) {
    navigationFeedback().showToast(pageHandle, errorText(error));
  }
}

/** Follows the app links opened from outside; a failure is shown in the app-level toast host. */
export function startDeepLinkHandling(): Unsubscribe {
  return platform().app.onDeepLink((link) => {
    handleDeepLink(link).catch((error: unknown) => navigationFeedback().showToast(undefined, errorText(error)));
  });
}

/** An object that a page registers to follow its own visibility; the registry only keeps it. */
export type PageVisibilityObserver = object;

const visibilityObservers = new Map<PageHandle, Set<PageVisibilityObserver>>();

function textOfSet(set: ReadonlySet<unknown>): string {
  return `{${[...set].map((item) => String(item)).join(', ')}}`;
}

/** The process-wide registry of page-visibility observers, by page. */
export const PageVisibilityRegistry = {
  addObserver(observer: PageVisibilityObserver, route: PageHandle): void {
    let set = visibilityObservers.get(route);
    if (!set) {
      set = new Set();
      visibilityObservers.set(route, set);
    }
    set.add(observer);
    debugPrint(`page_visibility, #addObserver, ${textOfSet(set)}, ${route.routeName}`);
  },
  removeObserver(observer: PageVisibilityObserver): void {
    for (const set of visibilityObservers.values()) set.delete(observer);
    debugPrint(`page_visibility, #removeObserver, ${String(observer)}`);
  },
};
