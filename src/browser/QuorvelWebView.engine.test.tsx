/*
 * Drives the browser screen through the native web view host against a fake engine, from a tap, a
 * scan or a script to the page on display. A test sets up the engine's answers, triggers a
 * navigation, runs the engine, and then reads four outcomes: the addresses requested, the entry
 * shown, the links handed to the launcher and whether the loading indicator is off. The fake
 * engine is one object shared by the tests, so each starts by resetting it, and answers for a
 * first load must be set between that reset and the render. Many cases run with and without the
 * engine patch, because the two builds end differently when the app answers a navigation too late.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settle, showBrowser, slidOut } from '../testing/browserScreen';
import { maxRedirects } from '../site/loadRules';
import { appUserAgent, siteHost, siteOrigin } from '../site/site';

describe('with the native web view and its engine', () => {
  // The scanner sheet slides on timers.
  beforeEach(() => jest.useFakeTimers());
  // Puts the real clock back, so that the faked one does not leak into tests that run after these.
  afterEach(() => jest.useRealTimers());
  const { createWebViewHost } = require('../platform/webView');
  const { fakeEngine } = require('../testing/fakeWebView') as typeof import('../testing/fakeWebView');
  const { fakeCamera } = require('../testing/fakeCamera');
  // Uses the query form, which gives null instead of throwing when nothing matches, because most
  // checks expect the indicator to be absent. It reads the screen anew at every call.
  const indicator = () => screen.queryByLabelText('Yükleniyor');
  // Asked again at every use rather than kept, since a renderer crash puts another view in its
  // place. A test that needs the old one must hold on to it first, as the crash test does.
  const view = () => fakeEngine.view();
  // The history entry at the view's index, which is undefined when the index is -1 or the history
  // is empty.
  const shown = () => view().history[view().index];
  // Counts by the exact address, so a trailing slash or a www host makes a different page. The
  // count adds up over the loads of one view: a site page stands at 4 after one load and at 8
  // after two.
  const scriptsIn = (url: string) => view().scripts.filter((s) => s.url === url).length;

  async function browse() {
    // The reset comes first, so whatever a test sets on the engine must be set after this call.
    // The run below then ends the first load before returning, which is why later checks on the
    // requests drop the first one with `slice(1)`.
    fakeEngine.reset();
    const fakes = showBrowser({ createWebView: createWebViewHost });
    await fakeEngine.run();
    return fakes;
  }

  async function scan(raw: string) {
    // The order matters: the sheet has to be open before the camera can report a code, and it has
    // to slide out again before the engine runs the load the code led to. As the engine is run to
    // rest here, a test that watches the steps in between must spell the scan out itself.
    fireEvent.press(screen.getByLabelText('Barkod Tara'));
    await settle();
    fakeCamera.detect({ raw });
    await slidOut();
    await fakeEngine.run();
  }

  it('starts on the bare origin and finishes it as the engine writes it', async () => {
    await browse();
    expect(view().requests).toEqual([`${siteOrigin}/`]);
    expect(shown()).toBe(`${siteOrigin}/`);
    expect(indicator()).toBeNull();
    // A finished site page is given four scripts, and a page of another host two. Later tests use
    // these figures to tell how often a page was shaped and as which kind.
    expect(scriptsIn(`${siteOrigin}/`)).toBe(4);
  });

  describe('a refused navigation, reported finished', () => {
    it('moves neither the page on display nor the address a scan is routed by', async () => {
      const { launcher } = await browse();
      const page = `${siteOrigin}/kt/ilac-7`;
      fakeEngine.tap(page);
      await fakeEngine.run();
      // Taken before the refused links, so that a script run caused by their finishes would show
      // up as a longer list.
      const scripts = view().scripts.length;

      fakeEngine.tap('https://other.example/leaflet.pdf');
      fakeEngine.tap(`quorvelopen://${encodeURIComponent('https://third.example/')}`);
      await fakeEngine.run();
      // The second link arrives wrapped, with its target percent-encoded after the scheme. What is
      // launched is the decoded target, and the order is that of the taps.
      expect(launcher.launched()).toEqual(['https://other.example/leaflet.pdf', 'https://third.example/']);
      expect(shown()).toBe(page);
      // No scripts ran again for the refusals' finishes, and no indicator came.
      expect(view().scripts).toHaveLength(scripts);
      expect(indicator()).toBeNull();

      // A scan keeps the family of the page on display.
      await scan('8690000000011');
      // The same code scanned from the start page leads to the `/kub/` address, as other tests
      // here show. Ending on `/kt/` therefore proves that the app still took the `/kt/ilac-7` page
      // as the one on display, and not one of the refused links.
      expect(shown()).toBe(`${siteOrigin}/kt/ilac-52140000815550`);
    });

    it('fetches the page on display anew when its tab is tapped after an outside link', async () => {
      await browse();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      fakeEngine.tap('https://other.example/');
      await fakeEngine.run();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      expect(view().commands.reload).not.toHaveBeenCalled();
      // One request for each tap on the tab. Had the outside link's finish been taken for a page
      // change, or the second tap been dropped as already shown, the count or the indicator would
      // differ.
      expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(2);
      expect(indicator()).toBeNull();
    });

    it('leaves a view replaced after its renderer died on the site page', async () => {
      await browse();
      fakeEngine.tap(`${siteOrigin}/blog/`);
      await fakeEngine.run();
      fakeEngine.tap('https://other.example/');
      // `%zz` is not valid percent-encoding, and `decodeURIComponent` throws on such input. The
      // broken link must neither upset the screen nor become the address that the replacement view
      // starts from.
      fakeEngine.tap('quorvelopen://%zz');
      await fakeEngine.run();
      const dead = view();
      // Wrapped in `act` because the handler makes React swap the view. The old view was kept in
      // `dead` beforehand, since `view()` answers the replacement afterwards.
      act(() => (dead.props.onRenderProcessGone as () => void)());
      await fakeEngine.run();
      expect(view()).not.toBe(dead);
      // The new view has a request list of its own, so this exact match shows that it began on the
      // blog page, without passing through the start page or a refused link.
      expect(view().requests).toEqual([`${siteOrigin}/blog/`]);
      expect(indicator()).toBeNull();
    });
  });

  it('loads a scanned address written in capitals over https', async () => {
    const { launcher } = await browse();
    await scan('HTTP://QR.EXAMPLE/P/1');
    // The scheme and the host are lowered and http becomes https, but the path keeps its capitals:
    // `/P/1` and `/p/1` can be different pages on a server.
    expect(view().requests.slice(1)).toEqual(['https://qr.example/P/1']);
    expect(shown()).toBe('https://qr.example/P/1');
    expect(launcher.calls).toEqual([]);
    expect(indicator()).toBeNull();
  });

  describe('redirects', () => {
    it('shows a scanned address in the app wherever its redirects lead', async () => {
      const { launcher } = await browse();
      fakeEngine.responses.set('https://qr.example/p/1', { redirect: 'https://shop.example/item' });
      fakeEngine.responses.set('https://shop.example/item', { redirect: 'http://brand.example/leaflet' });
      await scan('http://qr.example/p/1');
      expect(view().requests.slice(1)).toEqual([
        'https://qr.example/p/1',
        'https://shop.example/item',
        'https://brand.example/leaflet',
      ]);
      expect(shown()).toBe('https://brand.example/leaflet');
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
      // A page of another host: shaped, but no position, links or panel scripts.
      expect(scriptsIn('https://brand.example/leaflet')).toBe(2);
      // Its own links then follow the rule: another host goes out.
      fakeEngine.tap('https://elsewhere.example/');
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['https://elsewhere.example/']);
      expect(shown()).toBe('https://brand.example/leaflet');
    });

    it.each([
      [
        'a patched build refuses it, and the tap ends on the page the user was on',
        true,
        `${siteOrigin}/blog/`,
      ],
      ['a build without the patch follows it', false, `${siteOrigin}/new`],
    ])('answered too late, a site redirect: %s', async (_name, isPatched, ends) => {
      const { launcher } = await browse();
      // Set after `browse`, which resets the engine. The blog page is opened before the link is
      // tapped so that the page the user was on differs from the start page, and falling back to
      // the wrong one would be noticed.
      fakeEngine.isPatched = isPatched;
      fakeEngine.responses.set(`${siteOrigin}/old`, { redirect: `${siteOrigin}/new`, isAnswerLate: true });
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      fakeEngine.tap(`${siteOrigin}/old`);
      await fakeEngine.run();
      expect(shown()).toBe(ends);
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
    });

    it('hands out a redirect off the site of a product page that a scanned code names', async () => {
      const { launcher } = await browse();
      fakeEngine.responses.set(`${siteOrigin}/kub/ilac-52140000815550`, {
        redirect: 'https://partner.example/',
      });
      // The code names a product, which the app turns into a page of the site, so the rules for
      // site pages apply: a redirect off the site goes to the launcher and the page on display
      // stays. A scanned web address, in contrast, is followed inside the app across hosts.
      await scan('8690000000011');
      expect(launcher.launched()).toEqual(['https://partner.example/']);
      expect(shown()).toBe(`${siteOrigin}/`);
      expect(indicator()).toBeNull();
    });

    it('follows a site redirect once, upgrades a plain one, and hands one off the site out', async () => {
      const { launcher } = await browse();
      // The www host counts as the site too, so the chain old, new, final stays in the view. Each
      // address is fetched once: a second request for `new` would mean that the app had loaded a
      // hop the engine was already following.
      fakeEngine.responses.set(`${siteOrigin}/old`, { redirect: `https://www.${siteHost}/new` });
      fakeEngine.responses.set(`https://www.${siteHost}/new`, { redirect: `http://www.${siteHost}/final` });
      fakeEngine.responses.set(`${siteOrigin}/go`, { redirect: 'https://partner.example/' });
      fakeEngine.tap(`${siteOrigin}/old`);
      await fakeEngine.run();
      expect(view().requests.slice(1)).toEqual([
        `${siteOrigin}/old`,
        `https://www.${siteHost}/new`,
        // The plain hop is refused and requested upgraded: never fetched over http.
        `https://www.${siteHost}/final`,
      ]);
      expect(shown()).toBe(`https://www.${siteHost}/final`);
      expect(view().props.userAgent).toBe(appUserAgent);

      fakeEngine.tap(`${siteOrigin}/go`);
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['https://partner.example/']);
      expect(shown()).toBe(`https://www.${siteHost}/final`);
      expect(indicator()).toBeNull();
    });

    // Each row gives the target of hop n as a function. In the cycle row x leads to step1, step1
    // to step2 and step2 back to step1; that last hop is already in the chain, so only x, step1
    // and step2 are requested. In the endless row nothing repeats, so the bound ends it after x
    // and `maxRedirects` further pages.
    it.each([
      // Refused at its first hop: the upgraded hop is the page it started from.
      ['a secure address sent to its plain twin', (n: number) => (n === 0 ? 'http://x' : 'x'), ['x']],
      [
        'an endless chain of new addresses',
        (n: number) => `step${n + 1}`,
        ['x', ...Array.from({ length: maxRedirects }, (_, n) => `step${n + 1}`)],
      ],
      // Each hop new to the chain, but the third one back at the second.
      [
        'a cycle of two pages after a first',
        (n: number) => (n === 0 ? 'step1' : n === 1 ? 'step2' : 'step1'),
        ['x', 'step1', 'step2'],
      ],
    ])('ends %s within the bound, on the page the user was on', async (_name, next, requested) => {
      await browse();
      // Lays out redirects from x and from step1 to step39. The endless chain must be longer than
      // the bound it tests, so `maxRedirects` has to stay below 40 for this loop to be long
      // enough.
      for (let n = 0; n < 40; n += 1) {
        const from = n === 0 ? `${siteOrigin}/x` : `${siteOrigin}/step${n}`;
        const to = next(n);
        const target = to.startsWith('http://') ? `http://${siteHost}/x` : `${siteOrigin}/${to}`;
        if (!fakeEngine.responses.has(from)) fakeEngine.responses.set(from, { redirect: target });
      }
      fakeEngine.tap(`${siteOrigin}/x`);
      await fakeEngine.run();
      expect(view().requests.slice(1)).toEqual(requested.map((path) => `${siteOrigin}/${path}`));
      expect(shown()).toBe(`${siteOrigin}/`);
      expect(indicator()).toBeNull();
    });
  });

  it('keeps sub-frames in their frame and launches nothing for them', async () => {
    const { launcher } = await browse();
    for (const address of [
      'intent://scan/#Intent;scheme=zxing;end',
      'market://details?id=x',
      'whatsapp://send',
    ]) {
      // The answer is whether the frame may go there. Addresses meant for other apps are refused
      // without being launched, while `data:` and `blob:` content, which stays within the frame,
      // is let through.
      expect(fakeEngine.frameNavigates(address)).toBe(false);
    }
    expect(fakeEngine.frameNavigates('data:text/html,<p>ad</p>')).toBe(true);
    expect(fakeEngine.frameNavigates('blob:https://ads.example/1')).toBe(true);
    await fakeEngine.run();
    expect(launcher.calls).toEqual([]);
    expect(shown()).toBe(`${siteOrigin}/`);
  });

  describe('a page that commits without being offered', () => {
    it('is turned back to the page the user was on when it is of another host', async () => {
      const { launcher } = await browse();
      fakeEngine.tap(`${siteOrigin}/blog/`);
      await fakeEngine.run();
      fakeEngine.commitUnoffered('https://phish.example/login');
      await fakeEngine.run();
      // Going back once is exactly enough: it undoes the foreign entry and no more. The step back
      // at the end of the test confirms it, as it leads from the blog page to the start page and
      // not further.
      expect(view().commands.goBack).toHaveBeenCalledTimes(1);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
      expect(scriptsIn('https://phish.example/login')).toBe(0);
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
      // Geri still steps back through the site.
      fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/`);
    });

    it('is replaced by the page the user was on when there is no entry to go back to', async () => {
      await browse();
      // Empties the history by hand, so that going back has nowhere to lead. The app then has to
      // request the user's page itself instead of stepping to it.
      view().history = [];
      view().index = -1;
      fakeEngine.commitUnoffered('https://phish.example/');
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/`);
    });

    describe.each([
      ['a patched build', true],
      ['a build without the patch (Expo Go)', false],
    ])('in %s', (_build, isPatched) => {
      it('opens a link answered too late outside once, and never shows it', async () => {
        const { launcher } = await browse();
        fakeEngine.isPatched = isPatched;
        fakeEngine.tap(`${siteOrigin}/blog/`);
        await fakeEngine.run();
        fakeEngine.answerTooLate('https://other.example/offer');
        await fakeEngine.run();
        expect(shown()).toBe(`${siteOrigin}/blog/`);
        // The patched engine refuses on the time-out; without the patch the page commits and is turned back.
        expect(view().history.includes('https://other.example/offer')).toBe(!isPatched);
        // Even where the page commits for a moment, in the build without the patch, none of the
        // app's scripts may run in it before it is turned back.
        expect(scriptsIn('https://other.example/offer')).toBe(0);
        expect(launcher.launched()).toEqual(['https://other.example/offer']);
        expect(indicator()).toBeNull();
      });

      // The last figure is how often the blog page is fetched. Over https the patched engine
      // refuses the late link, leaving the app's own load as the only one; without the patch the
      // engine's load goes ahead as well, making two. Plain http is refused by the engine in both
      // builds, which leaves one.
      it.each([
        ['over https', `${siteOrigin}/blog/`, isPatched ? 1 : 2],
        // The engine refuses plain http with its error page; the app's own load of the link follows.
        ['over plain http', `http://${siteHost}/blog/`, 1],
      ])(
        'ends on the site page, indicator off, when a site link %s was answered too late',
        async (_, link, fetches) => {
          const { launcher } = await browse();
          fakeEngine.isPatched = isPatched;
          fakeEngine.answerTooLate(link);
          await fakeEngine.run();
          expect(shown()).toBe(`${siteOrigin}/blog/`);
          // Fetched by the app's own load alone where the engine refused the late one.
          expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(fetches);
          // Shaped on every load of it.
          expect(scriptsIn(`${siteOrigin}/blog/`)).toBe(4 * fetches);
          expect(launcher.calls).toEqual([]);
          expect(indicator()).toBeNull();
        },
      );
    });

    it('stays when it is a page of the site, or of a host the app itself showed', async () => {
      await browse();
      fakeEngine.commitUnoffered(`${siteOrigin}/search?q=a`);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/search?q=a`);
      await scan('https://leaflet.example/a');
      // The scan before this made `leaflet.example` a host that the app itself showed. Another
      // page of that host may therefore commit without being offered, and `goBack` must not be
      // called for it.
      fakeEngine.commitUnoffered('https://leaflet.example/b');
      await fakeEngine.run();
      expect(shown()).toBe('https://leaflet.example/b');
      expect(view().commands.goBack).not.toHaveBeenCalled();
    });
  });

  describe('what a page may take from the phone', () => {
    const pages = [
      ['a page of the site', `${siteOrigin}/blog/`],
      ['a scanned page of another host', 'https://evil.example/'],
    ] as const;

    /** The page on display, reached as a user would: a tap on the tab, or a scan. */
    async function open(address: string) {
      const fakes = await browse();
      // For a site address this taps the BLOG tab, so the blog page is the only site page that can
      // be asked for here; another one would fail the check on the page shown below.
      if (address.startsWith(siteOrigin)) fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      else await scan(address);
      await fakeEngine.run();
      expect(shown()).toBe(address);
      return fakes;
    }

    it.each(pages)('gives %s neither the camera, the microphone nor the position', async (_name, address) => {
      await open(address);
      expect(fakeEngine.pageAsks('camera')).toBe('denied');
      expect(fakeEngine.pageAsks('microphone')).toBe('denied');
      expect(fakeEngine.pageAsks('position')).toBe('denied');
      expect(fakeEngine.acceptsThirdPartyCookies()).toBe(false);
      // Without the patch the engine's own position stays off too: the setting turns it off.
      fakeEngine.isPatched = false;
      expect(fakeEngine.pageAsks('position')).toBe('denied');
    });

    // The list holds a plain https link to another host and a wrapped link besides the app
    // schemes, because without a tap none of them may leave the app, whatever the form. Several of
    // these go out in a later test, when the user taps them.
    const untapped = [
      'market://details?id=com.example.app',
      'tel:+905551112233',
      'sms:+905551112233?body=x',
      'intent://evil.example/#Intent;scheme=https;end',
      'bankapp://transfer?to=1&amount=1000',
      'exp+quorvel://expo-development-client/?url=https%3A%2F%2Fevil.example%2Fbundle',
      'https://evil.example/elsewhere',
      `quorvelopen://${encodeURIComponent('market://details?id=com.example.app')}`,
    ];

    describe.each(pages)('on %s', (_name, address) => {
      it.each(untapped)('launches nothing for a script going to %j', async (target) => {
        const { launcher } = await open(address);
        fakeEngine.scriptNavigates(target);
        // The second argument says that no tap opened the window. Further down, the same call
        // without it has its link handed out.
        fakeEngine.openWindow(target, false);
        await fakeEngine.run();
        expect(launcher.calls).toEqual([]);
        expect(shown()).toBe(address);
        expect(indicator()).toBeNull();
      });
    });

    it.each([
      ['the store', 'market://details?id=com.example.app'],
      ['a phone number', 'tel:+905551112233'],
      ['another app', 'bankapp://transfer?to=1'],
    ])('launches nothing for a redirect to %s of a site page a script went to', async (_name, target) => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      fakeEngine.responses.set(`${siteOrigin}/out`, { redirect: target });
      fakeEngine.scriptNavigates(`${siteOrigin}/out`);
      await fakeEngine.run();
      // Shows that the site page itself was requested, so the redirect was really reached. Without
      // this check an empty launcher would also pass if the script's navigation had been refused
      // from the start.
      expect(view().requests).toContain(`${siteOrigin}/out`);
      expect(launcher.calls).toEqual([]);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
      expect(indicator()).toBeNull();
    });

    it('still loads a site page that a script goes to, and keeps a late answer refused', async () => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      fakeEngine.scriptNavigates(`${siteOrigin}/ileri_fiyat/`);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/ileri_fiyat/`);
      // Here the answer comes too late for a navigation that no tap started. It must be neither
      // shown nor launched, in contrast to the late link above, which is opened outside once.
      fakeEngine.answerTooLate('market://details?id=x', false);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/ileri_fiyat/`);
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
    });

    it.each([
      ['a link to another site', 'https://other.example/a', 'https://other.example/a'],
      ['a mail address', 'mailto:info@example.com', 'mailto:info@example.com'],
      ['a phone number', 'tel:+905551112233', 'tel:+905551112233'],
      ['the store', 'market://details?id=com.example.app', 'market://details?id=com.example.app'],
      [
        'a link the page hands over',
        `quorvelopen://${encodeURIComponent('https://other.example/b')}`,
        'https://other.example/b',
      ],
    ])('hands %s out when the user taps it', async (_name, target, launched) => {
      const { launcher } = await open('https://evil.example/');
      fakeEngine.tap(target);
      await fakeEngine.run();
      expect(launcher.launched()).toEqual([launched]);
      expect(shown()).toBe('https://evil.example/');
      expect(indicator()).toBeNull();
    });

    it("hands a tapped window's link out, and never another app's private scheme", async () => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      fakeEngine.openWindow('https://other.example/w');
      // A tap is not enough for a private scheme of another app: the launched list below holds the
      // window's https link alone.
      fakeEngine.tap('bankapp://transfer?to=1');
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['https://other.example/w']);
      expect(indicator()).toBeNull();
    });

    it('hands a script navigation out as before where the build does not tell taps apart', async () => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      // Such an engine does not say whether a tap was behind a navigation, so the app cannot hold
      // this one back as a script's doing, and the number goes to the launcher.
      fakeEngine.isPatched = false;
      fakeEngine.scriptNavigates('tel:112');
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['tel:112']);
    });
  });

  describe('the indicator while loads overlap', () => {
    const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

    /**
     * Runs the engine and tells what the indicator did at each step: it must come on at most once
     * and go off only with the last step, when the app's newest load has ended.
     */
    async function indicatorSteps(whenStepped?: () => void) {
      // The first reading is taken before the engine moves, so a list that starts with true also
      // proves that the indicator came on with the request itself.
      const seen: boolean[] = [indicator() !== null];
      await fakeEngine.run(400, () => {
        // Runs before the reading of the same step, so that the effect of a tap made here is part
        // of that reading.
        whenStepped?.();
        seen.push(indicator() !== null);
      });
      // Keeps a reading only where it differs from the one before: true, true, false, false
      // becomes true, false. A flicker in the middle would give true, false, true, false and fail
      // the comparison.
      return seen.filter((on, i) => i === 0 || on !== seen[i - 1]);
    }

    /** Calls `act` once, after the first engine step at which `when` holds. */
    function onceWhen(when: () => boolean, act: () => void) {
      let isDone = false;
      return () => {
        if (isDone || !when()) return;
        // Marked before the call, since `when` can hold for many steps in a row and the tap must
        // come once. Note that `act` in this function is the parameter, not the helper imported
        // from the testing library.
        isDone = true;
        act();
      };
    }

    it('stays on through a double tap on the tab of the page on display', async () => {
      await browse();
      tab('Anasayfa');
      tab('Anasayfa');
      // The engine aborts the first reload before it commits and reports it finished.
      expect(await indicatorSteps()).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/`);
      // Four scripts from the first load and four from the second reload. The reload that was
      // aborted adds none.
      expect(scriptsIn(`${siteOrigin}/`)).toBe(8);
    });

    it("shows the tab's page when tapped as another page's commit is on its way to JavaScript", async () => {
      await browse();
      fakeEngine.commitUnoffered(`${siteOrigin}/search?q=b`);
      // The view commits the other page; JavaScript has yet to hear of it when the tab is tapped.
      while (view().history[view().index] !== `${siteOrigin}/search?q=b`) await fakeEngine.runAhead();
      // At this moment JavaScript still takes the start page for the one on display, while the
      // view already has the search page. A tap ignored as leading to the page already shown would
      // leave the user on the search page.
      tab('Anasayfa');
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/`);
      expect(indicator()).toBeNull();
    });

    it('goes off when a scanned leaflet, replacing a load still pending, is a file', async () => {
      await browse();
      fakeEngine.responses.set('https://qr.example/leaflet.pdf', {
        download: { name: 'leaflet.pdf', mimeType: 'application/pdf' },
      });
      fakeEngine.responses.set(`${siteOrigin}/blog/`, 'slow');
      tab('BLOG');
      // The tab's page has started and is still to commit when the scan's load replaces it.
      while (!view().requests.includes(`${siteOrigin}/blog/`)) await fakeEngine.runAhead();
      // A file never commits as a page, and the blog load it replaces does not finish either, so
      // neither can be waited for: the indicator has to go off through the download.
      await scan('https://qr.example/leaflet.pdf');
      expect(fakeEngine.saved().map((file) => file.fileName)).toEqual(['leaflet.pdf']);
      expect(indicator()).toBeNull();
    });

    it('stays on when a load is replaced by a newer one of the same address (no failure)', async () => {
      await browse();
      tab('BLOG');
      tab('Anasayfa');
      tab('BLOG');
      // The engine has not run between the three taps, so the first and the last load name the
      // same address. The end of the first must not be taken for the end of the last, though the
      // address alone cannot tell them apart.
      expect(await indicatorSteps()).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
    });

    it("takes only its own page's commit for the load: not the page before it at the same host", async () => {
      // Set up by hand instead of through `browse`, which would run the first page to its end; the
      // tap has to come while that page is still loading.
      fakeEngine.reset();
      showBrowser({ createWebView: createWebViewHost });
      // The tab is tapped while the first page loads; that page commits before the tab's load starts.
      const isFirstUnderWay = () => {
        const navigation = view().navigation;
        // The navigation is null when nothing is under way, so that is ruled out before the
        // address is compared.
        return navigation !== null && navigation.url === `${siteOrigin}/`;
      };
      const steps = await indicatorSteps(onceWhen(isFirstUnderWay, () => tab('BLOG')));
      expect(steps).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
    });

    it.each([
      // The view then skips the second request, which names the address it already answers.
      ['already answers the pending address', true],
      ['answers the page before until the commit', false],
    ])(
      'stays on through a double tap on the tab of a page still loading, where the view %s',
      async (_name, answers) => {
        await browse();
        fakeEngine.showsPendingAddress = answers;
        tab('BLOG');
        // The second tap comes once the first load is under way, before it commits.
        const isFirstUnderWay = () => {
          const navigation = view().navigation;
          return navigation !== null && navigation.url === `${siteOrigin}/blog/`;
        };
        expect(await indicatorSteps(onceWhen(isFirstUnderWay, () => tab('BLOG')))).toEqual([true, false]);
        expect(shown()).toBe(`${siteOrigin}/blog/`);
      },
    );

    it("is not ended by a refused link's progress that the engine reports after the app's request", async () => {
      await browse();
      fakeEngine.tap('tel:+905551112233');
      tab('Anasayfa');
      expect(await indicatorSteps()).toEqual([true, false]);
      // One request from the start and one from the tab. The engine was not run between the link
      // and the tab, so the link's end is reported when the tab's load is already being waited
      // for.
      expect(view().requests.filter((r) => r === `${siteOrigin}/`)).toHaveLength(2);
    });

    it('stays on for the page before a load whose redirect the app stopped, until that page finishes', async () => {
      await browse();
      const calculations = `${siteOrigin}/blog/category/tibbi-hesaplamalar/`;
      // The tab's load is sent to its own address over plain http: upgraded, a cycle, stopped.
      fakeEngine.responses.set(`${siteOrigin}/blog/`, { redirect: `http://${siteHost}/blog/` });
      tab('Hesaplama');
      const steps = await indicatorSteps(
        onceWhen(
          () => shown() === calculations && scriptsIn(calculations) === 0,
          () => tab('BLOG'),
        ),
      );
      expect(steps).toEqual([true, false]);
      expect(shown()).toBe(calculations);
      expect(scriptsIn(calculations)).toBe(4);
    });
  });

  describe('the indicator', () => {
    it('comes on at the request, not the commit, and stays on through a refused link', async () => {
      await browse();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      // Checked before the engine has taken any step, so only the app's own request can have
      // turned the indicator on.
      expect(indicator()).not.toBeNull();
      await fakeEngine.run();
      expect(indicator()).toBeNull();

      // The refused link's own end (progress 1, a finish) comes after the app asked for the page.
      fakeEngine.tap(`${siteOrigin}/eczane`);
      const seen: boolean[] = [];
      // Reads after each step only, without one before the run, so a list that starts with true
      // says that the indicator was on by the end of the first step.
      await fakeEngine.run(400, () => seen.push(indicator() !== null));
      expect(seen.filter((on, i) => i === 0 || on !== seen[i - 1])).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/eczane`);
    });

    it('is cleared by progress where no finish follows a history change', async () => {
      await browse();
      fakeEngine.pushState(`${siteOrigin}/?tab=2`, true);
      await fakeEngine.run();
      expect(indicator()).toBeNull();
      fakeEngine.pushState(`${siteOrigin}/?tab=3`);
      await fakeEngine.run();
      expect(indicator()).toBeNull();
    });

    it.each([
      ['a failed first load (offline start)', 'fail' as const],
      ['a load that turns out to be a download', 'download' as const],
    ])('is cleared by %s', async (_name, response) => {
      // Resets and renders by hand because the first load is the one that has to fail: `browse`
      // would wipe the answer set here and run that load.
      fakeEngine.reset();
      fakeEngine.responses.set(`${siteOrigin}/`, response);
      showBrowser({ createWebView: createWebViewHost });
      await fakeEngine.run();
      expect(indicator()).toBeNull();
    });

    it('works whether or not the view already answers the address of a pending load', async () => {
      for (const showsPendingAddress of [true, false]) {
        await browse();
        fakeEngine.showsPendingAddress = showsPendingAddress;
        fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
        // Tapped again before the first commits, and the page on display's tab too.
        fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
        await fakeEngine.run();
        expect(shown()).toBe(`${siteOrigin}/blog/`);
        fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
        await fakeEngine.run();
        expect(shown()).toBe(`${siteOrigin}/blog/`);
        expect(indicator()).toBeNull();
      }
    });
  });

  it('loads a tab tapped twice, and its page again after going back', async () => {
    await browse();
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    // Fetched anew in the place of its own entry, as the engine does for the address on display.
    expect(view().commands.reload).not.toHaveBeenCalled();
    // The second tap added no entry, so the history still has two. That is why a single step back
    // leads to the start page and not to the blog page once more.
    expect(view().history).toEqual([`${siteOrigin}/`, `${siteOrigin}/blog/`]);
    fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/`);
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/blog/`);
    // The first tap, the tap on the page already shown and the tap after going back each fetch it
    // once.
    expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(3);
  });

  describe('loading the page on display again', () => {
    it.each([
      ['its tab', () => fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }))],
      ['a link to itself', () => fakeEngine.tap(`${siteOrigin}/blog/`)],
    ])('fetches a page that a form post produced anew when %s is tapped', async (_name, again) => {
      await browse();
      fakeEngine.post(`${siteOrigin}/blog/`);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/blog/`);
      const scripts = scriptsIn(`${siteOrigin}/blog/`);
      again();
      await fakeEngine.run();
      // Fetched again with GET, the indicator off, the page shaped again.
      expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(2);
      expect(indicator()).toBeNull();
      // One more full set of scripts, since the page fetched anew is a fresh document in which
      // nothing of the earlier run is left.
      expect(scriptsIn(`${siteOrigin}/blog/`)).toBe(scripts + 4);
      // Now the app's own load: fetched anew as well; a reload is never asked for.
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(3);
      expect(view().commands.reload).not.toHaveBeenCalled();
      expect(indicator()).toBeNull();
    });

    it.each([
      [
        'another tab',
        `${siteOrigin}/ileri_fiyat/`,
        async () => fireEvent.press(screen.getByRole('tab', { name: 'Fiyat' })),
      ],
      [
        'a scan',
        `${siteOrigin}/kub/ilac-52140000815550`,
        async () => {
          // Spelled out instead of calling `scan`, which runs the engine at its end: the loop
          // below has to watch each step itself.
          fireEvent.press(screen.getByLabelText('Barkod Tara'));
          await settle();
          fakeCamera.detect({ raw: '8690000000011' });
          await slidOut();
        },
      ],
    ])('keeps the indicator on when %s replaces a reload before it commits', async (_name, next, newer) => {
      await browse();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      const scripts = scriptsIn(`${siteOrigin}/blog/`);
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await newer();
      const offOverOldPage: (string | undefined)[] = [];
      await fakeEngine.run(400, () => {
        // Notes which page was on display when the indicator was off too early, so a failure names
        // that page. Off is allowed only once the newer page is shown.
        if (indicator() === null && shown() !== next) offOverOldPage.push(shown());
      });
      // On until the newer page is there; nothing ran again in the page that was left.
      expect(offOverOldPage).toEqual([]);
      expect(shown()).toBe(next);
      expect(indicator()).toBeNull();
      // The reload was replaced before it committed, so the blog page keeps the count it had
      // before the second tap.
      expect(scriptsIn(`${siteOrigin}/blog/`)).toBe(scripts);
      expect(scriptsIn(next)).toBe(4);
    });
  });

  it('opens no popups: new windows follow the navigation rule in the page itself', async () => {
    const { launcher } = await browse();
    // A plain http address of the site opened as a window is treated like a link: it loads in the
    // same view, upgraded to https. The outside address after it goes to the launcher, and the
    // page on display stays.
    fakeEngine.openWindow(`http://${siteHost}/eczane`);
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/eczane`);
    expect(indicator()).toBeNull();
    fakeEngine.openWindow('https://other.example/');
    await fakeEngine.run();
    expect(launcher.launched()).toEqual(['https://other.example/']);
    expect(shown()).toBe(`${siteOrigin}/eczane`);
    expect(view().popups).toEqual([]);
    expect(indicator()).toBeNull();
  });
});
