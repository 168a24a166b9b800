import type { Page } from 'playwright-core';

import {
  boxOf,
  browserScreenPerBlock,
  openScannerSheet,
  previewPerFile,
  previewSizes,
  saveScreenshot,
  touchDrag,
  type Preview,
} from '../testing/webPreview';

// Functions handed to page.evaluate are serialised after Babel has compiled this file, so they stay
// free of async functions, spreads and classes, which it would turn into calls of its helpers.

jest.setTimeout(60_000);

const sheet = '[data-testid="scanner-sheet"]';

const chromium = previewPerFile();

/** The sheet's top on every frame until it has gone, sampled from before a closing starts. */
function sheetTopsUntilGone(page: Page): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve, reject) => {
        const tops: number[] = [];
        const started = performance.now();
        const sample = () => {
          const element = document.querySelector(selector);
          if (element === null) return resolve(tops);
          if (performance.now() - started > 3000) return reject(new Error(`still shown: ${tops.join(' ')}`));
          tops.push(element.getBoundingClientRect().top);
          requestAnimationFrame(sample);
        };
        sample();
      }),
    sheet,
  );
}

describe.each(previewSizes)('the scanner sheet at %o', (size) => {
  const { width, height } = size;
  const opened = browserScreenPerBlock(chromium, size);
  let preview: Preview;
  let page: Page;

  beforeAll(() => {
    preview = opened();
    page = preview.page;
  });

  const open = () => openScannerSheet(page);

  it('opens from the scan button at 75% of the screen, over the undimmed page, with the camera', async () => {
    await open();
    expect(await boxOf(page, sheet)).toEqual({
      left: 0,
      right: width,
      top: height * 0.25,
      bottom: height,
      width,
      height: height * 0.75,
    });
    const backdrop = await page
      .getByRole('button', { name: 'Kapat' })
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(backdrop).toBe('rgba(0, 0, 0, 0)');
    // The computer's camera, here Chromium's fake device, plays in the sheet.
    await page.waitForFunction((selector) => {
      const video = document.querySelector(`${selector} video`) as HTMLVideoElement | null;
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    }, sheet);
    await saveScreenshot(page, size, 4, 'scanner-sheet');
    await page.keyboard.press('Escape');
    await page.waitForSelector(sheet, { state: 'detached' });
  });

  it.each<[string, (page: Page, preview: Preview) => Promise<void>]>([
    ['a tap on the page above it', (p) => p.touchscreen.tap(width / 2, height * 0.1)],
    [
      'a drag down',
      (_p, { cdp }) =>
        touchDrag(
          cdp,
          { x: width / 2, y: height * 0.25 + 150 },
          { x: width / 2, y: height * 0.25 + 150 + height * 0.5 },
        ),
    ],
    ['Escape, as the system back', (p) => p.keyboard.press('Escape')],
  ])('closes on %s, sliding down before it goes', async (_name, close) => {
    await open();
    const tops = sheetTopsUntilGone(page);
    await close(page, preview);
    const seen = await tops;
    const between = seen.filter((top) => top > height * 0.25 + 1 && top < height - 1);
    // A sheet that vanished at once would have no frames between open and gone.
    expect(between.length).toBeGreaterThanOrEqual(3);
    expect(seen[seen.length - 1]).toBeGreaterThan(height * 0.75);
    expect(await page.$(sheet)).toBeNull();
  });

  it('opens again after closing, on a fresh camera', async () => {
    await open();
    await page.keyboard.press('Escape');
    await page.waitForSelector(sheet, { state: 'detached' });
    await open();
    expect(await page.$$(`${sheet} video`)).toHaveLength(1);
    await page.keyboard.press('Escape');
    await page.waitForSelector(sheet, { state: 'detached' });
  });
});
