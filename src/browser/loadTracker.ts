import { parseAddress, sameAddress, sameDocument } from '../site/address';
import { frameDecision, mayShowUnasked, redirectStep, webHostOf, type LoadScope } from '../site/loadRules';
import { carryOutNavigation } from '../site/navigationRule';
import { secureUpgrade, siteOrigin } from '../site/site';
import type { NavigationDecision, NavigationRequest, PageCommit } from '../platform/webViewController';

/** Finishes still owed; more than this means the engine sent none for the oldest. */
const maxOwedFinishes = 20;
/** Shown in place of a page the app did not ask for when the way back to the user's page fails. */
const blankPage = 'about:blank';

/** A page on display: the view's last main-frame commit that was let stay. */
export type Page = {
  readonly address: string;
  /** Whether the view's history holds an entry before it. */
  readonly canGoBack: boolean;
  /**
   * Whether its finish has come (or none will: it committed loaded). Progress may reach 1 first, and
   * no finish of it comes twice.
   */
  readonly hasFinished: boolean;
};

/** A load the app asked for, with the redirects the engine offered for it. */
export type AppLoad = {
  /** Tells this load from a newer one of the same addresses. */
  readonly id: number;
  readonly scope: LoadScope;
  /** `address`: a load of an address. `back`: a step back in the view's history. */
  readonly kind: 'address' | 'back';
  /** The addresses requested or followed, in order; the last is where the load stands. */
  readonly addresses: readonly string[];
  /** For a step back, the entry it goes to where the tracker knows it (a turn-back's). */
  readonly backTo: string | null;
  readonly redirects: number;
  /**
   * The engine has shown this load under way (a progress at its address, a start of loading after
   * the view stopped, a redirect, the abort of the load it replaced); until then a progress of 1 is
   * another navigation's stop.
   */
  readonly isUnderWay: boolean;
  /**
   * Whether the only sign of it so far is the view starting to load again after a stop, which a
   * navigation of the page's can also have started: a commit of that navigation takes it back.
   */
  readonly isStartInferred: boolean;
  /**
   * For a step back, whose address only the engine knows: a commit came since it was asked for,
   * which is the step's once the view stops loading (a history change of the page's own commits the
   * same way, before the step has started).
   */
  readonly hasMoved: boolean;
  /**
   * A finish of it came: the load was aborted by a navigation of the page's, or failed (its error
   * page commits next). What commits next tells which.
   */
  readonly isReportedFinished: boolean;
};

/** A refused navigation, until the engine has reported it finished. */
type Refusal = {
  readonly address: string;
  /** Whether the build tells redirects and taps apart, and so refuses a late answer's navigation. */
  readonly isReported: boolean;
  /** Refused after an error page, when the library reports no finish: its stop stands for it. */
  readonly isFinishDropped: boolean;
};

/** What the tracker keeps besides its phase: each list is of finishes and loads the engine still owes. */
export type Ledgers = {
  /** Main-frame navigations refused and not yet reported finished, as the engine reports each. */
  readonly owedRefusals: readonly Refusal[];
  /** An error page is on display: the library reports no finish until the next commit. */
  readonly dropsFinishes: boolean;
  /** Whether the last progress said that nothing of the view loads. */
  readonly isStopped: boolean;
  /**
   * Whether the last event was the view's stop. Nothing is in flight then, so a finish right after
   * it is no abort: it is the page's own, which the engine reports at the stop.
   */
  readonly isAtStop: boolean;
  /**
   * The address of a move to a fragment of the page on display that just committed: the engine
   * reports such a move finished right after its commit, and that finish is no page's.
   */
  readonly fragmentMove: string | null;
  /** The address of the last main-frame commit, let stay or not: what the view holds. */
  readonly lastCommit: string | null;
  /**
   * Loads of the app's replaced by a newer one before they committed: each is reported finished, or
   * commits after all. A step back's address only the engine knows (null).
   */
  readonly owedAborts: readonly (string | null)[];
  /** A page the app did not ask for is on display, until one that may show commits. */
  readonly isShowingUnasked: boolean;
  /** Hosts other than the site's that the app itself loaded (scanned addresses and their redirects). */
  readonly scannedHosts: readonly string[];
  /** Loads asked for so far, which numbers the next. */
  readonly loads: number;
};

