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

/** Rounds of the queue a slow page takes after its commit. */
const slowRounds = 3;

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
  /** Nothing started: a back step with no entry left before. */
  | 'dropped'
  | null;

/**
 * A navigation the app itself asked the view for (a new source, `reload()`, `goBack()`), from the
 * command on, with its address as it stands (its redirects followed) and how it ended.
 */
type AppNavigation = { how: 'load' | 'reload' | 'back'; url: string; end: AppNavigationEnd };

/** One main-frame navigation in the engine. */
type Navigation = { url: string; app: AppNavigation | null };

/** A mounted fake web view: its latest props, its commands, and the engine's record of it. */
type FakeWebViewInstance = {
  props: FakeWebViewProps;
  commands: { reload: jest.Mock; goBack: jest.Mock; injectJavaScript: jest.Mock; stopLoading: jest.Mock };
  isMounted: boolean;
  /** The view's history of committed addresses, and the entry on display. */
  history: string[];
  index: number;
  /** The address of a load the app started that has not committed yet. */
  pending: string | null;
  /** Every script run, with the address of the document it ran in. */
  scripts: { url: string | null; script: string }[];
  /** Every address a navigation was started for, in order (the app's loads and followed redirects). */
  requests: string[];
  /** The navigation in flight that has not committed, so that a newer one aborts it. */
  navigation: Navigation | null;
  /**
   * The committed page while it still loads: a newer request does not stop it (Chromium resets only
   * the request in flight, `FrameTreeNode::CreatedNavigationRequest`), a newer commit does.
   */
  document: Navigation | null;
  /** The app's own navigations of this view, in the order it asked for them. */
  appNavigations: AppNavigation[];
  /** Documents committed so far (a history change within a page is none). */
  documents: number;
  /** The committed document while its own load runs, and the sub-frames of it still loading. */
  loadingDocument: Navigation | null;
  loadingFrames: number;
  /** History entries that a form post produced: the engine will not reload them unasked. */
  posted: Set<number>;
  /** Popup views the library made for new windows; it never destroys them. */
  popups: string[];
};

/** Every fake web view mounted so far, in order. */
export const mountedWebViews: FakeWebViewInstance[] = [];

const tasks: (() => void)[] = [];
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

