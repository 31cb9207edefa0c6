/*
 * The app's bridge script for H5 pages shown in the browser build of the app,
 * where the in-app web view is an iframe. A page loads it with a plain
 * <script src=".../vexel-bridge.js"></script>, as early as it can. In the app's
 * native web view it is not needed (and does nothing when the page is not framed).
 *
 * It gives the page what the native web view gives it: the app's JavaScript
 * channels (window.vexelWeb.postMessage(text)), the bridge objects
 * window.WebViewJavascriptBridge and window.WVJBCallbacks when the app runs its
 * two scripts, taps on links handed to the app before they are followed, and the
 * page's start, finish, URL changes, title and back history. It speaks
 * postMessage with the frame's parent window only: after the first message it
 * sends everything to the origin of the app's answer, and it takes messages only
 * from that window and origin. Message shapes: src/platform/webView/bridgeProtocol.ts.
 */
/* global window, document */
(function () {
  'use strict';
  var w = window;
  if (w.parent === w || w.__vexelWebViewBridge) return;
  w.__vexelWebViewBridge = true;

  var TAG = 'vexelWebView';
  var SEPARATOR = '\u2B50\uFE0F';
  var parentWindow = w.parent;
  var appOrigin = null;
  var loaded = document.readyState === 'complete';
  var finishSent = false;
  var nextNavigation = 1;
  var navigations = {};

  function message(type, fields) {
    var data = fields || {};
    data[TAG] = 1;
    data.type = type;
    return data;
  }

  function post(type, fields) {
    if (appOrigin === null) return;
    try {
      parentWindow.postMessage(message(type, fields), appOrigin);
    } catch {
      // the app went away
    }
  }

  function postChannel(name, text) {
    post('channel', { name: name, text: String(text) });
  }

  function callHandler(handlerName, data) {
    return w.vexelWeb.postMessage(handlerName + SEPARATOR + data);
  }

  // The two scripts the app runs by name, as its native web view runs them.
  var scripts = {
    defineBridge: function () {
      w.WebViewJavascriptBridge = {
        callHandler: callHandler,
        init: function (callback) {
          callback('', function () {});
        },
      };
    },
    drainWaitingList: function () {
      if (w.WVJBCallbacks) {
        var callback = w.WVJBCallbacks.shift();
        callback({ callHandler: callHandler });
      } else {
        w.WVJBCallbacks = [];
      }
    },
  };

  function defineChannel(name) {
    w[name] = {
      postMessage: function (text) {
        postChannel(name, text);
      },
    };
  }

  function sendFinish() {
    if (finishSent || !loaded || appOrigin === null) return;
    finishSent = true;
    post('finished', { url: w.location.href });
  }

  function canGoBack() {
    var navigation = w.navigation;
    return !!navigation && navigation.canGoBack === true;
  }

  function answer(id, what) {
    var value = null;
    if (what === 'title') value = document.title;
    else if (what === 'canGoBack') value = canGoBack();
    post('answer', { id: id, value: value });
  }

  function onAppMessage(event) {
    if (event.source !== parentWindow) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || data[TAG] !== 1) return;
    if (data.type === 'setup') {
      if (appOrigin !== null || !/^https?:\/\//.test(event.origin)) return;
      appOrigin = event.origin;
      var channels = Array.isArray(data.channels) ? data.channels : [];
      for (var i = 0; i < channels.length; i += 1) {
        if (typeof channels[i] === 'string' && channels[i] !== '') defineChannel(channels[i]);
      }
      post('started', { url: w.location.href });
      sendFinish();
      return;
    }
    if (appOrigin === null || event.origin !== appOrigin) return;
    switch (data.type) {
      case 'run':
        if (Object.prototype.hasOwnProperty.call(scripts, data.script)) {
          try {
            scripts[data.script]();
          } catch {
            // the app ignores a script's failure
          }
        }
        return;
      case 'decision': {
        var url = navigations[data.id];
        delete navigations[data.id];
        if (typeof url === 'string' && data.navigate === true) w.location.assign(url);
        return;
      }
      case 'query':
        answer(data.id, data.what);
        return;
      case 'goBack':
        if (canGoBack()) w.navigation.back();
        return;
      default:
    }
  }

  /** The link's own text when it is absolute (its scheme as written), else the resolved address. */
  function linkText(anchor) {
    var raw = (anchor.getAttribute('href') || '').trim();
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(raw)) return raw;
    return anchor.href;
  }

  function isFragmentOfThisPage(anchor) {
    var raw = (anchor.getAttribute('href') || '').trim();
    return raw.charAt(0) === '#';
  }

  function onClick(event) {
    if (appOrigin === null || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var start = event.target;
    var anchor = start && typeof start.closest === 'function' ? start.closest('a[href]') : null;
    if (!anchor || anchor.hasAttribute('download') || isFragmentOfThisPage(anchor)) return;
    var target = anchor.getAttribute('target');
    if (target && target !== '_self') return;
    var url = linkText(anchor);
    if (!url || /^javascript:/i.test(url)) return;
    event.preventDefault();
    var id = nextNavigation;
    nextNavigation += 1;
    navigations[id] = url;
    post('navigate', { id: id, url: url });
  }

  function reportUrl() {
    post('urlChange', { url: w.location.href });
  }

  function wrapHistory(name) {
    var original = w.history[name];
    if (typeof original !== 'function') return;
    w.history[name] = function () {
      var result = original.apply(this, arguments);
      reportUrl();
      return result;
    };
  }

  w.addEventListener('message', onAppMessage);
  w.addEventListener('click', onClick);
  w.addEventListener('popstate', reportUrl);
  w.addEventListener('hashchange', reportUrl);
  w.addEventListener('load', function () {
    loaded = true;
    sendFinish();
  });
  w.addEventListener('pagehide', function () {
    post('leaving');
  });
  // A document shown again from the back-forward cache starts over with the app.
  w.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    appOrigin = null;
    finishSent = false;
    parentWindow.postMessage(message('hello'), '*');
  });
  wrapHistory('pushState');
  wrapHistory('replaceState');

  parentWindow.postMessage(message('hello'), '*');
})();
