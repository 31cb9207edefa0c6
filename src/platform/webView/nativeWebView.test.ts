import type { PluginListenerHandle } from '@capacitor/core';
import { BRIDGE_SCRIPTS } from './bridgeScripts';
import { createNativeWebViewFacility, type AppWebViewPlugin } from './nativeWebView';

type Listener = (event: Record<string, unknown>) => void;

/** The host side of the plugin: records calls, raises events. */
function fakePlugin() {
  const calls: Array<[string, Record<string, unknown>]> = [];
  const listeners = new Map<string, Listener[]>();
  const record = (method: string) => async (options: Record<string, unknown>) => {
    calls.push([method, options]);
    if (method === 'canGoBack') return { value: true };
    if (method === 'getTitle') return { title: '充值' };
    return {};
  };
  const plugin = {
    create: record('create'),
    addJavaScriptChannel: record('addJavaScriptChannel'),
    setFrame: record('setFrame'),
    loadUrl: record('loadUrl'),
    runJavaScript: record('runJavaScript'),
    canGoBack: record('canGoBack'),
    goBack: record('goBack'),
    getTitle: record('getTitle'),
    decideNavigation: record('decideNavigation'),
    destroy: record('destroy'),
    addListener: async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener));
        },
      };
    },
  } as unknown as AppWebViewPlugin;
  const emit = (event: string, payload: Record<string, unknown>) => {
    for (const listener of listeners.get(event) ?? []) listener(payload);
  };
  return { plugin, calls, emit };
}

describe('native web view', () => {
  it('speaks to its own web view only and answers held navigations with the delegate decision', async () => {
    const host = fakePlugin();
    const controller = createNativeWebViewFacility(host.plugin).createController({ backgroundColor: '#F9F9F9', userAgent: 'Vexel', javaScriptMode: 'unrestricted' });
    const texts: string[] = [];
    controller.addJavaScriptChannel('vexelWeb', (text) => texts.push(text));
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => (url.startsWith('pirwo://') ? 'prevent' : 'navigate'),
      onPageStarted: () => {},
      onPageFinished: () => {},
      onProgress: () => {},
      onUrlChange: () => {},
    });
    await controller.loadRequest('https://h5.test/a');
    await controller.runBridgeScript('defineBridge');
    const id = host.calls[0]![1].id;
    expect(host.calls.map(([method]) => method)).toEqual(['create', 'addJavaScriptChannel', 'loadUrl', 'runJavaScript']);
    expect(host.calls[0]![1]).toEqual({ id, backgroundColor: '#F9F9F9', userAgent: 'Vexel', javaScriptEnabled: true });
    expect(host.calls[3]![1]).toEqual({ id, script: BRIDGE_SCRIPTS.defineBridge });

    host.emit('channelMessage', { id, channel: 'vexelWeb', message: 'openVIP⭐️' });
    host.emit('channelMessage', { id: 'someone-else', channel: 'vexelWeb', message: 'closePopup⭐️' });
    host.emit('navigationRequest', { id, requestId: 4, url: 'pirwo://live/watch?vid=1' });
    host.emit('navigationRequest', { id, requestId: 5, url: 'https://h5.test/b' });
    await Promise.resolve();
    expect(texts).toEqual(['openVIP⭐️']);
    expect(host.calls.filter(([method]) => method === 'decideNavigation').map(([, options]) => options)).toEqual([
      { id, requestId: 4, navigate: false },
      { id, requestId: 5, navigate: true },
    ]);
    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.getTitle()).toBe('充值');
    controller.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(host.calls.at(-1)?.[0]).toBe('destroy');
  });
});

describe('the native bridge scripts', () => {
  function run(script: string, page: Record<string, unknown>, posted: string[]) {
    const vexelWeb = { postMessage: (text: string) => posted.push(text) };
    new Function('window', 'vexelWeb', script)(page, vexelWeb);
  }

  it('defines the bridge whose callHandler posts handler, separator and payload', () => {
    const page: Record<string, unknown> = {};
    const posted: string[] = [];
    run(BRIDGE_SCRIPTS.defineBridge, page, posted);
    const bridge = page.WebViewJavascriptBridge as { callHandler(name: string, data: string): void; init(cb: (...args: unknown[]) => void): void };
    bridge.callHandler('closePopup', '{}');
    const init = vi.fn();
    bridge.init(init);
    expect(posted).toEqual(['closePopup\u2B50\uFE0F{}']);
    expect(init).toHaveBeenCalledWith('', expect.any(Function));
  });

  it('calls only the first waiting callback, or makes the waiting list', () => {
    const empty: Record<string, unknown> = {};
    run(BRIDGE_SCRIPTS.drainWaitingList, empty, []);
    expect(empty.WVJBCallbacks).toEqual([]);
    const posted: string[] = [];
    const second = vi.fn();
    const page: Record<string, unknown> = {
      WVJBCallbacks: [(bridge: { callHandler(name: string, data: string): void }) => bridge.callHandler('openVIP', ''), second],
    };
    run(BRIDGE_SCRIPTS.drainWaitingList, page, posted);
    expect(posted).toEqual(['openVIP\u2B50\uFE0F']);
    expect(second).not.toHaveBeenCalled();
    expect(page.WVJBCallbacks).toHaveLength(1);
  });
});
