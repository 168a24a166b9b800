import { parseAddress, sameDocument } from '../site/address';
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

/** A page on display: the view's last main-frame commit that was let stay. */
type Page = {
  address: string;
  /** Whether a load of the app's brought it; else (a form post's answer) a reload might re-post it. */
  isRequested: boolean;
};

/** A load the app asked for, with the redirects the engine offered for it. */
type AppLoad = {
  scope: LoadScope;
  /** The addresses requested or followed, in order; the last is where the load stands. */
  addresses: string[];
  redirects: number;
  /** The engine has shown progress of this load; until then a progress of 1 is the page before it. */
  isUnderWay: boolean;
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

export function indicatorShows(state: LoadState): boolean {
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
 * Follows the app's loads through the engine's events (the shared platform notes, "What the engine
 * reports"): which navigations the app carries out itself, which redirects stay, which finishes
 * belong to the page on display, and when a load is over, so the indicator tells the truth.
 */
export class LoadTracker {
  private state: LoadState = { status: 'idle', page: null };
  /**
   * Main-frame navigations refused since the last commit: the engine reports each as finished, with
   * a progress of 1 beside it, in either order.
   */
  private owedRefusals: string[] = [];
  /** Loads of the app's replaced by a newer one before they committed: each is reported finished. */
  private owedAborts: string[] = [];
  /** Whether the last event was the finish of a refusal, whose progress of 1 may come right after. */
  private isRefusalEnding = false;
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
    this.issue(
      { scope, addresses: [], redirects: 0, isUnderWay: false, isReportedFinished: false },
      upgraded,
    );
  }

  /** Starts one request of an app load: its first, or a redirect the app carries out itself. */
  private issue(load: AppLoad, address: string): void {
    const { state } = this;
    if (state.status === 'requested' && state.load !== load) {
      // The engine aborts the replaced load and reports it finished.
      const replaced = state.load.addresses[state.load.addresses.length - 1];
      if (replaced !== undefined) owe(this.owedAborts, replaced);
    }
    this.note(load, address);
    load.isUnderWay = false;
    const page = state.page;
    const isPageLoading =
      state.status === 'pageLoading' || (state.status === 'requested' && state.isPageLoading);
    // On from the request, not from the commit, which can come seconds later on a slow network.
    this.enter({ status: 'requested', load, page, isPageLoading });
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
  }

  /**
   * Main-frame navigations the page starts are refused here and carried out by the app; where the
   * build does not tell whether a tap started one, it counts as tapped. Redirects of the app's own
   * load are followed while they stay where that load may go; sub-frames stay in their frame or are
   * dropped, and never reach another app. Kept short: the view waits for the answer.
   */
  onNavigationRequest(address: string, request: NavigationRequest): NavigationDecision {
    this.isRefusalEnding = false;
    if (!request.isMainFrame) return frameDecision(address);
    const { state } = this;
    if (request.isRedirect && state.status === 'requested') return this.onRedirect(address, state.load);
    owe(this.owedRefusals, address);
    const isTapped = request.hasGesture !== false;
    // The work, which parses the address, comes after the answer.
    void Promise.resolve().then(() => this.carryOut(address, isTapped));
    return 'prevent';
  }

  private onRedirect(address: string, load: AppLoad): NavigationDecision {
    load.isUnderWay = true;
    load.redirects += 1;
    const step = redirectStep(load.scope, load.addresses, load.redirects, address);
    if (step.kind === 'follow') {
      this.note(load, address);
      return 'navigate';
    }
    owe(this.owedRefusals, address);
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

  /**
   * A main-frame commit. The app's own loads and the site's pages stay; a page of another host that
   * the app never loaded (a form post, or a navigation the view let through unanswered) is turned
   * back to the page the user was on. Its address is not handed out: a late answer still carries the
   * navigation out as a refusal, and a post cannot be repeated elsewhere.
   */
  onPageCommitted(address: string, commit: PageCommit): void {
    // A load replaced by a newer one may still commit, if the newer one had not started yet: a tab
    // tapped twice while its page loads asks twice for the same address.
    const isReplacedLoad = this.owedAborts.some((replaced) => sameDocument(replaced, address));
    // The engine reports a refusal's or an abort's finish right away, before anything commits.
    this.owedRefusals = [];
    this.owedAborts = [];
    this.isRefusalEnding = false;
    const { state } = this;
    if (state.status === 'requested') {
      const { load } = state;
      if (!isReplacedLoad && load.addresses.some((loaded) => sameDocument(loaded, address))) {
        const page = { address, isRequested: true };
        // Not loading: the error page of its failure, or a move within the page on display.
        this.enter(commit.isLoading ? { status: 'pageLoading', page } : { status: 'idle', page });
        return;
      }
      if (!load.isReportedFinished) {
        // The page before the load moved (a history change), or committed before the load started:
        // the load is still to come.
        if (!this.mayShow(address, commit, state.page)) return;
        this.enter({ ...state, page: { address, isRequested: false }, isPageLoading: commit.isLoading });
        return;
      }
      // The load was aborted by this navigation of the page's.
    }
    if (!this.mayShow(address, commit, state.page)) return;
    const page = { address, isRequested: false };
    this.enter(commit.isLoading ? { status: 'pageLoading', page } : { status: 'idle', page });
  }

  /** Whether an unasked commit may stay; if not, the page the user was on is shown again. */
  private mayShow(address: string, commit: PageCommit, before: Page | null): boolean {
    if (mayShowUnasked(address, this.scannedHosts)) return true;
    if (commit.canGoBack) this.screen.goBack();
    else this.startLoad(before?.address ?? siteOrigin, 'user');
    return false;
  }

  /**
   * A main-frame finish: the page on display's, the page before a pending load's, or one that ends
   * nothing (a refusal, a replaced load, the first half of a failure or of an abort).
   */
  onPageFinished(address: string): void {
    this.isRefusalEnding = false;
    if (disown(this.owedRefusals, address)) {
      this.isRefusalEnding = true;
      return;
    }
    if (disown(this.owedAborts, address)) return;
    const { state } = this;
    switch (state.status) {
      case 'idle':
        // The engine tells again that the page on display finished.
        if (state.page !== null && sameDocument(state.page.address, address)) this.enter(state, address);
        return;
      case 'pageLoading':
        if (!sameDocument(state.page.address, address)) return;
        this.enter({ status: 'idle', page: state.page }, address);
        return;
      case 'requested':
        if (state.isPageLoading && state.page !== null && sameDocument(state.page.address, address)) {
          this.enter({ ...state, isPageLoading: false }, address);
          return;
        }
        if (state.load.addresses.some((loaded) => sameDocument(loaded, address))) {
          state.load.isReportedFinished = true;
        }
        return;
    }
  }

  /**
   * Progress reaching 1: the engine has nothing left to load. Ends a page whose finish does not
   * follow (a history change made while a frame loads), and a load of the app's that ends with no
   * page (a download, or a redirect the engine refused on its own).
   */
  onProgress(progress: number, address: string | null): void {
    const isRefusalEnding = this.isRefusalEnding;
    this.isRefusalEnding = false;
    const { state } = this;
    if (state.status === 'requested' && !state.load.isUnderWay) {
      if (progress < 1 && address !== null && state.load.addresses.some((a) => sameDocument(a, address))) {
        state.load.isUnderWay = true;
      }
      return;
    }
    // A refusal's own end: its progress of 1 comes beside its finish.
    if (progress < 1 || isRefusalEnding || this.owedRefusals.length > 0) return;
    if (state.status === 'pageLoading') this.enter({ status: 'idle', page: state.page });
    else this.endLoad();
  }
}

function owe(owed: string[], address: string): void {
  owed.push(address);
  if (owed.length > maxOwedFinishes) owed.shift();
}

/** Takes one owed finish of the address off the list; whether there was one. */
function disown(owed: string[], address: string): boolean {
  const index = owed.indexOf(address);
  if (index === -1) return false;
  owed.splice(index, 1);
  return true;
}
