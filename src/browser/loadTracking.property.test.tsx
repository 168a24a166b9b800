import * as fc from 'fast-check';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import { createWebViewHost } from '../platform/webView';
import { slideMs } from '../scanner/ScannerBottomSheet';
import { parseAddress } from '../site/address';
import {
  blogPath,
  calculationsPath,
  ktProductPath,
  kubProductPath,
  openScheme,
  pricePath,
  secureUpgrade,
  siteHost,
  siteOrigin,
  unwrapOpenScheme,
} from '../site/site';
import { fakeCamera } from '../testing/fakeCamera';
import { fakeServices } from '../testing/fakeServices';
import { fakeEngine } from '../testing/fakeWebView';
import { navTabs } from './BottomBar';
import { QuorvelWebView } from './QuorvelWebView';

/**
 * Random programs of what the user, the page, the network and the engine do, one engine task at a
 * time, over the browser screen with the native web view and the fake engine. What must hold:
 * (a) after every step, the indicator is on while a navigation the app asked for is in flight in
 * the engine; once the engine has settled, (b) the indicator is off and (c) the page on display is
 * the site's, or of a host a scan led to; (d) the engine settles within a bound; (e) after every
 * step, nothing reached the launcher that the program did not tap (or a redirect of a load it
 * tapped). `FUZZ_SEED` and `FUZZ_RUNS` explore beyond the fixed seed.
 */
const seed = Number(process.env.FUZZ_SEED ?? 23);
const numRuns = Number(process.env.FUZZ_RUNS ?? 2500);
/** Engine tasks a program may leave behind; a load loop runs into it. */
const settleBound = 500;

/** What the program did that allows something: the oracle's side, not the app's. */
type Model = {
  /** Addresses the user set something off for (a tab, a tapped link, a scan), in launch form. */
  tapped: Set<string>;
  /** Addresses the app was asked to show for a scan, in launch form. */
  scanned: Set<string>;
  /** Every redirect the network was told to answer, in launch form. */
  redirects: Map<string, Set<string>>;
};

type Real = {
  launcher: ReturnType<typeof fakeServices>['launcher'];
  /** The commands run so far, for the failure report. */
  program: string[];
};

type Command = fc.AsyncCommand<Model, Real>;

/** An address as the launcher gets it and as the oracle compares it. */
function launchForm(address: string): string {
  const parsed = parseAddress(address.split('#', 1)[0]!);
  return parsed === null ? address : secureUpgrade(parsed.text);
}

function hostOf(address: string): string {
  return parseAddress(address)?.host ?? '';
}

function isSite(address: string): boolean {
  const host = hostOf(address);
  return host === siteHost || host.endsWith(`.${siteHost}`);
}

/** How an address reads in a program: site pages by their path. */
function short(address: string): string {
  return address.startsWith(`${siteOrigin}/`) ? address.slice(siteOrigin.length) : address;
}

/** The addresses and every address their redirects, as set so far, may lead to. */
function reachable(model: Model, from: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const next = [...from];
  while (next.length > 0) {
    const address = next.pop()!;
    if (seen.has(address)) continue;
    seen.add(address);
    next.push(...(model.redirects.get(address) ?? []));
  }
  return seen;
}

function shown(): string | undefined {
  const view = fakeEngine.view();
  return view.history[view.index];
}

const isIndicatorOn = () => screen.queryByLabelText('Yükleniyor') !== null;

/** A broken invariant, with the program so far and the engine's last events. */
class Broken extends Error {
  constructor(real: Real, invariant: string) {
    const program = real.program.map((command, i) => `  ${i + 1}. ${command}`).join('\n');
    const events = fakeEngine
      .events()
      .slice(-Number(process.env.EVENTS ?? 14))
      .map((event) => `  ${event.replaceAll(`${siteOrigin}/`, '/')}`)
      .join('\n');
    super(`${invariant}\nprogram:\n${program}\nlast events:\n${events}`);
  }
}

