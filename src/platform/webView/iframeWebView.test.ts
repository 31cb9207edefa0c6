import { BRIDGE_QUERY_TIMEOUT_MS, createIframeWebViewFacility } from './iframeWebView';
import { BRIDGE_TAG } from './bridgeProtocol';
import type { WebViewController, WebViewNavigationDelegate } from './webView';

const PAGE_ORIGIN = 'http://h5.test:18110';
const PAGE_URL = `${PAGE_ORIGIN}/h5/bridge-events.html?appname=qorvex`;

interface Harness {
  readonly controller: WebViewController;
  readonly frame: HTMLIFrameElement;
  /** What the app posted to the page, with the target origin. */
  readonly sent: Array<{ data: Record<string, unknown>; origin: string }>;
  readonly events: string[];
  readonly channel: string[];
  decide: (url: string) => 'navigate' | 'prevent';
  /** A message arriving at the app's window. */
  fromPage(data: unknown, options?: { origin?: string; source?: MessageEventSource | null }): void;
}

let host: HTMLDivElement;
let disposers: Array<() => void>;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  disposers = [];
});

afterEach(() => {
  for (const dispose of disposers) dispose();
  host.remove();
  vi.useRealTimers();
});

function bridge(type: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { [BRIDGE_TAG]: 1, type, ...fields };
}

async function open(url = PAGE_URL): Promise<Harness> {
  const controller = createIframeWebViewFacility(window).createController({
    backgroundColor: '#F9F9F9',
    userAgent: 'ua',
    javaScriptMode: 'unrestricted',
  });
  disposers.push(() => controller.dispose());
  const events: string[] = [];
  const channel: string[] = [];
  const harness: Harness = {
    controller,
    frame: undefined as unknown as HTMLIFrameElement,
    sent: [],
    events,
    channel,
    decide: () => 'navigate',
    fromPage(data, options = {}) {
      const source = options.source === undefined ? harness.frame.contentWindow : options.source;
      window.dispatchEvent(new MessageEvent('message', { data, origin: options.origin ?? PAGE_ORIGIN, source }));
    },
  };
  const delegate: WebViewNavigationDelegate = {
    onNavigationRequest: (link) => {
      events.push(`request ${link}`);
      return harness.decide(link);
    },
    onPageStarted: (link) => events.push(`started ${link}`),
    onPageFinished: (link) => events.push(`finished ${link}`),
    onProgress: (value) => events.push(`progress ${value}`),
    onUrlChange: (link) => events.push(`url ${String(link)}`),
  };
  controller.addJavaScriptChannel('vexelWeb', (text) => channel.push(text));
  controller.setNavigationDelegate(delegate);
  await controller.loadRequest(url);
  controller.attach(host);
  const frame = [...host.querySelectorAll('iframe')].at(-1);
  if (!frame?.contentWindow) throw new Error('no iframe');
  Object.assign(harness, { frame });
  vi.spyOn(frame.contentWindow, 'postMessage').mockImplementation(((data: Record<string, unknown>, origin: string) => {
    harness.sent.push({ data, origin });
  }) as typeof window.postMessage);
  return harness;
}

/** A page whose bridge said hello and started. */
async function openBridged(): Promise<Harness> {
  const harness = await open();
  harness.fromPage(bridge('hello'));
  harness.fromPage(bridge('started', { url: PAGE_URL }));
  harness.events.length = 0;
  harness.sent.length = 0;
  return harness;
}

