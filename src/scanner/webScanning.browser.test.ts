import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { writeCameraPicture, type CameraSymbol } from '../testing/cameraPicture';
import {
  closeScannerSheet,
  openPreview,
  previewPerFile,
  saveScreenshot,
  waitForBrowserScreen,
  type Preview,
} from '../testing/webPreview';
import { siteOrigin } from '../site/site';
import { scanTarget } from './scanRouting';

jest.setTimeout(60_000);

const pack = '8699536090115';
const packPage = scanTarget(pack, siteOrigin)!.address;

// Chromium's fake camera plays this file; each capture started reads it anew, so a picture written
// while the sheet is closed is what the next opening sees.
const pictureFile = join(mkdtempSync(join(tmpdir(), 'quorvel-camera-')), 'pack.y4m');
writeCameraPicture(pictureFile, { bcid: 'ean13', text: pack });
const chromium = previewPerFile(() => pictureFile);
afterAll(() => rmSync(dirname(pictureFile), { recursive: true, force: true }));

/** Scans the picture on the camera with the scan button; resolves once the page it names shows. */
async function scan({ page, refused }: Preview, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Barkod Tara' }).tap();
  await page
    .waitForFunction(
      (expected) => Array.from(document.querySelectorAll('iframe')).some((frame) => frame.src === expected),
      address,
      // The first scan also loads the decoder, which takes seconds on a machine busy with the other suites.
      { timeout: 20_000 },
    )
    .catch(async (error: Error) => {
      const shown = await page.$$eval('iframe', (frames) => frames.map((frame) => frame.src));
      throw new Error(`${error.message}\nshown: ${shown.join(' ')}\nrefused: ${refused.join(' ')}`);
    });
  await page.waitForSelector('[data-testid="scanner-sheet"]', { state: 'detached' });
}

describe('scanning in the web preview', () => {
  const size = { width: 360, height: 800 };
  let preview: Preview;

  beforeAll(async () => {
    preview = await openPreview(chromium.browser(), chromium.origin(), size);
    await waitForBrowserScreen(preview.page);
  });
  afterAll(() => preview?.context.close());
  afterEach(async () => {
    // A scan that failed leaves the sheet open over the scan button.
    if ((await preview.page.$('[data-testid="scanner-sheet"]')) !== null)
      await closeScannerSheet(preview.page);
    expect(preview.errors).toEqual([]);
  });

  it("reads an EAN-13 from the camera and opens its product page, the decoder from the app's own build", async () => {
    await scan(preview, packPage);
    const decoder = preview.requested.filter((address) => address.endsWith('.wasm'));
    expect(decoder).toEqual([expect.stringMatching(new RegExp(`^${chromium.origin()}/assets/.+\\.wasm$`))]);
    expect(preview.refused).toEqual([]);
    await preview.page.waitForTimeout(300);
    await saveScreenshot(preview.page, size, 6, 'scanned-product');
  });

  // A medicine pack's codes: the GTIN names the product whatever comes before it or after it. Each
  // scan names another page than the one before, so its own load is what the test waits for.
  it.each<[string, CameraSymbol, string]>([
    [
      'GS1 DataMatrix',
      { bcid: 'gs1datamatrix', text: '(17)270131(10)AB-12(01)08699536090122(21)X9' },
      '8699536090122',
    ],
    ['GS1-128', { bcid: 'gs1-128', text: '(01)08699536090139(17)270131(10)AB-12' }, '8699536090139'],
    ['GS1 QR', { bcid: 'gs1qrcode', text: '(10)AB-12(01)08699536090146' }, '8699536090146'],
  ])("reads a pack's %s and opens its product page", async (_name, symbol, gtin) => {
    writeCameraPicture(pictureFile, symbol);
    await scan(preview, scanTarget(gtin, siteOrigin)!.address);
  });

  // Every format the preview's scanner is set to read, with the text it hands over: a UPC-E
  // expanded to its 13 digits, a UPC-A as the EAN-13 it also is.
  it.each<[string, CameraSymbol, string]>([
    ['EAN-8', { bcid: 'ean8', text: '96385074' }, '96385074'],
    ['UPC-A', { bcid: 'upca', text: '036000291452' }, '0036000291452'],
    ['UPC-E', { bcid: 'upce', text: '04252614' }, '0042100005264'],
    ['ITF-14', { bcid: 'itf14', text: '18699536090112' }, '18699536090112'],
    ['Code 39', { bcid: 'code39', text: 'QV-39' }, 'QV-39'],
    ['Code 93', { bcid: 'code93', text: 'QV93', includecheck: true }, 'QV93'],
    ['Code 128', { bcid: 'code128', text: 'Quorvel 128' }, 'Quorvel 128'],
    ['Codabar', { bcid: 'rationalizedCodabar', text: 'A40156B' }, 'A40156B'],
    ['PDF417', { bcid: 'pdf417', text: 'QuorVEL pdf417' }, 'QuorVEL pdf417'],
    ['QR', { bcid: 'qrcode', text: `${siteOrigin}/kub/ilac-qr` }, `${siteOrigin}/kub/ilac-qr`],
    ['Aztec', { bcid: 'azteccode', text: 'QuorVEL aztec' }, 'QuorVEL aztec'],
  ])('reads %s', async (_name, symbol, delivered) => {
    writeCameraPicture(pictureFile, symbol);
    await scan(preview, scanTarget(delivered, siteOrigin)!.address);
  });
});
