import { parseAddress, sameAddress, sameDocument } from '../site/address';
import { frameDecision, mayShowUnasked, redirectStep, webHostOf, type LoadScope } from '../site/loadRules';
import { carryOutNavigation } from '../site/navigationRule';
import { secureUpgrade, siteOrigin } from '../site/site';
import type {
  LoadOptions,
  NavigationDecision,
  NavigationRequest,
  PageCommit,
} from '../platform/webViewController';

/** Finishes still owed; more than this means the engine sent none for the oldest. */
const maxOwedFinishes = 20;
/** Shown in place of a page the app did not ask for when the way back to the user's page fails. */
const blankPage = 'about:blank';

/** A page on display: the view's last main-frame commit that was let stay. */
type Page = {
  address: string;
  /** Whether a load of the app's brought it; else (a form post's answer) a reload might re-post it. */
  isRequested: boolean;
  /** Whether the view's history holds an entry before it. */
  canGoBack: boolean;
  /**
   * Whether its finish has come (or none will: it committed loaded). Progress may reach 1 first, and
   * no finish of it comes twice.
   */
  hasFinished: boolean;
};

/** A load the app asked for, with the redirects the engine offered for it. */
type AppLoad = {
  scope: LoadScope;
  /** `address`: a load of an address. `back`: a step back in the view's history. */
  kind: 'address' | 'back';
  /** The addresses requested or followed, in order; the last is where the load stands. */
  addresses: string[];
  /** For a step back, the entry it goes to where the tracker knows it (a turn-back's). */
  backTo: string | null;
  redirects: number;
  /** The engine has shown progress of this load; until then a progress of 1 is the page before it. */
  isUnderWay: boolean;
  /**
   * For a step back, whose address only the engine knows: a commit came since it was asked for,
   * which is the step's once the view stops loading (a history change of the page's own commits the
   * same way, before the step has started).
   */
  hasMoved: boolean;
  /**
   * A progress came that may be this load's, or another navigation's start (the view may answer the
   * page before's address while the load is pending, and a refused link starts with a progress too).
   */
  mayBeUnderWay: boolean;
  /**
   * A finish of it came: the load was aborted by a navigation of the page's, or failed (its error
   * page commits next). What commits next tells which.
   */
  isReportedFinished: boolean;
};

/**
 * What the engine is doing, as far as the app's indicator goes. Each state says whether the
 * indicator shows (`indicatorShows`).
 */
export type LoadState =
  /** Nothing loads: the page on display (none before the first commit) has finished. Off. */
  | { status: 'idle'; page: Page | null }
  /** The page on display committed and has not finished: the app's load or one the page started. On. */
  | { status: 'pageLoading'; page: Page }
  /**
   * The app asked for a load that has not committed; the page before it stays on display meanwhile,
   * and may itself still be loading. On.
   */
  | { status: 'requested'; load: AppLoad; page: Page | null; isPageLoading: boolean };

function indicatorShows(state: LoadState): boolean {
  return state.status !== 'idle';
}

/** What the tracker has the screen do. */
export type TrackedScreen = {
  /** Asks the web view for a load with the app's user agent, not waited for. */
  request(address: string, options?: LoadOptions): void;
  /** Hands an address to another app, not waited for. */
  openExternal(address: string): void;
  goBack(): void;
  /**
   * Shows the tracker's state, in one update: whether the indicator shows, and the address of a page
   * that just finished loading (its scripts run, and scans are routed by it).
   */
  show(isLoading: boolean, finished?: string): void;
};

/**
 * Follows the app's loads through the engine's events (docs/engine.md, "What the engine
 * reports"): which navigations the app carries out itself, which redirects stay, which finishes
 * belong to the page on display, and when a load is over, so the indicator tells the truth.
 */