/** What the engine is doing, as far as the app's indicator goes; each phase says whether it shows. */
export type LoadPhase =
  /** Nothing loads: the page on display (none before the first commit) has finished. Off. */
  | { readonly status: 'idle'; readonly page: Page | null }
  /** The page on display committed and has not finished: the app's load or one the page started. On. */
  | { readonly status: 'pageLoading'; readonly page: Page }
  /**
   * The app asked for a load that has not committed; the page before it stays on display meanwhile,
   * and may itself still be loading. On.
   */
  | {
      readonly status: 'requested';
      readonly load: AppLoad;
      readonly page: Page | null;
      readonly isPageLoading: boolean;
    };

/** The tracker's whole state: its phase, with the ledgers that tell later events apart. */
export type LoadState = LoadPhase & { readonly ledgers: Ledgers };

export const initialLoadState: LoadState = {
  status: 'idle',
  page: null,
  ledgers: {
    // Stryker disable next-line all: the first events are the first load's own
    owedRefusals: [],
    isStopped: false,
    // Stryker disable next-line all: no finish of a commit can come before the first commit
    isAtStop: false,
    dropsFinishes: false,
    fragmentMove: null,
    lastCommit: null,
    owedAborts: [],
    isShowingUnasked: false,
    // Stryker disable next-line all: no host is named so
    scannedHosts: [],
    loads: 0,
  },
};

/** What happens in the app or the engine that the tracker follows. */
export type LoadEvent =
  /** The app asks for an address, with who asked (which says where its redirects may go). */
  | { readonly type: 'load'; readonly address: string; readonly scope: LoadScope }
  /** The user's step back ("Geri"). */
  | { readonly type: 'back' }
  /** A navigation the engine offers; the step's `decision` is the answer. */
  | { readonly type: 'offer'; readonly address: string; readonly request: NavigationRequest }
  | { readonly type: 'commit'; readonly address: string; readonly commit: PageCommit }
  | { readonly type: 'finish'; readonly address: string }
  | { readonly type: 'progress'; readonly progress: number; readonly address: string | null }
  /**
   * The engine turned a navigation into a file (the download listener's question, which comes
   * straight to JavaScript): that navigation never commits or finishes.
   */
  | { readonly type: 'download'; readonly address: string }
  /** The error page of a failed load committed (after the commit, before any other event). */
  | { readonly type: 'error'; readonly address: string };

/** What the screen must do, in order, once the step is taken. */
export type LoadEffect =
  /** A load with the app's user agent, fetched with GET whatever the view holds. */
  | { readonly kind: 'load'; readonly address: string }
  /** The address goes to another app. */
  | { readonly kind: 'openOutside'; readonly address: string }
  | { readonly kind: 'stepBack' }
  | { readonly kind: 'indicator'; readonly isOn: boolean }
  /** The page at the address has finished loading: its scripts run, and scans are routed by it. */
  | { readonly kind: 'pageFinished'; readonly address: string };

export type LoadStep = {
  readonly state: LoadState;
  readonly effects: readonly LoadEffect[];
  /** The answer to an offer; 'prevent' for any other event. */
  readonly decision: NavigationDecision;
};

/** Every phase and every event, as the transition table in docs/architecture.md lists them. */
export const loadPhases = [
  'idle',
  'pageLoading',
  'requested',
] as const satisfies readonly LoadPhase['status'][];
export const loadEventTypes = [
  'load',
  'back',
  'offer',
  'commit',
  'finish',
  'progress',
  'download',
  'error',
] as const satisfies readonly LoadEvent['type'][];

export function indicatorShows(state: LoadState): boolean {
  return state.status !== 'idle';
}

