/**
 * The device's web view: a native web view that the host lays over the app's own
 * view, at the box of the element it is attached to, reached as the Capacitor
 * plugin "AppWebView". The plugin has no web implementation: a browser uses the
 * iframe web view instead.
 *
 * Navigation requests: the host cannot wait for the app inside its navigation
 * callback, so it holds every navigation of the page (not the app's own loads),
 * reports it as "navigationRequest" and follows it only when the app answers
 * `decideNavigation` with navigate true.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugPrint, errorText } from '../../base/debug';
import type { Unsubscribe } from '../types';
import { pluginSubscription } from '../web/listen';
import { BRIDGE_SCRIPTS } from './bridgeScripts';
import type {
  BridgeScript,
  WebViewController,
  WebViewFacility,
  WebViewNavigationDelegate,
  WebViewSettings,
} from './webView';

export interface WebViewId {
  /** The app's name for one web view, given at `create`. */
  readonly id: string;
}

export interface CreateWebViewOptions extends WebViewId {
  readonly backgroundColor: string;
  readonly userAgent: string;
  readonly javaScriptEnabled: boolean;
}

/** The web view's box in CSS pixels of the app's view; hidden while `visible` is false. */
export interface WebViewFrame extends WebViewId {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly visible: boolean;
}

export interface WebViewUrlEvent extends WebViewId {
  readonly url: string;
}

export interface WebViewNavigationEvent extends WebViewUrlEvent {
  readonly requestId: number;
}

export interface WebViewProgressEvent extends WebViewId {
  readonly progress: number;
}

export interface WebViewChannelEvent extends WebViewId {
  readonly channel: string;
  readonly message: string;
}