/** Checked after every step: the indicator, and what reached the launcher. */
function checkStep(model: Model, real: Real): void {
  const inFlight = fakeEngine.appNavigationsInFlight();
  if (inFlight.length > 0 && !isIndicatorOn()) {
    const loads = inFlight.map((n) => `${n.how} of ${short(n.url)}`).join(', ');
    throw new Broken(real, `(a) indicator off, the app's navigations in flight: ${loads}`);
  }
  const allowed = reachable(model, model.tapped);
  const untapped = real.launcher.calls.filter((call) => !allowed.has(launchForm(call.address)));
  if (untapped.length > 0) {
    throw new Broken(real, `(e) reached the launcher untapped: ${untapped.map((c) => c.address).join(', ')}`);
  }
}

/** Runs the engine until nothing is left, checking every task; a load loop runs into the bound. */
async function settle(model: Model, real: Real): Promise<void> {
  try {
    await fakeEngine.run(settleBound, () => checkStep(model, real));
  } catch (error) {
    if (error instanceof Broken) throw error;
    throw new Broken(real, `(d) the engine did not settle in ${settleBound} steps`);
  }
}

/** Checked once the engine has nothing left to do. */
async function checkSettled(model: Model, real: Real): Promise<void> {
  real.program.push('(the engine runs to the end)');
  await settle(model, real);
  if (isIndicatorOn()) throw new Broken(real, '(b) indicator on once the engine settled');
  const page = shown();
  if (page !== undefined && !isSite(page) && !page.startsWith('about:')) {
    const hosts = new Set([...reachable(model, model.scanned)].map(hostOf));
    if (!hosts.has(hostOf(page))) throw new Broken(real, `(c) settled on ${page}, which no scan led to`);
  }
}

/** A command of a program: does its part, then the invariants are checked. */
function command(name: string, perform: (model: Model, real: Real) => void | Promise<void>): Command {
  return {
    check: () => true,
    async run(model, real) {
      real.program.push(name);
      await perform(model, real);
      // The app's answers and deferred work, as after any event on the phone.
      await act(async () => {});
      checkStep(model, real);
    },
    toString: () => name,
  };
}

/** A command of the page on display, which does nothing until a page is there. */
function pageCommand(name: string, perform: (model: Model, page: string) => void): Command {
  return command(name, (model) => {
    const page = shown();
    if (page !== undefined) perform(model, page);
  });
}

const tabs = navTabs.map((tab) => tab.label);
type Tab = (typeof navTabs)[number]['label'];

