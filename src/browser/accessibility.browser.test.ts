/*
 * Checks in Chromium what a screen reader and a finger get from the bottom bar, the scanner sheet
 * and the rating dialog. Names, roles and states come from the accessibility tree, sizes from
 * boxes measured in the page. The first block shares one page per preview size among its tests, so
 * they depend on their order and have to close any sheet they open. The camera and rating blocks
 * change how the app starts, so each opens a page of its own and closes its context at the end.
 */
import type { Page } from 'playwright-core';

import { accessibilityTree, only, type AxNode } from '../testing/accessibilityTree';
import {
  browserScreenPerBlock,
  closeScannerSheet,
  openPreview,
  openScannerSheet,
  previewPerFile,
  previewSizes,
  saveScreenshot,
  waitForBrowserScreen,
  type Box,
  type Preview,
} from '../testing/webPreview';

// Functions handed to page.evaluate are serialised after Babel has compiled this file, so they stay
// free of async functions, spreads and classes, which it would turn into calls of its helpers.

jest.setTimeout(60_000);

/**
 * Written out by hand instead of read from `navTabs`, so a label or an order changed there fails
 * here until this list is changed too.
 */
const tabs = ['Anasayfa', 'Hesaplama', 'Ara', 'BLOG', 'Fiyat', 'Geri'];
const sheet = '[data-testid="scanner-sheet"]';
/** Material Icons draw their glyphs from the private use area. */
const glyph = /[\ue000-\uf8ff]/;

const chromium = previewPerFile();

/** The boxes of every control inside `selector`, with their accessible names. */
function controlBoxes(page: Page, selector: string): Promise<(Box & { role: string; name: string })[]> {
  // Matches come back in document order, not grouped by role, so the scan button keeps its place
  // between the tabs.
  return page.$$eval(
    `${selector} [role="button"], ${selector} [role="tab"], ${selector} [role="switch"]`,
    (elements) =>
      elements.map((element) => {
        // Copied field by field: a DOMRect keeps its values in prototype getters, which a spread
        // would miss.
        const r = element.getBoundingClientRect();
        // An empty `aria-label` stays an empty name; the text content stands in only where the
        // attribute is absent.
        return {
          role: element.getAttribute('role') ?? '',
          name: element.getAttribute('aria-label') ?? element.textContent ?? '',
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        };
      }),
  );
}

function texts(nodes: AxNode[]): string[] {
  return nodes.filter((node) => node.role === 'StaticText').map((node) => node.name);
}

// The tab highlighted by one test stays so for the next. The test that expects "Anasayfa" selected
// therefore has to run before anything taps another tab.
describe.each(previewSizes)('accessibility at %o', (size) => {
  const opened = browserScreenPerBlock(chromium, size);
  let preview: Preview;
  let page: Page;

  // Read in a hook because Jest runs the describe body while it collects the tests, before any
  // hook has opened a page.
  beforeAll(() => {
    preview = opened();
    page = preview.page;
  });

  it('starts without warnings, none for calls that exist on Android only', () => {
    expect(preview.warnings).toEqual([]);
  });

  it('is a Turkish document, so its labels are read by Turkish rules', async () => {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
    // `:lang` follows the inherited language, so a control under an element with another `lang`
    // would give false.
    const labelled = await page.$$eval('[role="tab"], [aria-label="Barkod Tara"]', (elements) =>
      elements.map((element) => element.matches(':lang(tr)')),
    );
    // Six tabs and the scan button: a missing control shortens the list and fails as well.
    expect(labelled).toEqual(Array(7).fill(true));
  });

  it('reads the bar as one list of six tabs, the highlighted one selected, and the scan button', async () => {
    const tree = await accessibilityTree(preview.cdp);
    const list = only(tree.nodes, 'tablist');
    const inList = tree.under(list);
    // The five other tabs must state `selected` as false; a tab that leaves the property out gives
    // undefined and fails.
    expect(
      inList.filter((node) => node.role === 'tab').map((node) => [node.name, node.properties.selected]),
    ).toEqual(tabs.map((name) => [name, name === 'Anasayfa']));
    only(tree.nodes, 'button', 'Barkod Tara');
    // The labels say what the icons show; no glyph is read out.
    expect(texts(tree.nodes).filter((text) => glyph.test(text))).toEqual([]);

    // Leaves "Ara" highlighted for the rest of the block. Its action runs a script in the site's
    // page and loads no address.
    await page.getByRole('tab', { name: 'Ara' }).tap();
    const after = await accessibilityTree(preview.cdp);
    expect(
      after.nodes.filter((node) => node.role === 'tab' && node.properties.selected).map((n) => n.name),
    ).toEqual(['Ara']);
  });

  it('moves focus by Tab through the tabs with the scan button between "Ara" and "BLOG"', async () => {
    // From the first tab on, inside the page: a Tab past the last control leaves for the browser's
    // own frame, and the way back in is not reported in step with the key.
    await page.getByRole('tab', { name: 'Anasayfa' }).focus();
    const order: (string | null)[] = [];
    // The first pass records the starting focus without a key, so six presses give seven names: i
    // = 3 reads "Barkod Tara" and i = 6 "Geri", where it stops.
    for (let i = 0; i <= 6; i += 1) {
      if (i > 0) await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null));
    }
    expect(order).toEqual(['Anasayfa', 'Hesaplama', 'Ara', 'Barkod Tara', 'BLOG', 'Fiyat', 'Geri']);
  });

  it('gives every control of the bar a 48-high touch target, the scan button 54, tabs the width the row leaves', async () => {
    const boxes = await controlBoxes(page, '[data-testid="bottom-bar"]');
    expect(boxes.map((box) => box.name)).toEqual([
      'Anasayfa',
      'Hesaplama',
      'Ara',
      'Barkod Tara',
      'BLOG',
      'Fiyat',
      'Geri',
    ]);
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(48);
      // Six tabs share what the 84 gap leaves: 46 at 360 wide, under 48; kept as laid out.
      expect(box.width).toBeCloseTo(box.role === 'tab' ? (size.width - 84) / 6 : 54, 1);
    }
  });

  it('names the sheet, reads the torch as a switch that is off, and reads no glyph', async () => {
    await openScannerSheet(page);
    // The sheet is closed even when an expectation fails. Left open, it would still be there for
    // the next test, and `_openScanner` ignores a press while a scan is waiting.
    try {
      const tree = await accessibilityTree(preview.cdp);
      const dialog = only(tree.nodes, 'dialog', 'Barkod tarayıcı');
      expect(dialog.properties.modal).toBe(true);
      // Named once: a group inside named so too would be read out again.
      expect(tree.under(dialog).filter((node) => node.name === 'Barkod tarayıcı')).toEqual([]);
      const torch = only(tree.under(dialog), 'switch', 'Flaş');
      // A string, unlike the boolean `selected` of a tab, because a checked state can also be
      // "mixed".
      expect(torch.properties.checked).toBe('false');
      expect(texts(tree.under(dialog)).filter((text) => glyph.test(text))).toEqual([]);
      for (const box of await controlBoxes(page, sheet)) {
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
    } finally {
      await closeScannerSheet(page);
    }
  });

  it('tells the torch switched on once the camera runs and it is tapped', async () => {
    await openScannerSheet(page);
    try {
      // The selector is passed as an argument because the function runs in the page, where this
      // module's constants do not exist. A `readyState` of 2 means that the video has a frame to
      // show.
      await page.waitForFunction((selector) => {
        const video = document.querySelector(`${selector} video`) as HTMLVideoElement | null;
        return video !== null && video.readyState >= 2;
      }, sheet);
      const torch = page.getByRole('switch', { name: 'Flaş' });
      await torch.tap();
      // The tap can return before React has drawn the new state; a tree read at once might still
      // say "false".
      await page.waitForFunction(
        () => document.querySelector('[aria-label="Flaş"]')?.getAttribute('aria-checked') === 'true',
      );
      const tree = await accessibilityTree(preview.cdp);
      expect(only(tree.nodes, 'switch', 'Flaş').properties.checked).toBe('true');
    } finally {
      await closeScannerSheet(page);
    }
  });
});

