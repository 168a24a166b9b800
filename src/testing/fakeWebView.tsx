import { forwardRef, useEffect, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { act } from '@testing-library/react-native';
import { View } from 'react-native';
import { checkedSiteHost } from '../site/siteHostSetting';

type PageEvent = { nativeEvent: { url: string; loading: boolean; canGoBack: boolean } };

/** What the library hands `onShouldStartLoadWithRequest` on Android, with the patched flags. */
type OfferedRequest = {
  url: string;
  loading: boolean;
  isTopFrame?: boolean;
  isRedirect?: boolean;
  hasGesture?: boolean;
  lockIdentifier?: number;
  /** The patched download listener's question whether to save a file (no navigation). */
  isDownload?: boolean;
  fileName?: string;
  mimeType?: string | null;
};

type OfferFlags = { isRedirect: boolean; isTopFrame: boolean; hasGesture: boolean };

type FakeWebViewProps = Record<string, unknown> & {
  source?: { uri: string };
  setSupportMultipleWindows?: boolean;
  onShouldStartLoadWithRequest?: (request: OfferedRequest) => boolean;
  onOpenWindow?: (event: { nativeEvent: { targetUrl: string } }) => void;
  onLoadStart?: (event: PageEvent) => void;
  onLoad?: (event: PageEvent) => void;
  onLoadProgress?: (event: { nativeEvent: { url: string | null; progress: number } }) => void;
  onError?: (event: { preventDefault(): void; nativeEvent: { url: string } }) => void;
};

/**
 * How the fake engine's network answers an address; a page where nothing is said. A `slow` page
 * commits at once but takes a few rounds of the engine's queue to load what it embeds, so other work
 * comes between its commit and its finish. A redirect whose offer the app answers too late is
 * refused by a patched build and followed by an unpatched one.
 */
type FakeResponse =
  | 'page'
  | 'slow'
  | 'fail'
  /** The server's certificate does not check out (an expired one, a captive portal's). */
  | 'certificateError'
  | 'download'
  | { download: FakeFile }
  | { redirect: string; isAnswerLate?: boolean };

/** A file as the server sends it: the name its Content-Disposition gives, and its type. */
type FakeFile = { name?: string; mimeType?: string };

/** A file the download manager was handed, with the headers of its request. */
type SavedFile = { url: string; fileName: string; headers: Record<string, string> };

/** A script dialog a page asks for, and what the page's script gets back when none is shown. */
type ScriptDialog = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** Progress a slow page reports after its commit, one round of the queue each. */
const slowProgress = [0.3, 0.5, 0.7];
/** The progress a navigation starts with, when nothing loaded before it. */
const startProgress = 0.1;

/** What a page can ask the engine for itself. */
type PageCapability = 'camera' | 'microphone' | 'position';

/** How the engine ended a navigation the app asked for; null while it is in flight. */
type AppNavigationEnd =
  | 'finished'
  | 'failed'
  | 'aborted'
  | 'refused'
  | 'download'
  | 'replaced'
  /** Nothing started: a back step with no entry left before, or a source the view took for its own. */
  | 'dropped'
  | null;

/**
 * A navigation the app itself asked the view for (a new source, `reload()`, `goBack()`), from the
 * command on, with its address as it stands (its redirects followed) and how it ended. `startedAt`
 * counts the events posted to JavaScript before the command ran on the view's thread (null until
 * it has).
 */
type AppNavigation = {
  how: 'load' | 'reload' | 'back';
  url: string;
  end: AppNavigationEnd;
  startedAt: number | null;
};

/** One main-frame navigation in the engine. */
type Navigation = { url: string; app: AppNavigation | null };

/** A committed document: whether its own load is over, and whether its finish is still to be reported. */
type Document = { navigation: Navigation; isLoaded: boolean; owesFinish: boolean };

/** A mounted fake web view: its latest props, its commands, and the engine's record of it. */
type FakeWebViewInstance = {
  props: FakeWebViewProps;
  commands: { reload: jest.Mock; goBack: jest.Mock; injectJavaScript: jest.Mock; stopLoading: jest.Mock };
  isMounted: boolean;
  /** The view's history of committed addresses, and the entry on display. */
  history: string[];
  index: number;
  /** Every script run, with the address of the document it ran in. */
  scripts: { url: string | null; script: string }[];
  /** Every address a navigation was started for, in order (the app's loads and followed redirects). */
  requests: string[];
  /** The main-frame navigation in flight that has not committed, so that a newer one aborts it. */
  navigation: Navigation | null;
  /**
   * The committed document. A newer request does not stop its loading (Chromium resets only the
   * request in flight, `FrameTreeNode::CreatedNavigationRequest`), a newer commit does.
   */
  document: Document | null;
  /** The address of the last main-frame load event (a commit, a history change): what a stop reports. */
  lastEventUrl: string | null;
  /** The app's own navigations of this view, in the order it asked for them. */
  appNavigations: AppNavigation[];
  /** Documents committed so far (a history change within a page is none). */
  documents: number;
  /** Sub-frames of the document still loading. */
  loadingFrames: number;
  /** The last progress posted: it only rises until the view stops. */
  progress: number;
  /** The library's `mLastLoadFailed`: after an error page every finish is dropped until a page starts. */
  hasLastLoadFailed: boolean;
  /** History entries that a form post produced: the engine will not reload them unasked. */
  posted: Set<number>;
  /** Popup views the library made for new windows; it never destroys them. */
  popups: string[];
  /** `canGoBack` of the last commit JavaScript heard. */
  heardCanGoBack: boolean;
  /** Step backs asked for whose command has not run yet. */
  queuedStepBacks: number;
};

/** Every fake web view mounted so far, in order. */
export const mountedWebViews: FakeWebViewInstance[] = [];

/** The view's thread: engine work and the app's commands, in order. */
const tasks: (() => void)[] = [];
/** Events posted to JavaScript and not yet heard there, oldest first. */
const posts: (() => void)[] = [];
/** Events posted to JavaScript so far, and heard there so far. */
let postCount = 0;
let heardCount = 0;
/** Files handed to the download manager, in order. */
const saved: SavedFile[] = [];

/** What the engine told the app and what the app told the engine, in order, for failure reports. */
const events: string[] = [];

function note(event: string) {
  events.push(event);
}

/** The address as the engine writes it back: scheme and host in lower case, a bare origin with its slash. */
function canonical(url: string): string {
  const origin = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/is.exec(url);
  if (origin === null) return url.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toLowerCase());
  const [, start = '', rest = ''] = origin;
  return `${start.toLowerCase()}${rest === '' ? '/' : rest}`;
}

