import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { siteHost, splashPath } from '../site/site';

/** The two phone screens the preview is checked at, in units. */
export type ScreenSize = { width: number; height: number };
export const previewSizes: readonly ScreenSize[] = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];
/** A status bar and a three-button navigation bar. */
export const previewInsets = { top: 24, bottom: 48 } as const;

const sizeName = ({ width, height }: ScreenSize) => `${width}x${height}`;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  // Compiled as it streams in only when served as wasm.
  '.wasm': 'application/wasm',
};

/** Serves the web build that the run's global setup exported, on the loopback address. */
async function serveWebBuild(): Promise<{ origin: string; close(): Promise<void> }> {
  const root = process.env.QUORVEL_WEB_BUILD;
  if (!root || !existsSync(root)) throw new Error('No web build: the browser project exports it first');
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    let file = join(root, path);
    // One page: every path that names no file is the app.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * Chromium with a fake camera that needs no permission prompt: its own test pattern, or the frames
 * of a .y4m or .mjpeg file.
 */
export function launchPreviewBrowser(cameraFile?: string): Promise<Browser> {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(cameraFile === undefined ? [] : [`--use-file-for-fake-video-capture=${cameraFile}`]),
  ]);
}

/** For one test file: Chromium and the build's server, started before its tests and closed after. */
export function previewPerFile(cameraFile?: () => string): { browser(): Browser; origin(): string } {
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof serveWebBuild>> | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchPreviewBrowser(cameraFile?.()), serveWebBuild()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  return { browser: () => browser!, origin: () => server!.origin };
}

function standInPage(address: string): string {
  const isSplash = new URL(address).pathname === splashPath;
  const lines = Array.from({ length: 24 }, (_, i) => `<p>Satır ${i + 1}</p>`).join('');
  const style = isSplash
    ? 'background:transparent;color:#fff;font:20px Roboto,sans-serif;text-align:center;padding-top:45vh'
    : 'background:#fff;color:#333;font:16px Roboto,sans-serif;padding:8px 16px';
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;${style}"><b>Stand-in of ${address}</b>${isSplash ? '' : lines}</body></html>`;
}

function isSiteAddress(address: string): boolean {
  const { hostname } = new URL(address);
  return hostname === siteHost || hostname.endsWith(`.${siteHost}`);
}

export type Preview = {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** Uncaught errors of the app's page, unhandled rejections included. */
  errors: string[];
  /** Console warnings and errors of the app's page. */
  warnings: string[];
  /** Addresses the pages asked for, in order, the refused ones included. */
  requested: string[];
  /** Requests refused because they would have left the machine. */
  refused: string[];
};

export type Insets = { top: number; bottom: number; left: number; right: number };

export type PreviewOptions = {
  /** Put into the app's local storage before its scripts run. */
  storage?: Record<string, string>;
  /** The system bars; a status bar and a three-button navigation bar at the bottom unless given. */
  insets?: Insets;
  /** The whole display, where the app's window (`size`) is smaller than it. */
  screen?: ScreenSize;
};

/**
 * Opens the app like a phone of the given size (device scale 3, touch) with the system insets
 * set. The site's pages are stand-ins; every other address outside the preview is refused.
 */
export async function openPreview(
  browser: Browser,
  origin: string,
  size: ScreenSize,
  { storage = {}, insets = { ...previewInsets, left: 0, right: 0 }, screen }: PreviewOptions = {},
): Promise<Preview> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const requested: string[] = [];
  const refused: string[] = [];
  await context.route('**/*', (route) => {
    const address = route.request().url();
    requested.push(address);
    if (address.startsWith(`${origin}/`)) return route.continue();
    if (isSiteAddress(address)) {
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: standInPage(address),
      });
    }
    refused.push(address);
    return route.abort();
  });
  await context.addInitScript(
    ({ appOrigin, entries }) => {
      if (location.origin !== appOrigin) return;
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]!);
    },
    { appOrigin: origin, entries: storage },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  if (screen !== undefined) {
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      ...size,
      deviceScaleFactor: 3,
      mobile: true,
      screenWidth: screen.width,
      screenHeight: screen.height,
    });
  }
  await page.goto(`${origin}/`);
  return { page, context, cdp, errors, warnings, requested, refused };
}

/** Waits past the splash until the first page has finished and the indicator is gone. */
export async function waitForBrowserScreen(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="bottom-bar"]', { timeout: 15_000 });
  await page.waitForSelector('[aria-label="Yükleniyor"]', { state: 'detached', timeout: 10_000 });
}

/**
 * For one describe block: the app opened on its browser screen before the block's tests and closed
 * after them; every test ends with no uncaught error in the page.
 */
export function browserScreenPerBlock(
  chromium: { browser(): Browser; origin(): string },
  size: ScreenSize,
  options?: PreviewOptions,
): () => Preview {
  let preview: Preview | undefined;
  beforeAll(async () => {
    preview = await openPreview(chromium.browser(), chromium.origin(), size, options);
    await waitForBrowserScreen(preview.page);
  });
  afterAll(() => preview?.context.close());
  afterEach(() => expect(preview?.errors).toEqual([]));
  return () => preview!;
}

const scannerSheet = '[data-testid="scanner-sheet"]';

/** Opens the scanner sheet with the scan button and waits until it has slid all the way up. */
export async function openScannerSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Barkod Tara' }).tap();
  await page.waitForFunction((selector) => {
    const top = document.querySelector(selector)?.getBoundingClientRect().top;
    return top === window.innerHeight * 0.25;
  }, scannerSheet);
}

/** Closes the scanner sheet as the system back does, and waits until it has gone. */
export async function closeScannerSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(scannerSheet, { state: 'detached' });
}

export type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };

/** The box of the first element matching a selector, in units. */
export function boxOf(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

const screenshotDir = resolve(__dirname, '../../screenshots');

/** Writes a picture for people to page through: screenshots/<size>-<step>-<name>.png. */
export async function saveScreenshot(
  page: Page,
  size: ScreenSize,
  step: number,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${sizeName(size)}-${step}-${name}.png`), clip });
}

type Point = { x: number; y: number };

/** A one-finger drag through the browser's touch input, as a phone's touch screen sends it. */
export async function touchDrag(cdp: CDPSession, from: Point, to: Point, steps = 10, stepMs = 16) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    await new Promise((done) => setTimeout(done, stepMs));
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The font files Chromium actually drew an element's text with. */
export async function fontsDrawn(cdp: CDPSession, selector: string): Promise<string[]> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((font) => font.familyName);
}
