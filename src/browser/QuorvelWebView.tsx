import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices, type AppServices, type WebViewHost } from '../platform/services';
import { colors } from '../ui/theme';
import { ScannerBottomSheet } from '../scanner/ScannerBottomSheet';
import { scanTarget } from '../scanner/scanRouting';
import { trimScanned } from '../scanner/barcode';
import { _injectLocationIfAvailable, _requestLocationOnStart } from '../services/location';
import { _checkAndShowReview } from '../services/ratingPrompt';
import { RatingDialog } from '../services/RatingDialog';
import { isWebScheme, parseAddress, sameDocument } from '../site/address';
import type { LinkInbox } from '../site/linkInbox';
import { BottomBar, bottomRoom, minBottomRoom, navTabs } from './BottomBar';
import { _openExternalUrl } from '../site/externalOpener';
import {
  _injectBottomPadding,
  _injectCenterContent,
  _injectExternalLinkHandler,
  _injectHideOptionsPanel,
} from '../site/pageScripts';
import { carryOutNavigation } from '../site/navigationRule';
import { _isInternalUrl, appUserAgent, secureUpgrade, siteOrigin } from '../site/site';
import { useKeyboardHeight } from './useKeyboardHeight';
import {
  startUnawaited,
  type NavigationDecision,
  type NavigationRequest,
  type PageCommit,
  type WebViewController,
} from '../platform/webViewController';

const searchModalScript = "document.getElementById('searchModalBtn')?.click();";

/** Redirects followed or carried out for one load of the app; the engine's own limit is 20. */
export const maxRedirects = 10;
/** Schemes a sub-frame may go to inside its frame; anything else it asks for is dropped. */
const frameSchemes = /^(?:https?|about|data|blob):/i;
/** Refusals whose finish is still owed; more than this means the engine sent none for them. */
const maxOwedFinishes = 20;

/**
 * A load the app started, with the redirects the engine offered for it. A load for a scanned address
 * stays in the app wherever its redirects go; any other load stays only on the site.
 */
type AppLoad = {
  isForScan: boolean;
  /** The addresses loaded or followed, in order. */
  addresses: string[];
  redirects: number;
  /** The engine has shown progress of this load; until then a progress of 1 is the page before it. */
  isUnderWay: boolean;
};

function hostOf(address: string): string {
  const parsed = parseAddress(address);
  return parsed !== null && isWebScheme(parsed.scheme) ? parsed.host : '';
}

/** The browser screen's fields and routines; every field change goes through `setState`. */
export class _QuorvelWebViewState {
  _isLoading = true;
  _selectedIndex = 0;
  _currentUrl: string | null = null;
  _latitude: number | null = null;
  _longitude: number | null = null;
  /** Set while the scanner sheet is open: hands its result to `_openScanner`. */
  _scanResult: ((result: string | null) => void) | null = null;
  /** Set while the rating dialog is open: hands its answer to the rating prompt. */
  _ratingAnswer: ((answer: boolean | null) => void) | null = null;

  /** Set once, at creation, and never replaced. */
  readonly _controller: WebViewController;
  private readonly webView: WebViewHost;
  /** Whether the screen is still part of the displayed tree. */
  private shown = false;
  private started = false;
  private stopLinks: (() => void) | null = null;
  /** The app's load under way, from its request until it commits, fails or ends. */
  private appLoad: AppLoad | null = null;
  /** Main-frame navigations refused since the last commit: the engine reports each as finished. */
  private owedFinishes: string[] = [];
  /** The page on display: the last commit that was let stay. */
  private committedUrl: string | null = null;
  /** Hosts other than the site's that the app itself loaded (scanned addresses and their redirects). */
  private readonly loadedHosts = new Set<string>();
  /** What the page is given under its content for the bar: follows the bar's inset. */
  private bottomRoom = minBottomRoom;

