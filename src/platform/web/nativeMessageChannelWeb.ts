import { WebPlugin } from '@capacitor/core';
import type { HostCallReply, InvocationResult, MethodInvocation, NativeMessageChannelPlugin } from './nativeMessageChannelPlugin';

function urlArgument(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const url = (args as { url?: unknown }).url;
  return typeof url === 'string' ? url : undefined;
}

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What the host shell does for the app in a plain browser: "openSystemBrowser"
 * opens the URL in a new browsing context. The browser host never calls the app,
 * so no "methodCall" event is ever raised here.
 */
export class NativeMessageChannelWeb extends WebPlugin implements NativeMessageChannelPlugin {
  async invoke(invocation: MethodInvocation): Promise<InvocationResult> {
    if (invocation.method === 'openSystemBrowser') {
      this.openSystemBrowser(invocation.arguments);
      return {};
    }
    throw this.unimplemented(`"${String(invocation.method)}" is not implemented on web.`);
  }

  async reply(_answer: HostCallReply): Promise<void> {
    // No host call is ever pending in a browser.
  }

  private openSystemBrowser(args: unknown): void {
    const url = urlArgument(args);
    if (url === undefined || url === '') throw new Error('openSystemBrowser needs a "url" text');
    if (!isWebUrl(url)) throw new Error(`openSystemBrowser opens http(s) URLs only, not ${url}`);
    // 'noopener' would make open() return null even on success, so the opener is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('the browser blocked the new window');
    try {
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse the write; it was opened all the same
    }
  }
}