describe('with the camera refused', () => {
  const size = previewSizes[0]!;

  it('reads the error view as its text only', async () => {
    const preview = await openPreview(chromium.browser(), chromium.origin(), size);
    const { page, context, cdp } = preview;
    try {
      await context.grantPermissions([]);
      // An init script runs before the page's own scripts, but only from the next navigation on,
      // hence the reload below.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('refused', 'NotAllowedError'));
      });
      await page.reload();
      await waitForBrowserScreen(page);
      await openScannerSheet(page);
      await page.getByText('An unexpected error occurred.').waitFor();
      const tree = await accessibilityTree(cdp);
      const dialog = only(tree.nodes, 'dialog', 'Barkod tarayıcı');
      // The whole list is compared, so a title, a hint or an icon's glyph read out beside the
      // message would fail.
      expect(texts(tree.under(dialog))).toEqual(['An unexpected error occurred.']);
      await saveScreenshot(page, size, 7, 'scanner-error');
      expect(preview.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the rating dialog', () => {
  const size = previewSizes[0]!;

  it('is a named modal dialog whose 40-high buttons stand in 48-high touch targets', async () => {
    // No press opens this dialog: `_checkAndShowReview` raises it during start-up from the stored
    // preferences, so the count has to be there beforehand.
    const preview = await openPreview(chromium.browser(), chromium.origin(), size, {
      storage: { app_open_count: '4' },
    });
    const { page, context, cdp } = preview;
    try {
      await waitForBrowserScreen(page);
      // A dialog once it has faded in.
      await page.getByRole('dialog', { name: 'Puan Ver' }).waitFor({ timeout: 5_000 });
      const tree = await accessibilityTree(cdp);
      const dialog = only(tree.nodes, 'dialog', 'Puan Ver');
      expect(dialog.properties.modal).toBe(true);
      const inDialog = tree.under(dialog);
      only(inDialog, 'heading', 'Puan Ver');
      // Named once: only the heading and the button carry its title, no group around them.
      expect(inDialog.filter((node) => node.role === 'generic' && node.name !== '')).toEqual([]);
      expect(inDialog.filter((node) => node.role === 'button').map((node) => node.name)).toEqual([
        'Sonra',
        'Puan Ver',
      ]);
      const backdrop = '[data-testid="rating-dialog-backdrop"]';
      const targets = await controlBoxes(page, backdrop);
      // The button element is the touch target and its direct child the visible shape, so the two
      // are measured apart: 48 against 40.
      const shapes = await page.$$eval(`${backdrop} [role="button"] > div`, (shapes) =>
        shapes.map((shape) => shape.getBoundingClientRect().height),
      );
      expect(targets.map((target) => [target.name, target.height])).toEqual([
        ['Sonra', 48],
        ['Puan Ver', 48],
      ]);
      expect(shapes).toEqual([40, 40]);
      for (const target of targets) expect(target.width).toBeGreaterThanOrEqual(48);
      expect(preview.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
