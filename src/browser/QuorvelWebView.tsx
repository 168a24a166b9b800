import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices, type DevicePorts, type WebViewHost } from '../platform/services';
import { colors } from '../ui/theme';
import { ScannerBottomSheet } from '../scanner/ScannerBottomSheet';
import { scanTarget } from '../scanner/scanRouting';
import { _injectLocationIfAvailable, _requestLocationOnStart } from '../services/location';
import { _checkAndShowReview } from '../services/ratingPrompt';
import { RatingDialog } from '../services/RatingDialog';
import type { LinkInbox } from '../site/linkInbox';
import { bottomRoom, minBottomRoom, navTabs } from './barModel';
import { BottomBar } from './BottomBar';
import { _openExternalUrl } from '../site/externalOpener';
import {
  _injectBottomPadding,
  _injectCenterContent,
  _injectExternalLinkHandler,
  _injectHideOptionsPanel,
} from '../site/pageScripts';
import { _isInternalUrl, appUserAgent, siteOrigin } from '../site/site';
import { useKeyboardHeight } from './useKeyboardHeight';
import { startUnawaited } from '../platform/startUnawaited';
import type { WebViewController } from '../platform/webViewController';
import { LoadTracker } from './loadTracker';
import type { LoadScope } from '../site/loadRules';

const searchModalScript = "document.getElementById('searchModalBtn')?.click();";

/** What the screen draws; a new object on every change. */
type BrowserScreenSnapshot = {
  readonly isLoading: boolean;
  readonly selectedIndex: number;
  readonly currentUrl: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly isScannerOpen: boolean;
  readonly isRatingDialogOpen: boolean;
};

const initialSnapshot: BrowserScreenSnapshot = {
  isLoading: true,
  selectedIndex: 0,
  currentUrl: null,
  latitude: null,
  longitude: null,
  isScannerOpen: false,
  isRatingDialogOpen: false,
};

/**
 * The browser screen's fields and routines, read by the screen as an external store. Creating it
 * only makes the web view's controller; `start` and `stop` follow the screen on and off display, and
 * may come more than once (React's strict mode runs them twice).
 */
export class _QuorvelWebViewState {
  private snapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly webView: WebViewHost;
  private readonly tracker: LoadTracker;
  /** Whether the screen is still part of the displayed tree. */
  private isShown = false;
  private hasStarted = false;
  private stopLinks: (() => void) | null = null;
  /** Hands the scanner sheet's result to `_openScanner`; set while the sheet is open. */
  private scanReceiver: ((result: string | null) => void) | null = null;
  /** Hands the rating dialog's answer to the rating prompt; set while the dialog is open. */
  private ratingReceiver: ((answer: boolean | null) => void) | null = null;
  /** What the page is given under its content for the bar: follows the bar's inset. */
  private bottomRoom = minBottomRoom;

