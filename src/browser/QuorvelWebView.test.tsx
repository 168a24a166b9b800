/*
 * Exercises the rendered browser screen from both sides: as the web engine, by calling the
 * callbacks the screen registered, and as the user, by pressing tabs, the scan button and dialog
 * buttons. The results are read from the calls recorded by the faked web view, launcher,
 * preferences and review ports, and from what is on screen. Navigation requests are answered at
 * once and carried out later, so tests let pending work settle before they read the record. The
 * record is usually cleared after the first load, to leave only what the tested event caused.
 * Groups that involve the sliding sheet use fake timers and put the real ones back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeDevicePorts } from '../testing/fakeDevicePorts';
import { finish, settle, showBrowser, slidOut, type ShownWebView as Web } from '../testing/browserScreen';
import { QuorvelWebView } from './QuorvelWebView';
import { appUserAgent, siteHost, siteOrigin } from '../site/site';
import { slideMs } from '../scanner/ScannerBottomSheet';

// The screen over a faked web view controller: what it asks of the view, the bar, the sheet and the
// start-up services. Layout, the faked engine, and the screen coming and going have files of their own.

const mainFrame = { isRedirect: false, isMainFrame: true, hasGesture: true };

describe('browser screen', () => {
  it('creates its web view in order and loads the bare origin with the app user agent', () => {
    const { web } = showBrowser();
    // The order counts as much as the content: the load comes last, so the first page is already
    // requested with the app's user agent and reports to the callbacks.
    expect(web.calls).toEqual([
      { op: 'setJavaScriptMode', arg: 'unrestricted' },
      { op: 'setNavigationDelegate', arg: 'callbacks' },
      { op: 'setUserAgent', arg: appUserAgent },
      { op: 'loadRequest', arg: siteOrigin },
    ]);
  });

  describe('navigation rule', () => {
    afterEach(() => jest.useRealTimers());

    // The site is recognised whatever the case of scheme and host. Only the scheme is rewritten,
    // from http to https; host capitals, path and query stay as they came, and an https address
    // passes unchanged.
    it.each([
      [`http://www.${siteHost}/blog/x?a=1`, `https://www.${siteHost}/blog/x?a=1`],
      [`HTTP://WWW.${siteHost.toUpperCase()}/blog/`, `https://WWW.${siteHost.toUpperCase()}/blog/`],
      [`${siteOrigin}/ilac`, `${siteOrigin}/ilac`],
    ])('loads the site page %j itself as %j', async (address, loaded) => {
      const { web, launcher } = showBrowser();
      web.clear();
      // Even a page of the site is refused to the engine, because the app issues the load itself
      // after setting the user agent. Allowing it as well would load the page twice.
      expect(web.callbacks.onNavigationRequest?.(address, mainFrame)).toBe('prevent');
      await settle();
      expect(web.calls).toEqual([
        { op: 'setUserAgent', arg: appUserAgent },
        { op: 'loadRequest', arg: loaded },
      ]);
      expect(launcher.calls).toEqual([]);
    });

    // A host that merely ends in the site's name, with no dot before it, is a foreign one. For
    // foreign web addresses http becomes https and the host is lowercased while the path keeps its
    // case. An intent address takes its scheme from the part after the hash, which is then
    // dropped. The quorvelopen form carries a percent-encoded address: it is decoded, raised to
    // https, and its non-ASCII letter encoded again as UTF-8, so ş becomes %C5%9F.
    it.each([
      ['https://other.example/a', 'https://other.example/a'],
      ['HTTP://OTHER.EXAMPLE/A', 'https://other.example/A'],
      [`https://evil${siteHost}/`, `https://evil${siteHost}/`],
      ['intent://maps.example/?q=1#Intent;scheme=https;end', 'https://maps.example/?q=1'],
      ['mailto:info@example.com', 'mailto:info@example.com'],
      ['tel:+905551112233', 'tel:+905551112233'],
      [
        `quorvelopen://${encodeURIComponent('http://other.example/ş?a=1&b=2')}`,
        'https://other.example/%C5%9F?a=1&b=2',
      ],
    ])('hands %j to another app as %j and stays on the page', async (address, launched) => {
      const { web, launcher } = showBrowser();
      web.clear();
      expect(web.callbacks.onNavigationRequest?.(address, mainFrame)).toBe('prevent');
      await settle();
      expect(launcher.launched()).toEqual([launched]);
      // No call at all: handing an address out must not touch the user agent or reload the page on
      // display.
      expect(web.calls).toEqual([]);
    });

    // The first two hold broken percent escapes, the third decodes to something that is no
    // address, the fourth has an empty host, and the last is half of a surrogate pair. The answer
    // is still prevent, so the engine does not try them either.
    it.each(['quorvelopen://%E0%A4%A', 'quorvelopen://%zz', 'quorvelopen://ş', 'https:///nohost', '\ud800'])(
      'drops %j silently',
      async (address) => {
        const { web, launcher } = showBrowser();
        web.clear();
        expect(web.callbacks.onNavigationRequest?.(address, mainFrame)).toBe('prevent');
        await settle();
        expect(web.calls).toEqual([]);
        expect(launcher.launched()).toEqual([]);
      },
    );

    it('answers before doing the work', () => {
      const { web, launcher } = showBrowser();
      web.clear();
      web.callbacks.onNavigationRequest?.(`${siteOrigin}/x`, mainFrame);
      web.callbacks.onNavigationRequest?.('https://other.example/', mainFrame);
      // There is no settle before this check, so a call made inside the callback would show up
      // here. The engine waits for the answer, and the work must not hold it up.
      expect(web.calls).toEqual([]);
      expect(launcher.calls).toEqual([]);
    });

    // The first load asked for the bare origin, yet a file at the origin with a trailing slash
    // still counts as that load and is saved. A file from an address the app did not request is
    // dropped.
    it.each([
      ['the first load turned into', `${siteOrigin}/`, 'save', false],
      ['none of the app asked for', 'https://other.example/f.pdf', 'drop', true],
    ])('answers a file, before any page shows, that %s: %j', (_, address, answer, isStillLoading) => {
      const { web } = showBrowser();
      const file = { fileName: 'f.pdf', mimeType: 'application/pdf' };
      let answered: string | undefined;
      // The answer is the callback's return value, so it is carried out of act in a variable; act
      // is needed because the answer can also turn the indicator off.
      act(() => {
        answered = web.callbacks.onDownloadRequest?.(address, file);
      });
      expect(answered).toBe(answer);
      // The load that became the file is over; another file leaves the first page loading.
      expect(screen.queryByLabelText('Yükleniyor') !== null).toBe(isStillLoading);
    });
  });

  describe('page life cycle', () => {
    // Some tests below switch to fake timers. Left in place, they would stall later tests that
    // wait on real ones.
    afterEach(() => jest.useRealTimers());

    const indicator = () => screen.queryByLabelText('Yükleniyor');

    it('shows the indicator from creation to the first finish and from each start to its finish', () => {
      const { web } = showBrowser();
      expect(indicator()).not.toBeNull();
      finish(web, `${siteOrigin}/`);
      expect(indicator()).toBeNull();
      act(() => web.callbacks.onPageCommitted?.(`${siteOrigin}/blog/`, { isLoading: true, canGoBack: true }));
      expect(indicator()).not.toBeNull();
      act(() => web.callbacks.onPageFinished?.(`${siteOrigin}/blog/`));
      expect(indicator()).toBeNull();
    });

    it('runs the page scripts on the site, and only the shaping ones elsewhere', () => {
      const { web } = showBrowser();
      web.clear();
      finish(web, `https://www.${siteHost}/x`);
      const onSite = web.argsOf('runJavaScript') as string[];
      // The www host counts as the site too. The four checks that follow also fix the order in
      // which the scripts run.
      expect(onSite).toHaveLength(4);
      expect(onSite[0]).toContain('justifyContent');
      expect(onSite[1]).toContain('paddingBottom');
      expect(onSite[2]).toContain('_quorvelExternalLinksInjected');
      expect(onSite[3]).toContain('_quorvelOptionsPanelHidden');
      // A page of another host the app never loaded does not stay, and nothing runs in it.
      web.clear();
      finish(web, 'https://other.example/');
      expect(web.calls).toEqual([{ op: 'goBack' }]);
    });

    it('keeps the finished address, not the requested one, as the page a scan is routed by', async () => {
      // The sheet slides on timers.
      jest.useFakeTimers();
      const fakes = showBrowser();
      const { web } = fakes;
      // The capital KT is deliberate: the section is recognised regardless of case, and the scan's
      // own address is then written with lowercase /kt/.
      finish(web, `${siteOrigin}/KT/ilac-12`);
      web.clear();
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      const { fakeCamera } = require('../testing/fakeCamera');
      // Lets the sheet open before the code is detected; the second settle gives the lookup and
      // the load that follow time to run.
      await settle();
      fakeCamera.detect({ raw: '8690000000011' });
      await settle();
      expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kt/ilac-52140000815550`]);
      // A scan leaves the highlighted tab alone.
      expect(screen.getByRole('tab', { name: 'Anasayfa', selected: true })).toBeTruthy();
      // The sheet stays mounted while it slides out, so it is gone only after the slide time; the
      // 50 ms extra puts the check clear of that edge.
      act(() => jest.advanceTimersByTime(slideMs + 50));
      expect(screen.queryByTestId('scanner-sheet')).toBeNull();
    });

    it('routes a scan by the page that finished while the sheet was open', async () => {
      jest.useFakeTimers();
      const { web } = showBrowser();
      finish(web, `${siteOrigin}/blog/`);
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      const { fakeCamera } = require('../testing/fakeCamera');
      await settle();
      // The page changes from /blog/ to /kt/ under the open sheet. The scan lands under /kt/, so
      // the page is read when the code arrives and not when the button is pressed.
      finish(web, `${siteOrigin}/kt/ilac-12`);
      web.clear();
      fakeCamera.detect({ raw: '8690000000011' });
      await settle();
      expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kt/ilac-52140000815550`]);
    });
  });

  describe('events in any order', () => {
    // The scanner sheet slides on timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const indicator = () => screen.queryByLabelText('Yükleniyor');
    // Takes the flag first and returns a step, so that every entry in the table below has the same
    // shape: a function given the web view and an address.
    const commit = (isLoading: boolean) => (web: Web, address: string) =>
      act(() => web.callbacks.onPageCommitted?.(address, { isLoading, canGoBack: true }));
    const finished = (web: Web, address: string) => act(() => web.callbacks.onPageFinished?.(address));
    const progress = (value: number) => (web: Web, address: string) =>
      act(() => web.callbacks.onProgress?.(value, address));
    // A redirect is sent without a user gesture and a plain request with one. The void drops the
    // answer, so act receives no return value to interpret.
    const request = (isRedirect: boolean) => (web: Web, address: string) =>
      act(
        () =>
          void web.callbacks.onNavigationRequest?.(address, {
            isRedirect,
            isMainFrame: true,
            hasGesture: !isRedirect,
          }),
      );
    type Step = [(web: Web, address: string) => void, string];

    // Each row names a sequence, its steps, and the loads the app should make because of it. With
    // two commits and no finish, the first puts the indicator on and full progress at the second
    // address has to take it off. The error page commits with loading already false, so it must
    // not leave the indicator on either.
    it.each<[string, Step[], string[]]>([
      ['a finish for an address never offered', [[finished, 'https://never.example/']], []],
      [
        'progress without a start',
        [
          [progress(0.4), 'https://x.example/'],
          [progress(1), 'https://x.example/'],
        ],
        [],
      ],
      // With no load of the app under way it is the page's own link: loaded by the app.
      ['a redirect flag on a site page', [[request(true), `${siteOrigin}/r`]], [`${siteOrigin}/r`]],
      [
        'a commit of about:blank',
        [
          [commit(true), 'about:blank'],
          [finished, 'about:blank'],
        ],
        [],
      ],
      [
        'two commits and no finish',
        [
          [commit(true), `${siteOrigin}/a`],
          [commit(true), `${siteOrigin}/b`],
          [progress(1), `${siteOrigin}/b`],
        ],
        [],
      ],
      [
        'an error page with no finish after it',
        [
          [commit(false), `${siteOrigin}/down`],
          [progress(1), `${siteOrigin}/down`],
        ],
        [],
      ],
    ])('%s leaves the screen consistent', async (_name, steps, loaded) => {
      const { web, launcher } = showBrowser();
      // Ends the first load, so an indicator seen later comes from the steps and not from
      // start-up.
      finish(web, `${siteOrigin}/`);
      web.clear();
      // The steps run back to back with no settling between them, so work put off by one event
      // meets the state left by all of them.
      for (const [step, address] of steps) step(web, address);
      await settle();
      // Only the load a site address asks for, and the indicator on only while it runs; nothing
      // handed out, no page turned back.
      expect(web.argsOf('loadRequest')).toEqual(loaded);
      expect(indicator() !== null).toBe(loaded.length > 0);
      expect(web.argsOf('goBack')).toEqual([]);
      expect(launcher.calls).toEqual([]);
      // Whatever came before, the next page is recorded and shaped as usual; a load of the app's
      // that never ended keeps the indicator on.
      web.clear();
      finish(web, `${siteOrigin}/blog/`);
      expect(indicator() !== null).toBe(loaded.length > 0);
      // Four is the full set for a page of the site, so no earlier step has made the screen skip
      // its scripts.
      expect(web.argsOf('runJavaScript')).toHaveLength(4);
    });

    it('a finish for an address never offered runs nothing and records nothing', async () => {
      const { web } = showBrowser();
      finish(web, `${siteOrigin}/kt/ilac-1`);
      web.clear();
      finished(web, 'https://never.example/');
      expect(web.calls).toEqual([]);
      // A scan exposes which page is remembered: it goes under /kt/, the section of the last real
      // page, so the stray finish did not replace it.
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      await settle();
      require('../testing/fakeCamera').fakeCamera.detect({ raw: '8690000000011' });
      await slidOut();
      expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kt/ilac-52140000815550`]);
    });
  });

  describe('scanner sheet on the screen', () => {
    // The sheet slides on timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The ways of closing are functions because the sheet exists only after the test has opened
    // it. The second fires the request that React Native's Modal passes on for the Android back
    // button.
    it.each([
      ['a tap beside the sheet', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
      [
        'the system back action',
        () => fireEvent(screen.getByTestId('scanner-sheet').parent!, 'requestClose'),
      ],
    ])('closing it with %s loads nothing, and the button opens it again', async (_name, close) => {
      const { web } = showBrowser();
      web.clear();
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      await settle();
      expect(screen.getByTestId('scanner-sheet')).toBeTruthy();
      close();
      // Gone once it has slid out.
      act(() => jest.advanceTimersByTime(slideMs + 50));
      expect(screen.queryByTestId('scanner-sheet')).toBeNull();
      expect(web.calls).toEqual([]);
      // A tap while a scanner is open does nothing, so opening again proves that closing also
      // cleared the open state and did not just hide the sheet.
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      await settle();
      expect(screen.getByTestId('scanner-sheet')).toBeTruthy();
    });
  });

  describe('bottom bar', () => {
    it.each([
      ['Anasayfa', `${siteOrigin}/`],
      ['Hesaplama', `${siteOrigin}/blog/category/tibbi-hesaplamalar/`],
      ['BLOG', `${siteOrigin}/blog/`],
      ['Fiyat', `${siteOrigin}/ileri_fiyat/`],
    ])('%s highlights itself and loads its section, every tap', (label, address) => {
      const { web } = showBrowser();
      // Completes the first load, so that a tap on Anasayfa is not merged with a load still under
      // way.
      finish(web, siteOrigin);
      web.clear();
      fireEvent.press(screen.getByRole('tab', { name: label }));
      finish(web, address);
      fireEvent.press(screen.getByRole('tab', { name: label }));
      // Tapped again before it commits, the load under way stands for both taps.
      fireEvent.press(screen.getByRole('tab', { name: label }));
      // Three taps, two loads: the first loads the section, the second loads it again although it
      // is already on display, and the third joins the second's load.
      expect(web.argsOf('loadRequest')).toEqual([address, address]);
      expect(screen.getByRole('tab', { name: label, selected: true })).toBeTruthy();
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    });

    it('starts on Anasayfa although the first page is the bare origin', () => {
      showBrowser();
      expect(screen.getByRole('tab', { name: 'Anasayfa', selected: true })).toBeTruthy();
    });

    it('Ara asks the page for its search dialog; Geri steps back without asking first', () => {
      const { web } = showBrowser();
      web.clear();
      fireEvent.press(screen.getByRole('tab', { name: 'Ara' }));
      // The optional call makes the script do nothing on a page without that button.
      expect(web.argsOf('runJavaScript')).toEqual(["document.getElementById('searchModalBtn')?.click();"]);
      expect(screen.getByRole('tab', { name: 'Ara', selected: true })).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
      // The whole record is compared, so asking the view whether it can go back would show up as
      // an extra call.
      expect(web.calls.map((c) => c.op)).toEqual(['runJavaScript', 'goBack']);
      // Neither the back step's effect nor a later page moves the highlight.
      finish(web, `${siteOrigin}/blog/`);
      expect(screen.getByRole('tab', { name: 'Geri', selected: true })).toBeTruthy();
    });

    it('ignores a failing search script', async () => {
      const { web } = showBrowser();
      // Replaces the method on the controller the screen already holds, so the tap meets a
      // rejected promise. The highlight must move regardless of how the script ends.
      web.controller.runJavaScript = () => Promise.reject(new Error('page gone'));
      fireEvent.press(screen.getByRole('tab', { name: 'Ara' }));
      await settle();
      expect(screen.getByRole('tab', { name: 'Ara', selected: true })).toBeTruthy();
    });
  });
});

describe('start-up services on the screen', () => {
  const { fakeGeolocation } = require('../testing/fakeGeolocation');
  const { fakePreferences } = require('../testing/fakePreferences');
  const { fakeReview } = require('../testing/fakeReview');

  it('hands the position to site pages that finish before and after it arrives, never to others', async () => {
    // A placeholder until the position is requested; the promise below then stores its resolver
    // here, which lets the test choose the moment of arrival.
    let deliver: (position: { latitude: number; longitude: number }) => void = () => {};
    const geolocation = fakeGeolocation();
    geolocation.getCurrentPosition.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    const { web } = showBrowser({ geolocation });
    // Lets start-up get as far as asking for the position. Before that, deliver is still the empty
    // placeholder and calling it would do nothing.
    await settle();
    const locationScripts = () =>
      (web.argsOf('runJavaScript') as string[]).filter((s) => s.includes('quorvelLocation'));

    finish(web, `${siteOrigin}/`);
    expect(locationScripts()).toHaveLength(0);
    await act(async () => deliver({ latitude: 41, longitude: 29.5 }));
    // The page had already finished when the position came, so the script runs in the page on
    // display without waiting for another finish.
    expect(locationScripts()).toHaveLength(1);
    // The whole number 41 is written with a decimal, as 41.0.
    expect(locationScripts()[0]).toContain('41.0');
    finish(web, 'https://other.example/');
    // Still one: the page of another host gets no script. The next site page brings the count to
    // two, so the position is kept for later pages.
    expect(locationScripts()).toHaveLength(1);
    finish(web, `${siteOrigin}/eczane`);
    expect(locationScripts()).toHaveLength(2);
  });

  it('shows the rating dialog on the fifth start and opens the store on "Puan Ver"', async () => {
    // Counts are stored as text. This start raises 4 to 5, the start on which the dialog is due.
    const preferences = fakePreferences({ app_open_count: '4' });
    // With the in-app review unavailable, the button has to lead to the store listing.
    const review = fakeReview({ isAvailable: false });
    const { timers } = showBrowser({ preferences: preferences.port, review });
    await settle();
    expect(preferences.stored.get('app_open_count')).toBe('5');
    // The start is already counted but the dialog is not up yet: it waits for the two-second
    // timer. Only visible elements are asked for, so a dialog in the tree but hidden counts as not
    // shown.
    expect(screen.queryByText('Puan Ver', { includeHiddenElements: false })).toBeNull();
    // The timers come from the faked port, so the test ends the wait itself instead of letting two
    // seconds pass.
    await act(async () => timers.fire(2000));
    fireEvent.press(screen.getByRole('button', { name: 'Puan Ver' }));
    await settle();
    expect(screen.queryByText('Puan Ver', { includeHiddenElements: false })).toBeNull();
    expect(review.openStoreListing).toHaveBeenCalledWith('com.quorvel.app');
    expect(preferences.stored.get('app_has_rated')).toBe('true');
  });

  it('shows no dialog when the screen has gone by the end of the two seconds', async () => {
    const preferences = fakePreferences({ app_open_count: '9' });
    const review = fakeReview({ isAvailable: false });
    const fakes = fakeDevicePorts({ preferences: preferences.port, review });
    const view = render(<QuorvelWebView />, { wrapper: fakes.wrapper });
    await settle();
    // Taken down after start-up has settled but before the timer fires, so the wait ends with no
    // screen to show anything on.
    view.unmount();
    await act(async () => fakes.timers.fire(2000));
    // The review service is not even asked, so the flow stops before its first step after the
    // wait. The start itself still counts: 9 becomes 10.
    expect(review.isAvailable).not.toHaveBeenCalled();
    expect(preferences.stored.get('app_open_count')).toBe('10');
  });
});