export class LoadTracker {
  private state: LoadState = { status: 'idle', page: null };
  /** Main-frame navigations refused and not yet reported finished, as the engine reports each. */
  private owedRefusals: Refusal[] = [];
  /**
   * The load that the last event, a progress, took as under way, with what was known before it: a
   * page's own navigation starts with a progress too, and when its offer follows at once the
   * progress was that navigation's.
   */
  private underWayByProgress: (Pick<AppLoad, 'isUnderWay' | 'mayBeUnderWay'> & { load: AppLoad }) | null =
    null;
  /**
   * Loads of the app's replaced by a newer one before they committed: each is reported finished, or
   * commits after all. A step back's address only the engine knows (null).
   */
  private owedAborts: (string | null)[] = [];
  /** Whether the last progress said nothing of the view loads. */
  private isStopped = false;
  /** Owed aborts reported since the last commit. */
  private disowned: string[] = [];
  /**
   * A page turned back while it still loads: its finish ends nothing. It never comes once another
   * page commits.
   */
  private turnedBackLoading: string | null = null;
  /** A page the app did not ask for is on display, until one that may show commits. */
  private isShowingUnasked = false;
  /** Hosts other than the site's that the app itself loaded (scanned addresses and their redirects). */
  private readonly scannedHosts = new Set<string>();

  constructor(private readonly screen: TrackedScreen) {}

  /** The state, for tests and readers. */
  get current(): LoadState {
    return this.state;
  }

  private enter(next: LoadState, finished?: string): void {
    const wasShown = indicatorShows(this.state);
    this.state = next;
    if (finished !== undefined || indicatorShows(next) !== wasShown) {
      this.screen.show(indicatorShows(next), finished);
    }
  }

  /**
   * Loads an absolute address with the app's user agent, upgraded to https where it was plain http;
   * anything that does not parse has nothing to load. The text itself is loaded, not the parser's
   * rewrite of it, so the first page stays the bare origin.
   */
  startLoad(address: string, scope: LoadScope): void {
    const upgraded = secureUpgrade(address);
    if (parseAddress(upgraded) === null) return;
    const { state } = this;
    if (
      state.status === 'requested' &&
      state.load.kind === 'address' &&
      state.load.addresses.some((requested) => sameAddress(requested, upgraded))
    ) {
      // Asked for again before it committed (a tab tapped twice): the view may skip a second request
      // of the address it is loading, or start it anew; either way one load stands for both.
      state.load.scope = scope;
      return;
    }
    this.issue(newLoad(scope, 'address'), upgraded);
  }

  /** The user's step back ("Geri"); with no entry before the page on display the view does nothing. */
  goBack(): void {
    // A page the app did not ask for is already being taken back to the user's page.
    if (this.isShowingUnasked && this.state.status === 'requested') return;
    if (this.state.page?.canGoBack === true) this.issue(newLoad('user', 'back'));
    else this.screen.goBack();
  }

  /**
   * Starts one request of an app load: its first, or a redirect the app carries out itself. A step
   * back has no address of its own.
   */
  private issue(load: AppLoad, address?: string): void {
    const { state } = this;
    const replaced = state.status === 'requested' && state.load !== load ? state.load : null;
    if (
      replaced !== null &&
      !replaced.isReportedFinished &&
      // A step back that committed is over but for its page's loading.
      !replaced.hasMoved
    ) {
      // The engine aborts the replaced load and reports it finished.
      owe(this.owedAborts, replaced.addresses[replaced.addresses.length - 1] ?? replaced.backTo);
    }
    if (address !== undefined) this.note(load, address);
    load.isUnderWay = false;
    load.mayBeUnderWay = false;
    const page = state.page;
    const isPageLoading =
      state.status === 'pageLoading' || (state.status === 'requested' && state.isPageLoading);
    // On from the request, not from the commit, which can come seconds later on a slow network.
    this.enter({ status: 'requested', load, page, isPageLoading });
    if (address === undefined) {
      this.screen.goBack();
      return;
    }
    // A page that came from a form post is re-posted by a reload, which the engine refuses unasked.
    this.screen.request(address, page === null || page.isRequested ? undefined : { shouldGetAnew: true });
  }

  /** An address the load went to; a scanned address's host may show its later pages too. */
  private note(load: AppLoad, address: string): void {
    load.addresses.push(address);
    if (load.scope === 'scan') this.scannedHosts.add(webHostOf(address));
  }

