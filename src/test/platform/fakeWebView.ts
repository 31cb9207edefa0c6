/**
 * A web view for tests: it records what the app asked of it and lets the test
 * play the page (post on a channel, navigate, start, finish, report progress).
 *
 *   const web = new FakeWebViewFacility();
 *   ... new AppWebPageController(params, { backgroundColor: '#fff', facility: web }) ...
 *   web.last.post('vexelWeb', 'closePopup⭐️');
 */
import type {
  BridgeScript,
  NavigationDecision,
  WebViewController,
  WebViewFacility,
  WebViewNavigationDelegate,
  WebViewSettings,
} from '../../platform/webView/webView';

export class FakeWebView implements WebViewController {
  readonly channels = new Map<string, (text: string) => void>();
  delegate: WebViewNavigationDelegate | undefined;
  readonly loaded: string[] = [];
  readonly scripts: BridgeScript[] = [];
  /** The page's history: the current entry is the last. */
  history: string[] = [];
  title: string | undefined;
  loadError: Error | undefined;
  host: HTMLElement | undefined;
  disposed = false;
  backSteps = 0;

  constructor(readonly settings: WebViewSettings) {}

  addJavaScriptChannel(name: string, onMessage: (text: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    if (this.loadError) throw this.loadError;
    this.loaded.push(url);
    this.history = [url];
  }

  async runBridgeScript(script: BridgeScript): Promise<void> {
    this.scripts.push(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    this.backSteps += 1;
    this.history = this.history.slice(0, -1);
    this.delegate?.onUrlChange(this.history.at(-1));
  }

  async getTitle(): Promise<string | undefined> {
    return this.title;
  }

  attach(host: HTMLElement): void {
    this.host = host;
  }

  detach(): void {
    this.host = undefined;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page posts a text on a channel. */
  post(channel: string, text: string): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`no channel ${channel}`);
    handler(text);
  }

  /** The page follows a link: asks the delegate, and on `navigate` the new document starts and finishes. */
  navigate(url: string): NavigationDecision {
    const decision = this.delegate?.onNavigationRequest(url) ?? 'navigate';
    if (decision === 'navigate') {
      this.history = [...this.history, url];
      this.delegate?.onPageStarted(url);
      this.delegate?.onPageFinished(url);
    }
    return decision;
  }

  /** The loaded page starts and finishes. */
  finishLoad(): void {
    const url = this.history.at(-1) ?? '';
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }
}

export class FakeWebViewFacility implements WebViewFacility {
  readonly kind = 'iframe' as const;
  readonly views: FakeWebView[] = [];
  loadError: Error | undefined;

  createController(settings: WebViewSettings): FakeWebView {
    const view = new FakeWebView(settings);
    view.loadError = this.loadError;
    this.views.push(view);
    return view;
  }

  get last(): FakeWebView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no web view made');
    return view;
  }
}