/** Whether the address is a fragment of the document at `current` (a same-document navigation). */
function isFragmentOf(url: string, current: string): boolean {
  const document = (address: string) => address.split('#', 1)[0]!;
  return url.includes('#') && document(url) === document(current);
}

/**
 * Android's web view engine as the app sees it through react-native-webview, unhappy paths included,
 * in the orders JavaScript hears it (docs/engine.md). Two roads lead to JavaScript: the engine's
 * callbacks are posted and heard in order with the user's touches, while an offer blocks the view's
 * thread and calls JavaScript at once, ahead of what is posted. The app's commands run on the view's
 * thread after what is already queued there. `step()` hears the next posted event or, with none,
 * runs the view's next task; `runAhead()` runs a task while events wait, as that thread may.
 */
export const fakeEngine = {
  /** The network: how each address answers. */
  responses: new Map<string, FakeResponse>(),
  /** Whether the view's address already answers a pending load the app started (Chromium's may). */
  showsPendingAddress: true,
  /**
   * Whether the build carries the app's patch of the library: offers tell redirects, frames and taps,
   * an answer that misses the time-out refuses the navigation, and pages get no camera, microphone or
   * position from the engine (what the patch changes is checked against the installed library's
   * source by a test of its own). An unpatched build (Expo Go) sends no flags, lets late navigations
   * through, and grants what the app itself holds.
   */
  isPatched: true,

  reset() {
    mountedWebViews.length = 0;
    tasks.length = 0;
    posts.length = 0;
    postCount = 0;
    heardCount = 0;
    events.length = 0;
    saved.length = 0;
    this.responses.clear();
    this.showsPendingAddress = true;
    this.isPatched = true;
  },

  /** The newest mounted view. */
  view(): FakeWebViewInstance {
    const last = mountedWebViews[mountedWebViews.length - 1];
    if (last === undefined) throw new Error('no web view mounted');
    return last;
  },

  /** Runs the engine until nothing is left; a load loop fails the test instead of running for ever. */
  async run(maxSteps = 400, afterEachStep?: () => void) {
    await act(async () => {});
    for (let n = 0; posts.length > 0 || tasks.length > 0; n += 1) {
      if (n >= maxSteps) throw new Error(`the web view did not settle in ${maxSteps} steps`);
      await this.step();
      afterEachStep?.();
    }
  },

  /**
   * JavaScript hears the next posted event, or, with none waiting, the view runs its next task; then
   * the app's work that follows. False when nothing was left.
   */
  async step(): Promise<boolean> {
    const post = posts.shift();
    if (post !== undefined) {
      heardCount += 1;
      act(() => post());
      await act(async () => {});
      return true;
    }
    return this.runAhead();
  },

  /** The view's thread runs its next task, whatever JavaScript has still to hear; false when none. */
  async runAhead(): Promise<boolean> {
    const task = tasks.shift();
    if (task === undefined) return false;
    act(() => task());
    await act(async () => {});
    return true;
  },

  /**
   * The app's navigations of the mounted views that the engine has not ended: from the app's command
   * until its page committed and loaded (the view stopped), it failed (reported finished), was
   * aborted by a newer request, refused, turned into a download, or its page was left by a newer
   * commit while still loading.
   */
  appNavigationsInFlight(): AppNavigation[] {
    return mountedWebViews
      .filter((v) => v.isMounted)
      .flatMap((v) => v.appNavigations.filter((n) => n.end === null));
  },

  /**
   * Of those, the ones JavaScript has heard about: an event posted after the view started them has
   * been heard. Before that, all JavaScript hears is what the view did before the command.
   */
  appNavigationsHeard(): AppNavigation[] {
    return this.appNavigationsInFlight().filter((n) => n.startedAt !== null && heardCount > n.startedAt);
  },

  /**
   * Whether a step back asked for now may find an entry that JavaScript has not heard of: the last
   * commit it heard had none before it, and the view has one or has work queued that may make one.
   */
  mayGoBackUnheard(): boolean {
    const view = this.view();
    return !view.heardCanGoBack && (view.index > 0 || tasks.length > 0 || posts.length > 0);
  },

  /** Whether the engine has nothing left to do or to tell, and no navigation of the app's in flight. */
  isSettled(): boolean {
    return tasks.length === 0 && posts.length === 0 && this.appNavigationsInFlight().length === 0;
  },

  /** Whether a step back the app asked for is still to run on the view's thread. */
  isStepBackQueued(): boolean {
    return mountedWebViews.some((view) => view.isMounted && view.queuedStepBacks > 0);
  },

  /** The engine's events and the app's commands so far, oldest first. */
  events(): readonly string[] {
    return events;
  },

  /** The user taps a link in the page: offered, then carried out if allowed. */
  tap(url: string) {
    note(`user taps a link to ${url}`);
    pageNavigates(this.view(), url, true);
  },

  /** The page's own script navigates (`location.href`, a meta refresh), with no tap behind it. */
  scriptNavigates(url: string) {
    note(`page script goes to ${url}`);
    pageNavigates(this.view(), url, false);
  },

  /** A sub-frame goes somewhere: the engine offers only what is not http, https or about. */
  frameNavigates(url: string, hasGesture = false): boolean | null {
    if (/^(?:https?|about):/i.test(url)) return null;
    return offer(this.view(), url, { isRedirect: false, isTopFrame: false, hasGesture });
  },

  /**
   * What a page's script gets when it asks the engine for the camera or the microphone
   * (`getUserMedia`) or the position (`navigator.geolocation`), with the app itself holding the
   * camera and location permissions (as after a scan and the start-up's position).
   */
  pageAsks(capability: PageCapability): 'granted' | 'denied' {
    const view = this.view();
    // The setting turns the engine's geolocation off for every page, whatever the client answers.
    if (capability === 'position' && view.props.geolocationEnabled === false) return 'denied';
    // The library's client grants whatever the app holds, with no prompt; the patch denies it all.
    return this.isPatched ? 'denied' : 'granted';
  },

  /** Whether the view accepts cookies of other sites (the library's default turns them on). */
  acceptsThirdPartyCookies(): boolean {
    return this.view().props.thirdPartyCookiesEnabled !== false;
  },

  /** A page that commits without being offered: a form post, or an answer that came too late. */
  commitUnoffered(url: string) {
    const view = this.view();
    note(`unoffered navigation to ${url}`);
    queue(view, () => navigate(view, url, 'page'));
  },

  /** A form the user posts: never offered; its answer is an entry that a reload would re-post. */
  post(url: string) {
    const view = this.view();
    note(`page posts a form to ${url}`);
    queue(view, () => navigate(view, url, 'post'));
  },

  /**
   * `window.open` or a `target=_blank` link. With multiple windows supported (the library's default)
   * a popup view is made and the address goes only to `onOpenWindow`; without, the page's own frame
   * navigates, offered like a tap.
   */
  openWindow(url: string, hasGesture = true) {
    const view = this.view();
    if (view.props.setSupportMultipleWindows !== false) {
      view.popups.push(url);
      view.props.onOpenWindow?.({ nativeEvent: { targetUrl: url } });
      return;
    }
    pageNavigates(view, url, hasGesture);
  },

  /**
   * A page's navigation whose JavaScript answer missed the library's 250 ms window. The offer reaches
   * the app's handler late, its answer unread. A patched build has refused the navigation by then
   * (reported finished before the late offer is heard); an unpatched one lets it through, and the
   * offer comes only after the page committed.
   */
  answerTooLate(url: string, hasGesture = true) {
    const view = this.view();
    const flags = { isRedirect: false, isTopFrame: true, hasGesture };
    note(`${hasGesture ? 'user taps a link' : 'page script goes'} to ${url}, answered too late`);
    queue(view, () => {
      if (!hasGesture && isAppNavigationPending(view)) {
        note(`script navigation to ${url} ignored: a load of the app's is pending`);
        return;
      }
      if (fakeEngine.isPatched) {
        startNavigation(view, { url: canonical(url), app: null });
        view.navigation = null;
        offerLate(view, url, flags);
        refused(view, url);
        return;
      }
      navigate(view, url, 'page', hasGesture);
      queue(view, () => offerLate(view, url, flags));
    });
  },

  /** Files the download manager was handed so far, with their names and request headers. */
  saved(): readonly SavedFile[] {
    return saved;
  },

  /**
   * A download no navigation led to: a page's script clicking a `download` link, or a frame pointed
   * at an attachment. It goes straight to the library's download listener, never offered.
   */
  pageStartsDownload(url: string, file: FakeFile = {}) {
    const view = this.view();
    note(`page starts a download of ${url}`);
    queue(view, () => downloadStarts(view, url, file));
  },

  /**
   * A script dialog a page (or, with `frameUrl`, one of its frames) asks for: whether the engine
   * shows its modal dialog, which holds the app until it is answered, or else what the script gets
   * back at once.
   */
  pageAsksDialog(
    kind: ScriptDialog,
    frameUrl?: string,
  ): { isShown: true } | { isShown: false; answer: unknown } {
    const view = this.view();
    const url = frameUrl ?? view.history[view.index] ?? null;
    // The library leaves all four to the engine; the patch keeps them for the site's own pages.
    if (!this.isPatched || isSitePage(url)) return { isShown: true };
    const answers: Record<ScriptDialog, unknown> = {
      alert: undefined,
      confirm: false,
      prompt: null,
      beforeunload: 'leave',
    };
    note(`${kind} of ${url} answered without a dialog`);
    return { isShown: false, answer: answers[kind] };
  },

  /**
   * The engine ends the view's renderer (memory pressure, or a page that crashed it). The dead view
   * sends nothing more; the library reports the loss.
   */
  rendererGone() {
    const view = this.view();
    note('the renderer is gone');
    queue(view, () => {
      view.isMounted = false;
      (view.props.onRenderProcessGone as ((event: unknown) => void) | undefined)?.({
        nativeEvent: { didCrash: true },
      });
    });
  },

  /**
   * `history.pushState`; made while anything of the view loads, it reports loading, and a finish
   * follows only from the document's own load, with the new address.
   */
  pushState(url: string, whileSubFrameLoads = false) {
    const view = this.view();
    note(`page pushes ${url}${whileSubFrameLoads ? ' while a sub-frame loads' : ''}`);
    // The document's own script and sub-frame: gone once another document commits.
    const document = view.documents;
    const inDocument = (task: () => void) => queue(view, () => view.documents === document && task());
    inDocument(() => {
      commitEntry(view, url, 'push');
      if (whileSubFrameLoads) {
        if (!isLoading(view)) progress(view, startProgress, true);
        view.loadingFrames += 1;
      }
      postCommit(view, url, isLoading(view));
      if (whileSubFrameLoads) {
        inDocument(() => progress(view, 0.6));
        inDocument(() => {
          view.loadingFrames -= 1;
          stopped(view);
        });
      }
    });
  },
};

