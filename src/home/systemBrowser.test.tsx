import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { setDebugSink } from '../base/debug';
import type { PageHandle } from '../core/pageHandle';
import { tryParseUri } from '../base/json/uri';
import type { Uri } from '../base/json/uri';
import { installPlatform } from '../platform';
import { createFakePlatform, flushMicrotasks } from '../test/platform/fakePlatform';
import type { FakePlatform } from '../test/platform/fakePlatform';
import { DialogHost, closeAllDialogs } from '../ui/dialog';
import { PageToastHost } from '../ui/toast';
import { invokeOpenSystemBrowser, openInSystemBrowser } from './systemBrowser';

const LINK = 'https://pay.example.com/order?id=42&from=app';
const uri = tryParseUri(LINK) as Uri;

function page(mounted = true): PageHandle {
  return { id: 7, routeName: 'web', isMounted: () => mounted };
}

let fake: FakePlatform;
let consoleErrors: MockInstance<typeof console.error>;

beforeEach(() => {
  // React reports a state update outside act() on the console; none may happen here.
  consoleErrors = vi.spyOn(console, 'error');
  setDebugSink(() => {});
  fake = createFakePlatform();
  installPlatform(fake.platform);
  render(
    <PageToastHost>
      <DialogHost />
    </PageToastHost>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  act(() => closeAllDialogs());
  const actWarnings = consoleErrors.mock.calls.filter((call) => String(call[0]).includes('not wrapped in act'));
  consoleErrors.mockRestore();
  expect(actWarnings).toEqual([]);
});

const dialogShown = () => screen.queryByRole('dialog') !== null;

describe('invokeOpenSystemBrowser', () => {
  it('asks the host with the link text and tells whether it answered without error', async () => {
    expect(await invokeOpenSystemBrowser(uri)).toBe(true);
    expect(fake.channel.invocations).toEqual([{ method: 'openSystemBrowser', args: { url: LINK } }]);
    fake.channel.answer('openSystemBrowser', new Error('no browser'));
    expect(await invokeOpenSystemBrowser(uri)).toBe(false);
  });
});

describe('openInSystemBrowser', () => {
  it('stops when the browser took the app to the background within 500 ms', async () => {
    vi.useFakeTimers();
    fake.channel.answer('openSystemBrowser', () => {
      fake.app.foreground = false;
      return null;
    });
    let done = false;
    void openInSystemBrowser(uri, page()).then(() => {
      done = true;
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(done).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(done).toBe(true);
    expect(dialogShown()).toBe(false);
  });

  it.each([['intent://pay#Intent;scheme=alipays;end'], ['file:///sdcard/a.apk'], ['javascript:alert(1)']])(
    'hands %s to nobody and fails with "链接无效"',
    async (link) => {
      await expect(openInSystemBrowser(tryParseUri(link) as Uri, page())).rejects.toThrow('链接无效');
      expect(fake.channel.invocations).toEqual([]);
      expect(dialogShown()).toBe(false);
    },
  );

  it('offers the dialog when the app is still in the foreground after 500 ms', async () => {
    vi.useFakeTimers();
    void openInSystemBrowser(uri, page());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(dialogShown()).toBe(true);
  });

  it('offers the dialog when the host failed, and settles when it is closed', async () => {
    fake.channel.answer('openSystemBrowser', new Error('not available'));
    let done = false;
    const result = openInSystemBrowser(uri, page()).then(() => {
      done = true;
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('无法自动打开链接');
    expect(await within(dialog).findByTestId('link-qr-code')).toBeInTheDocument();
    expect(done).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await result;
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['no page', undefined],
    ['a closed page', page(false)],
  ])('shows no dialog for %s', async (_label, handle) => {
    fake.channel.answer('openSystemBrowser', new Error('not available'));
    await openInSystemBrowser(uri, handle);
    await act(() => flushMicrotasks());
    expect(dialogShown()).toBe(false);
  });

  it('closes when the dismissible dialog’s barrier is tapped', async () => {
    fake.channel.answer('openSystemBrowser', new Error('not available'));
    const result = openInSystemBrowser(uri, page());
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await result;
    expect(dialogShown()).toBe(false);
  });
});

describe('the copy button', () => {
  async function openDialog() {
    fake.channel.answer('openSystemBrowser', new Error('not available'));
    const result = openInSystemBrowser(uri, page());
    const dialog = await screen.findByRole('dialog');
    return { result, copy: within(dialog).getByRole('button', { name: '复制链接去浏览器打开' }) };
  }

  it('closes the dialog when the clipboard reads back the link', async () => {
    const { result, copy } = await openDialog();
    // the dialog closes once the clipboard has answered, after the click itself
    await act(async () => {
      fireEvent.click(copy);
      await result;
    });
    expect(fake.clipboard.text).toBe(LINK);
    expect(dialogShown()).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['the clipboard cannot be read', (f: FakePlatform) => void (f.clipboard.failRead = true)],
    ['writing fails', (f: FakePlatform) => void (f.clipboard.failWrite = new Error('denied'))],
  ])('keeps the dialog and shows a toast when %s', async (_label, breakClipboard) => {
    breakClipboard(fake);
    const { copy } = await openDialog();
    fireEvent.click(copy);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('复制链接失败，可以截屏二维码通过浏览器扫描打开'));
    expect(dialogShown()).toBe(true);
  });
});
