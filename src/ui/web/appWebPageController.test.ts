import { setDebugSink } from '../../base/debug';
import { tryParseUri, type Uri } from '../../base/json/uri';
import type { Session } from '../../core/session';
import { setSettingsForTest } from '../../core/settings';
import { installReleaseSettings } from '../../test/settings';
import { FakeWebViewFacility, type FakeWebView } from '../../test/platform/fakeWebView';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import { AppWebPageController, REPEATED_READ_MS } from './appWebPageController';
import { OpenVipEvent, type WebPageParams } from './webPageParams';

const SIGNED_IN: Session = { name: 'vx10001', token: 'tok-1' };
const uri = (text: string): Uri => tryParseUri(text) as Uri;

let facility: FakeWebViewFacility;
let debugLines: string[];
let controllers: AppWebPageController[];

beforeEach(() => {
  // "h5.test" is an H5 host of the service: its pages get the session id.
  installReleaseSettings('h5.test');
  vi.useFakeTimers();
  facility = new FakeWebViewFacility();
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
  controllers = [];
});

afterEach(() => {
  for (const controller of controllers) controller.dispose();
  vi.useRealTimers();
  setSettingsForTest(undefined);
});

interface Made {
  readonly controller: AppWebPageController;
  readonly web: FakeWebView;
  readonly calls: string[];
}

function make(params: Partial<WebPageParams> = {}, ...rest: [session?: Session | undefined, link?: string]): Made {
  const session = rest.length > 0 ? rest[0] : SIGNED_IN;
  const link = rest[1] ?? 'https://h5.test/a?x=1';
  const calls: string[] = [];
  const full: WebPageParams = {
    url: uri(link),
    includeSessionId: true,
    onClose: () => calls.push('close'),
    ...params,
  };
  const controller = new AppWebPageController(full, { backgroundColor: '#F9F9F9', facility, userAgent: 'Vexel (test)', session });
  controllers.push(controller);
  return { controller, web: facility.last, calls };
}

describe('the URL a web page loads', () => {
  it.each([
    ['signed in, session asked', SIGNED_IN, true, { appname: 'qorvex', featureversion: '6.21.30', name: 'vx10001', sessionid: 'tok-1' }],
    ['signed in, session not asked', SIGNED_IN, false, { appname: 'qorvex', featureversion: '6.21.30', name: 'vx10001' }],
    ['signed out, session asked', undefined, true, { appname: 'qorvex', featureversion: '6.21.30' }],
    ['a session without name or token', { name: '', token: '' }, true, { appname: 'qorvex', featureversion: '6.21.30' }],
  ])('%s', async (_label, session, includeSessionId, added) => {
    const { web } = make({ includeSessionId }, session);
    await flushMicrotasks();
    const loaded = uri(web.loaded[0]!);
    expect({ ...loaded.queryParameters }).toEqual({ x: '1', ...added });
  });

  it.each([
    ['a page of the service', 'https://h5.test/a?x=1', 'tok-1'],
    ['a foreign page', 'https://evil.example/grab?x=1', undefined],
    ['a look-alike host', 'https://h5.test.evil.com/grab?x=1', undefined],
    ['an own host over http on a release build', 'http://h5.test/a?x=1', undefined],
  ])('the session id goes to %s only; the page opens either way', async (_label, link, sessionid) => {
    const { web } = make({}, SIGNED_IN, link);
    await flushMicrotasks();
    expect(web.loaded).toHaveLength(1);
    const loaded = uri(web.loaded[0]!);
    expect(loaded.queryParameters).toMatchObject({ x: '1', name: 'vx10001' });
    expect(loaded.queryParameters.sessionid).toBe(sessionid);
  });

  it('loads nothing of a scheme other than http or https and shows the failure without the session token', async () => {
    for (const link of ['javascript:alert(document.cookie)', 'file:///data/data/app/shared_prefs/a.xml', 'intent://scan/#Intent;scheme=zxing;end', 'data:text/html,<p>x</p>']) {
      const { controller, web } = make({}, SIGNED_IN, link);
      await expect(controller.loadResult).rejects.toThrow(/^Unsupported scheme in uri: /);
      expect(controller.loadState.value).toMatchObject({ kind: 'failed', error: expect.not.stringContaining('tok-1') });
      expect(web.loaded).toEqual([]);
    }
  });

  it('replaces a parameter of the page of the same name and keeps the others', async () => {
    const { web } = make({}, SIGNED_IN, 'https://h5.test/vip?appname=other&from=banner#top');
    await flushMicrotasks();
    expect(web.loaded).toEqual(['https://h5.test/vip?appname=qorvex&from=banner&featureversion=6.21.30&name=vx10001&sessionid=tok-1#top']);
  });

  it('sets the web view up with the app user agent, the background colour and JavaScript on', () => {
    const { web } = make();
    expect(web.settings).toEqual({ javaScriptMode: 'unrestricted', backgroundColor: '#F9F9F9', userAgent: 'Vexel (test)' });
    expect([...web.channels.keys()]).toEqual(['vexelWeb']);
  });

  it('fails the load of a URL without a scheme, naming it without the session token, and loads nothing', async () => {
    const { controller, web } = make({}, SIGNED_IN, 'h5.test/page');
    await expect(controller.loadResult).rejects.toMatchObject({ message: 'Missing scheme in uri: h5.test/page?appname=qorvex&featureversion=6.21.30&name=vx10001' });
    expect(controller.loadState.value).toMatchObject({ kind: 'failed', error: expect.stringMatching(/^Missing scheme in uri: /) });
    expect(web.loaded).toEqual([]);
  });

  it('reports a load the web view refuses as failed', async () => {
    facility.loadError = new Error('cannot load it');
    const { controller } = make();
    await flushMicrotasks();
    expect(controller.loadState.value).toEqual({ kind: 'failed', error: 'cannot load it' });
  });
});

