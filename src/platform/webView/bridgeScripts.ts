/**
 * The scripts the native web view runs in a page: the bridge definition when a
 * page starts, the waiting list when it finishes. Each is one expression whose
 * result and failures the app ignores. The browser's page bridge (pageBridge.js)
 * does the same when the app asks it to run them by name.
 */
import type { BridgeScript } from './webView';

/** The separator between a bridge handler's name and its payload. */
export const BRIDGE_SEPARATOR = '\u2B50\uFE0F';

/** The object whose `callHandler` posts "handler⭐️payload" through the "vexelWeb" channel. */
const CALL_HANDLER = `function (handlerName, data) { return vexelWeb.postMessage(handlerName + '${BRIDGE_SEPARATOR}' + data); }`;

export const BRIDGE_SCRIPTS: Readonly<Record<BridgeScript, string>> = {
  defineBridge:
    `window.WebViewJavascriptBridge = { callHandler: ${CALL_HANDLER}, ` +
    `init: function (callback) { callback('', function () {}); } };`,
  drainWaitingList:
    `if (window.WVJBCallbacks) { var callback = window.WVJBCallbacks.shift(); ` +
    `callback({ callHandler: ${CALL_HANDLER} }); } else { window.WVJBCallbacks = []; }`,
};
