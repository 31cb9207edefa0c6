import bridgeSource from './pageBridge.js?raw';
import { BRIDGE_TAG } from './bridgeProtocol';

const APP_ORIGIN = 'http://app.test:4173';

type PageWindow = Window & typeof globalThis & Record<string, unknown>;

interface Page {
  readonly win: PageWindow;
  readonly doc: Document;
  /** What the page's bridge posted to the app, with the target origin. */
  readonly posted: Array<{ data: Record<string, unknown>; origin: string }>;
  fromApp(data: unknown, options?: { origin?: string; source?: MessageEventSource | null }): void;
}

let frames: HTMLIFrameElement[];

beforeEach(() => {
  frames = [];
});

afterEach(() => {
  for (const frame of frames) frame.remove();
});

function app(type: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { [BRIDGE_TAG]: 1, type, ...fields };
}

function types(page: Page): unknown[] {
  return page.posted.map((entry) => entry.data.type);
}

/** A framed page that runs the bridge script, its body given as HTML. */
function openPage(body = ''): Page {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  frames.push(frame);
  const win = frame.contentWindow as PageWindow;
  const doc = win.document;
  doc.body.innerHTML = body;
  const posted: Page['posted'] = [];
  // The frame's parent as the frame sees it: the app's window.
  const appWindow = win.parent;
  vi.spyOn(appWindow, 'postMessage').mockImplementation(((data: Record<string, unknown>, origin: string) => {
    posted.push({ data, origin });
  }) as typeof window.postMessage);
  (win as unknown as { eval(source: string): unknown }).eval(bridgeSource);
  return {
    win,
    doc,
    posted,
    fromApp(data, options = {}) {
      const source = options.source === undefined ? appWindow : options.source;
      win.dispatchEvent(new win.MessageEvent('message', { data, origin: options.origin ?? APP_ORIGIN, source }));
    },
  };
}

/** A page whose bridge got the app's setup with the "vexelWeb" channel. */
function setUpPage(body = ''): Page {
  const page = openPage(body);
  page.fromApp(app('setup', { channels: ['vexelWeb'] }));
  page.posted.length = 0;
  return page;
}

describe('page bridge', () => {
  it('says hello to its parent, then speaks only to the origin of the setup', () => {
    const page = openPage();
    expect(page.posted).toEqual([{ data: app('hello'), origin: '*' }]);
    page.fromApp(app('setup', { channels: ['vexelWeb'] }));
    expect(page.posted.slice(1).map((entry) => entry.origin)).toEqual([APP_ORIGIN, APP_ORIGIN]);
    expect(types(page).slice(1)).toEqual(['started', 'finished']);
  });

  it('offers the channels of the setup, whose texts reach the app as texts', () => {
    const page = setUpPage();
    (page.win.vexelWeb as { postMessage(text: unknown): void }).postMessage('closePopup⭐️{"a":1}');
    (page.win.vexelWeb as { postMessage(text: unknown): void }).postMessage(42);
    expect(page.posted.map((entry) => entry.data)).toEqual([
      app('channel', { name: 'vexelWeb', text: 'closePopup⭐️{"a":1}' }),
      app('channel', { name: 'vexelWeb', text: '42' }),
    ]);
  });

  it.each([
    ['another window', { source: null }],
    ['another origin', { origin: 'http://evil.test' }],
  ])('takes no command from %s', (_label, options) => {
    const page = setUpPage();
    page.fromApp(app('run', { script: 'defineBridge' }), options);
    page.fromApp(app('query', { id: 1, what: 'title' }), options);
    expect(page.win.WebViewJavascriptBridge).toBeUndefined();
    expect(page.posted).toEqual([]);
  });

  it('takes no second setup', () => {
    const page = setUpPage();
    page.fromApp(app('setup', { channels: ['other'] }), { origin: 'http://evil.test' });
    expect(page.win.other).toBeUndefined();
    expect(page.posted).toEqual([]);
  });

  it('defines WebViewJavascriptBridge when the app runs that script', () => {
    const page = setUpPage();
    page.fromApp(app('run', { script: 'defineBridge' }));
    const bridge = page.win.WebViewJavascriptBridge as {
      callHandler(name: string, data?: unknown): unknown;
      init(callback: (data: string, respond: () => void) => void): void;
    };
    bridge.callHandler('openVIP', '');
    const init = vi.fn();
    bridge.init(init);
    expect(init).toHaveBeenCalledWith('', expect.any(Function));
    expect(page.posted.map((entry) => entry.data)).toEqual([app('channel', { name: 'vexelWeb', text: 'openVIP⭐️' })]);
  });

  it('calls only the first waiting callback, and makes the list when there is none', () => {
    const page = setUpPage();
    page.fromApp(app('run', { script: 'drainWaitingList' }));
    expect(page.win.WVJBCallbacks).toEqual([]);
    const first = vi.fn((bridge: { callHandler(name: string, data: string): void }) => bridge.callHandler('closePopup', 'x'));
    const second = vi.fn();
    page.win.WVJBCallbacks = [first, second];
    page.fromApp(app('run', { script: 'drainWaitingList' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(page.posted.map((entry) => entry.data)).toEqual([app('channel', { name: 'vexelWeb', text: 'closePopup⭐️x' })]);
  });

  it('runs no script it does not know', () => {
    const page = setUpPage();
    page.fromApp(app('run', { script: 'constructor' }));
    page.fromApp(app('run', { script: 'toString' }));
    expect(page.posted).toEqual([]);
  });

  it('hands a tapped link to the app with its scheme as written and stays when told to, leaving links within the page alone', () => {
    const page = setUpPage('<a id="deep" href="PIRWO://live/watch?vid=9">看直播</a><a id="frag" href="#top">顶部</a>');
    page.doc.getElementById('deep')!.click();
    page.doc.getElementById('frag')!.click();
    expect(page.posted.map((entry) => entry.data)).toEqual([app('navigate', { id: 1, url: 'PIRWO://live/watch?vid=9' })]);
    page.fromApp(app('decision', { id: 1, navigate: false }));
    expect(page.win.location.href.startsWith('about:blank')).toBe(true);
  });

  it('answers queries for the title and the back history', () => {
    const page = setUpPage();
    page.doc.title = '活动';
    page.fromApp(app('query', { id: 3, what: 'title' }));
    page.fromApp(app('query', { id: 4, what: 'canGoBack' }));
    expect(page.posted.map((entry) => entry.data)).toEqual([
      app('answer', { id: 3, value: '活动' }),
      app('answer', { id: 4, value: false }),
    ]);
  });

  it('reports URL changes within the document and leaving it', () => {
    const page = setUpPage();
    page.win.history.pushState({ step: 2 }, '');
    page.win.dispatchEvent(new page.win.Event('pagehide'));
    expect(page.posted.map((entry) => entry.data)).toEqual([
      app('urlChange', { url: 'about:blank' }),
      app('leaving'),
    ]);
  });
});
