import { isWebScheme, parseAddress, sameDocument } from '../site/address';
import { _isInternalUrl, secureUpgrade, siteOrigin } from '../site/site';
import type {
  LoadOptions,
  NavigationDecision,
  NavigationRequest,
  PageCommit,
} from '../platform/webViewController';

/** Redirects followed or carried out for one load of the app; the engine's own limit is 20. */
export const maxRedirects = 10;
/** Schemes a sub-frame may go to inside its frame; anything else it asks for is dropped. */
const frameSchemes = /^(?:https?|about|data|blob):/i;
/** Refusals whose finish is still owed; more than this means the engine sent none for them. */
const maxOwedFinishes = 20;

/**
 * Who asked for a load, which says where its redirects may lead. `user`: the user (a tab, a tapped
 * link, a link from another app, the first page); its redirects stay on the site, and one off it goes
 * to another app as a tap on it would. `scan`: a scanned address; its redirects stay in the app on any
 * web host. `page`: a page's own navigation that no tap started; its redirects stay on the site, and
 * nothing of it reaches another app.
 */
export type LoadScope = 'user' | 'scan' | 'page';

/** A load the app started, with the redirects the engine offered for it. */
type AppLoad = {
  scope: LoadScope;
  /** The addresses loaded or followed, in order. */
  addresses: string[];
  redirects: number;
  /** The engine has shown progress of this load; until then a progress of 1 is the page before it. */
  isUnderWay: boolean;
};

/** What the tracker has the screen do. */
export type TrackedScreen = {
  /** Issues a load request to the web view, not waited for. */
  request(address: string, options?: LoadOptions): void;
  /** Loads an address as the app's own load (user agent, upgrade), as a tap on the app's tabs does. */
  load(address: string): void;
  /** Carries a refused navigation out by the navigation rule; only a tapped one may leave the app. */
  carryOut(address: string, isTapped: boolean): void;
  goBack(): void;
  setLoading(isLoading: boolean): void;
  /** The page on display finished loading. */
  pageDone(address: string): void;
};

function hostOf(address: string): string {
  const parsed = parseAddress(address);
  return parsed !== null && isWebScheme(parsed.scheme) ? parsed.host : '';
}

/**
 * Follows the app's loads through the engine's events: which redirects stay, which finishes belong
 * to the page on display, and when a load is over, so the indicator tells the truth.
 */
export class LoadTracker {
  /** The app's load under way, from its request until it commits, fails or ends. */
  private appLoad: AppLoad | null = null;
  /** Main-frame navigations refused since the last commit: the engine reports each as finished. */
  private owedFinishes: string[] = [];
  /** The page on display: the last commit that was let stay. */
  private committedUrl: string | null = null;
  /** Whether that page came from a load of the app's; else a reload might have to re-post it. */
  private isCommitRequested = true;
  /** Whether the app's load under way was asked for after the page on display committed. */
  private isLoadNewer = false;
  /** Hosts other than the site's that the app itself loaded (scanned addresses and their redirects). */
  private readonly loadedHosts = new Set<string>();

  constructor(private readonly screen: TrackedScreen) {}

  /** Starts a load of an absolute https address (or another scheme the caller vouched for). */
  startLoad(address: string, scope: LoadScope): void {
    this.issue({ scope, addresses: [], redirects: 0, isUnderWay: false }, address);
  }

  /** Starts one request of an app load: its first, or a redirect the app carries out itself. */
  private issue(load: AppLoad, address: string): void {
    this.noteLoaded(load, address);
    load.isUnderWay = false;
    this.appLoad = load;
    this.isLoadNewer = true;
    // On from the request, not from the commit, which can come seconds later on a slow network.
    this.screen.setLoading(true);
    // A page that came from a form post is re-posted by a reload, which the engine refuses unasked.
    this.screen.request(address, this.isCommitRequested ? undefined : { mayRepost: true });
  }

  /**
   * Main-frame navigations the page starts are refused here and carried out by the app; where the
   * build does not tell whether a tap started one, it counts as tapped. Redirects of the app's own
   * load are followed while they stay where that load may go; sub-frames stay in their frame or are
   * dropped, and never reach another app.
   */
  onNavigationRequest(address: string, request: NavigationRequest): NavigationDecision {
    if (!request.isMainFrame) return frameSchemes.test(address) ? 'navigate' : 'prevent';
    const load = this.appLoad;
    if (request.isRedirect && load !== null) return this.onRedirect(address, load);
    this.oweFinish(address);
    this.carryOutLater(address, request.hasGesture !== false);
    return 'prevent';
  }

