import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { tryParseUri, type Uri } from '../../base/json/uri';
import { installPlatform } from '../../platform';
import { installWebViewFacility } from '../../platform/webView/webView';
import { createFakePlatform, flushMicrotasks, type FakePlatform } from '../../test/platform/fakePlatform';
import { FakeWebViewFacility } from '../../test/platform/fakeWebView';
import { AppWebPage } from './AppWebPage';

const uri = (text: string): Uri => tryParseUri(text) as Uri;

let fake: FakePlatform;
let facility: FakeWebViewFacility;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
  facility = new FakeWebViewFacility();
  installWebViewFacility(facility);
});

afterEach(() => {
  installWebViewFacility(undefined);
  vi.useRealTimers();
});

const bar = () => screen.getByTestId('web-progress');

describe('AppWebPage', () => {
  it('puts the web view into the page and fades the bar out at 100 and in again below it', async () => {
    const { unmount } = render(<AppWebPage params={{ url: uri('https://h5.test/a'), includeSessionId: false }} backgroundColor="#F9F9F9" />);
    await act(() => flushMicrotasks());
    const web = facility.last;
    expect(web.host).toBe(screen.getByTestId('app-web-page').firstElementChild);
    expect(screen.getByTestId('app-web-page')).toHaveStyle({ background: '#F9F9F9' });
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(bar()).toHaveAttribute('data-progress', '1');
    expect(bar()).toHaveStyle({ opacity: '1' });
    act(() => web.delegate?.onProgress(100));
    expect(bar()).toHaveStyle({ opacity: '0' });
    act(() => web.delegate?.onProgress(10));
    expect(bar()).toHaveStyle({ opacity: '1' });
    expect((bar().firstElementChild?.firstElementChild as HTMLElement).style.width).toBe('10%');
    unmount();
    await act(() => flushMicrotasks());
    expect(web.disposed).toBe(true);
  });

  it('shows the failure view with the error text and no web view for a URL without a scheme', async () => {
    render(<AppWebPage params={{ url: uri('h5.test/a'), includeSessionId: false }} backgroundColor="#F9F9F9" />);
    await act(() => flushMicrotasks());
    // the shared load-failure view in place of the page
    expect(screen.getByRole('alert')).toHaveTextContent(/^Missing scheme in uri: h5\.test\/a\?appname=qorvex/);
    expect(screen.queryByTestId('web-progress')).toBeNull();
    expect(facility.last.host).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: '复制错误' }));
    await act(() => flushMicrotasks());
    expect(fake.clipboard.text).toMatch(/^Missing scheme in uri: /);
  });

  it('under StrictMode makes one web view, loads once and releases it when it goes', async () => {
    const { unmount } = render(
      <StrictMode>
        <AppWebPage params={{ url: uri('https://h5.test/a'), includeSessionId: false }} backgroundColor="#F9F9F9" />
      </StrictMode>,
    );
    await act(() => flushMicrotasks());
    expect(facility.views).toHaveLength(1);
    expect(facility.last.loaded).toHaveLength(1);
    expect(facility.last.host).toBe(screen.getByTestId('app-web-page').firstElementChild);
    unmount();
    await act(() => flushMicrotasks());
    expect(facility.views.every((view) => view.disposed)).toBe(true);
  });

  it('does not load again when given new parameters', async () => {
    const { rerender } = render(<AppWebPage params={{ url: uri('https://h5.test/a'), includeSessionId: false }} backgroundColor="#fff" />);
    rerender(<AppWebPage params={{ url: uri('https://h5.test/b'), includeSessionId: false }} backgroundColor="#fff" />);
    await act(() => flushMicrotasks());
    expect(facility.views).toHaveLength(1);
    expect(facility.last.loaded).toHaveLength(1);
  });
});
