/*
 * Renders the whole QuorvelWebView screen over a fake engine and fake device ports, and judges it
 * by the address on display, the loading indicator and the files the engine saved. A test scripts
 * answers in fakeEngine.responses, acts through the bar, a scan or the page itself, then awaits
 * fakeEngine.run() before it looks. The engine is one shared object, so it is reset before
 * rendering, and answers and flags are set after that reset but before the run that needs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createWebViewHost } from '../platform/webView';
import { slideMs } from '../scanner/ScannerBottomSheet';
import { appUserAgent, siteHost, siteOrigin } from '../site/site';
import { fakeCamera } from '../testing/fakeCamera';
import { fakeDevicePorts } from '../testing/fakeDevicePorts';
import { fakeEngine } from '../testing/fakeWebView';
import { QuorvelWebView } from './QuorvelWebView';

// What a page or a network can do through the engine's own paths: certificate errors, downloads,
// script dialogs, renderer losses.

const home = `${siteOrigin}/`;
const scanned = 'https://qr.example/p/1';
const leaflet = 'https://maker.example/leaflet.pdf';
const indicator = () => screen.queryByLabelText('Yükleniyor');
const view = () => fakeEngine.view();
const shown = () => view().history[view().index];
/** The one tab the bar shows selected. */
const selectedTab = () => {
  // getAllByRole throws when no tab is selected and the check below fails when two are, so the tab
  // returned is the sole selected one.
  const [tab, ...more] = screen.getAllByRole('tab', { selected: true });
  expect(more).toEqual([]);
  return tab;
};

/**
 * Leaves the home page loaded. Answers a test wants for later loads are scripted after this call;
 * a test about the first load has to do these steps by hand, with its answer set between the reset
 * and the render.
 */
async function browse() {
  fakeEngine.reset();
  const fakes = fakeDevicePorts({ createWebView: createWebViewHost });
  render(<QuorvelWebView />, { wrapper: fakes.wrapper });
  await fakeEngine.run();
  return fakes;
}

async function scan(raw: string) {
  fireEvent.press(screen.getByLabelText('Barkod Tara'));
  // Lets the promises and effects started by the press settle before the camera reports a code.
  await act(async () => {});
  fakeCamera.detect({ raw });
  // Goes 50 ms past the sheet's slide, so that work waiting for the slide has been done when the
  // engine runs.
  await act(async () => jest.advanceTimersByTime(slideMs + 50));
  await fakeEngine.run();
}

