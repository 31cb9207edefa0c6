/**
 * The messages between the app and a page's bridge script (pageBridge.js) in the
 * browser's iframe web view, sent with postMessage. Every message is a plain
 * object carrying `vexelWebView: 1` and a `type`.
 *
 * Page to app (the first one to any window, every later one to the app's origin only):
 *   hello                          the bridge runs in a new document
 *   started {url}                  after the app's setup: the document started
 *   finished {url}                 after the setup and the document's load
 *   urlChange {url}                history or hash changes within the document
 *   leaving                        the document is being left
 *   channel {name, text}           a text posted on a JavaScript channel
 *   navigate {id, url}             a tapped link, waiting for the app's decision
 *   answer {id, value}             the answer to a query
 * App to page (always to the origin that said hello):
 *   setup {channels}               the JavaScript channels to offer
 *   run {script}                   a bridge script by name
 *   decision {id, navigate}        follow the link or not
 *   query {id, what}               "title" or "canGoBack"
 *   goBack                         one step back in the page's own history
 */
import type { BridgeScript } from './webView';

export const BRIDGE_TAG = 'vexelWebView';
export const BRIDGE_VERSION = 1;

export type PageMessage =
  | { readonly type: 'hello' }
  | { readonly type: 'started' | 'finished' | 'urlChange'; readonly url: string }
  | { readonly type: 'leaving' }
  | { readonly type: 'channel'; readonly name: string; readonly text: string }
  | { readonly type: 'navigate'; readonly id: number; readonly url: string }
  | { readonly type: 'answer'; readonly id: number; readonly value: unknown };

export type PageQuery = 'title' | 'canGoBack';

export type AppMessage =
  | { readonly type: 'setup'; readonly channels: readonly string[] }
  | { readonly type: 'run'; readonly script: BridgeScript }
  | { readonly type: 'decision'; readonly id: number; readonly navigate: boolean }
  | { readonly type: 'query'; readonly id: number; readonly what: PageQuery }
  | { readonly type: 'goBack' };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Reads a message of a page's bridge; anything of another shape gives undefined. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (!isPlainObject(data) || data[BRIDGE_TAG] !== BRIDGE_VERSION) return undefined;
  const { type } = data;
  switch (type) {
    case 'hello':
    case 'leaving':
      return { type };
    case 'started':
    case 'finished':
    case 'urlChange':
      return typeof data.url === 'string' ? { type, url: data.url } : undefined;
    case 'channel':
      return typeof data.name === 'string' && typeof data.text === 'string' ? { type, name: data.name, text: data.text } : undefined;
    case 'navigate':
      return isId(data.id) && typeof data.url === 'string' ? { type, id: data.id, url: data.url } : undefined;
    case 'answer':
      return isId(data.id) ? { type, id: data.id, value: data.value } : undefined;
    default:
      return undefined;
  }
}

/** The message as it is posted. */
export function appMessageData(message: AppMessage): Record<string, unknown> {
  return { [BRIDGE_TAG]: BRIDGE_VERSION, ...message };
}