function queue(view: FakeWebViewInstance, task: () => void) {
  tasks.push(() => {
    if (view.isMounted) task();
  });
}

/** Posts an event to JavaScript, heard in order once the earlier ones are. */
function post(view: FakeWebViewInstance, event: string, deliver: (props: FakeWebViewProps) => void) {
  postCount += 1;
  posts.push(() => {
    if (!view.isMounted) return;
    note(event);
    deliver(view.props);
  });
}

function isAppNavigationPending(view: FakeWebViewInstance): boolean {
  return view.navigation?.app != null;
}

/** What the view's `getUrl()` answers: the committed entry, or a pending load's address where it may. */
function viewUrl(view: FakeWebViewInstance): string | null {
  const pending = view.navigation;
  if (fakeEngine.showsPendingAddress && pending !== null && pending.app !== null) return pending.url;
  return view.history[view.index] ?? null;
}

function postCommit(view: FakeWebViewInstance, url: string, loading: boolean) {
  view.lastEventUrl = url;
  const canGoBack = view.index > 0;
  post(view, `committed ${url}${loading ? ' (loading)' : ''}`, (props) => {
    view.heardCanGoBack = canGoBack;
    props.onLoadStart?.({ nativeEvent: { url, loading, canGoBack } });
  });
}

/** A main-frame finish, as the library reports it: none at all after an error page. */
function postFinish(view: FakeWebViewInstance, url: string) {
  if (view.hasLastLoadFailed) {
    note(`finish of ${url} dropped after an error page`);
    return;
  }
  const canGoBack = view.index > 0;
  post(view, `finished ${url}`, (props) =>
    props.onLoad?.({ nativeEvent: { url, loading: false, canGoBack } }),
  );
}