  /** The app's load is over without a page of its own: the page before it is what shows. */
  private endLoad(): void {
    const { state } = this;
    if (state.status !== 'requested') return;
    if (state.isPageLoading && state.page !== null) this.enter({ status: 'pageLoading', page: state.page });
    else this.enter({ status: 'idle', page: state.page });
    // The page the app meant to take off the display is still there: a blank page replaces it.
    if (this.isShowingUnasked) this.issue(newLoad('page', 'address'), blankPage);
  }

  /**
   * Main-frame navigations the page starts are refused here and carried out by the app; where the
   * build does not tell whether a tap started one, it counts as tapped. Redirects of the app's own
   * load are followed while they stay where that load may go; sub-frames stay in their frame or are
   * dropped, and never reach another app. Kept short: the view waits for the answer.
   */
  onNavigationRequest(address: string, request: NavigationRequest): NavigationDecision {
    const underWayByProgress = this.underWayByProgress;
    this.underWayByProgress = null;
    if (!request.isMainFrame) return frameDecision(address);
    const { state } = this;
    if (!request.isRedirect && underWayByProgress !== null) {
      // A page's navigation starts with a progress too: one just before its offer was the offer's.
      const { load, isUnderWay, mayBeUnderWay } = underWayByProgress;
      load.isUnderWay = isUnderWay;
      load.mayBeUnderWay = mayBeUnderWay;
    }
    if (request.isRedirect && state.status === 'requested') {
      if (this.owedAborts.length > 0) {
        // The replaced load is still under way (the newer one has not started): the redirect is
        // that load's, refused, and the load with it.
        this.owedAborts.shift();
        this.oweRefusal(address, request);
        return 'prevent';
      }
      return this.onRedirect(address, state.load, request);
    }
    this.oweRefusal(address, request);
    const isTapped = request.hasGesture !== false;
    // The work, which parses the address, comes after the answer.
    void Promise.resolve().then(() => this.carryOut(address, isTapped));
    return 'prevent';
  }

  private onRedirect(address: string, load: AppLoad, request: NavigationRequest): NavigationDecision {
    load.isUnderWay = true;
    load.redirects += 1;
    const step = redirectStep(load.scope, load.addresses, load.redirects, address);
    if (step.kind === 'follow') {
      this.note(load, address);
      return 'navigate';
    }
    this.oweRefusal(address, request);
    if (step.kind === 'upgrade') {
      void Promise.resolve().then(() => {
        if (this.state.status === 'requested' && this.state.load === load) this.issue(load, step.address);
      });
      return 'prevent';
    }
    this.endLoad();
    if (step.kind === 'leave') {
      const isTapped = step.isTapped;
      void Promise.resolve().then(() => this.carryOut(address, isTapped));
    }
    return 'prevent';
  }

  private carryOut(address: string, isTapped: boolean): void {
    carryOutNavigation(address, isTapped, {
      load: (target) => this.startLoad(target, isTapped ? 'user' : 'page'),
      openExternal: (target) => this.screen.openExternal(target),
    });
  }

  private oweRefusal(address: string, request: NavigationRequest): void {
    owe(this.owedRefusals, { address, isReported: request.hasGesture !== null });
  }

