import { App } from '@capacitor/app';
// The browser's implementation is tiny; taking it directly saves a chunk fetched only once the main bundle has run.
import { AppWeb } from '@capacitor/app/dist/esm/web';
import { Capacitor } from '@capacitor/core';
import type { AppFacility, LifecycleState, Unsubscribe } from '../types';
import { pluginSubscription } from './listen';

const LEAVING: readonly LifecycleState[] = ['inactive', 'hidden', 'paused'];
const RETURNING: readonly LifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** The history state of the guard entry that catches the browser's back button. */
const GUARD_KEY = 'qorvexBackGuard';

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function callEach<T extends unknown[]>(listeners: Iterable<(...args: T) => void>, ...args: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      console.error('app listener failed', error);
    }
  }
}

/** The query parameter "link" of the page URL: the app link a browser session starts with. */
function launchLinkOfPage(): string | undefined {
  try {
    const link = new URL(window.location.href).searchParams.get('link');
    return link === null || link === '' ? undefined : link;
  } catch {
    return undefined;
  }
}

/** Removes the "link" parameter from the address bar, so that a reload does not open it again. */
function forgetLaunchLinkOfPage(): void {
  try {
    const url = new URL(window.location.href);
    if (!url.searchParams.has('link')) return;
    url.searchParams.delete('link');
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // the address bar stays as it is
  }
}

/**
 * Lifecycle, deep links, the back action and leaving the app over @capacitor/app.
 *
 * In a browser the launch link is the page's "link" query parameter (for example
 * /?link=pirwo%3A%2F%2Flive%2Fwatch%3Fvid%3D12), and the browser's back button is
 * caught with one guard history entry, pushed while the app's page stack can pop:
 * leaving the guard (popstate) is the back action, and the guard is pushed again
 * while the app can still go back. With nothing to pop no guard is pushed, so the
 * browser's back leaves the app normally.
 */
export function createWebApp(): AppFacility {
  const native = Capacitor.isNativePlatform();
  const plugin: Pick<typeof App, 'addListener' | 'getLaunchUrl' | 'exitApp'> = native ? App : new AppWeb();

  const deepLinkListeners = new Set<(url: string) => void>();
  let deepLinkSubscription: Unsubscribe | undefined;
  let launchLink: Promise<string | undefined> | undefined = native
    ? plugin.getLaunchUrl().then((launch) => launch?.url || undefined, () => undefined)
    : Promise.resolve(launchLinkOfPage());

  const deliverLaunchLink = () => {
    const pending = launchLink;
    if (!pending) return;
    launchLink = undefined;
    void pending.then((link) => {
      if (link === undefined) return;
      // The earliest listener still registered receives it; with none left it waits for the next.
      const first = deepLinkListeners.values().next().value;
      if (!first) {
        launchLink = Promise.resolve(link);
        return;
      }
      if (!native) forgetLaunchLinkOfPage();
      callEach([first], link);
    });
  };

  const backListeners = new Set<() => void>();
  let backSubscription: Unsubscribe | undefined;
  let canGoBack = false;
  let guardArmed = !native && isGuardState(window.history.state);

  const armGuard = () => {
    if (guardArmed) return;
    guardArmed = true;
    window.history.pushState({ [GUARD_KEY]: true }, '');
  };

  if (!native) {
    window.addEventListener('popstate', (event: PopStateEvent) => {
      if (isGuardState(event.state)) {
        // Forward again onto a guard entry: no back action.
        guardArmed = true;
        return;
      }
      guardArmed = false;
      callEach(backListeners);
      // The back listeners may have popped the last page; re-arm only while the app can still go back.
      queueMicrotask(() => {
        if (canGoBack) armGuard();
      });
    });
  }

  return {
    onLifecycle(listener: (state: LifecycleState) => void): Unsubscribe {
      // The plugin only says active or not; the states in between are passed through in order.
      // A page that is hidden when the listener comes (a tab opened in the background) reports its first showing.
      let active = native || document.hidden !== true;
      return pluginSubscription(
        plugin.addListener('appStateChange', ({ isActive }) => {
          if (isActive === active) return;
          active = isActive;
          for (const state of isActive ? RETURNING : LEAVING) listener(state);
        }),
      );
    },
    isForeground() {
      return document.visibilityState !== 'hidden';
    },
    onDeepLink(listener) {
      const entry = (url: string) => listener(url);
      deepLinkListeners.add(entry);
      deepLinkSubscription ??= pluginSubscription(plugin.addListener('appUrlOpen', ({ url }) => {
        if (typeof url === 'string' && url !== '') callEach(deepLinkListeners, url);
      }));
      deliverLaunchLink();
      return {
        cancel() {
          deepLinkListeners.delete(entry);
        },
      };
    },
    onBackButton(listener) {
      const entry = () => listener();
      backListeners.add(entry);
      if (native) backSubscription ??= pluginSubscription(plugin.addListener('backButton', () => callEach(backListeners)));
      return {
        cancel() {
          backListeners.delete(entry);
        },
      };
    },
    exitApp() {
      if (native) void plugin.exitApp().catch(() => {});
    },
    showLocation(label) {
      try {
        window.history.replaceState(window.history.state, '', `#${label}`);
      } catch {
        // orientation only
      }
    },
    setCanGoBack(next) {
      canGoBack = next;
      if (next && !native) armGuard();
    },
  };
}