/** Whether anything of the view loads: a navigation in flight, the document, or one of its frames. */
function isLoading(view: FakeWebViewInstance): boolean {
  return view.navigation !== null || view.document?.isLoaded === false || view.loadingFrames > 0;
}

/**
 * Progress is the whole view's and only rises while it loads (`FrameTree::UpdateLoadProgress`); a
 * load that starts from a stopped view starts it again.
 */
function progress(view: FakeWebViewInstance, value: number, isStart = false) {
  if (!isStart && value <= view.progress) return;
  view.progress = value;
  const url = viewUrl(view);
  post(view, `progress ${value} ${url}`, (props) =>
    props.onLoadProgress?.({ nativeEvent: { url, progress: value } }),
  );
}

/**
 * The view stopped, if nothing of it loads: progress 1, then the finish of the document if it still
 * owes one, at the address of the last main-frame load event (`AwWebContentsObserver.didStopLoading`).
 */
function stopped(view: FakeWebViewInstance) {
  if (isLoading(view)) return;
  progress(view, 1);
  const { document } = view;
  if (document?.owesFinish === true && view.lastEventUrl !== null) {
    document.owesFinish = false;
    postFinish(view, view.lastEventUrl);
  }
}

/** The app's offer handler, called at once on the view's thread, which waits for the answer. */
function offer(view: FakeWebViewInstance, url: string, flags: OfferFlags) {
  const handler = view.props.onShouldStartLoadWithRequest;
  // With no handler the library lets every navigation through.
  if (handler === undefined) return true;
  const request = { url, loading: true, lockIdentifier: 1 };
  const kind = [flags.isRedirect && 'redirect', !flags.isTopFrame && 'frame', flags.hasGesture && 'tap'];
  note(`offered ${url} (${kind.filter(Boolean).join(', ') || 'script'})`);
  const allowed = handler(fakeEngine.isPatched ? { ...request, ...flags } : request);
  note(`answered ${url}: ${allowed ? 'navigate' : 'prevent'}`);
  return allowed;
}