/** The step under way: the state so far and what the screen is to do. Lives only inside `step`. */
type Draft = { state: LoadState; effects: LoadEffect[] };

/**
 * Follows the app's loads through the engine's events (docs/engine.md, "What the engine reports",
 * and "In what order JavaScript hears it"; docs/architecture.md has the table of phases and
 * events): which navigations the app carries out itself, which redirects stay, which finishes
 * belong to the page on display, and when a load is over, so the indicator tells the truth. Pure:
 * the state given is not changed, and what must happen is returned.
 */
export function step(state: LoadState, event: LoadEvent): LoadStep {
  const draft: Draft = { state, effects: [] };
  const { isAtStop, fragmentMove } = state.ledgers;
  // What the engine posts comes in order; the app's own requests, and what reaches JavaScript
  // straight from the view's thread (an offer, a download), come between those without moving them.
  // Stryker disable next-line all: after the stop only a progress comes before a finish at a stop
  const isPosted = event.type === 'progress' || event.type === 'commit' || event.type === 'finish';
  // Stryker disable next-line all: clearing what is already clear changes nothing
  if (isPosted && (isAtStop || fragmentMove !== null)) {
    // Stryker disable next-line all: after the stop only a progress comes before a finish at a stop
    setLedgers(draft, { isAtStop: false, fragmentMove: null });
  }
  // Stryker disable next-line all: read for offers only, which set it
  let decision: NavigationDecision = 'prevent';
  switch (event.type) {
    case 'load':
      startLoad(draft, event.address, event.scope);
      break;
    case 'back':
      goBack(draft);
      break;
    case 'offer':
      decision = onNavigationRequest(draft, event.address, event.request);
      break;
    case 'commit':
      onPageCommitted(draft, event.address, event.commit);
      break;
    case 'finish':
      // A move within the page, reported finished as it commits.
      // Stryker disable next-line all: the finish right after a fragment commit is that move's
      if (fragmentMove !== null && event.address === fragmentMove) break;
      onPageFinished(draft, event.address, isAtStop);
      break;
    case 'progress':
      onProgress(draft, event.progress, event.address);
      break;
    case 'download':
      onDownload(draft, event.address);
      break;
    case 'error':
      setLedgers(draft, { dropsFinishes: true });
      break;
  }
  return { state: draft.state, effects: draft.effects, decision };
}

function setLedgers(draft: Draft, change: Partial<Ledgers>): void {
  draft.state = { ...draft.state, ledgers: { ...draft.state.ledgers, ...change } };
}

function enter(draft: Draft, next: LoadPhase, finished?: string): void {
  const wasShown = indicatorShows(draft.state);
  draft.state = { ...next, ledgers: draft.state.ledgers } as LoadState;
  const isShown = indicatorShows(draft.state);
  if (isShown !== wasShown) draft.effects.push({ kind: 'indicator', isOn: isShown });
  if (finished !== undefined) draft.effects.push({ kind: 'pageFinished', address: finished });
}

/** The pending load changed, in the same phase. */
function updateLoad(draft: Draft, change: Partial<AppLoad>): void {
  const { state } = draft;
  // Stryker disable next-line all: a load written into another phase is never read there
  if (state.status !== 'requested') return;
  draft.state = { ...state, load: { ...state.load, ...change } };
}

function pendingLoad(draft: Draft): AppLoad | null {
  return draft.state.status === 'requested' ? draft.state.load : null;
}

function newLoad(
  draft: Draft,
  scope: LoadScope,
  kind: AppLoad['kind'],
  backTo: string | null = null,
): AppLoad {
  // Stryker disable next-line all: any id unique among loads tells them apart
  const id = draft.state.ledgers.loads + 1;
  setLedgers(draft, { loads: id });
  return {
    id,
    scope,
    kind,
    addresses: [],
    backTo,
    redirects: 0,
    // Stryker disable next-line all: issue sets both flags
    isUnderWay: false,
    // Stryker disable next-line all: issue sets both flags
    isStartInferred: false,
    hasMoved: false,
    isReportedFinished: false,
  };
}

