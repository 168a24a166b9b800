/** What the app answers for a navigation that a page starts. */
export type NavigationDecision = 'navigate' | 'prevent';

/** The web view's page events; an absent callback leaves that event to the web view. */
export type NavigationCallbacks = {
  /** A main-frame navigation the page started; answered synchronously. */
  onNavigationRequest?: (address: string) => NavigationDecision;
  /** A main-frame page began loading. */
  onPageStarted?: (address: string) => void;
  /** A main-frame page finished loading. */
  onPageFinished?: (address: string) => void;
};

/**
 * Starts a controller operation without waiting for it. Loads, settings and scripts that fail (a page
 * gone, a script the page refused) leave nothing the app could mend, so the failure is dropped.
 */
export function startUnawaited(operation: Promise<unknown>): void {
  operation.catch(() => {});
}

/** The handle of one web view. Every operation is asynchronous and may be left unawaited. */
export type WebViewController = {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  setNavigationDelegate(callbacks: NavigationCallbacks): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  /** Loads an absolute address with GET and no extra headers, also when it is the page on display. */
  loadRequest(address: string): Promise<void>;
  /** Runs a script in the current page; its result is not read. */
  runJavaScript(script: string): Promise<void>;
  goBack(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
};