/**
 * An offer whose answer the view stopped waiting for: JavaScript hears it late, though before what
 * the view posts after giving up on it, and its answer is not read.
 */
function offerLate(view: FakeWebViewInstance, url: string, flags: OfferFlags) {
  postCount += 1;
  posts.push(() => {
    if (view.isMounted) void offer(view, url, flags);
  });
}

/** The app asked for a navigation: in flight from its command. */
function askedFor(view: FakeWebViewInstance, how: AppNavigation['how'], url: string): AppNavigation {
  const asked: AppNavigation = { how, url, end: null, startedAt: null };
  view.appNavigations.push(asked);
  note(`app ${how === 'load' ? 'loads' : how === 'reload' ? 'reloads' : 'goes back to'} ${url}`);
  return asked;
}

/** Runs an app's command on the view's thread, after what is queued there already. */
function queueCommand(view: FakeWebViewInstance, asked: AppNavigation, run: () => void) {
  queue(view, () => {
    asked.startedAt = postCount;
    run();
  });
}

function ended(navigation: Navigation | null | undefined, end: NonNullable<AppNavigationEnd>) {
  const app = navigation?.app ?? null;
  if (app !== null && app.end === null) app.end = end;
}

/**
 * A main-frame navigation begins: it takes the place of the one in flight, which is aborted and
 * reported finished, and a view that had stopped starts its progress again.
 */