// The clock moves when code advances it, so the slide and the gaps between renderer losses do not
// depend on the speed of the machine.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a certificate error', () => {
  it("on a fresh view's first load (a captive portal) ends that load as a failure", async () => {
    fakeEngine.reset();
    fakeEngine.responses.set(home, 'certificateError');
    const fakes = fakeDevicePorts({ createWebView: createWebViewHost });
    render(<QuorvelWebView />, { wrapper: fakes.wrapper });
    await fakeEngine.run();
    // The engine's error page stands at the failing address; nothing loads any more.
    expect(shown()).toBe(home);
    expect(indicator()).toBeNull();
    // The site answers again: a tab loads it.
    fakeEngine.responses.delete(home);
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/blog/`);
    expect(indicator()).toBeNull();
  });

  it('ends the app in a build without the patch: why the patch guards it', async () => {
    fakeEngine.reset();
    fakeEngine.isPatched = false;
    fakeEngine.responses.set(home, 'certificateError');
    render(<QuorvelWebView />, { wrapper: fakeDevicePorts({ createWebView: createWebViewHost }).wrapper });
    // The run itself rejects: that is how the fake reports the end of the app, so there is no page
    // or indicator to look at afterwards.
    await expect(fakeEngine.run()).rejects.toThrow(/getUrl\(\) is null/);
  });
});

describe('downloads', () => {
  it("saves a file a site page's tap leads to, without the site's cookies", async () => {
    await browse();
    fakeEngine.responses.set(`${siteOrigin}/prospektus.pdf`, {
      download: { name: 'prospektus.pdf', mimeType: 'application/pdf' },
    });
    fakeEngine.tap(`${siteOrigin}/prospektus.pdf`);
    await fakeEngine.run();
    // Whole objects are compared, so a Cookie header with a value would fail here just as a wrong
    // address would.
    expect(fakeEngine.saved()).toEqual([
      {
        url: `${siteOrigin}/prospektus.pdf`,
        fileName: 'prospektus.pdf',
        headers: { 'User-Agent': appUserAgent },
      },
    ]);
    // A file commits no page: the entry on display stays as it was, and the load still has to end
    // or the indicator would stay on.
    expect(shown()).toBe(home);
    expect(indicator()).toBeNull();
  });

  it.each([
    ["the site's page", null],
    ["another maker's page a scan opened", 'https://other-maker.example/p/2'],
  ])(
    "saves the leaflet a pack's code names, behind the maker's redirect, from %s",
    async (_, scannedBefore) => {
      await browse();
      if (scannedBefore !== null) await scan(scannedBefore);
      const onDisplay = scannedBefore ?? home;
      expect(shown()).toBe(onDisplay);
      // The answer gives no file name, so leaflet.pdf comes from the end of the address the
      // redirect led to, which is also the address saved.
      fakeEngine.responses.set(scanned, { redirect: leaflet });
      fakeEngine.responses.set(leaflet, { download: { mimeType: 'application/pdf' } });
      await scan(scanned);
      expect(fakeEngine.saved().map((file) => [file.url, file.fileName])).toEqual([[leaflet, 'leaflet.pdf']]);
      expect(shown()).toBe(onDisplay);
      expect(indicator()).toBeNull();
    },
  );

  it("saves nothing a step back turns into: the user asked for the page before, not its server's file", async () => {
    await browse();
    await scan(scanned);
    // The home page was already loaded as a page; its answer changes here, so the step back meets
    // a file where the history holds a page.
    fakeEngine.responses.set(home, { redirect: `${siteOrigin}/liste.pdf` });
    fakeEngine.responses.set(`${siteOrigin}/liste.pdf`, { download: { mimeType: 'application/pdf' } });
    fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
    await fakeEngine.run();
    expect(fakeEngine.events()).toContain(`download ${siteOrigin}/liste.pdf as liste.pdf: dropped`);
    expect(fakeEngine.saved()).toEqual([]);
    expect(shown()).toBe(scanned);
    expect(indicator()).toBeNull();
  });

  it('saves nothing a page that is not the site starts by itself, however often', async () => {
    await browse();
    await scan(scanned);
    expect(shown()).toBe(scanned);
    // Repetition must not wear the refusal down: not one of the thousand starts may end in
    // saved().
    for (let i = 0; i < 1000; i += 1) fakeEngine.pageStartsDownload(`https://qr.example/f${i}.pdf`);
    await fakeEngine.run(1100);
    expect(fakeEngine.saved()).toEqual([]);
    // A frame pointed at an attachment is no different.
    fakeEngine.pageStartsDownload(leaflet, { mimeType: 'application/pdf' });
    await fakeEngine.run();
    expect(fakeEngine.saved()).toEqual([]);
    expect(indicator()).toBeNull();
    // The same page on the site would have had it saved.
    fireEvent.press(screen.getByRole('tab', { name: 'Anasayfa' }));
    await fakeEngine.run();
    fakeEngine.pageStartsDownload(`${siteOrigin}/liste.pdf`, { mimeType: 'application/pdf' });
    await fakeEngine.run();
    expect(fakeEngine.saved().map((file) => file.fileName)).toEqual(['liste.pdf']);
  });

  it.each([
    [
      'a right-to-left override hiding ".apk"',
      'QuorVEL-g\u00fcncelleme\u202Efdp.apk',
      'application/pdf',
      'QuorVEL-güncelleme_fdp.pdf',
    ],
    ['an isolate and a zero-width space', 'a\u2066b\u200b.pdf', 'application/pdf', 'a_b_.pdf'],
    ['a control character and a line separator', 'a\u0007b\u2028c.txt', 'text/plain', 'a_b_c.txt'],
    ['an extension the type does not have', 'kullanim.exe', 'application/pdf', 'kullanim.pdf'],
    ['no extension at all', 'kullanim', 'application/pdf', 'kullanim.pdf'],
    ['a type with no extension of its own', 'veri.dat', 'application/octet-stream', 'veri.dat'],
  ])('names the file it saves without hidden characters: %s', async (_case, name, mimeType, saved) => {
    // Two rules combine in these cases: a hidden character becomes an underscore, and an extension
    // that does not fit the type gives way to the type's own. The first case needs both: the
    // override turns into _ and .apk into .pdf. A type with no extension leaves veri.dat alone.
    await browse();
    fakeEngine.pageStartsDownload(`${siteOrigin}/f`, { name, mimeType });
    await fakeEngine.run();
    expect(fakeEngine.saved().map((file) => file.fileName)).toEqual([saved]);
  });

  it.each([
    ['by its type', 'guncelleme.pdf', 'application/vnd.android.package-archive'],
    ['by its name', 'guncelleme.apk', 'application/octet-stream'],
    ['split packages', 'guncelleme.APKS', 'application/octet-stream'],
    ['a bundle of them', 'guncelleme.xapk', 'application/zip'],
    ['behind a right-to-left override', 'guncelleme\u202Ekpa.apk', 'application/octet-stream'],
  ])('never saves an Android package (%s), even from the site', async (_case, name, mimeType) => {
    await browse();
    fakeEngine.pageStartsDownload(`${siteOrigin}/f`, { name, mimeType });
    await fakeEngine.run();
    expect(fakeEngine.saved()).toEqual([]);
    // The logged refusal tells this outcome from a download that was never handled, which would
    // leave the saved list empty too. Either the type or the name is enough, and APKS shows that
    // letter case does not matter.
    expect(fakeEngine.events().at(-1)).toMatch(/refused: an Android package/);
  });

  it("sends no cookie with a download, where the published library sent the host's to every hop", async () => {
    for (const isPatched of [true, false]) {
      await browse();
      // Set after browse(), because browse() resets the engine the flag belongs to.
      fakeEngine.isPatched = isPatched;
      fakeEngine.pageStartsDownload(`${siteOrigin}/liste.pdf`, { mimeType: 'application/pdf' });
      await fakeEngine.run();
      const [file] = fakeEngine.saved();
      expect(file?.headers.Cookie !== undefined).toBe(!isPatched);
    }
  });
});