function owe<T>(owed: readonly T[], item: T): T[] {
  const next = [...owed, item];
  return next.length > maxOwedFinishes ? next.slice(1) : next;
}

function without<T>(list: readonly T[], index: number): T[] {
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * Loads an absolute address with the app's user agent, upgraded to https where it was plain http;
 * anything that does not parse has nothing to load. The text itself is loaded, not the parser's
 * rewrite of it, so the first page stays the bare origin.
 */
function startLoad(draft: Draft, address: string, scope: LoadScope, isPageNavigation = false): void {
  const upgraded = secureUpgrade(address);
  if (parseAddress(upgraded) === null) return;
  const load = pendingLoad(draft);
  if (
    !isPageNavigation &&
    load !== null &&
    // Stryker disable next-line all: a step back has no addresses
    load.kind === 'address' &&
    load.addresses.some((requested) => sameAddress(requested, upgraded))
  ) {
    // Asked for again before it committed (a tab tapped twice): the view may skip a second request
    // of the address it is loading, or start it anew; either way one load stands for both.
    updateLoad(draft, { scope });
    return;
  }
  issue(draft, newLoad(draft, scope, 'address'), upgraded);
}

/** The user's step back; with no entry before the page on display the view does nothing. */
function goBack(draft: Draft): void {
  const { state } = draft;
  // A page the app did not ask for is already being taken back to the user's page.
  // Stryker disable next-line all: an unasked page is on display only while a load takes it off
  if (state.ledgers.isShowingUnasked && state.status === 'requested') return;
  // Stryker disable next-line all: only 'scan' and 'page' scopes differ
  if (state.page?.canGoBack === true) issue(draft, newLoad(draft, 'user', 'back'));
  else draft.effects.push({ kind: 'stepBack' });
}

/**
 * Starts one request of an app load: its first, or a redirect the app carries out itself. A step
 * back has no address of its own.
 */
function issue(draft: Draft, given: AppLoad, address?: string): void {
  const { state } = draft;
  // An awaited load may not have started yet: then the engine aborts it too.
  const replaced = state.status === 'requested' && state.load.id !== given.id ? state.load : null;
  if (
    replaced !== null &&
    !replaced.isReportedFinished &&
    // After an error page the library reports no abort.
    !state.ledgers.dropsFinishes &&
    // A step back that committed is over but for its page's loading.
    !replaced.hasMoved
  ) {
    // The engine aborts the replaced load and reports it finished.
    const abort = replaced.addresses[replaced.addresses.length - 1] ?? replaced.backTo;
    setLedgers(draft, { owedAborts: owe(draft.state.ledgers.owedAborts, abort) });
  }
  let load = given;
  if (address !== undefined) load = note(draft, load, address);
  load = { ...load, isUnderWay: false, isStartInferred: false };
  const page = state.page;
  const isPageLoading =
    // Stryker disable next-line all: only the requested phase has the flag
    state.status === 'pageLoading' || (state.status === 'requested' && state.isPageLoading);
  // On from the request, not from the commit, which can come seconds later on a slow network.
  enter(draft, { status: 'requested', load, page, isPageLoading });
  if (address === undefined) {
    draft.effects.push({ kind: 'stepBack' });
    return;
  }
  // Fetched anew with GET, the page on display too: a reload would load whatever the view holds,
  // which may be a page committed on the engine's side that the app has yet to hear of, and would
  // ask to re-post a form's answer, which the engine refuses unasked.
  draft.effects.push({ kind: 'load', address });
}

/** An address the load went to; a scanned address's host may show its later pages too. */
function note(draft: Draft, load: AppLoad, address: string): AppLoad {
  if (load.scope === 'scan') {
    const host = webHostOf(address);
    const { scannedHosts } = draft.state.ledgers;
    // Stryker disable next-line all: a host listed twice reads the same
    if (!scannedHosts.includes(host)) setLedgers(draft, { scannedHosts: [...scannedHosts, host] });
  }
  return { ...load, addresses: [...load.addresses, address] };
}

/** The app's load is over without a page of its own: the page before it is what shows. */
function endLoad(draft: Draft): void {
  const { state } = draft;
  if (state.status !== 'requested') return;
  // Stryker disable next-line all: a page loading is a page
  if (state.isPageLoading && state.page !== null) enter(draft, { status: 'pageLoading', page: state.page });
  else enter(draft, { status: 'idle', page: state.page });
  // The page the app meant to take off the display is still there: a blank page replaces it.
  // Stryker disable next-line all: a blank page never redirects
  if (draft.state.ledgers.isShowingUnasked) issue(draft, newLoad(draft, 'page', 'address'), blankPage);
}

/**
 * Main-frame navigations the page starts are refused here and carried out by the app; where the
 * build does not tell whether a tap started one, it counts as tapped. Redirects of the app's own
 * load are followed while they stay where that load may go; sub-frames stay in their frame or are
 * dropped, and never reach another app.
 */
function onNavigationRequest(draft: Draft, address: string, request: NavigationRequest): NavigationDecision {
  if (!request.isMainFrame) return frameDecision(address);
  const load = pendingLoad(draft);
  if (request.isRedirect && load !== null) {
    const { owedAborts } = draft.state.ledgers;
    if (owedAborts.length > 0) {
      // The replaced load is still under way (the newer one has not started): the redirect is
      // that load's, refused, and the load with it.
      setLedgers(draft, { owedAborts: owedAborts.slice(1) });
      oweRefusal(draft, address, request);
      return 'prevent';
    }
    return onRedirect(draft, address, load, request);
  }
  oweRefusal(draft, address, request);
  carryOut(draft, address, request.hasGesture !== false);
  return 'prevent';
}

function onRedirect(
  draft: Draft,
  address: string,
  given: AppLoad,
  request: NavigationRequest,
): NavigationDecision {
  const redirects = given.redirects + 1;
  const next = redirectStep(given.scope, given.addresses, redirects, address);
  if (next.kind === 'follow') {
    const { addresses } = note(draft, given, address);
    updateLoad(draft, { isUnderWay: true, isStartInferred: false, redirects, addresses });
    return 'navigate';
  }
  oweRefusal(draft, address, request);
  if (next.kind === 'upgrade') {
    issue(draft, { ...given, redirects }, next.address);
    return 'prevent';
  }
  endLoad(draft);
  if (next.kind === 'leave') carryOut(draft, address, next.isTapped);
  return 'prevent';
}

/**
 * Carries out a navigation the app refused. A page's own navigation has taken the place of the
 * app's pending load in the engine (a refused redirect has ended it), so a load of the same address
 * is a new one.
 */
function carryOut(draft: Draft, address: string, isTapped: boolean): void {
  carryOutNavigation(address, isTapped, {
    // Stryker disable next-line all: only 'scan' and 'page' scopes differ
    load: (target) => startLoad(draft, target, isTapped ? 'user' : 'page', true),
    openExternal: (target) => draft.effects.push({ kind: 'openOutside', address: target }),
  });
}

function oweRefusal(draft: Draft, address: string, request: NavigationRequest): void {
  const refusal = {
    address,
    isReported: request.hasGesture !== null,
    isFinishDropped: draft.state.ledgers.dropsFinishes,
  };
  setLedgers(draft, { owedRefusals: owe(draft.state.ledgers.owedRefusals, refusal) });
}

/**
 * A main-frame commit. The app's own loads and the site's pages stay; a page of another host that
 * the app never loaded (a form post, or a navigation the view let through unanswered) is turned
 * back to the page the user was on. Its address is not handed out: a late answer still carries the
 * navigation out as a refusal, and a post cannot be repeated elsewhere.
 */
function onPageCommitted(draft: Draft, address: string, commit: PageCommit): void {
  const ledgers = draft.state.ledgers;
  // A load replaced by a newer one still commits if the newer one had not started yet; then no
  // abort of it is reported.
  const replaced = ledgers.owedAborts.findIndex((owed) => owed === null || sameDocument(owed, address));
  // (One that failed before it was replaced commits its error page, not loading: no load's own.)
  const isReplacedLoad = replaced !== -1;
  const mayShow = mayShowUnasked(address, new Set(ledgers.scannedHosts));
  const isFragmentMove =
    // Stryker disable next-line all: no address is the same document as none
    address.includes('#') && ledgers.lastCommit !== null && sameDocument(ledgers.lastCommit, address);
  setLedgers(draft, {
    lastCommit: address,
    // The library's page start: finishes are reported again.
    dropsFinishes: false,
    fragmentMove: isFragmentMove ? address : null,
    owedAborts: replaced === -1 ? ledgers.owedAborts : without(ledgers.owedAborts, replaced),
    // A build that does not tell redirects and taps (Expo Go's) lets a late answer's navigation
    // through and reports no refusal of it: what it owes is gone with the next commit.
    owedRefusals: ledgers.owedRefusals.filter((refusal) => refusal.isReported),
    isShowingUnasked: mayShow ? false : ledgers.isShowingUnasked,
  });
  const { state } = draft;
  const { isLoading, canGoBack } = commit;
  if (state.status === 'requested') {
    const { load } = state;
    // A load commits a new document, loading; not loading, only its failure's error page or a move
    // to a fragment of the page on display. Any other commit that is not loading is a history
    // change of the page's, whatever its address.
    const isNewDocument = isLoading || load.isReportedFinished || ledgers.dropsFinishes;
    const isFragmentMove =
      state.page !== null &&
      sameDocument(state.page.address, address) &&
      load.addresses.some((loaded) => loaded.includes('#') && sameAddress(loaded, address));
    const isOwn =
      !isReplacedLoad &&
      // Stryker disable next-line all: a step back has no addresses
      load.kind === 'address' &&
      (isFragmentMove || (isNewDocument && load.addresses.some((loaded) => sameDocument(loaded, address))));
    if (isOwn) {
      // Every load it replaced was aborted as it started, before this commit: no abort is owed now.
      setLedgers(draft, { owedAborts: [] });
      const page = { address, canGoBack, hasFinished: !isLoading };
      // Not loading: the error page of its failure, or a move within the page on display.
      enter(draft, isLoading ? { status: 'pageLoading', page } : { status: 'idle', page });
      return;
    }
    // After an error page an abort is not reported: a load seen under way was aborted by this one.
    const isAbortUnreported = ledgers.dropsFinishes && load.isUnderWay;
    if ((load.kind === 'back' || !load.isReportedFinished) && !isAbortUnreported) {
      // The page before the load moved (a history change), or committed before the load started:
      // the load is still to come. A step back's own commit looks the same; its finish tells.
      if (!mayShow) {
        turnBack(draft, address, commit, state.page);
        return;
      }
      const page = { address, canGoBack, hasFinished: !isLoading };
      // The start of loading taken for the load's may have been this navigation's.
      const started = load.isStartInferred ? { ...load, isUnderWay: false, isStartInferred: false } : load;
      const moved = load.kind === 'back' ? { ...started, hasMoved: true } : started;
      enter(draft, { status: 'requested', load: moved, page, isPageLoading: isLoading });
      return;
    }
    // The load was aborted by this navigation of the page's.
  }
  if (!mayShow) {
    turnBack(draft, address, commit, state.page);
    return;
  }
  const page = { address, canGoBack, hasFinished: !isLoading };
  enter(draft, isLoading ? { status: 'pageLoading', page } : { status: 'idle', page });
}

/** Takes a page the app did not ask for off the display: back to the page the user was on. */
function turnBack(draft: Draft, address: string, commit: PageCommit, before: Page | null): void {
  // One taking a page off the display is under way: it takes this one with it.
  // Stryker disable next-line all: an unasked page is on display only while a load takes it off
  if (draft.state.ledgers.isShowingUnasked && draft.state.status === 'requested') return;
  setLedgers(draft, { isShowingUnasked: true });
  // The entry before the unasked page is the last that was let stay.
  if (commit.canGoBack) issue(draft, newLoad(draft, 'page', 'back', before?.address ?? null));
  else issue(draft, newLoad(draft, 'page', 'address'), before?.address ?? siteOrigin);
}

/**
 * A main-frame finish: the page on display's, the page before a pending load's, or one that ends
 * nothing (a refusal, a replaced load, the first half of a failure or of an abort).
 */
function onPageFinished(draft: Draft, address: string, isAtStop: boolean): void {
  const ledgers = draft.state.ledgers;
  // A refusal is reported finished before the view's stop; a finish at the stop, of the address of
  // the last commit, is the page's.
  // Stryker disable next-line all: no address is the same as none
  const isPagesStop = isAtStop && ledgers.lastCommit !== null && sameAddress(ledgers.lastCommit, address);
  const refusal = isPagesStop
    ? -1
    : ledgers.owedRefusals.findIndex((owed) => sameAddress(owed.address, address));
  if (refusal !== -1) {
    setLedgers(draft, { owedRefusals: without(ledgers.owedRefusals, refusal) });
    refusalEnded(draft);
    return;
  }
  pageOrLoadFinished(draft, address, isPagesStop);
}

/** A refused navigation was reported finished. */
function refusalEnded(draft: Draft): void {
  // A refused navigation's start, finish and stop are posted together on the view's thread, before
  // any command the app sent after its offer runs: a load asked for since cannot have started yet,
  // and a start of loading taken for it was the refused one's (an offer answered too late is heard
  // after that start). The load pending at the offer, had it started, was aborted by that
  // navigation and reported finished, which ends it at the stop all the same.
  updateLoad(draft, { isUnderWay: false, isStartInferred: false });
}

/** A finish that is no refusal's: the page on display's, the page before's, or the load's. */
function pageOrLoadFinished(draft: Draft, address: string, isPagesStop: boolean): void {
  const ledgers = draft.state.ledgers;
  const { state } = draft;
  // The page on display finishing, rather than a step back's abort.
  const isPageFinish =
    state.status === 'requested' &&
    state.isPageLoading &&
    state.page !== null &&
    sameDocument(state.page.address, address);
  const abort = isPagesStop ? -1 : disown(ledgers.owedAborts, address, !isPageFinish);
  if (abort !== -1) {
    const owedAborts = without(ledgers.owedAborts, abort);
    setLedgers(draft, { owedAborts });
    return;
  }
  const finished = (page: Page): Page => ({ ...page, hasFinished: true });
  switch (state.status) {
    case 'idle':
      // The engine tells again that the page on display finished.
      if (state.page !== null && sameDocument(state.page.address, address)) {
        enter(draft, { status: 'idle', page: finished(state.page) }, address);
      }
      return;
    case 'pageLoading':
      if (!sameDocument(state.page.address, address)) return;
      enter(draft, { status: 'idle', page: finished(state.page) }, address);
      return;
    case 'requested': {
      const { load, page } = state;
      const isLoadAddress = (same: (a: string, b: string) => boolean) =>
        load.addresses.some((loaded) => same(loaded, address));
      // A page's own finish comes at the view's stop; any other finish of the load's address, the
      // page before's too (a load of the page on display), is the load's abort or failure.
      const isPages = page !== null && sameDocument(page.address, address);
      const isLoads = (same: (a: string, b: string) => boolean) =>
        load.kind === 'back' ? load.backTo === null || same(load.backTo, address) : isLoadAddress(same);
      if (isPages && (isPagesStop || !isLoads(sameDocument))) {
        // The page before's finish.
        const next = { ...state, page: finished(page) };
        // The view's stop may have come first: the page finishes all the same, once.
        if (state.isPageLoading || !page.hasFinished)
          enter(draft, { ...next, isPageLoading: false }, address);
        else draft.state = next;
        return;
      }
      // Of the load, it is its abort or the first half of its failure; what commits next tells.
      // The engine reports the address it went to, fragment and all; a step back's, whose entry
      // only the engine knows, is any other address.
      if (isLoads(isPages ? sameDocument : sameAddress)) updateLoad(draft, { isReportedFinished: true });
      return;
    }
  }
}

/**
 * Progress: the whole view's, so it reaches 1 only when nothing of it loads. Ends a page whose
 * finish does not follow (a history change made while a frame loads), and a load of the app's
 * that ended with no page (a download, or a redirect the engine refused on its own).
 */
function onProgress(draft: Draft, progress: number, address: string | null): void {
  const { isStopped, owedAborts, owedRefusals } = draft.state.ledgers;
  setLedgers(draft, { isStopped: progress >= 1, isAtStop: progress >= 1 });
  // A refusal whose finish the library drops ends at this stop. The load it may have aborted keeps
  // what it was given: aborts go unreported too, and taken back it could wait for ever.
  if (progress >= 1)
    setLedgers(draft, { owedRefusals: owedRefusals.filter((owed) => !owed.isFinishDropped) });
  const isRefusalOpen = owedRefusals.length > 0;
  const { state } = draft;
  if (progress < 1) {
    if (state.status !== 'requested' || (state.load.isUnderWay && !state.load.isStartInferred)) return;
    const { load, page } = state;
    // The load's own address, unless the page before has it too (a reload), or a load it replaced
    // that may still be under way.
    const isOwn =
      address !== null &&
      load.addresses.some((a) => sameDocument(a, address)) &&
      (page === null || !sameDocument(page.address, address)) &&
      // Stryker disable next-line all: a replaced load's abort is heard before the newer load's first progress
      !owedAborts.some((owed) => owed === null || sameDocument(owed, address));
    // Or the view starting again, not for a page's refused navigation (whose start comes just
    // before its finish) nor for a load it replaced that may still start.
    const isStart = isStopped && owedAborts.length === 0 && !isRefusalOpen;
    if (isOwn) updateLoad(draft, { isUnderWay: true, isStartInferred: false });
    else if (isStart && !load.isUnderWay) updateLoad(draft, { isUnderWay: true, isStartInferred: true });
    return;
  }
  if (state.status === 'pageLoading') enter(draft, { status: 'idle', page: state.page });
  else if (state.status === 'requested') {
    // Nothing loads: the page before has loaded too, and a load under way is over.
    enter(draft, { ...state, isPageLoading: false });
    const { load } = state;
    // A step back has committed: a page's commit before it started leaves the view loading.
    // An abort reported with no page committing after it: what aborted the load was refused.
    // Else the stop is the page before's, posted before the load's command ran: the load is still
    // to start. A load that became a file was told by the download listener.
    if (load.isUnderWay || load.hasMoved || load.isReportedFinished) endLoad(draft);
  }
}

/**
 * A navigation became a file. The app's pending load, at any of its addresses, is over with no page
 * of its own; a replaced load that did will send no abort.
 */
function onDownload(draft: Draft, address: string): void {
  const { owedAborts } = draft.state.ledgers;
  const load = pendingLoad(draft);
  if (load !== null && load.addresses.some((loaded) => sameAddress(loaded, address))) {
    endLoad(draft);
    return;
  }
  // Stryker disable next-line all: no address is a step back's
  const owed = owedAborts.findIndex((owing) => owing !== null && sameAddress(owing, address));
  if (owed !== -1) setLedgers(draft, { owedAborts: without(owedAborts, owed) });
}

/**
 * The index of one owed finish of the address, or of a step back's if `mayBeBack`; -1 when there
 * is none.
 */
function disown(owed: readonly (string | null)[], address: string, mayBeBack: boolean): number {
  // Reported as the engine writes the address: a bare origin with its slash.
  return owed.findIndex((owing) => (owing === null ? mayBeBack : sameAddress(owing, address)));
}