function tapTab(model: Model, label: Tab): void {
  const action = navTabs.find((tab) => tab.label === label)?.action;
  if (action?.kind === 'load') model.tapped.add(launchForm(siteOrigin + action.path));
  // A step back goes to an entry of the view's history, whichever it is by then.
  if (action?.kind === 'back')
    fakeEngine.view().history.forEach((entry) => model.tapped.add(launchForm(entry)));
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

/** How the network answers an address from now on; a redirect's target may be its own plain twin. */
type Answer = 'page' | 'slow' | 'fail' | 'download' | { to: string; isLate: boolean };

const plainTwin = 'its plain http twin';

/** The commands programs are made of, by what they do; the fixed programs below use them too. */
const does = {
  tap: (label: Tab) => command(`tap tab ${label}`, (m) => tapTab(m, label)),

  /** The same tab again before the engine takes a step. */
  tapTwice: (label: Tab) =>
    command(`tap tab ${label} twice`, async (m) => {
      tapTab(m, label);
      await act(async () => {});
      tapTab(m, label);
    }),

  /** A link in the page on display; `#x` is a fragment of that page, `.` the page itself. */
  tapLink: (link: string) =>
    pageCommand(`tap link ${short(link)}`, (m, page) => {
      const document = page.split('#', 1)[0]!;
      const isOwnPage = link === '#x' || link === '.';
      if (isOwnPage && mayCommitUnoffered(document)) return;
      const target = link === '#x' ? `${document}#x` : link === '.' ? document : link;
      m.tapped.add(launchForm(target));
      const unwrapped = unwrapOpenScheme(target);
      if (unwrapped !== null) m.tapped.add(launchForm(unwrapped));
      fakeEngine.tap(target);
    }),

  /** The page's own script navigating, with no tap. */
  scriptGoes: (target: string) =>
    pageCommand(`script goes to ${short(target)}`, () => fakeEngine.scriptNavigates(target)),

  post: (target: string) =>
    pageCommand(`page posts a form to ${short(target)}`, () => {
      if (!isLoadedByApp(target)) fakeEngine.post(target);
    }),

  commitUnoffered: (target: string) =>
    pageCommand(`unoffered page commits ${short(target)}`, () => {
      if (!isLoadedByApp(target)) fakeEngine.commitUnoffered(target);
    }),

  pushState: (n: number, whileSubFrameLoads: boolean) =>
    pageCommand(`page pushes ?tab=${n}${whileSubFrameLoads ? ' while a sub-frame loads' : ''}`, (_, page) => {
      // Only within the page's own origin.
      const origin = /^[a-z]+:\/\/[^/?#]*/i.exec(page)?.[0];
      if (origin !== undefined) fakeEngine.pushState(`${origin}/?tab=${n}`, whileSubFrameLoads);
    }),

  /** A link whose answer misses the library's window: tapped, or a script's. */
  answerTooLate: (target: string, hasGesture: boolean) =>
    pageCommand(`${hasGesture ? 'tap link' : 'script goes to'} ${short(target)}, answered late`, (m) => {
      if (hasGesture) m.tapped.add(launchForm(target));
      fakeEngine.answerTooLate(target, hasGesture);
    }),

  scan: (raw: string) =>
    command(`scan ${raw}`, async (m) => {
      if (/^https?:/.test(raw)) {
        m.scanned.add(launchForm(raw));
        m.tapped.add(launchForm(raw));
      } else {
        // The product page of either family, by the page on display when the load starts.
        for (const family of [kubProductPath, ktProductPath]) {
          m.tapped.add(launchForm(`${siteOrigin}${family}52140000815550`));
        }
      }
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      await act(async () => {});
      fakeCamera.detect({ raw });
      // The sheet slides out before the scan's load starts.
      await act(async () => jest.advanceTimersByTime(slideMs + 50));
    }),

  answer: (address: string, response: Answer) => {
    if (typeof response === 'string') {
      return command(`set ${short(address)} → ${response}`, () => {
        if (response === 'page') fakeEngine.responses.delete(address);
        else fakeEngine.responses.set(address, response);
      });
    }
    const target = response.to === plainTwin ? address.replace(/^https:/, 'http:') : response.to;
    const said = `redirect to ${short(target)}${response.isLate ? ', answered late' : ''}`;
    return command(`set ${short(address)} → ${said}`, (m) => {
      const key = launchForm(address);
      m.redirects.set(key, new Set([...(m.redirects.get(key) ?? []), launchForm(target)]));
      fakeEngine.responses.set(address, { redirect: target, isAnswerLate: response.isLate });
    });
  },

  /** One task of the engine's queue. */
  step: () =>
    command('engine step', async () => {
      await fakeEngine.step();
    }),

  /** The engine catches up with everything queued, checked at every task. */
  settle: () => command('engine runs until idle', (m, r) => settle(m, r)),
};

const answered = [
  `${siteOrigin}/`,
  `${siteOrigin}${blogPath}`,
  `${siteOrigin}${pricePath}`,
  `${siteOrigin}${calculationsPath}`,
  `${siteOrigin}/eczane`,
  `${siteOrigin}${kubProductPath}52140000815550`,
  'https://qr.example/p/1',
];

const answers: fc.Arbitrary<Answer> = fc.oneof(
  // Slow pages most: what happens while the page before still loads is where loads overlap.
  { arbitrary: fc.constantFrom<Answer>('slow', 'slow', 'page', 'fail', 'download'), weight: 2 },
  {
    arbitrary: fc.constantFrom(plainTwin, ...answered.slice(0, 5)).map((to) => ({ to, isLate: false })),
    weight: 2,
  },
  {
    arbitrary: fc
      .constantFrom('https://partner.example/', 'https://shop.example/item', 'market://details?id=partner')
      .map((to) => ({ to, isLate: false })),
    weight: 1,
  },
  {
    arbitrary: fc
      .constantFrom(`${siteOrigin}/eczane`, 'https://partner.example/')
      .map((to) => ({ to, isLate: true })),
    weight: 1,
  },
);

/*
 * A post or an unoffered navigation in flight and a load of the app's of the same page commit alike,
 * and no event tells them apart: programs leave that race out. Pages that commit unoffered are at
 * addresses that no tab or link leads to, only a link to the page itself.
 */
const postTargets = [`${siteOrigin}/search?q=a`, 'https://phish.example/post'];
const unofferedTargets = [`${siteOrigin}/search?q=b`, 'https://phish.example/'];

/** Whether a post or an unoffered navigation to the page may be in flight: one since its last commit. */
function mayCommitUnoffered(document: string): boolean {
  const events = fakeEngine.events();
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (event === `committed ${document}` || event === `committed ${document} (loading)`) return false;
    if (event === `page posts a form to ${document}` || event === `unoffered navigation to ${document}`) {
      return true;
    }
  }
  return false;
}

/** Whether a navigation of the app's to the page is in flight. */
function isLoadedByApp(target: string): boolean {
  return fakeEngine.appNavigationsInFlight().some((n) => launchForm(n.url) === launchForm(target));
}

const handedOver = `${openScheme}${encodeURIComponent('https://third.example/')}`;

const programs = fc.commands(
  [
    fc.oneof(
      { arbitrary: fc.constant(null).map(does.step), weight: 8 },
      { arbitrary: fc.constant(null).map(does.settle), weight: 1 },
      { arbitrary: fc.constantFrom(...tabs).map(does.tap), weight: 4 },
      { arbitrary: fc.constantFrom(...tabs).map(does.tapTwice), weight: 1 },
      {
        arbitrary: fc
          .constantFrom(
            `${siteOrigin}/eczane`,
            `${siteOrigin}/kt/ilac-7`,
            `${siteOrigin}${blogPath}`,
            `http://${siteHost}/eczane`,
            'https://other.example/a',
            'tel:+905551112233',
            'mailto:info@example.com',
            'market://details?id=com.example.app',
            handedOver,
            '#x',
          )
          .map(does.tapLink),
        weight: 3,
      },
      // A link to the page on display, which the app loads again (anew, if a post made it).
      { arbitrary: fc.constant('.').map(does.tapLink), weight: 1 },
      {
        arbitrary: fc
          .constantFrom(
            `${siteOrigin}${pricePath}`,
            'https://phish.example/login',
            'tel:112',
            'market://details?id=com.example.app',
            `${openScheme}${encodeURIComponent('market://details?id=x')}`,
          )
          .map(does.scriptGoes),
        weight: 1,
      },
      {
        arbitrary: fc.constantFrom(...postTargets).map(does.post),
        weight: 2,
      },
      {
        arbitrary: fc.constantFrom(...unofferedTargets).map(does.commitUnoffered),
        weight: 1,
      },
      {
        arbitrary: fc
          .tuple(fc.integer({ min: 1, max: 3 }), fc.boolean())
          .map(([n, whileSubFrameLoads]) => does.pushState(n, whileSubFrameLoads)),
        weight: 1,
      },
      {
        arbitrary: fc
          .constantFrom<[string, boolean]>(
            ['https://phish.example/offer', true],
            [`${siteOrigin}${blogPath}`, true],
            ['market://details?id=x', false],
          )
          .map(([target, hasGesture]) => does.answerTooLate(target, hasGesture)),
        weight: 1,
      },
      {
        arbitrary: fc
          .constantFrom('8690000000011', 'https://qr.example/p/1', 'http://qr.example/p/1')
          .map(does.scan),
        weight: 1,
      },
      {
        arbitrary: fc
          .tuple(fc.constantFrom(...answered), answers)
          .map(([address, response]) => does.answer(address, response)),
        weight: 2,
      },
    ),
  ],
  { maxCommands: 30, size: 'medium' },
);

/** Runs a program on a fresh screen from the app's start, then lets the engine settle. */
async function runProgram(showsPendingAddress: boolean, program: Iterable<Command>): Promise<void> {
  fakeEngine.reset();
  fakeCamera.reset();
  fakeEngine.showsPendingAddress = showsPendingAddress;
  const fakes = fakeServices({ createWebView: createWebViewHost });
  render(<QuorvelWebView />, { wrapper: fakes.wrapper });
  const model: Model = { tapped: new Set(), scanned: new Set(), redirects: new Map() };
  const real: Real = { launcher: fakes.launcher, program: [] };
  try {
    await act(async () => {});
    // The first page counts as the user's: the app opened on it.
    model.tapped.add(launchForm(`${siteOrigin}/`));
    await fc.asyncModelRun(() => ({ model, real }), program);
    await checkSettled(model, real);
  } finally {
    // Thousands of programs run in one test: each lets go of its tree (a plain unmount leaves it
    // queued for the test's own cleanup) and of the calls the preset's native mocks recorded, which
    // would otherwise hold about half a megabyte a program until the test ends.
    await cleanupAsync();
    jest.clearAllTimers();
    jest.clearAllMocks();
  }
}

/** The view's address answering a pending load of the app's, or still the page on display: both happen. */
const browsing = fc.asyncProperty(fc.boolean(), programs, runProgram);

describe('load tracking over random interleavings', () => {
  // The scanner sheet slides on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(
    'keeps the indicator, the page on display and other apps right, step by step and settled',
    async () => {
      await fc.assert(browsing, { seed, numRuns });
    },
    10 * 60_000,
  );
});