describe('script dialogs', () => {
  it.each([
    ['alert', undefined],
    ['confirm', false],
    ['prompt', null],
    ['beforeunload', 'leave'],
  ] as const)(
    'a page that is not the site gets no %s dialog, however often it asks',
    async (kind, answer) => {
      await browse();
      await scan(scanned);
      for (let i = 0; i < 1000; i += 1) {
        // The answer is what the page's script gets back at once: the value of a cancelled dialog
        // for confirm and prompt, and leave for beforeunload, so the page cannot hold the user.
        expect(fakeEngine.pageAsksDialog(kind)).toEqual({ isShown: false, answer });
      }
      // The bar is still the user's: a tab leaves the page.
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/blog/`);
      expect(indicator()).toBeNull();
    },
  );

  it("keeps the engine's dialogs for the site's pages, not for a frame of another host in them", async () => {
    await browse();
    // Without a second argument the page itself asks; with one, a frame at that address does. The
    // www host over https counts as the site, while the site's own host over plain http does not.
    expect(fakeEngine.pageAsksDialog('confirm')).toEqual({ isShown: true });
    expect(fakeEngine.pageAsksDialog('alert', `https://www.${siteHost}/x`)).toEqual({ isShown: true });
    expect(fakeEngine.pageAsksDialog('alert', 'https://ads.example/frame')).toEqual({
      isShown: false,
      answer: undefined,
    });
    expect(fakeEngine.pageAsksDialog('alert', `http://${siteHost}/`)).toEqual({
      isShown: false,
      answer: undefined,
    });
  });
});

describe('a lost renderer', () => {
  it('shows the page it showed in a new view, and the home page when that page ends it again at once', async () => {
    await browse();
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    const crashing = `${siteOrigin}/blog/`;
    // Kept to compare by identity: the address is the same after the loss, so a different object
    // is the sign that a new view was made.
    const first = view();
    fakeEngine.rendererGone();
    await fakeEngine.run();
    expect(view()).not.toBe(first);
    expect(shown()).toBe(crashing);
    expect(indicator()).toBeNull();
    expect(selectedTab()).toBe(screen.getByRole('tab', { name: 'BLOG' }));

    // 9,000 ms still counts as at once, while 10,000 ms in the next test does not. Without such a
    // limit, a page that ends its renderer would be loaded over and over.
    act(() => jest.advanceTimersByTime(9_000));
    fakeEngine.rendererGone();
    await fakeEngine.run();
    // The list holds home alone, so the new view did not ask for the crashing page first.
    expect(view().requests).toEqual([home]);
    expect(shown()).toBe(home);
    expect(indicator()).toBeNull();
    expect(selectedTab()).toBe(screen.getByRole('tab', { name: 'Anasayfa' }));
  });

  it('shows the page again when the renderer was lost long before, or on another page', async () => {
    await browse();
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    fakeEngine.rendererGone();
    await fakeEngine.run();
    act(() => jest.advanceTimersByTime(10_000));
    fakeEngine.rendererGone();
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/blog/`);

    // This loss follows the last one with no wait, but on another page, so that page is shown
    // again: the address counts as well as the time.
    fakeEngine.tap(`${siteOrigin}/ilac`);
    await fakeEngine.run();
    fakeEngine.rendererGone();
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/ilac`);
    expect(indicator()).toBeNull();
  });
});