/**
 * Android's web view engine as the app sees it through react-native-webview, unhappy paths included
 * (the shared platform notes, "What the engine reports"): every step is a task of its own, run by
 * `run()`, so the app's answers and deferred work come between them as on the phone.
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
    for (let step = 0; tasks.length > 0; step += 1) {
      if (step >= maxSteps) throw new Error(`the web view did not settle in ${maxSteps} steps`);
      await this.step();
      afterEachStep?.();
    }
  },

  /** Runs the engine's next task and the app's work that follows it; false when nothing was queued. */
  async step(): Promise<boolean> {
    const task = tasks.shift();
    if (task === undefined) return false;
    act(() => task());
    await act(async () => {});
    return true;
  },

  /**
   * The app's navigations of the mounted views that the engine has not ended: from the app's command
   * until its page committed and loaded (its progress reached 1), it failed (reported finished), was
   * aborted by a newer request, refused, turned into a download, or its page was left by a newer
   * commit while still loading.
   */
  appNavigationsInFlight(): AppNavigation[] {
    return mountedWebViews
      .filter((v) => v.isMounted)
      .flatMap((v) => v.appNavigations.filter((n) => n.end === null));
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

  /** A form the page posts: never offered; its answer is an entry that a reload would re-post. */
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
   * (reported finished after the offer); an unpatched one lets it through, and the offer comes only
   * after the page committed.
   */
  answerTooLate(url: string, hasGesture = true) {
    const view = this.view();
    const flags = { isRedirect: false, isTopFrame: true, hasGesture };
    note(`${hasGesture ? 'user taps a link' : 'page script goes'} to ${url}, answered too late`);
    queue(view, () => {
      progress(view, 0.1);
      if (fakeEngine.isPatched) {
        queue(view, () => void offer(view, url, flags));
        refused(view, url);
        return;
      }
      navigate(view, url, 'page', hasGesture);
      queue(view, () => void offer(view, url, flags));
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
      if (whileSubFrameLoads) view.loadingFrames += 1;
      emit(view, 'onLoadStart', url, isLoading(view));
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

function viewUrl(view: FakeWebViewInstance): string | null {
  if (fakeEngine.showsPendingAddress && view.pending !== null) return view.pending;
  return view.history[view.index] ?? null;
}

function emit(view: FakeWebViewInstance, name: 'onLoadStart' | 'onLoad', url: string, loading: boolean) {
  note(name === 'onLoad' ? `finished ${url}` : `committed ${url}${loading ? ' (loading)' : ''}`);
  view.props[name]?.({ nativeEvent: { url, loading, canGoBack: view.index > 0 } });
}

/**
 * The view's progress is the whole view's: it reaches 1 only once nothing of it loads (no navigation
 * in flight, the document on display and its frames loaded).
 */
function stopped(view: FakeWebViewInstance) {
  if (!isLoading(view)) progress(view, 1);
}

/** What the library reports as `loading` on a commit: the view's progress is not yet 1. */
function isLoading(view: FakeWebViewInstance): boolean {
  // A load the app started is under way from its command, before its first step.
  const isIdle = view.navigation === null && view.pending === null;
  return !isIdle || view.loadingDocument !== null || view.loadingFrames > 0;
}

function progress(view: FakeWebViewInstance, value: number) {
  const url = viewUrl(view);
  note(`progress ${value} ${url}`);
  view.props.onLoadProgress?.({ nativeEvent: { url, progress: value } });
}

function offer(view: FakeWebViewInstance, url: string, flags: OfferFlags) {
  const handler = view.props.onShouldStartLoadWithRequest;
  // With no handler the library lets every navigation through.
  if (handler === undefined) return true;
  const request = { url, loading: true, lockIdentifier: 1 };
  const allowed = handler(fakeEngine.isPatched ? { ...request, ...flags } : request);
  const kind = [flags.isRedirect && 'redirect', !flags.isTopFrame && 'frame', flags.hasGesture && 'tap'];
  note(
    `offered ${url} (${kind.filter(Boolean).join(', ') || 'script'}): ${allowed ? 'navigate' : 'prevent'}`,
  );
  return allowed;
}

/** The app asked for a navigation: in flight from now. */
function askedFor(view: FakeWebViewInstance, how: AppNavigation['how'], url: string): AppNavigation {
  const asked: AppNavigation = { how, url, end: null };
  view.appNavigations.push(asked);
  note(`app ${how === 'load' ? 'loads' : how === 'reload' ? 'reloads' : 'goes back to'} ${url}`);
  return asked;
}

/**
 * Runs the start of a navigation the app asked for. The native view starts each as its command
 * arrives, so a newer command has already aborted an older one whose start is still queued here.
 */
function queueAppStart(view: FakeWebViewInstance, asked: AppNavigation, start: () => void) {
  queue(view, () => {
    const newer = view.appNavigations[view.appNavigations.length - 1];
    if (newer !== asked && asked.end === null) {
      asked.end = 'aborted';
      emit(view, 'onLoad', canonical(asked.url), false);
      return;
    }
    start();
  });
}

function ended(navigation: Navigation | null, end: NonNullable<AppNavigationEnd>) {
  const app = navigation?.app ?? null;
  if (app !== null && app.end === null) app.end = end;
}

/** A main-frame navigation the page starts: offered, then carried out if allowed. */
function pageNavigates(view: FakeWebViewInstance, url: string, hasGesture: boolean) {
  queue(view, () => {
    progress(view, 0.1);
    const allowed = offer(view, url, { isRedirect: false, isTopFrame: true, hasGesture });
    if (allowed) navigate(view, url, 'page', hasGesture);
    else refused(view, url);
  });
}

/** A refused main-frame navigation is aborted and, for the classic web view's sake, reported finished. */
function refused(view: FakeWebViewInstance, url: string) {
  queue(view, () => stopped(view));
  queue(view, () => emit(view, 'onLoad', url, false));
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
 * One main-frame navigation. `app`: a load the app asked for (its address shows at once, it is not
 * offered, its redirects are); `page`: one the page started and the engine let through; `post`: a
 * form post; a number: going to that history entry (a back step or a reload), which is never offered.
 * `asked`: the app's command it carries out, if any.
 */
function navigate(
  view: FakeWebViewInstance,
  start: string,
  how: 'app' | 'page' | 'post' | number,
  hasGesture = false,
  asked: AppNavigation | null = null,
) {
  const previous = view.navigation;
  // A newer request aborts the one in flight, which is then reported finished.
  if (previous !== null) {
    ended(previous, 'aborted');
    emit(view, 'onLoad', previous.url, false);
  }
  const navigation: Navigation = { url: canonical(start), app: asked };
  if (asked !== null) asked.url = navigation.url;
  note(`request ${navigation.url}${how === 'post' ? ' (post)' : ''}`);
  view.navigation = navigation;
  // The app's own navigations (loads, reloads, steps back) show their address while pending.
  view.pending = how === 'app' || typeof how === 'number' ? navigation.url : null;
  view.requests.push(navigation.url);
  const current = () => view.navigation === navigation;
  const isShown = () => view.document === navigation;
  const entry = typeof how === 'number' ? how : 'push';
  /** The page before stops loading when another commits in its place: its finish never comes. */
  const replaceDocument = () => {
    ended(view.document, 'replaced');
    view.document = null;
    view.loadingDocument = null;
    view.loadingFrames = 0;
    view.documents += 1;
  };
  /** Its address stops being pending, unless a newer load of the app's has already shown its own. */
  const release = () => {
    const newest = view.appNavigations[view.appNavigations.length - 1];
    if (newest === undefined || newest === navigation.app || newest.end !== null) view.pending = null;
  };
  let redirects = 0;
  const step = () => {
    if (!current()) return;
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
        queue(view, () => void offer(view, target, flags));
        allowed = !fakeEngine.isPatched;
      } else {
        allowed = offer(view, target, flags);
      }
      if (redirects > 20 || !allowed) {
        view.navigation = null;
        release();
        ended(navigation, 'refused');
        refused(view, target);
        return;
      }
      navigation.url = target;
      if (asked !== null) asked.url = target;
      note(`request ${target} (redirected)`);
      if (view.pending !== null) view.pending = target;
      view.requests.push(target);
      queue(view, step);
    } else if (response === 'page' || response === 'slow') {
      replaceDocument();
      view.navigation = null;
      view.document = navigation;
      view.loadingDocument = navigation;
      release();
      commitEntry(view, navigation.url, entry);
      if (how === 'post') view.posted.add(view.index);
      emit(view, 'onLoadStart', navigation.url, true);
      // Loaded: its progress reaches 1, then its finish is reported.
      const loaded = () => {
        if (!isShown()) return;
        ended(navigation, 'finished');
        view.loadingDocument = null;
        stopped(view);
      };
      const finished = () => {
        if (!isShown()) return;
        view.document = null;
        // The document's address by now: a history change of its own moves it.
        emit(view, 'onLoad', view.history[view.index] ?? navigation.url, false);
      };
      const loadSlowly = (rounds: number) =>
        queue(view, () => {
          if (!isShown()) return;
          if (rounds > 0) {
            progress(view, 0.5);
            loadSlowly(rounds - 1);
            return;
          }
          loaded();
          queue(view, finished);
        });
      if (response === 'slow') {
        loadSlowly(slowRounds);
      } else {
        queue(view, loaded);
        queue(view, finished);
      }
    } else if (response === 'certificateError' && !fakeEngine.isPatched && view.history.length === 0) {
      // The library reads the address of a view that has none yet: the app is gone.
      throw new Error('NullPointerException: webView.getUrl() is null in onReceivedSslError');
    } else if (response === 'fail' || response === 'certificateError') {
      // The finish comes first, then the error page commits with the failing address.
      view.navigation = null;
      release();
      ended(navigation, 'failed');
      emit(view, 'onLoad', navigation.url, false);
      queue(view, () => {
        replaceDocument();
        commitEntry(view, navigation.url, entry);
        emit(view, 'onLoadStart', navigation.url, false);
        note(`error ${navigation.url}`);
        view.props.onError?.({ preventDefault: () => {}, nativeEvent: { url: navigation.url } });
        stopped(view);
      });
    } else {
      // A download commits nothing and is reported as no finish; the listener is asked at once.
      view.navigation = null;
      release();
      ended(navigation, 'download');
      downloadStarts(view, navigation.url, response === 'download' ? {} : response.download);
      stopped(view);
    }
  };
  queue(view, () => {
    if (!current()) return;
    progress(view, 0.1);
    step();
  });
}

/** Stands in for the library's WebView: same props, same commands, driven by `fakeEngine`. */
function FakeWebView(props: FakeWebViewProps, ref: ForwardedRef<unknown>) {
  const self = useRef<FakeWebViewInstance | null>(null);
  if (self.current === null) {
    const view: FakeWebViewInstance = {
      props,
      commands: {
        reload: jest.fn(() => {
          const entry = view.history[view.index];
          if (entry === undefined) return;
          // Android's default answer to a re-post is "do not resend": nothing starts, nothing is reported.
          if (view.posted.has(view.index)) {
            note(`app reloads ${entry}, a post's answer: nothing starts`);
            return;
          }
          const asked = askedFor(view, 'reload', entry);
          view.pending = entry;
          queueAppStart(view, asked, () => navigate(view, entry, view.index, false, asked));
        }),
        goBack: jest.fn(() => {
          if (view.index <= 0) return;
          const asked = askedFor(view, 'back', view.history[view.index - 1]!);
          view.pending = asked.url;
          queueAppStart(view, asked, () => {
            const back = view.history[view.index - 1];
            // Asked while there was an entry before; a commit since may have taken it.
            if (view.index <= 0 || back === undefined) {
              asked.end = 'dropped';
              if (view.pending === asked.url) view.pending = null;
            } else navigate(view, back, view.index - 1, false, asked);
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
      pending: null,
      scripts: [],
      requests: [],
      navigation: null,
      document: null,
      appNavigations: [],
      documents: 0,
      loadingDocument: null,
      loadingFrames: 0,
      posted: new Set(),
      popups: [],
    };
    self.current = view;
    mountedWebViews.push(view);
  }
  const view = self.current;
  view.props = props;
  const { commands } = view;
  useImperativeHandle(ref, () => commands, [commands]);
  const { source } = props;
  useEffect(() => {
    if (source === undefined) return;
    // As the native view's loadSource: an address equal to the view's own is not loaded.
    if (source.uri === viewUrl(view)) {
      note(`app loads ${source.uri}, the view's own: nothing starts`);
      return;
    }
    const asked = askedFor(view, 'load', source.uri);
    // The native view starts the load as the source arrives: its address is pending from now.
    if (view.props.source === source) view.pending = canonical(source.uri);
    queueAppStart(view, asked, () => navigate(view, source.uri, 'app', false, asked));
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
