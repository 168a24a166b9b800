import type { DevicePorts, WebViewHost } from '../platform/devicePorts';
import { externalStore } from '../platform/externalStore';
import { startUnawaited } from '../platform/startUnawaited';
import type { WebViewController } from '../platform/webViewController';
import { scanTarget } from '../scanner/scanRouting';
import { _injectLocationIfAvailable, _requestLocationOnStart } from '../services/location';
import { _checkAndShowReview } from '../services/ratingPrompt';
import { _openExternalUrl } from '../site/externalOpener';
import type { LinkInbox } from '../site/linkInbox';
import { mayDownload, type LoadScope } from '../site/loadRules';
import {
  _injectBottomPadding,
  _injectCenterContent,
  _injectExternalLinkHandler,
  _injectHideOptionsPanel,
} from '../site/pageScripts';
import { sameDocument } from '../site/address';
import { _isInternalUrl, appUserAgent, siteOrigin } from '../site/site';
import { minBottomRoom, navTabs } from './barModel';
import { initialLoadState, step, type LoadEffect, type LoadEvent, type LoadState } from './loadTracker';

const searchModalScript = "document.getElementById('searchModalBtn')?.click();";
/** A page whose renderer is lost again this soon after a new view showed it ends it by itself. */
const rendererLossWindowMs = 10_000;

/** What the screen draws, and nothing else: a change here redraws it. A new object on every change. */
export type BrowserScreenSnapshot = {
  readonly isLoading: boolean;
  readonly selectedIndex: number;
  readonly isScannerOpen: boolean;
  readonly isRatingDialogOpen: boolean;
};

const initialSnapshot: BrowserScreenSnapshot = {
  isLoading: true,
  selectedIndex: 0,
  isScannerOpen: false,
  isRatingDialogOpen: false,
};

/** One answer handed from a sheet or dialog to the routine waiting on it; nobody waits in between. */
class Handoff<T> {
  private receiver: ((value: T) => void) | null = null;

  get isWaiting(): boolean {
    return this.receiver !== null;
  }

  wait(): Promise<T> {
    return new Promise((resolve) => {
      this.receiver = resolve;
    });
  }

  /** Closing what is not open hands nothing to anybody. */
  hand(value: T): void {
    const receiver = this.receiver;
    this.receiver = null;
    receiver?.(value);
  }
}

/**
 * The browser screen's fields and routines, read by the screen as an external store. Creating it
 * only makes the web view's controller; `start` and `stop` follow the screen on and off display, and
 * may come more than once (React's strict mode runs them twice).
 */
export class _QuorvelWebViewState {
  private readonly store = externalStore(initialSnapshot);
  private readonly webView: WebViewHost;
  private loads: LoadState = initialLoadState;
  /** Whether the screen is still part of the displayed tree. */
  // Stryker disable next-line BooleanLiteral: start sets it first; the services and the scanner begin after it
  private isShown = false;
  private hasStarted = false;
  private stopLinks: (() => void) | null = null;
  private readonly scanResult = new Handoff<string | null>();
  private readonly ratingAnswer = new Handoff<boolean | null>();
  /** What the page is given under its content for the bar: follows the bar's inset. */
  private bottomRoom = minBottomRoom;
  // Read by the page scripts and scan routing, never drawn: kept out of the snapshot, so that a
  // finish that only moves the address, or a position arriving, redraws nothing.
  private currentUrl: string | null = null;
  private latitude: number | null = null;
  private longitude: number | null = null;
  /** The page whose renderer was lost last, and when. */
  private lastRendererLoss: { address: string; at: number } | null = null;

  constructor(
    private readonly services: DevicePorts,
    private readonly links: LinkInbox | null = null,
  ) {
    this.webView = services.createWebView();
  }

  /** Takes the load tracker's step for the event and carries out what it says, in order. */
  private track(event: LoadEvent): void {
    const { state, effects } = step(this.loads, event);
    this.loads = state;
    this.apply(effects);
  }

  private apply(effects: readonly LoadEffect[]): void {
    const controller = this._controller;
    for (const effect of effects) {
      switch (effect.kind) {
        case 'load':
          startUnawaited(controller.setUserAgent(appUserAgent));
          startUnawaited(controller.loadRequest(effect.address));
          break;
        case 'openOutside':
          void _openExternalUrl(effect.address, this.services.launcher);
          break;
        case 'stepBack':
          startUnawaited(controller.goBack());
          break;
        case 'indicator':
          this.update('isLoading', effect.isOn);
          break;
        case 'pageFinished':
          this.onPageDone(effect.address);
          break;
      }
    }
  }

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.getSnapshot;

  /** The controller of the screen's web view, made with the state and never replaced. */
  get _controller(): WebViewController {
    return this.webView.controller;
  }

  /** The web view itself, for the screen to place. */
  get webViewHost(): WebViewHost {
    return this.webView;
  }

  private update<K extends keyof BrowserScreenSnapshot>(key: K, value: BrowserScreenSnapshot[K]): void {
    const snapshot = this.store.getSnapshot();
    if (snapshot[key] === value) return;
    this.store.set({ ...snapshot, [key]: value });
  }

