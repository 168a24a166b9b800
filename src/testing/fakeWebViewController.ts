import { createElement } from 'react';
import { View } from 'react-native';
import type { NavigationCallbacks, WebViewController } from '../platform/webViewController';
import type { WebViewHost } from '../platform/devicePorts';

type ControllerCall = { op: keyof WebViewController; arg?: unknown };

/** A controller that records every operation in order and exposes the callbacks it was given. */
export function fakeWebViewController() {
  const calls: ControllerCall[] = [];
  let callbacks: NavigationCallbacks = {};
  const record =
    (op: keyof WebViewController) =>
    (arg?: unknown): Promise<void> => {
      calls.push(arg === undefined ? { op } : { op, arg });
      return Promise.resolve();
    };
  const controller: WebViewController = {
    setJavaScriptMode: record('setJavaScriptMode'),
    setNavigationDelegate: (next) => {
      callbacks = next;
      return record('setNavigationDelegate')('callbacks');
    },
    setUserAgent: record('setUserAgent'),
    loadRequest: record('loadRequest'),
    runJavaScript: record('runJavaScript'),
    goBack: record('goBack'),
    setBackgroundColor: record('setBackgroundColor'),
  };
  return {
    controller,
    calls,
    /** How often the host's element was drawn. */
    renders: 0,
    get callbacks() {
      return callbacks;
    },
    /** Arguments of one operation, in order. */
    argsOf: (op: keyof WebViewController) => calls.filter((c) => c.op === op).map((c) => c.arg),
    clear: () => calls.splice(0, calls.length),
  };
}

type FakeWebViewController = ReturnType<typeof fakeWebViewController>;

/** A web view factory handing out fake controllers, newest last; the element is a plain placeholder. */
export function fakeWebViewFactory() {
  const made: FakeWebViewController[] = [];
  return {
    made,
    createWebView: (): WebViewHost => {
      const fake = fakeWebViewController();
      made.push(fake);
      const element = () => {
        fake.renders += 1;
        return createElement(View, { testID: 'web-view' });
      };
      return { controller: fake.controller, element };
    },
  };
}