/**
 * Programs the random runs found, shrunk (then tidied by hand), each kept as a fixed case. Each runs
 * with the view answering the pending address and with it answering the committed one.
 */
describe('programs the random runs found', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const home = `${siteOrigin}/`;
  const blog = `${siteOrigin}${blogPath}`;
  const eczane = `${siteOrigin}/eczane`;
  const scanned = 'https://qr.example/p/1';
  const calculations = `${siteOrigin}${calculationsPath}`;
  const { settle: idle, step } = does;
  const steps = (n: number) => Array.from({ length: n }, step);

  it.each<[string, Command[]]>([
    ...(process.env.ONLY ? [['scratch', eval(process.env.ONLY)] as [string, Command[]]] : []),
    ['Anasayfa tapped twice on the home page', [idle(), does.tapTwice('Anasayfa')]],
    [
      'BLOG, Anasayfa, BLOG, each before the last commits',
      [idle(), does.tap('BLOG'), does.tap('Anasayfa'), does.tap('BLOG')],
    ],
    ['Anasayfa tapped while the first page is requested', [does.tap('Anasayfa')]],
    ['a tab tapped while the first page loads', [step(), does.tap('BLOG')]],
    [
      'Anasayfa tapped as the first page, of the same address, commits',
      [step(), does.tap('Anasayfa'), step()],
    ],
    [
      'Anasayfa tapped while a phone link waits for its answer',
      [idle(), does.tapLink('tel:+905551112233'), does.tap('Anasayfa')],
    ],
    [
      'a history change while a tapped link is requested',
      [idle(), does.tapLink(eczane), does.pushState(1, false)],
    ],
    [
      'a tab tapped while a scanned page of another host commits',
      [idle(), does.scan(scanned), step(), does.tap('BLOG')],
    ],
    [
      'a tab redirected to its plain twin while the page before still loads',
      [
        does.answer(eczane, 'slow'),
        does.answer(blog, { to: plainTwin, isLate: false }),
        idle(),
        does.tapLink(eczane),
        ...steps(5),
        does.tap('BLOG'),
      ],
    ],
    ['a fragment link, then Anasayfa', [idle(), does.tapLink('#x'), does.tap('Anasayfa')]],
    [
      'a link tapped too late on a page a form posted, to itself',
      [idle(), does.post(blog), does.answerTooLate(blog, true)],
    ],
    ['Geri', [idle(), does.tapLink(eczane), idle(), does.tap('Geri')]],
    [
      'a page of another host that commits unoffered',
      [idle(), does.commitUnoffered('https://phish.example/')],
    ],
    ['a first page that is a download', [does.answer(home, 'download')]],
    ['a tapped link that is a download', [idle(), does.answer(eczane, 'download'), does.tapLink(eczane)]],
    [
      'a page of another host turned back to a page that redirects off the site',
      [
        idle(),
        does.answer(home, { to: 'https://partner.example/', isLate: false }),
        does.post('https://phish.example/post'),
      ],
    ],
    [
      'a tab tapped while a history change of the page before loads a frame',
      [does.scan('8690000000011'), idle(), does.pushState(1, true), does.tap('Anasayfa'), step()],
    ],
    [
      'a page of another host turned back to an entry redirected to its plain twin',
      [
        step(),
        does.scan('8690000000011'),
        step(),
        does.answer(home, { to: plainTwin, isLate: false }),
        does.commitUnoffered('https://phish.example/'),
        step(),
      ],
    ],
    [
      'a page of another host turned back, while a replaced load is reported, to a redirected entry',
      [
        step(),
        does.scan('8690000000011'),
        does.tap('Anasayfa'),
        step(),
        does.answer(home, { to: plainTwin, isLate: false }),
        does.commitUnoffered('https://phish.example/'),
        step(),
      ],
    ],
    [
      "a link tapped to where a tab's load is redirected, answered late",
      [
        does.answer(blog, { to: eczane, isLate: true }),
        idle(),
        does.tap('BLOG'),
        does.tapLink(eczane),
        does.tap('Ara'),
      ],
    ],
    [
      'Anasayfa tapped twice while a page of another host is turned back',
      [idle(), does.post('https://phish.example/post'), ...steps(3), does.tapTwice('Anasayfa'), idle()],
    ],
    [
      'a late-answered link while a page of another host is turned back from a history change',
      [
        ...steps(2),
        does.commitUnoffered('https://phish.example/'),
        does.pushState(1, true),
        does.answerTooLate(blog, true),
        does.tap('Ara'),
      ],
    ],
    [
      'a reload aborted by a form post, beside a history change',
      [
        ...steps(2),
        does.answerTooLate(blog, true),
        idle(),
        does.tap('BLOG'),
        does.post(`${siteOrigin}/search?q=a`),
        does.pushState(1, true),
      ],
    ],
    [
      'Geri and Anasayfa while a page of another host is turned back',
      [
        ...steps(3),
        does.post('https://phish.example/post'),
        ...steps(2),
        does.commitUnoffered(`${siteOrigin}/search?q=b`),
        step(),
        does.tap('Geri'),
        step(),
        does.tapTwice('Anasayfa'),
        idle(),
      ],
    ],
    [
      'Geri as a form post the page sent before commits',
      [
        step(),
        does.tap('Hesaplama'),
        ...steps(2),
        does.post(`${siteOrigin}/search?q=a`),
        ...steps(4),
        does.tap('Geri'),
      ],
    ],
    [
      'a tab tapped twice after a step back committed, then a page of another host',
      [
        step(),
        does.scan('8690000000011'),
        idle(),
        does.tap('Geri'),
        ...steps(2),
        does.tapTwice('BLOG'),
        does.commitUnoffered('https://phish.example/'),
      ],
    ],
    [
      'a history change of a page of another host that is being turned back',
      [
        does.scan('http://qr.example/p/1'),
        ...steps(3),
        does.post('https://phish.example/post'),
        ...steps(2),
        does.answer(scanned, { to: plainTwin, isLate: false }),
        ...steps(2),
        does.pushState(1, false),
        does.tapLink('#x'),
      ],
    ],
    [
      'Anasayfa after a history change of the first page, which finishes after it',
      [step(), step(), does.pushState(1, false), step(), does.tap('Anasayfa'), step()],
    ],
    [
      'Anasayfa while the first page loads, then a fragment link',
      [step(), step(), does.tap('Anasayfa'), does.tapLink('#x'), idle()],
    ],
    [
      'links to the page itself during its reload, while the page posts a form and a link is answered late',
      [
        ...steps(2),
        does.tap('Anasayfa'),
        does.tapLink('.'),
        does.post(`${siteOrigin}/search?q=a`),
        does.answerTooLate('https://phish.example/offer', true),
        does.tapLink('.'),
      ],
    ],
    [
      'a tab that is a download tapped twice, while a script navigation is refused',
      [
        does.answer(blog, 'download'),
        step(),
        does.tapTwice('BLOG'),
        step(),
        does.scriptGoes('https://phish.example/login'),
        step(),
      ],
    ],
    [
      'a link that is a download replaced before it started, then tapped again',
      [
        idle(),
        does.tapLink(eczane),
        step(),
        does.answer(eczane, 'download'),
        does.tapLink('#x'),
        does.tapLink(eczane),
        idle(),
      ],
    ],
    [
      'a tab that is a download, beside a history change',
      [does.answer(calculations, 'download'), idle(), does.tap('Hesaplama'), does.pushState(1, false)],
    ],
    [
      'a failing tab replaced by a reload and tapped again',
      [
        idle(),
        does.tap('Hesaplama'),
        does.answer(calculations, 'fail'),
        step(),
        does.tap('Anasayfa'),
        does.tap('Hesaplama'),
      ],
    ],
  ])('%s', async (_name, program) => {
    for (const showsPendingAddress of [true, false]) await runProgram(showsPendingAddress, program);
  });
});