  /**
   * The screen is on display. The first time: sets up the web view, loads the site link the app was
   * opened with (else the origin) and starts the two start-up services, neither awaited.
   */
  start(): void {
    this.isShown = true;
    const isFirst = !this.hasStarted;
    this.hasStarted = true;
    if (isFirst) {
      const controller = this._controller;
      startUnawaited(controller.setJavaScriptMode('unrestricted'));
      startUnawaited(
        controller.setNavigationDelegate({
          onNavigationRequest: (address, request) => {
            const { state, effects, decision } = step(this.loads, { type: 'offer', address, request });
            this.loads = state;
            // The view waits for the answer: the work comes after it.
            void Promise.resolve().then(() => this.apply(effects));
            return decision;
          },
          onPageCommitted: (address, commit) => this.track({ type: 'commit', address, commit }),
          onPageFinished: (address) => this.track({ type: 'finish', address }),
          onProgress: (progress, address) => this.track({ type: 'progress', progress, address }),
          onLoadFailed: (address) => this.track({ type: 'error', address }),
          onDownloadRequest: (address) => {
            // Asked before the tracker hears of it, while the load it ends is still pending.
            const answer = this.isDownloadAsked(address) ? 'save' : 'drop';
            this.track({ type: 'download', address });
            return answer;
          },
          onRendererGone: (lost) => this.afterRendererLoss(lost),
        }),
      );
      this._loadWithUserAgent(this.links?.takeKept() ?? siteOrigin);
    }
    // Links from other apps load like the app's own loads; the tab stays as it was.
    this.stopLinks?.();
    this.stopLinks = this.links?.deliverTo((address) => this._loadWithUserAgent(address)) ?? null;
    if (isFirst) this.startServices();
  }

  /** Whether the user asked for a file the engine is about to save (see `mayDownload`). */
  private isDownloadAsked(address: string): boolean {
    const state = this.loads;
    // A step back asks for the page before, not for a file its server may answer with now.
    // Stryker disable next-line ArrayDeclaration: a text that is no address matches no file
    const loads = state.status === 'requested' && state.load.kind === 'address' ? state.load.addresses : [];
    return mayDownload(address, state.page?.address ?? null, loads);
  }

  /**
   * What a view made anew after its renderer was lost shows: the page it showed, unless that page
   * lost it again within seconds of being shown anew, which would go on for ever; then the home
   * page, with its tab.
   */
  private afterRendererLoss(lost: string): string {
    const now = Date.now();
    const previous = this.lastRendererLoss;
    const isRepeated =
      previous !== null && now - previous.at < rendererLossWindowMs && sameDocument(previous.address, lost);
    this.lastRendererLoss = { address: lost, at: now };
    if (!isRepeated) return lost;
    this.update('selectedIndex', 0);
    return siteOrigin;
  }

  /** The screen has left the display. */
  stop(): void {
    this.isShown = false;
    this.stopLinks?.();
    this.stopLinks = null;
  }

  private startServices(): void {
    const { services } = this;
    _requestLocationOnStart({
      geolocation: services.geolocation,
      isShown: () => this.isShown,
      setPosition: (latitude, longitude) => {
        this.latitude = latitude;
        this.longitude = longitude;
      },
      injectLocation: () => this._injectLocationIfAvailable(),
    }).catch(services.reportUnawaitedFailure);
    _checkAndShowReview({
      preferences: services.preferences,
      review: services.review,
      isShown: () => this.isShown,
      showDialog: () => {
        const answer = this.ratingAnswer.wait();
        this.update('isRatingDialogOpen', true);
        return answer;
      },
      wait: services.wait,
    }).catch(services.reportUnawaitedFailure);
  }

  /**
   * Loads an address with the app's user agent, upgraded to https where it was plain http. Who asked
   * for it says where its redirects may lead.
   */
  // Stryker disable next-line StringLiteral: only 'scan' and 'page' scopes differ
  _loadWithUserAgent(address: string, scope: LoadScope = 'user'): void {
    this.track({ type: 'load', address, scope });
  }

  private onPageDone(address: string): void {
    this.currentUrl = address;
    const controller = this._controller;
    _injectCenterContent(controller);
    _injectBottomPadding(controller, this.bottomRoom);
    this._injectLocationIfAvailable();
    if (_isInternalUrl(address)) {
      _injectExternalLinkHandler(controller);
      _injectHideOptionsPanel(controller);
    }
  }

  /** The bar's inset changed: the page on display gets the new room at once. */
  setBottomRoom(room: number): void {
    if (room === this.bottomRoom) return;
    this.bottomRoom = room;
    if (this.currentUrl !== null) _injectBottomPadding(this._controller, room);
  }

  _injectLocationIfAvailable(): void {
    _injectLocationIfAvailable(
      { latitude: this.latitude, longitude: this.longitude, currentUrl: this.currentUrl },
      this._controller,
    );
  }

  onTabPress(index: number): void {
    const tab = navTabs[index];
    if (tab === undefined) return;
    this.update('selectedIndex', index);
    const { action } = tab;
    if (action.kind === 'load') this._loadWithUserAgent(siteOrigin + action.path);
    else if (action.kind === 'search') void this._openSearchModal();
    else this.track({ type: 'back' });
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
    if (this.scanResult.isWaiting) return;
    const scanned = this.scanResult.wait();
    this.update('isScannerOpen', true);
    const result = await scanned;
    // The sheet may have outlived the screen.
    if (!this.isShown) return;
    // Read after the wait: a page may have finished while the sheet was open.
    const target = scanTarget(result, this.currentUrl);
    if (target === null) return;
    // The scanned address itself is followed wherever its redirects go.
    if (target.kind === 'address') this._loadWithUserAgent(target.address, 'scan');
    else this._loadWithUserAgent(target.address);
  }

  onScannerClose(result: string | null): void {
    this.scanResult.hand(result);
    this.update('isScannerOpen', false);
  }

  onRatingAnswer(answer: boolean | null): void {
    this.ratingAnswer.hand(answer);
    this.update('isRatingDialogOpen', false);
  }
}
