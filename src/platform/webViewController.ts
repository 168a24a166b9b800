/** What the app answers for a navigation that a page starts. */
export type NavigationDecision = 'navigate' | 'prevent';

/** What the engine tells of a navigation it offers. */
export type NavigationRequest = {
  /** A server redirect of a navigation under way: as a rule, of a load the app itself started. */
  isRedirect: boolean;
  /** The page's main frame; false for a sub-frame (an ad or embed frame). */
  isMainFrame: boolean;
  /** Whether the user's tap started it; null where the build does not tell. */
  hasGesture: boolean | null;
};

/** A main-frame address the view committed to. */
export type PageCommit = {
  /**
   * False for a history change within a page that had loaded, and for an error page; true for a new
   * page, and also for a history change made while something of the page still loads.
   */
  isLoading: boolean;
  /** Whether the view's history holds an entry before this one. */
  canGoBack: boolean;
};

/** A file the engine is about to save, as the download listener names it. */
export type DownloadRequest = {
  /** The name the system will show and save it under, already cleaned of hidden characters. */
  fileName: string;
  mimeType: string | null;
};

/** The web view's page events; an absent callback leaves that event to the web view. */
export type NavigationCallbacks = {
  /** A navigation the engine offers (see `NavigationRequest`); answered synchronously. */
  onNavigationRequest?: (address: string, request: NavigationRequest) => NavigationDecision;
  /** A main-frame address committed: a new page, an error page, or a history change within a page. */
  onPageCommitted?: (address: string, commit: PageCommit) => void;
  /**
   * A main-frame load ended: a page that finished, a load that failed (reported before its error page
   * commits), and also every navigation the app refused (reported with the refused address).
   */
  onPageFinished?: (address: string) => void;
  /**
   * A main-frame load failed and its error page committed. The library then reports no finish,
   * of any navigation, until the next commit.
   */
  onLoadFailed?: (address: string) => void;
  /** The view's load progress, 0 to 1; it reaches 1 also where no finish follows. */
  onProgress?: (progress: number, address: string | null) => void;
  /**
   * A navigation or a page's script turned out to be a file to save; answered synchronously. Without
   * this callback nothing is saved.
   */
  onDownloadRequest?: (address: string, download: DownloadRequest) => 'save' | 'drop';
  /**
   * The engine's renderer is gone, and the view with it: answers what the new view shows, given the
   * page the lost one showed (before its first commit, the address it was loading). Without this
   * callback, that page.
   */
  onRendererGone?: (lost: string) => string;
};

/** The handle of one web view. Every operation is asynchronous and may be left unawaited. */
export type WebViewController = {
  setJavaScriptMode(mode: 'unrestricted'): Promise<void>;
  setNavigationDelegate(callbacks: NavigationCallbacks): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  /** Loads an absolute address with GET and no extra headers, also when it is the page on display. */
  loadRequest(address: string): Promise<void>;
  /** Runs a script in the current page; its result is not read. */
  runJavaScript(script: string): Promise<void>;
  goBack(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
};