  /**
   * Creates the web view, sets its callbacks and starts the first load: the site link the app was
   * opened with, if any, else the origin.
   */
  constructor(
    private readonly services: AppServices,
    private readonly redraw: () => void,
    private readonly links: LinkInbox | null = null,
  ) {
    const webView = services.createWebView();
    const { controller } = webView;
    startUnawaited(controller.setJavaScriptMode('unrestricted'));
    startUnawaited(
      controller.setNavigationDelegate({
        onNavigationRequest: (address, request) => this._onNavigationRequest(address, request),
        onPageCommitted: (address, commit) => this._onPageCommitted(address, commit),
        onPageFinished: (address) => this._onPageFinished(address),
        onProgress: (progress, address) => this._onProgress(progress, address),
      }),
    );
    this._controller = controller;
    this.webView = webView;
    this._loadWithUserAgent(links?.takeKept() ?? siteOrigin);
  }

  setState(change: () => void): void {
    change();
    if (this.shown) this.redraw();
  }

  /** Once shown: starts the two start-up services, neither awaited. */
  mount(): void {
    this.shown = true;
    // Links from other apps load like the app's own loads; the tab stays as it was.
    this.stopLinks = this.links?.deliverTo((address) => this._loadWithUserAgent(address)) ?? null;
    if (this.started) return;
    this.started = true;
    void _requestLocationOnStart({
      geolocation: this.services.geolocation,
      isShown: () => this.shown,
      setPosition: (latitude, longitude) =>
        this.setState(() => {
          this._latitude = latitude;
          this._longitude = longitude;
        }),
      injectLocation: () => this._injectLocationIfAvailable(),
    });
    void _checkAndShowReview({
      preferences: this.services.preferences,
      review: this.services.review,
      isShown: () => this.shown,
      showDialog: () =>
        new Promise((resolve) =>
          this.setState(() => {
            this._ratingAnswer = resolve;
          }),
        ),
      wait: this.services.wait,
    });
  }

  dispose(): void {
    this.shown = false;
    this.stopLinks?.();
    this.stopLinks = null;
  }

  /**
   * Loads an address with the app's user agent, upgraded to https where it was plain http. A load
   * for a scanned address follows its redirects to any host; any other, only on the site.
   */
  _loadWithUserAgent(address: string, isForScan = false): void {
    const controller = this._controller;
    startUnawaited(controller.setUserAgent(appUserAgent));
    const upgraded = secureUpgrade(address);
    // Every caller passes an absolute address; anything else has nothing to load. The text itself is
    // loaded, not the parser's rewrite of it, so the first page stays the bare origin.
    if (parseAddress(upgraded) === null) return;
    const load: AppLoad = { isForScan, addresses: [], redirects: 0, isUnderWay: false };
    this.issue(load, upgraded);
  }

  /** Starts one request of an app load: its first, or a redirect the app carries out itself. */
  private issue(load: AppLoad, address: string): void {
    this.noteLoaded(load, address);
    load.isUnderWay = false;
    this.appLoad = load;
    // On from the request, not from the commit, which can come seconds later on a slow network.
    if (!this._isLoading) this.setState(() => (this._isLoading = true));
    startUnawaited(this._controller.loadRequest(address));
  }

  /**
   * Main-frame navigations the page starts are refused here and carried out by the app. Redirects
   * of the app's own load are followed while they stay where that load may go; sub-frames stay in
   * their frame or are dropped, and never reach another app.
   */
  _onNavigationRequest(address: string, request: NavigationRequest): NavigationDecision {
    if (!request.isMainFrame) return frameSchemes.test(address) ? 'navigate' : 'prevent';
    const load = this.appLoad;
    if (request.isRedirect && load !== null) return this.onRedirect(address, load);
    // A new window never opens, so nothing is reported after it.
    if (request.isNewWindow !== true) this.oweFinish(address);
    // The view waits for this answer, so the work, which parses the address, comes after it.
    void Promise.resolve().then(() => this.carryOut(address));
    return 'prevent';
  }

