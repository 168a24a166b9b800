/*
 * Plays a generated barcode picture to Chromium's fake camera and follows one scan through the web
 * preview, from the tap on the scan button to the product page in an iframe. The target is
 * computed up front by `scanTarget`, so the test shows that the camera path ends at the address
 * the routing picks. The requests recorded on the way then show where the decoder was loaded from
 * and that none was refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ean13CheckDigit, writeEan13Picture } from '../testing/cameraPicture';
import {
  openPreview,
  previewPerFile,
  saveScreenshot,
  waitForBrowserScreen,
  type Preview,
} from '../testing/webPreview';
import { siteOrigin } from '../site/site';
import { scanTarget } from './scanRouting';

jest.setTimeout(60_000);

/**
 * The check digit completes the 12 digits: the weights 1 and 3 in turn give a sum of 95, so 5 is
 * added and the code is 8699536090115.
 */
const pack = `869953609011${ean13CheckDigit('869953609011')}`;
let pictureFile = '';

// Chromium's fake camera plays this picture of a pack's barcode.
const chromium = previewPerFile(() => {
  pictureFile = join(mkdtempSync(join(tmpdir(), 'quorvel-camera-')), 'pack.y4m');
  writeEan13Picture(pictureFile, pack);
  return pictureFile;
});
afterAll(() => rmSync(dirname(pictureFile), { recursive: true, force: true }));

describe('scanning in the web preview', () => {
  const size = { width: 360, height: 800 };
  let preview: Preview;

  // The preview is still undefined if opening it failed, and then there is no context to close.
  afterEach(() => preview?.context.close());

  it('reads an EAN-13 from the camera and opens its product page, fetching nothing from outside', async () => {
    preview = await openPreview(chromium.browser(), chromium.origin(), size);
    const { page, requested, refused, errors } = preview;
    await waitForBrowserScreen(page);
    const target = scanTarget(pack, siteOrigin);
    expect(target).toEqual({ kind: 'product', address: expect.stringMatching(`^${siteOrigin}/kub/ilac-.+`) });
    const product = target!.address;

    await page.getByRole('button', { name: 'Barkod Tara' }).tap();
    // The function runs inside the page and can't see the test's variables, so the address is
    // handed over as its argument.
    await page
      .waitForFunction(
        (address) => Array.from(document.querySelectorAll('iframe')).some((frame) => frame.src === address),
        product,
        { timeout: 20_000 },
      )
      .catch((error: Error) => {
        // A timeout alone doesn't tell why the page never came, so the refused addresses are added
        // to the message.
        throw new Error(`${error.message}\nrefused: ${refused.join(' ')}`);
      });
    await page.waitForSelector('[data-testid="scanner-sheet"]', { state: 'detached' });
    expect(requested).toContain(product);
    // The decoder came from the app's own build, and nothing tried to leave the machine.
    const decoder = requested.filter((address) => address.endsWith('.wasm'));
    // The list must hold exactly one address, so a second decoder request fails here as well.
    expect(decoder).toEqual([expect.stringMatching(new RegExp(`^${chromium.origin()}/assets/.+\\.wasm$`))]);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
    await page.waitForTimeout(300);
    await saveScreenshot(page, size, 6, 'scanned-product');
  });
});