describe('bridge messages', () => {
  const huge = 'x'.repeat(2_000_000);

  it.each([
    ['closePopup with a payload', 'closePopup⭐️{"a":1}', true, ['close']],
    ['closePopup with an oversized payload', `closePopup⭐️${huge}`, true, ['close']],
    ['closePopup without bridge events', 'closePopup⭐️x', false, ['close']],
    ['openVIP with an empty payload', 'openVIP⭐️', true, ['vip']],
    ['openVIP with more separators', 'openVIP⭐️a⭐️b', true, ['vip']],
    ['openVIP without bridge events', 'openVIP⭐️', false, []],
    ['bare openVIP', 'openVIP', true, []],
    ['bare closePopup', 'closePopup', true, []],
    ['closePopup under another case', 'ClosePopup⭐️', true, []],
    ['a star without its variation selector', 'closePopup\u2B50', true, []],
    ['an unknown handler', 'shareImage⭐️{"url":"x"}', true, []],
    ['an empty handler', '⭐️openVIP', true, []],
  ])('%s', (_label, text, withEvents, expected) => {
    const { controller, web, calls } = make(withEvents ? { onBridgeEvent: (event) => calls.push(event instanceof OpenVipEvent ? 'vip' : 'other') } : {});
    web.post('vexelWeb', text);
    expect(calls).toEqual(expected);
    expect(controller.isShown).toBe(true);
  });

  it('writes an unknown handler to the debug output only when bridge events are taken', () => {
    make().web.post('vexelWeb', 'shareImage⭐️1');
    expect(debugLines).toEqual([]);
    make({ onBridgeEvent: () => {} }).web.post('vexelWeb', 'shareImage⭐️1');
    expect(debugLines).toEqual(['shareImage⭐️1']);
  });

  it('acts on nothing once the view is gone', () => {
    const { controller, web, calls } = make({ onBridgeEvent: () => calls.push('vip') });
    controller.dispose();
    web.post('vexelWeb', 'closePopup⭐️');
    web.post('vexelWeb', 'openVIP⭐️');
    expect(calls).toEqual([]);
    expect(web.disposed).toBe(true);
  });
});

