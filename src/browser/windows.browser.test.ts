import type { Page } from 'playwright-core';

import { colors } from '../ui/theme';
import {
  boxOf,
  browserScreenPerBlock,
  closeScannerSheet,
  openScannerSheet,
  previewPerFile,
  saveScreenshot,
  type Box,
  type Insets,
  type ScreenSize,
} from '../testing/webPreview';

// Functions handed to page.evaluate are serialised after Babel has compiled this file, so they stay
// free of async functions, spreads and classes, which it would turn into calls of its helpers.

jest.setTimeout(60_000);

const sheet = '[data-testid="scanner-sheet"]';
const chromium = previewPerFile();

type Case = {
  name: string;
  size: ScreenSize;
  screen?: ScreenSize;
  insets: Insets;
};

const cases: Case[] = [
  {
    name: 'a 360x800 window on a larger screen',
    size: { width: 360, height: 800 },
    screen: { width: 1280, height: 1600 },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  },
  {
    name: 'landscape, navigation bar at the bottom',
    size: { width: 800, height: 360 },
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  },
  {
    name: 'landscape, navigation bar at the right',
    size: { width: 800, height: 360 },
    insets: { top: 24, bottom: 0, left: 0, right: 48 },
  },
  {
    name: 'landscape, navigation bar at the left',
    size: { width: 800, height: 360 },
    insets: { top: 24, bottom: 0, left: 48, right: 0 },
  },
];

function tabBoxes(page: Page): Promise<Box[]> {
  return page.$$eval('[role="tab"]', (tabs) =>
    tabs.map((tab) => {
      const r = tab.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    }),
  );
}

/** The element at a point of the window, and the first background colour at that point. */
function shownAt(page: Page, x: number, y: number): Promise<{ tag: string; background: string }> {
  return page.evaluate(
    (point) => {
      let element = document.elementFromPoint(point.x, point.y);
      const tag = element === null ? '' : element.tagName;
      for (; element !== null; element = element.parentElement) {
        const background = getComputedStyle(element).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)') return { tag, background };
      }
      return { tag, background: '' };
    },
    { x, y },
  );
}

const surface = `rgb(${[1, 3, 5].map((i) => parseInt(colors.surface.slice(i, i + 2), 16)).join(', ')})`;

const inside = (inner: Box, outer: Box) => {
  expect(inner.left).toBeGreaterThanOrEqual(outer.left - 0.01);
  expect(inner.right).toBeLessThanOrEqual(outer.right + 0.01);
  expect(inner.top).toBeGreaterThanOrEqual(outer.top - 0.01);
  expect(inner.bottom).toBeLessThanOrEqual(outer.bottom + 0.01);
};

describe.each(cases)('in $name', ({ name, size, screen, insets }) => {
  const { width, height } = size;
  // What the system bars leave of the window.
  const clear: Box = {
    left: insets.left,
    top: insets.top,
    right: width - insets.right,
    bottom: height - insets.bottom,
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  };
  const shotName = name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '');
  const preview = browserScreenPerBlock(chromium, size, { insets, screen });
  let page: Page;

  beforeAll(async () => {
    page = preview().page;
    // The display the page sees, which the sheet must not size itself by.
    const display = await page.evaluate(() => ({ width: window.screen.width, height: window.screen.height }));
    expect(display).toEqual(screen ?? size);
  });

  it('shows the page between the side insets, below the status bar, down to the bottom edge', async () => {
    // The bar stands over the page's lower part; the page's own script gives it room there.
    expect(await boxOf(page, '[data-testid="browser-screen"] iframe')).toEqual({
      ...clear,
      bottom: height,
      height: height - insets.top,
    });
    // Beside the page, under a navigation bar at a side, the screen's surface shows.
    const sides = [
      insets.left > 0 ? insets.left / 2 : null,
      insets.right > 0 ? width - insets.right / 2 : null,
    ];
    for (const x of sides.filter((side) => side !== null)) {
      expect(await shownAt(page, x, insets.top + 40)).toEqual({ tag: 'DIV', background: surface });
    }
    await saveScreenshot(page, size, 7, `${shotName}-page`);
  });

  it('lays the six tabs and the scan button out between the side insets, above the bottom one', async () => {
    const surface = await boxOf(page, '[data-testid="bottom-bar-surface"]');
    // The background runs under every system bar it meets.
    expect(surface).toMatchObject({ left: 0, right: width, bottom: height, top: clear.bottom - 84 });
    const tabs = await tabBoxes(page);
    expect(tabs).toHaveLength(6);
    const share = (clear.width - 84) / 6;
    tabs.forEach((tab) => {
      expect(tab.width).toBeCloseTo(share, 1);
      inside(tab, clear);
    });
    expect(tabs[0]!.left).toBeCloseTo(clear.left, 1);
    expect(tabs[5]!.right).toBeCloseTo(clear.right, 1);
    const scan = await boxOf(page, '[aria-label="Barkod Tara"]');
    inside(scan, clear);
    // Over the gap's middle, which moves with the insets.
    expect((scan.left + scan.right) / 2).toBeCloseTo((tabs[2]!.right + tabs[3]!.left) / 2, 1);
    expect(tabs[3]!.left - tabs[2]!.right).toBeCloseTo(84, 1);
    const bar = await boxOf(page, '[data-testid="bottom-bar"]');
    await saveScreenshot(page, size, 8, `${shotName}-bar`, {
      x: 0,
      y: bar.top - 8,
      width,
      height: bar.height + 8,
    });
  });

  it('opens the sheet at 75% of the window with its handle, frame and torch inside it', async () => {
    await openScannerSheet(page);
    try {
      expect(await boxOf(page, sheet)).toEqual({
        left: 0,
        right: width,
        top: height * 0.25,
        bottom: height,
        width,
        height: height * 0.75,
      });
      const window: Box = { left: 0, top: 0, right: width, bottom: height, width, height };
      const handle = await boxOf(page, '[data-testid="scanner-handle"]');
      const area = await boxOf(page, '[data-testid="scanner-camera-area"]');
      const frame = await boxOf(page, '[data-testid="scanner-guide-frame"]');
      const torch = await boxOf(page, '[aria-label="Flaş"]');
      inside(handle, window);
      inside(area, window);
      // The frame keeps its 260 where there is room, and otherwise fits inside the camera area.
      expect(frame.width).toBe(frame.height);
      expect(frame.width).toBeCloseTo(Math.min(260, area.width - 32, area.height - 32), 1);
      inside(frame, area);
      expect(frame.top).toBeGreaterThan(handle.bottom);
      expect((frame.top + frame.bottom) / 2).toBeCloseTo((area.top + area.bottom) / 2, 1);
      inside(torch, { ...area, right: clear.right });
      expect(torch.right).toBeCloseTo(clear.right - 16, 1);
      await page.waitForTimeout(300);
      await saveScreenshot(page, size, 9, `${shotName}-scanner-sheet`);
    } finally {
      await closeScannerSheet(page);
    }
  });
});
