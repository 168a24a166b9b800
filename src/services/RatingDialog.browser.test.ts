/*
 * Starts the web preview with a stored count of 4 opens, so that this start is the fifth, and
 * follows the rating dialog from its appearance to the answer "Sonra". It runs once for each
 * preview size, because the placing of the buttons is measured in pixels as laid out.
 */
import {
  boxOf,
  previewPerFile,
  openPreview,
  previewSizes,
  saveScreenshot,
  waitForBrowserScreen,
} from '../testing/webPreview';

jest.setTimeout(60_000);

const question = "Uygulamayı beğendiniz mi? Google Play'de puan ve yorum bırakır mısınız?";

const chromium = previewPerFile();

describe.each(previewSizes)('the rating dialog at %o', (size) => {
  it('comes on the fifth start with its texts, "Sonra" before "Puan Ver", and stays on a backdrop tap', async () => {
    // The web build keeps the preferences in local storage, and has no store review flow.
    const { page, context, errors } = await openPreview(chromium.browser(), chromium.origin(), size, {
      storage: { app_open_count: '4' },
    });
    try {
      await waitForBrowserScreen(page);
      const title = page.getByRole('heading', { name: 'Puan Ver' });
      await title.waitFor({ timeout: 5_000 });
      // The start itself has raised the stored 4; local storage holds text, hence '5' in quotes.
      expect(await page.evaluate(() => localStorage.getItem('app_open_count'))).toBe('5');
      await page.getByText(question).waitFor();
      const buttons = await page
        .locator('[data-testid="rating-dialog-backdrop"] [role="button"]')
        .allTextContents();
      expect(buttons).toEqual(['Sonra', 'Puan Ver']);
      const later = await boxOf(
        page,
        '[data-testid="rating-dialog-backdrop"] [role="button"]:nth-of-type(1)',
      );
      const rate = await boxOf(page, '[data-testid="rating-dialog-backdrop"] [role="button"]:nth-of-type(2)');
      // The order in the document doesn't prove the order on screen: the edges must not overlap,
      // and equal tops put both buttons in one row.
      expect(later.right).toBeLessThanOrEqual(rate.left);
      expect(later.top).toBe(rate.top);
      await page.waitForTimeout(400);
      await saveScreenshot(page, size, 5, 'rating-dialog');

      // The backdrop has 40 of padding at each side, so a tap at x = 8 lands beside the panel at
      // any width.
      await page.touchscreen.tap(8, size.height / 2);
      // The dialog fades out when it closes, so a check made at once could still find it visible
      // after a tap that had closed it.
      await page.waitForTimeout(300);
      expect(await title.isVisible()).toBe(true);

      await page.getByRole('button', { name: 'Sonra' }).tap();
      await title.waitFor({ state: 'detached' });
      // "Sonra" only puts the question off, so no mark of a rating may be stored.
      expect(await page.evaluate(() => localStorage.getItem('app_has_rated'))).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
