/**
 * The state of one in-app web page: its web view, the first load, the progress,
 * whether the system back action may leave the page, the bridge messages of the
 * page and the links of the app's scheme. It decides nothing about what a link or
 * an event means: it hands them to the embedding page's callbacks.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { debugPrint, errorText } from '../../base/debug';
import { ValueNotifier } from '../../base/notifier';
import { isWebAddress, type Uri } from '../../base/json/uri';
import { appInfo } from '../../core/device/appInfo';
import { sessionStore, type Session } from '../../core/session';
import {
  webViewFacility,
  type NavigationDecision,
  type WebViewController,
  type WebViewFacility,
} from '../../platform/webView/webView';
import {
  APP_SCHEME_PREFIX,
  BRIDGE_MESSAGE_SEPARATOR,
  OpenVipEvent,
  WEB_CHANNEL_NAME,
  webPageUrl,
  type WebPageParams,
} from './webPageParams';

/** The second read of the title and of the back history comes this long after the first. */
export const REPEATED_READ_MS = 1_000;

export type WebLoadState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failed'; readonly error: string };

export interface AppWebPageOptions {
  readonly backgroundColor: string;
  readonly facility?: WebViewFacility;
  /** The user agent of the page's requests: the app's. */
  readonly userAgent?: string;
  /** The session whose name and token go into the URL: the session store's at set-up. */
  readonly session?: Session | undefined;
}

/** The failure of a URL without a scheme. */
export function missingSchemeError(url: Uri): Error {
  return new Error(`Missing scheme in uri: ${url.toString()}`);
}

/** The failure of a URL of a scheme other than http and https. */
export function unsupportedSchemeError(url: Uri): Error {
  return new Error(`Unsupported scheme in uri: ${url.toString()}`);
}

export class AppWebPageController {
  /** Load progress, 0 to 100. */
  readonly progress = new ValueNotifier(0);
  /** True exactly while the web view cannot go back: the system back action may leave the page. */
  readonly canLeave = new ValueNotifier(true);
  readonly loadState = new ValueNotifier<WebLoadState>({ kind: 'pending' });
  /** The pending result of the first (and only) load request. */
  readonly loadResult: Promise<void>;
  /** The URL loaded: the page's own with the app's parameters. */
  readonly url: Uri;
  readonly webView: WebViewController;
  private shown = true;
  private readonly timers = new Set<TimerHandle>();

  constructor(
    private readonly params: WebPageParams,
    options: AppWebPageOptions,
  ) {
    const facility = options.facility ?? webViewFacility();
    this.webView = facility.createController({
      javaScriptMode: 'unrestricted',
      backgroundColor: options.backgroundColor,
      userAgent: options.userAgent ?? appInfo().userAgent,
    });
    this.webView.addJavaScriptChannel(WEB_CHANNEL_NAME, (text) => this.handleBridgeMessage(text));
    this.webView.setNavigationDelegate({
      onNavigationRequest: (url) => this.onNavigationRequest(url),
      onPageStarted: () => this.onPageStarted(),
      onPageFinished: () => this.onPageFinished(),
      onProgress: (value) => this.onProgress(value),
      onUrlChange: () => this.onUrlChange(),
    });
    const session = 'session' in options ? options.session : sessionStore().session;
    this.url = webPageUrl(params, session);
    // A failure names the URL without the session token: its text is shown and can be copied.
    this.loadResult = this.load(this.url, () => webPageUrl({ url: params.url, includeSessionId: false }, session));
    this.loadResult.then(
      () => {
        if (this.shown) this.loadState.value = { kind: 'loaded' };
      },
      (error: unknown) => {
        if (this.shown) this.loadState.value = { kind: 'failed', error: errorText(error) };
      },
    );
  }

  /** Whether the view is still shown; every callback checks it first. */
  get isShown(): boolean {
    return this.shown;
  }

  private async load(url: Uri, shownUrl: () => Uri): Promise<void> {
    if (url.scheme === '') throw missingSchemeError(shownUrl());
    // A "javascript:", "file:" or "intent:" address would run or open something other than a page.
    if (!isWebAddress(url)) throw unsupportedSchemeError(shownUrl());
    await this.webView.loadRequest(url.toString());
  }

  /** After the first frame of the view: a sliver of progress. */
  afterFirstFrame(): void {
    if (this.shown) this.progress.value = 1;
  }

