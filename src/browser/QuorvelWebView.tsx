import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices, type AppServices, type WebViewHost } from '../platform/services';
import { colors } from '../ui/theme';
import { ScannerBottomSheet } from '../scanner/ScannerBottomSheet';
import { scanTarget } from '../scanner/scanRouting';
import { _injectLocationIfAvailable, _requestLocationOnStart } from '../services/location';
import { _checkAndShowReview } from '../services/ratingPrompt';
import { RatingDialog } from '../services/RatingDialog';
import { parseAddress } from '../site/address';
import type { LinkInbox } from '../site/linkInbox';
import { BottomBar, navTabs } from './BottomBar';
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
  type WebViewController,
} from '../platform/webViewController';

const searchModalScript = "document.getElementById('searchModalBtn')?.click();";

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
        onNavigationRequest: (address) => this._onNavigationRequest(address),
        onPageStarted: () => this._onPageStarted(),
        onPageFinished: (address) => this._onPageFinished(address),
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

  /** Loads an address with the app's user agent, upgraded to https where it was plain http. */
  _loadWithUserAgent(address: string): void {
    const controller = this._controller;
    startUnawaited(controller.setUserAgent(appUserAgent));
    const upgraded = address.startsWith('http://') ? secureUpgrade(address) : address;
    // Every caller passes an absolute address; anything else has nothing to load. The text itself is
    // loaded, not the parser's rewrite of it, so the first page stays the bare origin.
    if (parseAddress(upgraded) === null) return;
    startUnawaited(controller.loadRequest(upgraded));
  }

  /** Every navigation the page starts is refused here and then carried out by the app. */
  _onNavigationRequest(address: string): NavigationDecision {
    // The view waits for this answer, so the work, which parses the address, comes after it.
    void Promise.resolve().then(() => this.carryOut(address));
    return 'prevent';
  }

  private carryOut(address: string): void {
    carryOutNavigation(address, {
      load: (target) => this._loadWithUserAgent(target),
      openExternal: (target) => void _openExternalUrl(target, this.services.launcher),
    });
  }

  _onPageStarted(): void {
    this.setState(() => {
      this._isLoading = true;
    });
  }

  _onPageFinished(address: string): void {
    this.setState(() => {
      this._isLoading = false;
      this._currentUrl = address;
    });
    const controller = this._controller;
    _injectCenterContent(controller);
    _injectBottomPadding(controller);
    this._injectLocationIfAvailable();
    if (_isInternalUrl(address)) {
      _injectExternalLinkHandler(controller);
      _injectHideOptionsPanel(controller);
    }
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
    if (target !== null) this._loadWithUserAgent(target);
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
          <View style={styles.indicator} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Yükleniyor" />
          </View>
        )}
        <BottomBar
          selectedIndex={state._selectedIndex}
          onTab={(index) => state._onTabTap(index)}
          onScan={() => void state._openScanner()}
          bottomInset={keyboardOpen ? 0 : insets.bottom}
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
  webView: { flex: 1, direction: 'ltr' },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