  constructor(
    private readonly services: DevicePorts,
    private readonly links: LinkInbox | null = null,
  ) {
    this.webView = services.createWebView();
    this.tracker = new LoadTracker({
      request: (address, options) => {
        const controller = this._controller;
        startUnawaited(controller.setUserAgent(appUserAgent));
        startUnawaited(controller.loadRequest(address, options));
      },
      openExternal: (address) => void _openExternalUrl(address, this.services.launcher),
      goBack: () => startUnawaited(this._controller.goBack()),
      show: (isLoading, finished) => {
        if (finished === undefined) this.update({ isLoading });
        else this.onPageDone(finished, isLoading);
      },
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): BrowserScreenSnapshot => this.snapshot;

  /** The controller of the screen's web view, made with the state and never replaced. */
  get _controller(): WebViewController {
    return this.webView.controller;
  }

  get _isLoading(): boolean {
    return this.snapshot.isLoading;
  }

  get _selectedIndex(): number {
    return this.snapshot.selectedIndex;
  }

  /** Address of the last page whose loading finished. */
  get _currentUrl(): string | null {
    return this.snapshot.currentUrl;
  }

  get _latitude(): number | null {
    return this.snapshot.latitude;
  }

  get _longitude(): number | null {
    return this.snapshot.longitude;
  }

  /** The state update: every change of a drawn field goes through here and redraws the screen. */
  private update(change: Partial<BrowserScreenSnapshot>): void {
    const current = this.snapshot;
    const keys = Object.keys(change) as (keyof BrowserScreenSnapshot)[];
    if (keys.every((key) => change[key] === current[key])) return;
    this.snapshot = { ...current, ...change };
    this.listeners.forEach((listener) => listener());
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
          onNavigationRequest: (address, request) => this.tracker.onNavigationRequest(address, request),
          onPageCommitted: (address, commit) => this.tracker.onPageCommitted(address, commit),
          onPageFinished: (address) => this.tracker.onPageFinished(address),
          onProgress: (progress, address) => this.tracker.onProgress(progress, address),
        }),
      );
      this._loadWithUserAgent(this.links?.takeKept() ?? siteOrigin);
    }
    // Links from other apps load like the app's own loads; the tab stays as it was.
    this.stopLinks?.();
    this.stopLinks = this.links?.deliverTo((address) => this._loadWithUserAgent(address)) ?? null;
    if (isFirst) this.startServices();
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
      setPosition: (latitude, longitude) => this.update({ latitude, longitude }),
      injectLocation: () => this._injectLocationIfAvailable(),
    }).catch(services.reportUnawaitedFailure);
    _checkAndShowReview({
      preferences: services.preferences,
      review: services.review,
      isShown: () => this.isShown,
      showDialog: () =>
        new Promise((resolve) => {
          this.ratingReceiver = resolve;
          this.update({ isRatingDialogOpen: true });
        }),
      wait: services.wait,
    }).catch(services.reportUnawaitedFailure);
  }

  /**
   * Loads an address with the app's user agent, upgraded to https where it was plain http. Who asked
   * for it says where its redirects may lead.
   */
  _loadWithUserAgent(address: string, scope: LoadScope = 'user'): void {
    this.tracker.startLoad(address, scope);
  }

  private onPageDone(address: string, isLoading: boolean): void {
    this.update({ isLoading, currentUrl: address });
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
    this.update({ selectedIndex: index });
    const { action } = tab;
    if (action.kind === 'load') this._loadWithUserAgent(siteOrigin + action.path);
    else if (action.kind === 'search') void this._openSearchModal();
    else this.tracker.goBack();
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
    if (this.scanReceiver !== null) return;
    const result = await new Promise<string | null>((resolve) => {
      this.scanReceiver = resolve;
      this.update({ isScannerOpen: true });
    });
    // The sheet may have outlived the screen.
    if (!this.isShown) return;
    const target = scanTarget(result, this._currentUrl);
    // The scanned address itself is followed wherever its redirects go.
    if (target !== null) this._loadWithUserAgent(target.address, target.kind === 'address' ? 'scan' : 'user');
  }

  _onScannerClosed(result: string | null): void {
    const deliver = this.scanReceiver;
    this.scanReceiver = null;
    this.update({ isScannerOpen: false });
    deliver?.(result);
  }

  _onRatingAnswered(answer: boolean | null): void {
    const deliver = this.ratingReceiver;
    this.ratingReceiver = null;
    this.update({ isRatingDialogOpen: false });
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
  // Made once with the screen; React may make a second one and drop it, which costs nothing.
  const [state] = useState(() => new _QuorvelWebViewState(services, links));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  useEffect(() => {
    state.start();
    return () => state.stop();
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
        {/* A navigation bar or a cutout at a side, in landscape, stands beside the page, not over it. */}
        <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          {state._buildWebView()}
        </View>
        {snapshot.isLoading && (
          <View style={styles.indicator}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Yükleniyor" />
          </View>
        )}
        <BottomBar
          selectedIndex={snapshot.selectedIndex}
          onTabPress={(index) => state._onTabTap(index)}
          onScanPress={() => void state._openScanner()}
          bottomInset={barInset}
        />
      </View>
      <ScannerBottomSheet
        isVisible={snapshot.isScannerOpen}
        onClose={(result) => state._onScannerClosed(result)}
        cameraPermission={services.cameraPermission}
      />
      <RatingDialog
        isVisible={snapshot.isRatingDialogOpen}
        onAnswer={(answer) => state._onRatingAnswered(answer)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
  // Its side padding shows the screen's surface under the system bars. Left to right, so its left
  // and right stay the display's, as the insets are, whatever the system's direction.
  page: { flex: 1, ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }) },
  // Layout direction is a native layout style; the web has none (its frame keeps the page's own).
  webView: { flex: 1, ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }) },
  indicator: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