  /** Answers one redirect of the app's load; kept short, since the view waits for it. */
  private onRedirect(address: string, load: AppLoad): NavigationDecision {
    load.isUnderWay = true;
    load.redirects += 1;
    const host = hostOf(address);
    if (host === '' || !(load.isForScan || _isInternalUrl(address))) {
      // Where a tap on a link to it would go: another app, or nowhere.
      this.oweFinish(address);
      this.endLoad();
      void Promise.resolve().then(() => this.carryOut(address));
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

  private noteLoaded(load: AppLoad, address: string): void {
    load.addresses.push(address);
    if (load.isForScan && !_isInternalUrl(address)) this.loadedHosts.add(hostOf(address));
  }

  private oweFinish(address: string): void {
    this.owedFinishes.push(address);
    if (this.owedFinishes.length > maxOwedFinishes) this.owedFinishes.shift();
  }

  /** The app's load is over without a page of its own to finish. */
  private endLoad(): void {
    this.appLoad = null;
    if (this._isLoading) this.setState(() => (this._isLoading = false));
  }

  private carryOut(address: string): void {
    carryOutNavigation(address, {
      load: (target) => this._loadWithUserAgent(target),
      openExternal: (target) => void _openExternalUrl(target, this.services.launcher),
    });
  }

  /**
   * A main-frame commit. The app's own loads and the site's pages stay; a page of another host that
   * the app never loaded (a form post, or a navigation the view let through when the answer came too
   * late) is turned back to the page the user was on. Its address is not handed out: a late answer
   * still carries the navigation out as a refusal, and a post cannot be repeated elsewhere.
   */
  _onPageCommitted(address: string, commit: PageCommit): void {
    // The engine reports a refusal's finish right after refusing, before anything commits.
    this.owedFinishes = [];
    const host = hostOf(address);
    const load = this.appLoad;
    if (load !== null && load.addresses.some((loaded) => hostOf(loaded) === host)) this.appLoad = null;
    else if (!this.mayShow(address, host)) {
      if (commit.canGoBack) startUnawaited(this._controller.goBack());
      else this._loadWithUserAgent(this.committedUrl ?? siteOrigin);
      return;
    }
    this.committedUrl = address;
    if (commit.isLoading && !this._isLoading) this.setState(() => (this._isLoading = true));
  }

  private mayShow(address: string, host: string): boolean {
    if (host === '') return address.startsWith('about:');
    return this.loadedHosts.has(host) || _isInternalUrl(address);
  }

  /** Only the page on display, or the app's own load ending in failure, has finished. */
  _onPageFinished(address: string): void {
    const owed = this.owedFinishes.indexOf(address);
    if (owed !== -1) {
      this.owedFinishes.splice(owed, 1);
      return;
    }
    const committed = this.committedUrl;
    if (committed !== null && sameDocument(committed, address)) {
      this.onPageDone(address);
      return;
    }
    const load = this.appLoad;
    // A failed load is reported finished before its error page commits.
    if (load !== null && load.addresses.some((loaded) => sameDocument(loaded, address))) this.endLoad();
  }

  private onPageDone(address: string): void {
    this.setState(() => {
      this._isLoading = false;
      this._currentUrl = address;
    });
    const controller = this._controller;
    _injectCenterContent(controller);
    _injectBottomPadding(controller, this.bottomRoom);
    this._injectLocationIfAvailable();
    if (_isInternalUrl(address)) {
      _injectExternalLinkHandler(controller);
      _injectHideOptionsPanel(controller);
    }
  }

  /** Progress reaching 1 ends the indicator, also where no finish follows (a history change). */
  _onProgress(progress: number, address: string | null): void {
    const load = this.appLoad;
    if (load !== null && !load.isUnderWay) {
      if (progress >= 1 || address === null) return;
      if (!load.addresses.some((loaded) => sameDocument(loaded, address))) return;
      load.isUnderWay = true;
    }
    if (progress < 1) return;
    // The load ended without a page (a download, say): nothing more will come of it.
    this.endLoad();
  }

  /** The bar's inset changed: the page on display gets the new room at once. */
  _setBottomRoom(room: number): void {
    if (room === this.bottomRoom) return;
    this.bottomRoom = room;
    if (this._currentUrl !== null) _injectBottomPadding(this._controller, room);
  }

  _injectLocationIfAvailable(): void {
    _injectLocationIfAvailable(
      { latitude: this._latitude, longitude: this._longitude, currentUrl: this._currentUrl },
      this._controller,
    );
  }

  _onTabTap(index: number): void {
    const tab = navTabs[index];
    if (tab === undefined) return;
    this.setState(() => {
      this._selectedIndex = index;
    });
    const { action } = tab;
    if (action.kind === 'load') this._loadWithUserAgent(siteOrigin + action.path);
    else if (action.kind === 'search') void this._openSearchModal();
    else startUnawaited(this._controller.goBack());
  }

  /** Asks the page to open its own search dialog; pages without one ignore it. */
  async _openSearchModal(): Promise<void> {
    try {
      await this._controller.runJavaScript(searchModalScript);
    } catch {
      // No controller yet, or a page that failed the script: there is nothing to open.
    }
  }

  /** Opens the scanner sheet and loads what the scan names. */
  async _openScanner(): Promise<void> {
    if (this._scanResult !== null) return;
    const result = await new Promise<string | null>((resolve) =>
      this.setState(() => {
        this._scanResult = resolve;
      }),
    );
    // The sheet may have outlived the screen.
    if (!this.shown) return;
    const target = scanTarget(result, this._currentUrl);
    // The scanned address itself, not a page of the site built from it.
    if (target !== null) this._loadWithUserAgent(target, target === trimScanned(result ?? ''));
  }

  _onScannerClosed(result: string | null): void {
    const deliver = this._scanResult;
    this.setState(() => {
      this._scanResult = null;
    });
    deliver?.(result);
  }

  _onRatingAnswered(answer: boolean | null): void {
    const deliver = this._ratingAnswer;
    this.setState(() => {
      this._ratingAnswer = null;
    });
    deliver?.(answer);
  }

  /** The web view, laid out left to right whatever the system's direction. */
  _buildWebView() {
    return <View style={styles.webView}>{this.webView.element()}</View>;
  }
}

/**
 * The app's one working screen: the site in a web view, with the bottom bar over its lower edge.
 * `links` brings the site links that other apps hand to this one.
 */
export function QuorvelWebView({ links }: { links?: LinkInbox }) {
  const services = useServices();
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  // Created once with the screen; its routines change its fields and redraw through the reducer.
  const [state] = useState(() => new _QuorvelWebViewState(services, redraw, links));
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Edge-to-edge windows no longer shrink for the keyboard: the content ends above it by itself.
  const keyboardOpen = keyboardHeight > 0;
  const barInset = keyboardOpen ? 0 : insets.bottom;
  const room = bottomRoom(barInset);
  useEffect(() => state._setBottomRoom(room), [state, room]);
  return (
    <View
      testID="browser-screen"
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: keyboardOpen ? keyboardHeight + insets.bottom : 0 },
      ]}
    >
      <View style={styles.content}>
        {state._buildWebView()}
        {state._isLoading && (
          <View style={styles.indicator}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Yükleniyor" />
          </View>
        )}
        <BottomBar
          selectedIndex={state._selectedIndex}
          onTab={(index) => state._onTabTap(index)}
          onScan={() => void state._openScanner()}
          bottomInset={barInset}
        />
      </View>
      <ScannerBottomSheet
        visible={state._scanResult !== null}
        onClose={(result) => state._onScannerClosed(result)}
        cameraPermission={services.cameraPermission}
      />
      <RatingDialog
        visible={state._ratingAnswer !== null}
        onAnswer={(answer) => state._onRatingAnswered(answer)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
  // Layout direction is a native layout style; the web has none (its frame keeps the page's own).
  webView: { flex: 1, ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }) },
  indicator: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
