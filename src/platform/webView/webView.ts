/**
 * The web view that shows a server-hosted page (an H5 page) inside the app, with
 * the operations the in-app web page needs of it: load a URL, JavaScript channels
 * the page posts texts on, a navigation delegate that sees every navigation it can
 * before it happens, the two bridge scripts, back history and the page title.
 *
 * Two implementations, chosen once:
 * - on the device, a native web view laid over the app (the Capacitor plugin
 *   "AppWebView", nativeWebView.ts): every page can be scripted, every navigation of
 *   the page reaches the delegate, and the user agent is the app's;
 * - in a browser, an iframe (iframeWebView.ts). A page in an iframe of another
 *   origin cannot be scripted from the app. It speaks to the app only when it loads
 *   the app's bridge script (pageBridge.js), which talks to the app by postMessage:
 *   it offers the JavaScript channels, runs the two bridge scripts when asked, asks
 *   the delegate before following a tapped link, and reports its start, finish,
 *   URL changes, title and back history. For a page without the bridge script the
 *   iframe only shows it: no channel, no script, no link interception, no title,
 *   no back history (it counts as having none) and only the end of each load as
 *   progress. Navigations that a script makes itself (location assignments,
 *   window.open, form posts) are not seen either way, and the iframe keeps the
 *   browser's own user agent. The iframe's navigations join the tab's history, so
 *   the browser's back button steps back through the page's own history before it
 *   reaches the app's back handling.
 */
import { Capacitor } from '@capacitor/core';
import { createIframeWebViewFacility } from './iframeWebView';
import { createNativeWebViewFacility } from './nativeWebView';

/** What the delegate tells the web view to do with a navigation. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewNavigationDelegate {
  /** A navigation the page is about to make (a followed link); `prevent` keeps the page where it is. */
  onNavigationRequest(url: string): NavigationDecision;
  /** A document started loading. */
  onPageStarted(url: string): void;
  /** A document finished loading. */
  onPageFinished(url: string): void;
  /** Load progress, 0 to 100. */
  onProgress(progress: number): void;
  /** The shown URL changed (also within a document); undefined when it cannot be known. */
  onUrlChange(url: string | undefined): void;
}

export interface WebViewSettings {
  readonly backgroundColor: string;
  /** The user agent of the page's requests (the iframe keeps the browser's own). */
  readonly userAgent: string;
  readonly javaScriptMode: 'unrestricted' | 'disabled';
}

/**
 * The two scripts given to a page: `defineBridge` when a page starts (it defines
 * `window.WebViewJavascriptBridge`), `drainWaitingList` when it finishes (it calls
 * the first entry of `window.WVJBCallbacks`, or makes that list). Their texts are
 * in bridgeScripts.ts; the page bridge of the browser does the same.
 */
export type BridgeScript = 'defineBridge' | 'drainWaitingList';

export interface WebViewController {
  /** A channel of that name on the page's window, whose `postMessage(text)` reaches the handler. */
  addJavaScriptChannel(name: string, onMessage: (text: string) => void): void;
  setNavigationDelegate(delegate: WebViewNavigationDelegate): void;
  /** Starts loading the URL (GET, no extra headers); fails for a URL the web view cannot load. */
  loadRequest(url: string): Promise<void>;
  /** Runs a bridge script in the page; a page that cannot be scripted is left alone. Never fails. */
  runBridgeScript(script: BridgeScript): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The document's title; undefined when there is none or it cannot be read. */
  getTitle(): Promise<string | undefined>;
  /** Shows the web view in the element's box (the iframe goes inside it; the native view lies over it). */
  attach(host: HTMLElement): void;
  detach(): void;
  /** Releases the web view; nothing is reported after it. */
  dispose(): void;
}

export interface WebViewFacility {
  readonly kind: 'native' | 'iframe';
  createController(settings: WebViewSettings): WebViewController;
}

let installed: WebViewFacility | undefined;

/** The web view of this platform: the native one on the device, the iframe in a browser. */
export function webViewFacility(): WebViewFacility {
  installed ??= Capacitor.isNativePlatform() ? createNativeWebViewFacility() : createIframeWebViewFacility();
  return installed;
}

/** Installs a facility (tests); undefined goes back to the platform's own. */
export function installWebViewFacility(next: WebViewFacility | undefined): void {
  installed = next;
}