describe('iframe web view', () => {
  it('loads the URL in an iframe inside the host', async () => {
    const { frame } = await open();
    expect(frame.getAttribute('src')).toBe(PAGE_URL);
    expect(frame.parentElement).toBe(host);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['an app link', 'pirwo://live/watch?vid=1'],
    ['a relative address', 'h5.example.com/page'],
  ])('refuses %s, which would run inside the app', async (_label, url) => {
    const controller = createIframeWebViewFacility(window).createController({ backgroundColor: '#000', userAgent: '', javaScriptMode: 'unrestricted' });
    disposers.push(() => controller.dispose());
    await expect(controller.loadRequest(url)).rejects.toThrow();
    controller.attach(host);
    expect(host.querySelector('iframe')?.getAttribute('src')).toBeNull();
  });

  it('answers a hello with the channels, to the page origin only, and reports what the page says', async () => {
    const harness = await open();
    harness.fromPage(bridge('hello'));
    expect(harness.sent).toEqual([{ data: bridge('setup', { channels: ['vexelWeb'] }), origin: PAGE_ORIGIN }]);
    harness.fromPage(bridge('started', { url: PAGE_URL }));
    harness.fromPage(bridge('finished', { url: PAGE_URL }));
    harness.fromPage(bridge('urlChange', { url: `${PAGE_URL}#two` }));
    harness.fromPage(bridge('leaving'));
    expect(harness.events).toEqual([
      'progress 70',
      `started ${PAGE_URL}`,
      'progress 100',
      `finished ${PAGE_URL}`,
      `url ${PAGE_URL}#two`,
      'progress 10',
    ]);
  });

  it('reports the load of a page without the bridge as its finish', async () => {
    const harness = await open();
    harness.frame.dispatchEvent(new Event('load'));
    expect(harness.events).toEqual(['progress 100', `finished ${PAGE_URL}`, 'url undefined']);
    expect(await harness.controller.canGoBack()).toBe(false);
    expect(await harness.controller.getTitle()).toBeUndefined();
  });

  it('passes channel texts to the channel of that name only', async () => {
    const harness = await openBridged();
    harness.fromPage(bridge('channel', { name: 'vexelWeb', text: 'closePopup⭐️x' }));
    harness.fromPage(bridge('channel', { name: 'otherChannel', text: 'closePopup⭐️x' }));
    expect(harness.channel).toEqual(['closePopup⭐️x']);
  });

  describe('messages from anyone but the page', () => {
    it.each([
      ['another window', { source: window }],
      ['no window', { source: null }],
      ['another origin', { origin: 'http://evil.test' }],
    ])('from %s are dropped', async (_label, options) => {
      const harness = await openBridged();
      harness.fromPage(bridge('channel', { name: 'vexelWeb', text: 'closePopup⭐️' }), options);
      harness.fromPage(bridge('navigate', { id: 1, url: 'pirwo://live/watch?vid=1' }), options);
      harness.fromPage(bridge('finished', { url: PAGE_URL }), options);
      expect(harness.channel).toEqual([]);
      expect(harness.events).toEqual([]);
      expect(harness.sent).toEqual([]);
    });

    it('a hello from another window does not take the bridge over', async () => {
      const harness = await openBridged();
      harness.fromPage(bridge('hello'), { source: window, origin: 'http://evil.test' });
      harness.fromPage(bridge('channel', { name: 'vexelWeb', text: 'openVIP⭐️' }), { origin: 'http://evil.test' });
      expect(harness.sent).toEqual([]);
      expect(harness.channel).toEqual([]);
    });

    it('nothing speaks before the page said hello, and an opaque origin cannot say it', async () => {
      const harness = await open();
      harness.fromPage(bridge('channel', { name: 'vexelWeb', text: 'closePopup⭐️' }));
      harness.fromPage(bridge('hello'), { origin: 'null' });
      harness.fromPage(bridge('channel', { name: 'vexelWeb', text: 'closePopup⭐️' }), { origin: 'null' });
      expect(harness.channel).toEqual([]);
      expect(harness.sent).toEqual([]);
    });

    it('a document that left takes its bridge with it', async () => {
      const harness = await openBridged();
      harness.fromPage(bridge('leaving'));
      harness.fromPage(bridge('channel', { name: 'vexelWeb', text: 'closePopup⭐️' }));
      expect(harness.channel).toEqual([]);
    });
  });

  it.each([
    ['no tag', { type: 'channel', name: 'vexelWeb', text: 'closePopup⭐️' }],
    ['another version', { [BRIDGE_TAG]: 2, type: 'channel', name: 'vexelWeb', text: 'closePopup⭐️' }],
    ['a text that is no text', bridge('channel', { name: 'vexelWeb', text: { toString: () => 'closePopup⭐️' } })],
    ['an unknown type', bridge('eval', { code: '1' })],
    ['a text instead of an object', 'closePopup⭐️'],
    ['a navigation without an id', bridge('navigate', { url: 'pirwo://live/watch?vid=1' })],
  ])('drops a message with %s', async (_label, data) => {
    const harness = await openBridged();
    harness.fromPage(data);
    expect(harness.channel).toEqual([]);
    expect(harness.events).toEqual([]);
    expect(harness.sent).toEqual([]);
  });

  it('asks the delegate about a tapped link and tells the page its decision', async () => {
    const harness = await openBridged();
    harness.decide = (url) => (url.startsWith('pirwo://') ? 'prevent' : 'navigate');
    harness.fromPage(bridge('navigate', { id: 1, url: 'pirwo://live/watch?vid=7' }));
    harness.fromPage(bridge('navigate', { id: 2, url: `${PAGE_ORIGIN}/h5/history-2.html` }));
    expect(harness.events).toEqual(['request pirwo://live/watch?vid=7', `request ${PAGE_ORIGIN}/h5/history-2.html`]);
    expect(harness.sent.map((entry) => entry.data)).toEqual([
      bridge('decision', { id: 1, navigate: false }),
      bridge('decision', { id: 2, navigate: true }),
    ]);
  });

  it('asks the page for its title and history, and takes only answers of the right type', async () => {
    const harness = await openBridged();
    const title = harness.controller.getTitle();
    const back = harness.controller.canGoBack();
    const [titleQuery, backQuery] = harness.sent.map((entry) => entry.data);
    expect(titleQuery).toMatchObject({ type: 'query', what: 'title' });
    expect(backQuery).toMatchObject({ type: 'query', what: 'canGoBack' });
    harness.fromPage(bridge('answer', { id: titleQuery!.id, value: '活动页' }));
    harness.fromPage(bridge('answer', { id: backQuery!.id, value: 'yes' }));
    expect(await title).toBe('活动页');
    expect(await back).toBe(false);
  });

  it('gives the answer of a page without a bridge when the page does not answer in time', async () => {
    vi.useFakeTimers();
    const harness = await openBridged();
    const back = harness.controller.canGoBack();
    const title = harness.controller.getTitle();
    await vi.advanceTimersByTimeAsync(BRIDGE_QUERY_TIMEOUT_MS);
    expect(await back).toBe(false);
    expect(await title).toBeUndefined();
  });

  it('runs bridge scripts and goes back through the page, and does nothing for a page without a bridge', async () => {
    const plain = await open();
    await plain.controller.runBridgeScript('defineBridge');
    await plain.controller.goBack();
    expect(plain.sent).toEqual([]);

    const harness = await openBridged();
    await harness.controller.runBridgeScript('drainWaitingList');
    await harness.controller.goBack();
    expect(harness.sent).toEqual([
      { data: bridge('run', { script: 'drainWaitingList' }), origin: PAGE_ORIGIN },
      { data: bridge('goBack'), origin: PAGE_ORIGIN },
    ]);
  });

  it('reports nothing after it is disposed', async () => {
    const harness = await openBridged();
    harness.controller.dispose();
    harness.fromPage(bridge('finished', { url: PAGE_URL }));
    expect(harness.events).toEqual([]);
    expect(host.querySelector('iframe')).toBeNull();
  });
});
