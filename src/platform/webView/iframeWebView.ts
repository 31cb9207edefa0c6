/**
 * The browser's web view: an iframe, which speaks to pages that load the app's
 * bridge script (pageBridge.js) through postMessage (bridgeProtocol.ts). What it
 * cannot do for a page without that script is listed in webView.ts.
 *
 * A message is taken only from the iframe's own window, and, after that window's
 * document said hello, only from the origin it said hello from; the app's answers
 * go to that origin alone. A document that leaves, or a load without a hello,
 * ends the bridge until the next hello.
 */
import { clock, type TimerHandle } from '../../base/clock';
import { debugPrint } from '../../base/debug';
import { appMessageData, readPageMessage, type AppMessage, type PageQuery } from './bridgeProtocol';
import type {
  BridgeScript,
  WebViewController,
  WebViewFacility,
  WebViewNavigationDelegate,
  WebViewSettings,
} from './webView';

/** How long a query waits for the page's bridge before it takes the answer of a page without one. */
export const BRIDGE_QUERY_TIMEOUT_MS = 1_000;

/** The schemes an iframe may load: a "javascript:" or "data:" address would run inside the app's own origin. */
const LOADABLE_PROTOCOLS = new Set(['http:', 'https:']);

/** What a page in the frame may do: scripts, its own origin, forms and popups; never navigate the top window. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
const FRAME_SANDBOX_WITHOUT_SCRIPTS = 'allow-same-origin allow-forms allow-popups';

interface PendingQuery {
  readonly what: PageQuery;
  readonly resolve: (value: unknown) => void;
  readonly timer: TimerHandle;
}

/** The answer of a page that has no bridge (or gave an answer of another type). */
function fallbackAnswer(what: PageQuery): unknown {
  return what === 'canGoBack' ? false : undefined;
}

class IframeWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly channels = new Map<string, (text: string) => void>();
  private delegate: WebViewNavigationDelegate | undefined;
  /** The origin of the current document's bridge, from its hello; undefined while none speaks. */
  private pageOrigin: string | undefined;
  private requested = false;
  private lastUrl = '';
  private nextQueryId = 1;
  private readonly queries = new Map<number, PendingQuery>();
  private disposed = false;

  constructor(
    private readonly view: Window,
    settings: WebViewSettings,
  ) {
    const frame = view.document.createElement('iframe');
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;margin:0;padding:0';
    frame.style.background = settings.backgroundColor;
    frame.setAttribute('data-testid', 'web-view-frame');
    frame.setAttribute('title', 'web page');
    // The page never navigates the app's own tab (no top navigation, not even after a
    // tap). Without JavaScript its scripts do not run either (and it cannot load the bridge).
    frame.setAttribute('sandbox', settings.javaScriptMode === 'disabled' ? FRAME_SANDBOX_WITHOUT_SCRIPTS : FRAME_SANDBOX);
    frame.addEventListener('load', this.onFrameLoad);
    view.addEventListener('message', this.onMessage);
    this.frame = frame;
  }

  addJavaScriptChannel(name: string, onMessage: (text: string) => void): void {
    this.channels.set(name, onMessage);
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('the web view loads absolute URLs only');
    }
    // The address may carry the session token: the failure does not repeat it.
    if (!LOADABLE_PROTOCOLS.has(parsed.protocol)) throw new Error(`the web view does not load ${parsed.protocol} addresses, only http: and https:`);
    if (this.disposed) return;
    this.endBridge();
    this.requested = true;
    this.lastUrl = url;
    this.frame.src = url;
  }

  async runBridgeScript(script: BridgeScript): Promise<void> {
    this.post({ type: 'run', script });
  }

  async canGoBack(): Promise<boolean> {
    return (await this.query('canGoBack')) === true;
  }

  async goBack(): Promise<void> {
    this.post({ type: 'goBack' });
  }

  async getTitle(): Promise<string | undefined> {
    if (this.pageOrigin === undefined) return this.sameOriginTitle();
    const title = await this.query('title');
    return typeof title === 'string' ? title : undefined;
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.frame.parentNode === host) return;
    host.appendChild(this.frame);
  }

  detach(): void {
    this.frame.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.view.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.endBridge();
    this.frame.remove();
    this.delegate = undefined;
  }

  /** A document of the app's own origin can be read directly; any other gives nothing. */
  private sameOriginTitle(): string | undefined {
    try {
      const title = this.frame.contentDocument?.title;
      return typeof title === 'string' && title !== '' ? title : undefined;
    } catch {
      return undefined;
    }
  }

  private query(what: PageQuery): Promise<unknown> {
    if (this.pageOrigin === undefined || this.disposed) return Promise.resolve(fallbackAnswer(what));
    const id = this.nextQueryId++;
    return new Promise((resolve) => {
      const timer = clock().timeout(BRIDGE_QUERY_TIMEOUT_MS, () => this.settleQuery(id, fallbackAnswer(what)));
      this.queries.set(id, { what, resolve, timer });
      this.post({ type: 'query', id, what });
    });
  }

  private settleQuery(id: number, value: unknown): void {
    const pending = this.queries.get(id);
    if (!pending) return;
    this.queries.delete(id);
    pending.timer.cancel();
    const typed = pending.what === 'canGoBack' ? typeof value === 'boolean' : typeof value === 'string' || value === null;
    pending.resolve(typed ? value : fallbackAnswer(pending.what));
  }

  /** The current document no longer speaks: open queries get the answer of a page without a bridge. */
  private endBridge(): void {
    this.pageOrigin = undefined;
    for (const [id, pending] of [...this.queries]) this.settleQuery(id, fallbackAnswer(pending.what));
  }

  private post(message: AppMessage): void {
    const target = this.frame.contentWindow;
    if (!target || this.pageOrigin === undefined || this.disposed) return;
    try {
      target.postMessage(appMessageData(message), this.pageOrigin);
    } catch (error) {
      debugPrint(`web view: message to the page not sent: ${String(error)}`);
    }
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed || !this.requested) return;
    // A document with the bridge reports its own finish, after the app's setup.
    if (this.pageOrigin !== undefined) return;
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(this.lastUrl);
    this.delegate?.onUrlChange(undefined);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed) return;
    const source = this.frame.contentWindow;
    if (source === null || event.source !== source) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    if (message.type === 'hello') {
      if (!/^https?:\/\//.test(event.origin)) return;
      this.endBridge();
      this.pageOrigin = event.origin;
      this.post({ type: 'setup', channels: [...this.channels.keys()] });
      this.delegate?.onProgress(70);
      return;
    }
    if (this.pageOrigin === undefined || event.origin !== this.pageOrigin) return;
    const delegate = this.delegate;
    switch (message.type) {
      case 'started':
        this.lastUrl = message.url;
        delegate?.onPageStarted(message.url);
        return;
      case 'finished':
        this.lastUrl = message.url;
        delegate?.onProgress(100);
        delegate?.onPageFinished(message.url);
        return;
      case 'urlChange':
        this.lastUrl = message.url;
        delegate?.onUrlChange(message.url);
        return;
      case 'leaving':
        this.endBridge();
        delegate?.onProgress(10);
        return;
      case 'channel': {
        const handler = this.channels.get(message.name);
        if (handler) handler(message.text);
        return;
      }
      case 'navigate': {
        const decision = delegate ? delegate.onNavigationRequest(message.url) : 'navigate';
        this.post({ type: 'decision', id: message.id, navigate: decision === 'navigate' });
        return;
      }
      case 'answer':
        this.settleQuery(message.id, message.value);
        return;
    }
  };
}

export function createIframeWebViewFacility(view: Window = window): WebViewFacility {
  return {
    kind: 'iframe',
    createController: (settings) => new IframeWebViewController(view, settings),
  };
}