export interface AppWebViewPlugin {
  create(options: CreateWebViewOptions): Promise<void>;
  /** Offers `window[name].postMessage(text)` to every page, from its start; texts come back as "channelMessage". */
  addJavaScriptChannel(options: WebViewId & { readonly name: string }): Promise<void>;
  setFrame(frame: WebViewFrame): Promise<void>;
  /** Loads the URL with GET and no extra headers; fails for a URL it cannot load. */
  loadUrl(options: WebViewUrlEvent): Promise<void>;
  runJavaScript(options: WebViewId & { readonly script: string }): Promise<{ readonly result?: unknown }>;
  canGoBack(options: WebViewId): Promise<{ readonly value: boolean }>;
  goBack(options: WebViewId): Promise<void>;
  getTitle(options: WebViewId): Promise<{ readonly title?: string | null }>;
  decideNavigation(options: WebViewId & { readonly requestId: number; readonly navigate: boolean }): Promise<void>;
  destroy(options: WebViewId): Promise<void>;
  addListener(event: 'navigationRequest', listener: (event: WebViewNavigationEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageStarted' | 'pageFinished' | 'urlChange', listener: (event: WebViewUrlEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'progress', listener: (event: WebViewProgressEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'channelMessage', listener: (event: WebViewChannelEvent) => void): Promise<PluginListenerHandle>;
}

export const AppWebViewPluginImpl = registerPlugin<AppWebViewPlugin>('AppWebView');

let nextId = 1;

function ignore(what: string): (error: unknown) => void {
  return (error) => debugPrint(`web view: ${what} failed: ${errorText(error)}`);
}

class NativeWebViewController implements WebViewController {
  private readonly id = `web-view-${nextId++}`;
  private readonly created: Promise<void>;
  private readonly channels = new Map<string, (text: string) => void>();
  private delegate: WebViewNavigationDelegate | undefined;
  private readonly subscriptions: Unsubscribe[] = [];
  private host: HTMLElement | undefined;
  /** The frame loop that follows the host's box while attached (it moves with page transitions). */
  private frameLoop: number | undefined;
  private lastFrame = '';
  private disposed = false;

  constructor(
    private readonly plugin: AppWebViewPlugin,
    settings: WebViewSettings,
  ) {
    this.created = plugin.create({
      id: this.id,
      backgroundColor: settings.backgroundColor,
      userAgent: settings.userAgent,
      javaScriptEnabled: settings.javaScriptMode === 'unrestricted',
    });
    this.created.catch(ignore('create'));
    const mine = (event: WebViewId) => !this.disposed && event.id === this.id;
    this.subscriptions.push(
      pluginSubscription(plugin.addListener('navigationRequest', (event) => {
        if (!mine(event)) return;
        const decision = this.delegate ? this.delegate.onNavigationRequest(event.url) : 'navigate';
        plugin.decideNavigation({ id: this.id, requestId: event.requestId, navigate: decision === 'navigate' }).catch(ignore('decideNavigation'));
      })),
      pluginSubscription(plugin.addListener('pageStarted', (event) => {
        if (mine(event)) this.delegate?.onPageStarted(event.url);
      })),
      pluginSubscription(plugin.addListener('pageFinished', (event) => {
        if (mine(event)) this.delegate?.onPageFinished(event.url);
      })),
      pluginSubscription(plugin.addListener('urlChange', (event) => {
        if (mine(event)) this.delegate?.onUrlChange(event.url);
      })),
      pluginSubscription(plugin.addListener('progress', (event) => {
        if (mine(event)) this.delegate?.onProgress(event.progress);
      })),
      pluginSubscription(plugin.addListener('channelMessage', (event) => {
        if (!mine(event) || typeof event.message !== 'string') return;
        this.channels.get(event.channel)?.(event.message);
      })),
    );
  }

  addJavaScriptChannel(name: string, onMessage: (text: string) => void): void {
    this.channels.set(name, onMessage);
    void this.created.then(() => this.plugin.addJavaScriptChannel({ id: this.id, name })).catch(ignore('addJavaScriptChannel'));
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    await this.created;
    await this.plugin.loadUrl({ id: this.id, url });
  }

  async runBridgeScript(script: BridgeScript): Promise<void> {
    try {
      await this.created;
      await this.plugin.runJavaScript({ id: this.id, script: BRIDGE_SCRIPTS[script] });
    } catch {
      // a script's failure is the page's matter
    }
  }

  async canGoBack(): Promise<boolean> {
    try {
      return (await this.plugin.canGoBack({ id: this.id })).value === true;
    } catch {
      return false;
    }
  }

  async goBack(): Promise<void> {
    await this.plugin.goBack({ id: this.id });
  }

  async getTitle(): Promise<string | undefined> {
    try {
      const { title } = await this.plugin.getTitle({ id: this.id });
      return typeof title === 'string' ? title : undefined;
    } catch {
      return undefined;
    }
  }

  attach(host: HTMLElement): void {
    if (this.disposed) return;
    this.host = host;
    if (this.frameLoop !== undefined) return;
    const follow = () => {
      this.placeFrame();
      this.frameLoop = requestAnimationFrame(follow);
    };
    follow();
  }

  detach(): void {
    if (this.frameLoop !== undefined) cancelAnimationFrame(this.frameLoop);
    this.frameLoop = undefined;
    this.host = undefined;
    this.sendFrame({ x: 0, y: 0, width: 0, height: 0, visible: false });
  }

  dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.delegate = undefined;
    void this.created.then(() => this.plugin.destroy({ id: this.id })).catch(ignore('destroy'));
  }

  /** Lays the native view over the host's box; hidden while the host is not drawn (a covered page). */
  private placeFrame(): void {
    const host = this.host;
    if (!host) return;
    const box = host.getBoundingClientRect();
    const drawn = typeof host.checkVisibility === 'function' ? host.checkVisibility({ visibilityProperty: true }) : true;
    this.sendFrame({ x: box.left, y: box.top, width: box.width, height: box.height, visible: drawn && box.width > 0 && box.height > 0 });
  }

  /** Sends the frame when it differs from the last one sent. */
  private sendFrame(frame: Omit<WebViewFrame, 'id'>): void {
    if (this.disposed) return;
    const key = JSON.stringify(frame);
    if (key === this.lastFrame) return;
    this.lastFrame = key;
    void this.created.then(() => this.plugin.setFrame({ id: this.id, ...frame })).catch(ignore('setFrame'));
  }
}

export function createNativeWebViewFacility(plugin: AppWebViewPlugin = AppWebViewPluginImpl): WebViewFacility {
  return {
    kind: 'native',
    createController: (settings) => new NativeWebViewController(plugin, settings),
  };
}
