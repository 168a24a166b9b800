/*
 * Checks the bottom bar as a browser lays it out and paints it, once for each preview size. One
 * page per size is opened before the tests and shared by them in order, so a test that opens a
 * sheet or selects another tab has to put the page back. Each test takes a fresh snapshot of boxes
 * and computed styles from the page and compares those plain values with fixed numbers.
 */
import type { Page } from 'playwright-core';

import {
  fontsDrawn,
  previewPerFile,
  openPreview,
  previewInsets,
  previewSizes,
  saveScreenshot,
  waitForBrowserScreen,
  type Box,
  type Preview,
} from '../testing/webPreview';
import { colors } from '../ui/theme';

// Functions handed to page.evaluate are serialised after Babel has compiled this file, so they stay
// free of async functions, spreads and classes, which it would turn into calls of its helpers.

jest.setTimeout(60_000);

type Styles = Record<string, string>;
type Tab = {
  label: string;
  /**
   * The attribute's text, "true" or "false", or null on a tab without it; hence the comparison
   * with String(selected).
   */
  selected: string | null;
  box: Box;
  strip: Box;
  stripStyle: Styles;
  icon: Box;
  iconStyle: Styles;
  caption: Box;
  captionStyle: Styles;
  captionTextWidth: number;
};
type Bar = {
  root: Box;
  surface: Box;
  surfaceStyle: Styles;
  scan: Box;
  scanStyle: Styles;
  scanShadow: Styles;
  tabs: Tab[];
};

/**
 * In the order on screen, which the position checks and the highlight check rely on. Written out
 * here, so a tab renamed or moved in the bar's own list fails the test.
 */
const labels = ['Anasayfa', 'Hesaplama', 'Ara', 'BLOG', 'Fiyat', 'Geri'];

/** The bar's boxes and the computed styles that the checks read, in units. */
function measureBar(page: Page): Promise<Bar> {
  // The callback runs inside the page and sees nothing of this file, so its helpers are declared
  // within it and only plain data comes back.
  return page.evaluate(() => {
    const box = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const style = (element: Element, names: string[]) => {
      const computed = getComputedStyle(element);
      const picked: Record<string, string> = {};
      names.forEach((name) => {
        picked[name] = computed.getPropertyValue(name);
      });
      return picked;
    };
    // An element that is not on screen gives null here, and the first use of it throws in the page
    // and rejects the promise. Call this only once the browser screen is up.
    const root = document.querySelector('[data-testid="bottom-bar"]')!;
    const surface = document.querySelector('[data-testid="bottom-bar-surface"]')!;
    const scan = document.querySelector('[aria-label="Barkod Tara"]')!;
    const tabs = Array.from(root.querySelectorAll('[role="tab"]')).map((tab) => {
      // Children are taken by position, as _NavItem lays them out: strip, icon, a spacer (index 2,
      // skipped), caption. A child added or moved there shifts these indexes.
      const strip = tab.children[0];
      const icon = tab.children[1];
      const caption = tab.children[3];
      const range = document.createRange();
      range.selectNodeContents(caption!);
      return {
        label: tab.getAttribute('aria-label')!,
        selected: tab.getAttribute('aria-selected'),
        box: box(tab),
        strip: box(strip!),
        stripStyle: style(strip!, ['background-color', 'border-top-left-radius']),
        icon: box(icon!),
        iconStyle: style(icon!, ['font-size', 'color']),
        caption: box(caption!),
        captionStyle: style(caption!, [
          'font-size',
          'line-height',
          'font-weight',
          'color',
          'white-space',
          'text-overflow',
          'overflow-x',
        ]),
        // The caption's whole text, also where the ellipsis cuts it.
        captionTextWidth: caption!.scrollWidth,
      };
    });
    // The shadow is read from the scan button's parent, since the wrapper casts it; the button
    // itself carries the disc and its ring.
    return {
      root: box(root),
      surface: box(surface),
      surfaceStyle: style(surface, ['background-color', 'box-shadow']),
      scan: box(scan),
      scanStyle: style(scan, [
        'background-color',
        'border-top-width',
        'border-top-color',
        'border-top-left-radius',
      ]),
      scanShadow: style(scan.parentElement!, ['box-shadow']),
      tabs,
    };
  });
}