  /**
   * A main-frame commit. The app's own loads and the site's pages stay; a page of another host that
   * the app never loaded (a form post, or a navigation the view let through unanswered) is turned
   * back to the page the user was on. Its address is not handed out: a late answer still carries the
   * navigation out as a refusal, and a post cannot be repeated elsewhere.
   */
  onPageCommitted(address: string, commit: PageCommit): void {
    this.underWayByProgress = null;
    // A load replaced by a newer one still commits if the newer one had not started yet; then no
    // abort of it is reported.
    const replaced = this.owedAborts.findIndex((owed) => owed === null || sameDocument(owed, address));
    // Or it failed before it was replaced, and the finish taken for its abort was the first half of
    // the failure: its error page commits now.
    if (commit.isLoading) this.isStopped = false;
    const { disowned } = this;
    this.disowned = [];
    const isReplacedLoad =
      replaced !== -1 || (!commit.isLoading && disowned.some((owed) => sameDocument(owed, address)));
    if (replaced !== -1) this.owedAborts.splice(replaced, 1);
    // A build that does not tell redirects and taps (Expo Go's) lets a late answer's navigation
    // through and reports no refusal of it: what it owes is gone with the next commit.
    this.owedRefusals = this.owedRefusals.filter((refusal) => refusal.isReported);
    this.turnedBackLoading = null;
    const { state } = this;
    const { isLoading, canGoBack } = commit;
    const mayShow = mayShowUnasked(address, this.scannedHosts);
    if (mayShow) this.isShowingUnasked = false;
    if (state.status === 'requested') {
      const { load } = state;
      const isOwn =
        !isReplacedLoad &&
        load.kind === 'address' &&
        load.addresses.some((loaded) => sameDocument(loaded, address));
      if (isOwn) {
        const page = { address, isRequested: true, canGoBack, hasFinished: !isLoading };
        // Not loading: the error page of its failure, or a move within the page on display.
        this.enter(isLoading ? { status: 'pageLoading', page } : { status: 'idle', page });
        return;
      }
      if (load.kind === 'back' || !load.isReportedFinished) {
        // The page before the load moved (a history change), or committed before the load started:
        // the load is still to come. A step back's own commit looks the same; its finish tells.
        if (!mayShow) {
          this.turnBack(address, commit, state.page);
          return;
        }
        if (load.kind === 'back') {
          load.hasMoved = true;
        }
        const page = { address, isRequested: false, canGoBack, hasFinished: !isLoading };
        this.enter({ ...state, page, isPageLoading: isLoading });
        return;
      }
      // The load was aborted by this navigation of the page's.
    }
    if (!mayShow) {
      this.turnBack(address, commit, state.page);
      return;
    }
    const page = { address, isRequested: false, canGoBack, hasFinished: !isLoading };
    this.enter(isLoading ? { status: 'pageLoading', page } : { status: 'idle', page });
  }

  /** Takes a page the app did not ask for off the display: back to the page the user was on. */
  private turnBack(address: string, commit: PageCommit, before: Page | null): void {
    const { canGoBack } = commit;
    if (commit.isLoading) this.turnedBackLoading = address;
    // One taking a page off the display is under way: it takes this one with it.
    if (this.isShowingUnasked && this.state.status === 'requested') return;
    this.isShowingUnasked = true;
    // The entry before the unasked page is the last that was let stay.
    if (canGoBack) this.issue({ ...newLoad('page', 'back'), backTo: before?.address ?? null });
    else this.issue(newLoad('page', 'address'), before?.address ?? siteOrigin);
  }

  /**
   * A main-frame finish: the page on display's, the page before a pending load's, or one that ends
   * nothing (a refusal, a replaced load, the first half of a failure or of an abort).
   */
  onPageFinished(address: string): void {
    this.underWayByProgress = null;
    const refusal = this.owedRefusals.findIndex((owed) => sameAddress(owed.address, address));
    if (refusal !== -1) {
      this.owedRefusals.splice(refusal, 1);
      // The stop before it was the view's, not the refusal's: a load that may have been under way is over.
      const { state } = this;
      if (
        this.isStopped &&
        this.owedRefusals.length === 0 &&
        state.status === 'requested' &&
        state.load.mayBeUnderWay
      ) {
        this.endLoad();
      }
      return;
    }
    if (this.turnedBackLoading !== null && sameAddress(this.turnedBackLoading, address)) {
      this.turnedBackLoading = null;
      return;
    }
    const { state } = this;
    // The page on display finishing, rather than a step back's abort.
    const isPageFinish =
      state.status === 'requested' &&
      state.isPageLoading &&
      state.page !== null &&
      sameDocument(state.page.address, address);
    if (disown(this.owedAborts, address, !isPageFinish)) {
      this.disowned.push(address);
      return;
    }
    switch (state.status) {
      case 'idle':
        // The engine tells again that the page on display finished.
        if (state.page !== null && sameDocument(state.page.address, address)) {
          state.page.hasFinished = true;
          this.enter(state, address);
        }
        return;
      case 'pageLoading':
        if (!sameDocument(state.page.address, address)) return;
        state.page.hasFinished = true;
        this.enter({ status: 'idle', page: state.page }, address);
        return;
      case 'requested':
        if (state.page !== null && sameDocument(state.page.address, address)) {
          // The page before's finish; once it has come, for a reload of it, the reload's abort or
          // the first half of its failure. What aborts a reload before its page finishes is a newer
          // load of the app's, which owes that abort, or a page the view commits in its place.
          if (state.page.hasFinished) {
            if (state.load.addresses.some((loaded) => sameDocument(loaded, address))) {
              state.load.isReportedFinished = true;
            }
          }
          state.page.hasFinished = true;
          if (state.isPageLoading) this.enter({ ...state, isPageLoading: false }, address);
          return;
        }
        // Of the load, it is its abort or the first half of its failure; what commits next tells.
        // The engine reports the address it went to, fragment and all.
        if (state.load.addresses.some((loaded) => sameAddress(loaded, address))) {
          state.load.isReportedFinished = true;
        }
        return;
    }
  }