  /** Answers one redirect of the app's load; kept short, since the view waits for it. */
  private onRedirect(address: string, load: AppLoad): NavigationDecision {
    load.isUnderWay = true;
    load.redirects += 1;
    const host = hostOf(address);
    if (host === '' || !(load.scope === 'scan' || _isInternalUrl(address))) {
      // Where a tap on a link to it would go: another app, or nowhere.
      this.oweFinish(address);
      this.endLoad();
      this.carryOutLater(address, load.scope !== 'page');
      return 'prevent';
    }
    const next = secureUpgrade(address);
    if (load.redirects > maxRedirects || load.addresses.some((seen) => sameDocument(seen, next))) {
      // A cycle, or a chain too long to be anything else: the view stays on the page it shows.
      this.oweFinish(address);
      this.endLoad();
      return 'prevent';
    }
    if (next === address) {
      // Followed by the engine itself, with the same user agent.
      this.noteLoaded(load, address);
      return 'navigate';
    }
    // Plain http: refused, and loaded again upgraded, as one more step of the same load.
    this.oweFinish(address);
    void Promise.resolve().then(() => {
      if (this.appLoad === load) this.issue(load, next);
    });
    return 'prevent';
  }

  /** The view waits for the answer, so the work, which parses the address, comes after it. */
  private carryOutLater(address: string, isTapped: boolean): void {
    void Promise.resolve().then(() => this.screen.carryOut(address, isTapped));
  }

  private noteLoaded(load: AppLoad, address: string): void {
    load.addresses.push(address);
    if (load.scope === 'scan' && !_isInternalUrl(address)) this.loadedHosts.add(hostOf(address));
  }

  private oweFinish(address: string): void {
    this.owedFinishes.push(address);
    if (this.owedFinishes.length > maxOwedFinishes) this.owedFinishes.shift();
  }

  /** The app's load is over without a page of its own to finish. */
  private endLoad(): void {
    this.appLoad = null;
    this.screen.setLoading(false);
  }

  private isOfLoad(load: AppLoad | null, address: string): boolean {
    return load !== null && load.addresses.some((loaded) => sameDocument(loaded, address));
  }

  /**
   * A main-frame commit. The app's own loads and the site's pages stay; a page of another host that
   * the app never loaded (a form post, or a navigation the view let through when the answer came too
   * late) is turned back to the page the user was on. Its address is not handed out: a late answer
   * still carries the navigation out as a refusal, and a post cannot be repeated elsewhere.
   */
  onPageCommitted(address: string, commit: PageCommit): void {
    // The engine reports a refusal's finish right after refusing, before anything commits.
    this.owedFinishes = [];
    const host = hostOf(address);
    const load = this.appLoad;
    const isRequested = load !== null && load.addresses.some((loaded) => hostOf(loaded) === host);
    if (isRequested) this.appLoad = null;
    else if (!this.mayShow(address, host)) {
      if (commit.canGoBack) this.screen.goBack();
      else this.screen.load(this.committedUrl ?? siteOrigin);
      return;
    }
    this.committedUrl = address;
    this.isCommitRequested = isRequested;
    this.isLoadNewer = false;
    if (commit.isLoading) this.screen.setLoading(true);
  }

  private mayShow(address: string, host: string): boolean {
    if (host === '') return address.startsWith('about:');
    return this.loadedHosts.has(host) || _isInternalUrl(address);
  }

  /** Only the page on display, or the app's own load ending in failure, has finished. */
  onPageFinished(address: string): void {
    const owed = this.owedFinishes.indexOf(address);
    if (owed !== -1) {
      this.owedFinishes.splice(owed, 1);
      return;
    }
    const load = this.appLoad;
    const committed = this.committedUrl;
    if (committed !== null && sameDocument(committed, address)) {
      // A reload of the page on display that a newer request aborted is reported as its finish.
      if (load === null || !this.isLoadNewer || this.isOfLoad(load, address)) this.screen.pageDone(address);
      return;
    }
    // A failed load is reported finished before its error page commits.
    if (this.isOfLoad(load, address)) this.endLoad();
  }

  /** Progress reaching 1 ends the indicator, also where no finish follows (a history change). */
  onProgress(progress: number, address: string | null): void {
    const load = this.appLoad;
    if (load !== null && !load.isUnderWay) {
      if (progress >= 1 || address === null) return;
      if (!this.isOfLoad(load, address)) return;
      load.isUnderWay = true;
    }
    if (progress < 1) return;
    // The load ended without a page (a download, say): nothing more will come of it.
    this.endLoad();
  }
}