/**
 * Computed styles report an opaque colour as rgb(), so theme colours are brought to that form:
 * "#ff9800" is cut at 1, 3 and 5 into ff, 98 and 00 and gives "rgb(255, 152, 0)". Takes six digits
 * after the sign; an alpha pair would be dropped.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const siteFrame = (page: Page) => page.frames().find((frame) => frame !== page.mainFrame())!;

const chromium = previewPerFile();

describe.each(previewSizes)('the bar at %o', (size) => {
  const { width, height } = size;
  let preview: Preview;
  let page: Page;

  beforeAll(async () => {
    preview = await openPreview(chromium.browser(), chromium.origin(), size);
    page = preview.page;
    await page.waitForSelector('[data-testid="splash"] iframe', { timeout: 15_000 });
    await page.waitForTimeout(500);
    await saveScreenshot(page, size, 1, 'splash');
    await waitForBrowserScreen(page);
    await saveScreenshot(page, size, 2, 'browser');
    const { root } = await measureBar(page);
    // The clip starts 8 above the root and is 8 taller than it, so it ends at the root's bottom
    // edge.
    await saveScreenshot(page, size, 3, 'bar', { x: 0, y: root.top - 8, width, height: root.height + 8 });
  });

  // Runs even when opening the preview failed, and then there is no context to close.
  afterAll(() => preview?.context.close());

  // Location, storage, review and camera run on their web versions; none may fail the app.
  afterEach(() => expect(preview.errors).toEqual([]));

  it('stands 84 above the bottom inset, its surface under the inset, its root around the scan button', async () => {
    const { root, surface, surfaceStyle, scan } = await measureBar(page);
    // With a height of 800 and an inset of 24, for example, the surface starts at 800 - 24 - 84 =
    // 692 and the root 18 higher, at 674.
    const surfaceTop = height - previewInsets.bottom - 84;
    expect(surface).toMatchObject({ left: 0, right: width, top: surfaceTop, bottom: height });
    expect(surfaceStyle).toEqual({
      'background-color': rgb(colors.surface),
      'box-shadow': 'rgba(0, 0, 0, 0.06) 0px -1px 8px 0px',
    });
    expect(root).toMatchObject({ left: 0, right: width, top: surfaceTop - 18, bottom: height });
    // Android hands a touch outside a view's bounds to the page under it as well.
    expect(scan.left).toBeGreaterThanOrEqual(root.left);
    expect(scan.right).toBeLessThanOrEqual(root.right);
    expect(scan.top).toBeGreaterThanOrEqual(root.top);
    expect(scan.bottom).toBeLessThanOrEqual(root.bottom);
  });

  it('has six equal tabs 18 below its top, with the 84 gap exactly in the middle', async () => {
    const { surface, tabs } = await measureBar(page);
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
    const tabWidth = (width - 84) / 6;
    tabs.forEach((tab) => {
      // One decimal allows a difference below 0.05, needed because the widths can be fractions:
      // (360 - 84) / 6 is 46, but (412 - 84) / 6 is 54.67.
      expect(tab.box.width).toBeCloseTo(tabWidth, 1);
      expect(tab.box.top).toBeCloseTo(surface.top + 18, 1);
    });
    expect(tabs[3]!.box.left - tabs[2]!.box.right).toBeCloseTo(84, 1);
    expect((tabs[2]!.box.right + tabs[3]!.box.left) / 2).toBeCloseTo(width / 2, 1);
    expect(tabs[0]!.box.left).toBe(0);
    expect(tabs[5]!.box.right).toBeCloseTo(width, 1);
  });

  it('draws each tab as strip, icon and one-line caption, the first one highlighted', async () => {
    const { tabs } = await measureBar(page);
    tabs.forEach((tab, index) => {
      const selected = index === 0;
      // The component's "#000000cc" comes back as alpha 0.8, since cc is 204 of 255.
      const ink = selected ? 'rgb(0, 0, 0)' : 'rgba(0, 0, 0, 0.8)';
      expect(tab.selected).toBe(String(selected));
      expect(tab.strip.top - tab.box.top).toBeCloseTo(4, 1);
      // The strip is 54 wide but capped at its tab: 46 in a tab of 46, 54 in one of 54.67.
      expect(tab.strip.width).toBeCloseTo(Math.min(54, tab.box.width), 1);
      expect(tab.strip.height).toBe(3);
      expect((tab.strip.left + tab.strip.right) / 2).toBeCloseTo((tab.box.left + tab.box.right) / 2, 1);
      expect(tab.stripStyle).toEqual({
        'background-color': selected ? 'rgb(255, 152, 0)' : 'rgba(0, 0, 0, 0)',
        'border-top-left-radius': '2px',
      });
      expect(tab.icon.top - tab.strip.bottom).toBeCloseTo(3, 1);
      expect(tab.iconStyle).toEqual({ 'font-size': '30px', color: ink });
      expect(tab.caption.top - tab.icon.bottom).toBeCloseTo(2, 1);
      expect(tab.caption.height).toBe(11);
      expect(tab.box.bottom - tab.caption.bottom).toBeCloseTo(4, 1);
      expect(tab.caption.left).toBeGreaterThanOrEqual(tab.box.left - 0.01);
      expect(tab.caption.right).toBeLessThanOrEqual(tab.box.right + 0.01);
      // "Geri" alone is bold: the bar gives that weight to the tab whose action goes back.
      expect(tab.captionStyle).toEqual({
        'font-size': '11px',
        'line-height': '11px',
        'font-weight': tab.label === 'Geri' ? '700' : '500',
        color: ink,
        'white-space': 'nowrap',
        'text-overflow': 'ellipsis',
        'overflow-x': 'hidden',
      });
    });
  });

  it('writes its captions in Roboto, as Android does', async () => {
    // The selector counts from 1, so the fourth child is the caption that measureBar reads at
    // index 3. The list must hold one entry, so a second font among the glyphs fails too.
    expect(await fontsDrawn(preview.cdp, '[aria-label="BLOG"] > :nth-child(4)')).toEqual([
      expect.stringMatching(/^Roboto\b/),
    ]);
  });

  it('raises a 54 red disc with a white ring 18 above the bar, centred over the gap', async () => {
    const { surface, scan, scanStyle, scanShadow } = await measureBar(page);
    expect(scan.width).toBe(54);
    expect(scan.height).toBe(54);
    expect(scan.top).toBeCloseTo(surface.top - 18, 1);
    expect((scan.left + scan.right) / 2).toBeCloseTo(width / 2, 1);
    // The measured 54 includes the 3 wide ring, and a radius of 27, half of that, makes the box a
    // circle.
    expect(scanStyle).toEqual({
      'background-color': 'rgb(244, 67, 54)',
      'border-top-width': '3px',
      'border-top-color': 'rgb(255, 255, 255)',
      'border-top-left-radius': '27px',
    });
    expect(scanShadow).toEqual({ 'box-shadow': 'rgba(244, 67, 54, 0.2) 0px 2px 6px 0px' });
  });

  it('lets a tap beside the raised button through to the page, and takes a tap on it', async () => {
    const { root, scan } = await measureBar(page);
    const frame = siteFrame(page);
    // The counter lives in the site frame's own window, so it counts just the clicks that reach
    // the page under the bar.
    await frame.evaluate(() => {
      (window as unknown as { taps: number }).taps = 0;
      document.addEventListener('click', () => {
        (window as unknown as { taps: number }).taps += 1;
      });
    });
    const taps = () => frame.evaluate(() => (window as unknown as { taps: number }).taps);
    // 6 below the root's top is inside the clear band, 18 high, above the surface; 20 left of the
    // button nothing of the bar may take the tap.
    await page.touchscreen.tap(scan.left - 20, root.top + 6);
    expect(await taps()).toBe(1);
    expect(await page.$('[data-testid="scanner-sheet"]')).toBeNull();

    await page.touchscreen.tap((scan.left + scan.right) / 2, scan.top + 6);
    await page.waitForSelector('[data-testid="scanner-sheet"]');
    // Still 1: the tap that opened the sheet did not reach the page as well.
    expect(await taps()).toBe(1);
    // The sheet has to be gone before the next test, which taps the tabs of the same page.
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="scanner-sheet"]', { state: 'detached' });
  });

  it('moves the highlight to the tapped tab, told to accessibility as selected', async () => {
    const selected = () =>
      page.$$eval('[role="tab"][aria-selected="true"]', (tabs) =>
        tabs.map((tab) => tab.getAttribute('aria-label')),
      );
    // Ends on "Anasayfa", the tab selected at the start, so the page is left as it was found.
    for (const label of ['BLOG', 'Geri', 'Anasayfa']) {
      await page.getByRole('tab', { name: label }).tap();
      // The tap returns before the new selection is sure to be rendered, so the attribute is
      // awaited. The label goes in as an argument because the function runs in the page.
      await page.waitForFunction(
        (name) => document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
        label,
      );
      expect(await selected()).toEqual([label]);
      const { tabs } = await measureBar(page);
      // A strip that is not transparent counts as highlighted; for "BLOG" the list is false three
      // times, true, then false twice.
      expect(tabs.map((tab) => tab.stripStyle['background-color'] !== 'rgba(0, 0, 0, 0)')).toEqual(
        labels.map((name) => name === label),
      );
    }
  });

  it('cuts with the ellipsis only the captions wider than a tab, in Roboto', async () => {
    const { tabs } = await measureBar(page);
    // scrollWidth is a whole number while the box may be a fraction, so half a unit of slack keeps
    // rounding from counting as a cut. In a tab of 46, "Anasayfa" has 50 against 46.5 and is cut;
    // in one of 54.7 it fits.
    const cut = tabs.filter((tab) => tab.captionTextWidth > tab.caption.width + 0.5).map((tab) => tab.label);
    // Measured: "Anasayfa" is 50 wide, "Hesaplama" 60, the rest at most 30; a tab is 46 or 54.7.
    expect(cut).toEqual(width < 400 ? ['Anasayfa', 'Hesaplama'] : ['Hesaplama']);
  });
});