  /**
   * Progress: the whole view's, so it reaches 1 only when nothing of it loads. Ends a page whose
   * finish does not follow (a history change made while a frame loads), and a load of the app's
   * that ended with no page (a download, or a redirect the engine refused on its own).
   */
  onProgress(progress: number, address: string | null): void {
    const { state } = this;
    this.underWayByProgress = null;
    this.isStopped = progress >= 1;
    if (progress < 1) {
      if (state.status !== 'requested' || state.load.isUnderWay) return;
      const { load, page } = state;
      this.underWayByProgress = { load, isUnderWay: false, mayBeUnderWay: load.mayBeUnderWay };
      if (this.owedAborts.length > 0) {
        // While a replaced load may still be under way, progress may be that load's.
        load.mayBeUnderWay = true;
        return;
      }
      // The load's own address, unless the page before has it too (a reload).
      const isOwn =
        address !== null &&
        load.addresses.some((a) => sameDocument(a, address)) &&
        (page === null || !sameDocument(page.address, address));
      if (isOwn) load.isUnderWay = true;
      else load.mayBeUnderWay = true;
      return;
    }
    if (state.status === 'pageLoading') this.enter({ status: 'idle', page: state.page });
    else if (state.status === 'requested') {
      // Nothing loads: the page before has loaded too, and a load under way is over. One that may
      // only be under way is not while a refusal's end is still to come: this may be its stop.
      this.enter({ ...state, isPageLoading: false });
      const { load } = state;
      // Nothing is in flight to be aborted: a replaced load ended with no page (a download) or its
      // abort has come.
      this.owedAborts = [];
      // A step back has committed: a page's commit before it started leaves the view loading.
      if (load.isUnderWay || load.hasMoved || (load.mayBeUnderWay && this.owedRefusals.length === 0)) {
        this.endLoad();
      }
    }
  }
}

/** A refused navigation, until the engine has reported it finished. */
type Refusal = {
  address: string;
  /** Whether the build tells redirects and taps apart, and so refuses a late answer's navigation. */
  isReported: boolean;
};

function owe<T>(owed: T[], item: T): void {
  owed.push(item);
  if (owed.length > maxOwedFinishes) owed.shift();
}

/**
 * Takes one owed finish of the address off the list, or of a step back's if `mayBeBack`; whether
 * there was one.
 */
function disown(owed: (string | null)[], address: string, mayBeBack: boolean): boolean {
  // Reported as the engine writes the address: a bare origin with its slash.
  const index = owed.findIndex((owing) => (owing === null ? mayBeBack : sameAddress(owing, address)));
  if (index === -1) return false;
  owed.splice(index, 1);
  return true;
}

function newLoad(scope: LoadScope, kind: AppLoad['kind']): AppLoad {
  return {
    scope,
    kind,
    addresses: [],
    backTo: null,
    redirects: 0,
    isUnderWay: false,
    hasMoved: false,
    mayBeUnderWay: false,
    isReportedFinished: false,
  };
}