  /**
   * A text posted on "vexelWeb": handler name, "⭐️", payload. Only "closePopup"
   * (close the page) and "openVIP" (raise `OpenVipEvent`) act; the payload is not
   * used; any other handler is only written to the debug output, and only when the
   * embedding page takes bridge events. A text without the separator is ignored.
   */
  handleBridgeMessage(text: string): void {
    if (!this.shown) return;
    const end = text.indexOf(BRIDGE_MESSAGE_SEPARATOR);
    if (end < 0) return;
    const handler = text.slice(0, end);
    if (handler === 'closePopup') this.closeWebPage();
    const onBridgeEvent = this.params.onBridgeEvent;
    if (!onBridgeEvent || handler === 'closePopup') return;
    if (handler === 'openVIP') {
      onBridgeEvent(new OpenVipEvent());
      return;
    }
    debugPrint(text);
  }

  /** Asks the embedding page to close; this view closes nothing itself. */
  closeWebPage(): void {
    this.params.onClose?.();
  }

  /**
   * The system back action while the web view has history: one step back in the
   * page, or, when it has none left after all, the page asks to be closed.
   */
  async handleWebBack(): Promise<void> {
    const canGoBack = await this.webView.canGoBack();
    if (!this.shown) return;
    if (canGoBack) await this.webView.goBack();
    else this.closeWebPage();
  }

  /** The view's part of the system back action: true when the page keeps it (it has history). */
  takeBackAction(): boolean {
    if (!this.shown || this.canLeave.value) return false;
    void this.handleWebBack().catch((error: unknown) => debugPrint(`web page back failed: ${errorText(error)}`));
    return true;
  }

  /**
   * A navigation the page asks for: an app-scheme link goes to `onDeepLink`; any
   * other address that is not http or https is refused, as the first load is.
   */
  private onNavigationRequest(url: string): NavigationDecision {
    if (!this.shown) return 'navigate';
    const onDeepLink = this.params.onDeepLink;
    if (onDeepLink && url.startsWith(APP_SCHEME_PREFIX)) {
      onDeepLink(url);
      return 'prevent';
    }
    if (isWebAddress(url)) return 'navigate';
    debugPrint('web page: a navigation to an address that is not http or https was refused');
    return 'prevent';
  }

  private onPageStarted(): void {
    if (!this.shown) return;
    void this.webView.runBridgeScript('defineBridge').catch(() => {});
  }

  private onPageFinished(): void {
    if (!this.shown) return;
    this.readTitle();
    void this.webView.runBridgeScript('drainWaitingList').catch(() => {});
    this.readBackHistory();
  }

  private onUrlChange(): void {
    if (!this.shown) return;
    this.readBackHistory();
  }

  private onProgress(value: number): void {
    if (!this.shown || !Number.isFinite(value)) return;
    this.progress.value = Math.min(100, Math.max(0, Math.round(value)));
  }

  /** Now and once more a second later: `canLeave` is the negated answer of whether the web view can go back. */
  private readBackHistory(): void {
    const read = () => {
      this.webView.canGoBack().then(
        (canGoBack) => {
          if (this.shown) this.canLeave.value = !canGoBack;
        },
        () => {},
      );
    };
    read();
    this.later(REPEATED_READ_MS, read);
  }

  /** Now and once more a second later (a title set by script shows through the second read). */
  private readTitle(): void {
    const onTitle = this.params.onTitle;
    if (!onTitle) return;
    const read = () => {
      this.webView.getTitle().then(
        (title) => {
          if (this.shown) onTitle(title ?? null);
        },
        () => {},
      );
    };
    read();
    this.later(REPEATED_READ_MS, read);
  }

  private later(ms: number, run: () => void): void {
    const timer = clock().timeout(ms, () => {
      this.timers.delete(timer);
      if (this.shown) run();
    });
    this.timers.add(timer);
  }

  /** The view is gone: timers stop, the web view is released, nothing more is reported. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.webView.dispose();
    this.progress.dispose();
    this.canLeave.dispose();
    this.loadState.dispose();
  }
}

/**
 * Makes a page's controller at the view's first set-up, never while the view is
 * drawn (a view may be drawn more than once before it is shown, and a controller
 * made then would own a web view that nothing releases), and disposes it with
 * the view.
 */
export class AppWebPageHolder {
  private made: AppWebPageController | undefined;

  constructor(private readonly make: () => AppWebPageController) {}

  /** The controller, once the view was set up. */
  get controller(): AppWebPageController | undefined {
    return this.made;
  }

  setUp(): void {
    this.made ??= this.make();
  }

  dispose(): void {
    this.made?.dispose();
  }
}