function startNavigation(view: FakeWebViewInstance, navigation: Navigation) {
  const previous = view.navigation;
  const wasLoading = isLoading(view);
  if (previous !== null) {
    ended(previous, 'aborted');
    view.navigation = null;
    postFinish(view, previous.url);
  }
  view.navigation = navigation;
  if (!wasLoading) progress(view, startProgress, true);
}

/**
 * A main-frame navigation the page starts, offered at once; a script's is ignored while a load of
 * the app's is pending (`Navigator::ShouldIgnoreIncomingRendererRequest`), a tap's takes its place.
 */
function pageNavigates(view: FakeWebViewInstance, url: string, hasGesture: boolean) {
  queue(view, () => {
    if (!hasGesture && isAppNavigationPending(view)) {
      note(`script navigation to ${url} ignored: a load of the app's is pending`);
      return;
    }
    const flags = { isRedirect: false, isTopFrame: true, hasGesture };
    const current = view.history[view.index];
    if (current !== undefined && isFragmentOf(canonical(url), current)) {
      // Within the document: nothing starts loading, and the view's progress stays where it is.
      if (offer(view, url, flags)) navigate(view, url, 'page', hasGesture);
      else refused(view, url);
      return;
    }
    const navigation: Navigation = { url: canonical(url), app: null };
    startNavigation(view, navigation);
    const allowed = offer(view, url, flags);
    if (view.navigation !== navigation) return;
    if (allowed) {
      view.navigation = null;
      navigate(view, url, 'page', hasGesture, null, navigation);
    } else {
      view.navigation = null;
      refused(view, url);
    }
  });
}

/** A refused navigation is aborted: reported finished for the classic web view's sake, then the stop. */
function refused(view: FakeWebViewInstance, url: string) {
  postFinish(view, url);
  stopped(view);
}

function commitEntry(view: FakeWebViewInstance, url: string, how: 'push' | number) {
  if (how === 'push') {
    view.history = [...view.history.slice(0, view.index + 1), url];
    view.index = view.history.length - 1;
    view.posted.delete(view.index);
  } else {
    view.history[how] = url;
    view.index = how;
  }
}

const siteHost = checkedSiteHost(process.env.EXPO_PUBLIC_SITE_HOST);