describe('links of the app scheme', () => {
  it.each([
    ['an app link goes to the deep-link callback and is not loaded', 'pirwo://live/watch?vid=12', true, 'prevent', ['pirwo://live/watch?vid=12']],
    ['the scheme in capitals is no app link, and no web address either', 'PIRWO://live/watch?vid=12', true, 'prevent', []],
    ['without a deep-link callback an app link is not followed', 'pirwo://live/watch?vid=12', false, 'prevent', []],
    ['a web link is loaded', 'https://h5.test/next', true, 'navigate', []],
    ['a web link in capitals is loaded', 'HTTP://h5.test/next', true, 'navigate', []],
    ['a script address is refused', 'javascript:location.href="https://evil.example/?"+document.cookie', true, 'prevent', []],
    ['a file address is refused', 'file:///data/data/com.qorvex/shared_prefs/CapacitorStorage.xml', true, 'prevent', []],
    ['an intent address is refused', 'intent://pay#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end', true, 'prevent', []],
  ])('%s', (_label, link, withCallback, decision, links) => {
    const seen: string[] = [];
    const { web } = make(withCallback ? { onDeepLink: (text) => seen.push(text) } : {});
    expect(web.navigate(link)).toBe(decision);
    expect(seen).toEqual(links);
  });
});

describe('page events', () => {
  it('defines the bridge when a page starts and runs the waiting list when it finishes', async () => {
    const { web } = make();
    await flushMicrotasks();
    web.finishLoad();
    expect(web.scripts).toEqual(['defineBridge', 'drainWaitingList']);
  });

  it('reads the title when the page finishes and once more a second later', async () => {
    const titles: Array<string | null> = [];
    const { web } = make({ onTitle: (title) => titles.push(title) });
    await flushMicrotasks();
    web.title = '加载中';
    web.finishLoad();
    await flushMicrotasks();
    web.title = '会员中心';
    await vi.advanceTimersByTimeAsync(REPEATED_READ_MS);
    expect(titles).toEqual(['加载中', '会员中心']);
  });

  it('passes null for a page without a title', async () => {
    const titles: Array<string | null> = [];
    const { web } = make({ onTitle: (title) => titles.push(title) });
    await flushMicrotasks();
    web.finishLoad();
    await flushMicrotasks();
    expect(titles).toEqual([null]);
  });

  it('keeps the progress within 0 to 100 and starts at 1 after the first frame', () => {
    const { controller, web } = make();
    expect(controller.progress.value).toBe(0);
    controller.afterFirstFrame();
    expect(controller.progress.value).toBe(1);
    web.delegate?.onProgress(140);
    expect(controller.progress.value).toBe(100);
    web.delegate?.onProgress(10);
    expect(controller.progress.value).toBe(10);
  });
});

describe('the system back action', () => {
  it('goes back in the page history first, then leaves the page', async () => {
    const { controller, web, calls } = make();
    await flushMicrotasks();
    web.finishLoad();
    await flushMicrotasks();
    expect(controller.canLeave.value).toBe(true);
    expect(controller.takeBackAction()).toBe(false);

    web.navigate('https://h5.test/second');
    await flushMicrotasks();
    expect(controller.canLeave.value).toBe(false);
    expect(controller.takeBackAction()).toBe(true);
    await flushMicrotasks();
    expect(web.backSteps).toBe(1);
    expect(controller.canLeave.value).toBe(true);
    expect(controller.takeBackAction()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('asks to close when the history is gone by the time back runs', async () => {
    const { controller, web, calls } = make();
    await flushMicrotasks();
    web.navigate('https://h5.test/second');
    await flushMicrotasks();
    web.history = web.history.slice(0, 1);
    expect(controller.takeBackAction()).toBe(true);
    await flushMicrotasks();
    expect(web.backSteps).toBe(0);
    expect(calls).toEqual(['close']);
  });

  it('reads the history again a second after a URL change', async () => {
    const { controller, web } = make();
    await flushMicrotasks();
    web.delegate?.onUrlChange('https://h5.test/a#top');
    await flushMicrotasks();
    expect(controller.canLeave.value).toBe(true);
    web.history = [...web.history, 'https://h5.test/pushed'];
    await vi.advanceTimersByTimeAsync(REPEATED_READ_MS);
    expect(controller.canLeave.value).toBe(false);
  });
});