/** The patch's test of a dialog's page: an https address, canonical as the engine hands it, on the site. */
function isSitePage(url: string | null): boolean {
  const match = url === null ? null : /^https:\/\/(?:[^/?#@]*@)?([^/?#:]*)/.exec(url);
  const host = match?.[1] ?? null;
  return host !== null && (host === siteHost || host.endsWith(`.${siteHost}`));
}

const hiddenCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
const androidPackageType = 'application/vnd.android.package-archive';
/** The phone's MIME table, for the types the tests send. */
const extensionOfType: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'text/plain': 'txt',
  [androidPackageType]: 'apk',
};

/**
 * The library's download listener: names the file as `URLUtil.guessFileName` does (the server's name,
 * else the address's last segment), and, as the app's patch changes it, cleans the name, gives it
 * the extension of its type, refuses Android packages and saves only on the app's yes, with no
 * cookies. Unpatched it saves everything, with the host's cookies.
 */
function downloadStarts(view: FakeWebViewInstance, url: string, file: FakeFile) {
  const mimeType = file.mimeType ?? null;
  const segment = url.split(/[?#]/, 1)[0]!.split('/').pop() ?? '';
  let fileName = (file.name ?? (segment === '' ? 'downloadfile' : decodeURIComponent(segment))).replace(
    /[\\/%"]/g,
    '_',
  );
  const userAgent = String(view.props.userAgent ?? '');
  if (!fakeEngine.isPatched) {
    saved.push({ url, fileName, headers: { Cookie: 'session=1', 'User-Agent': userAgent } });
    note(`download ${url} saved as ${fileName}`);
    return;
  }
  fileName = fileName.replace(hiddenCharacters, '_');
  const type = mimeType?.split(';', 1)[0]!.trim().toLowerCase() ?? null;
  const extension = type === null ? undefined : extensionOfType[type];
  if (extension !== undefined && !fileName.toLowerCase().endsWith(`.${extension}`)) {
    const dot = fileName.lastIndexOf('.');
    fileName = `${dot === -1 ? fileName : fileName.slice(0, dot)}.${extension}`;
  }
  if (type === androidPackageType || /\.(?:apk|apks|xapk)$/i.test(fileName)) {
    note(`download ${url} refused: an Android package`);
    return;
  }
  const handler = view.props.onShouldStartLoadWithRequest;
  const wanted =
    handler?.({ url, loading: true, isDownload: true, fileName, mimeType, lockIdentifier: 1 }) === true;
  note(`download ${url} as ${fileName}: ${wanted ? 'saved' : 'dropped'}`);
  if (wanted) saved.push({ url, fileName, headers: { 'User-Agent': userAgent } });
}

/**
 * One main-frame navigation. `app`: a load the app asked for (not offered, its redirects are);
 * `page`: one the page started and the engine let through; `post`: a form post; a number: going to
 * that history entry (a back step or a reload), which is never offered. `asked`: the app's command
 * it carries out, if any; `started`: the navigation already begun for its offer.
 */
function navigate(
  view: FakeWebViewInstance,
  start: string,
  how: 'app' | 'page' | 'post' | number,
  hasGesture = false,
  asked: AppNavigation | null = null,
  started: Navigation | null = null,
) {
  const current = view.history[view.index];
  const url = canonical(start);
  // A load of the address on display takes its entry's place
  // (`ShouldReplaceCurrentEntryForSameUrlNavigation`); a post is a new entry.
  const entry = typeof how === 'number' ? how : how === 'app' && url === current ? view.index : 'push';
  // Only the fragment differs: no request, a commit that says the view is not loading, its finish.
  const isFragment =
    how !== 'post' && typeof how !== 'number' && current !== undefined && isFragmentOf(url, current);
  if (isFragment) {
    // Within the document. The app's own request still takes the place of the navigation in
    // flight; a page's leaves it going.
    const previous = view.navigation;
    if (how === 'app' && previous !== null) {
      ended(previous, 'aborted');
      view.navigation = null;
      postFinish(view, previous.url);
    }
    if (asked !== null) asked.url = url;
    note(`fragment ${url}`);
    commitEntry(view, url, 'push');
    postCommit(view, url, isLoading(view));
    postFinish(view, url);
    if (asked !== null) asked.end = 'finished';
    stopped(view);
    return;
  }
  const navigation: Navigation = started ?? { url, app: asked };
  if (asked !== null) asked.url = navigation.url;
  if (started === null) startNavigation(view, navigation);
  else view.navigation = navigation;
  note(`request ${navigation.url}`);
  view.requests.push(navigation.url);
  const isCurrent = () => view.navigation === navigation;
  const isShown = () => view.document?.navigation === navigation;
  let redirects = 0;
  const step = () => {
    if (!isCurrent()) return;
    // A release build permits no cleartext traffic: plain http fails like an unreachable host.
    const response = /^http:/i.test(navigation.url)
      ? 'fail'
      : (fakeEngine.responses.get(navigation.url) ?? 'page');
    if (typeof response === 'object' && 'redirect' in response) {
      redirects += 1;
      const target = canonical(response.redirect);
      const flags = { isRedirect: true, isTopFrame: true, hasGesture };
      let allowed: boolean;
      if (response.isAnswerLate === true) {
        // Offered, but the engine decides before the answer comes.
        offerLate(view, target, flags);
        allowed = !fakeEngine.isPatched;
      } else {
        allowed = offer(view, target, flags);
        if (!isCurrent()) return;
      }
      if (redirects > 20 || !allowed) {
        view.navigation = null;
        ended(navigation, 'refused');
        refused(view, target);
        return;
      }
      navigation.url = target;
      note(`request ${target} (redirected)`);
      view.requests.push(target);
      queue(view, step);
    } else if (response === 'page' || response === 'slow') {
      // The page before stops loading when another commits in its place: its finish never comes.
      ended(view.document?.navigation, 'replaced');
      view.loadingFrames = 0;
      view.documents += 1;
      view.navigation = null;
      view.document = { navigation, isLoaded: false, owesFinish: true };
      // The library's `onPageStarted`: finishes are reported again.
      view.hasLastLoadFailed = false;
      commitEntry(view, navigation.url, entry);
      if (how === 'post') view.posted.add(view.index);
      postCommit(view, navigation.url, true);
      const loaded = () => {
        if (!isShown() || view.document === null) return;
        ended(navigation, 'finished');
        view.document.isLoaded = true;
        stopped(view);
      };
      const loadSlowly = (rounds: readonly number[]) =>
        queue(view, () => {
          if (!isShown()) return;
          const [next, ...rest] = rounds;
          if (next === undefined) {
            loaded();
            return;
          }
          progress(view, next);
          loadSlowly(rest);
        });
      if (response === 'slow') loadSlowly(slowProgress);
      else queue(view, loaded);
    } else if (response === 'certificateError' && !fakeEngine.isPatched && view.history.length === 0) {
      // The library reads the address of a view that has none yet: the app is gone.
      throw new Error('NullPointerException: webView.getUrl() is null in onReceivedSslError');
    } else if (response === 'fail' || response === 'certificateError') {
      // The finish comes first, then the error page commits with the failing address.
      view.navigation = null;
      ended(navigation, 'failed');
      postFinish(view, navigation.url);
      queue(view, () => {
        ended(view.document?.navigation, 'replaced');
        view.loadingFrames = 0;
        view.documents += 1;
        view.document = { navigation, isLoaded: true, owesFinish: false };
        commitEntry(view, navigation.url, entry);
        postCommit(view, navigation.url, isLoading(view));
        note(`error ${navigation.url}`);
        post(view, `error ${navigation.url}`, (props) =>
          props.onError?.({ preventDefault: () => {}, nativeEvent: { url: navigation.url } }),
        );
        view.hasLastLoadFailed = true;
        stopped(view);
      });
    } else {
      // A download commits nothing and is reported as no finish; the listener is asked at once, and
      // the view stops once nothing loads.
      view.navigation = null;
      ended(navigation, 'download');
      downloadStarts(view, navigation.url, response === 'download' ? {} : response.download);
      stopped(view);
    }
  };
  queue(view, step);
}

/** Stands in for the library's WebView: same props, same commands, driven by `fakeEngine`. */
function FakeWebView(props: FakeWebViewProps, ref: ForwardedRef<unknown>) {
  const self = useRef<FakeWebViewInstance | null>(null);
  if (self.current === null) {
    const view: FakeWebViewInstance = {
      props,
      commands: {
        reload: jest.fn(() => {
          note('app reloads');
          queue(view, () => {
            const entry = view.history[view.index];
            if (entry === undefined) return;
            // Android's default answer to a re-post is "do not resend": nothing starts, nothing is reported.
            if (view.posted.has(view.index)) {
              note(`reload of ${entry}, a post's answer: nothing starts`);
              return;
            }
            const asked = askedFor(view, 'reload', entry);
            asked.startedAt = postCount;
            navigate(view, entry, view.index, false, asked);
          });
        }),
        goBack: jest.fn(() => {
          note('app goes back');
          view.queuedStepBacks += 1;
          tasks.push(() => {
            view.queuedStepBacks -= 1;
            if (!view.isMounted) return;
            const back = view.history[view.index - 1];
            if (back === undefined) return;
            const asked = askedFor(view, 'back', back);
            asked.startedAt = postCount;
            navigate(view, back, view.index - 1, false, asked);
          });
        }),
        injectJavaScript: jest.fn((script: string) =>
          view.scripts.push({ url: view.history[view.index] ?? null, script }),
        ),
        stopLoading: jest.fn(),
      },
      isMounted: true,
      history: [],
      index: -1,
      scripts: [],
      requests: [],
      navigation: null,
      document: null,
      lastEventUrl: null,
      appNavigations: [],
      documents: 0,
      loadingFrames: 0,
      progress: 1,
      hasLastLoadFailed: false,
      posted: new Set(),
      popups: [],
      heardCanGoBack: false,
      queuedStepBacks: 0,
    };
    self.current = view;
    mountedWebViews.push(view);
  }
  const view = self.current;
  view.props = props;
  const { commands } = view;
  useImperativeHandle(ref, () => commands, [commands]);
  const { source } = props;
  // React Native hands a prop to the native view only when its value changed.
  const sentSource = useRef<string | null>(null);
  useEffect(() => {
    if (source === undefined) return;
    const value = JSON.stringify(source);
    if (value === sentSource.current) return;
    sentSource.current = value;
    const asked = askedFor(view, 'load', source.uri);
    queueCommand(view, asked, () => {
      // As the native view's loadSource: an address equal to the view's own is not loaded.
      if (source.uri === viewUrl(view)) {
        note(`app's load of ${source.uri} is the view's own address: nothing starts`);
        asked.end = 'dropped';
        return;
      }
      navigate(view, source.uri, 'app', false, asked);
    });
  }, [source, view]);
  useEffect(
    () => () => {
      view.isMounted = false;
    },
    [view],
  );
  return <View testID="native-web-view" />;
}

export default forwardRef(FakeWebView);
