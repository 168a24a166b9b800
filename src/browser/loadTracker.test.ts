/*
 * Feeds the load tracker's transition function the event orders an engine can report and compares
 * the effects it asks for, in order. Tracker carries the state from one step to the next and
 * writes effects down as short tuples; track() adds told(), which empties that record, so an
 * expectation covers what came since the last call. Many cases turn on whose a finish, commit or
 * stop is: the page's on display, the pending load's, a replaced load's or a refused link's. A
 * last kind of check holds the transition table in the architecture document against the exported
 * lists of phases and events.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { maxRedirects, type LoadScope } from '../site/loadRules';
import { siteHost, siteOrigin } from '../site/site';
import type { NavigationRequest, PageCommit } from '../platform/webViewController';
import {
  indicatorShows,
  initialLoadState,
  loadEventTypes,
  loadPhases,
  step,
  type LoadPhase,
  type LoadEffect,
  type LoadEvent,
  type LoadState,
} from './loadTracker';

const page = `${siteOrigin}/blog/`;
const other = `${siteOrigin}/ileri_fiyat/`;
const tapped = { isRedirect: false, isMainFrame: true, hasGesture: true };
/**
 * The flag makes the tracker judge a request as a hop of the load under way. With no load under
 * way the same request is treated like a link, as one of the refusal cases shows.
 */
const redirect = { isRedirect: true, isMainFrame: true, hasGesture: true };
const frame = { isRedirect: false, isMainFrame: false, hasGesture: false };
/**
 * A commit that is loading is a new document, or a history change made while something loads, and
 * more events follow it. A settled one is a history change or an error page with nothing left to
 * load.
 */
const loading = { isLoading: true, canGoBack: true };
const settled = { isLoading: false, canGoBack: true };

/**
 * Skips what is already frozen, so parts that one state shares with the next are not walked again
 * at every step. The value is frozen before its children, which also ends the walk on a cycle.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Feeds events to the transition function as the screen does and records what it is told, in
 * order: a load as `request`, a hand-out as `openExternal`, a step back as `goBack`, and the
 * indicator as `show` (with the address of a page that finished in the same step). Every state is
 * frozen, so a step that changed the state it was given throws.
 */
class Tracker {
  /**
   * The initial state is one module constant shared by every tracker, so freezing it also keeps
   * one test from changing the start of the next.
   */
  current: LoadState = deepFreeze(initialLoadState);
  readonly calls: unknown[][] = [];

  private take(event: LoadEvent) {
    const { state, effects, decision } = step(this.current, event);
    // Stored before the effects are recorded, because a finished page with no indicator effect
    // right before it reads the indicator from the current state.
    this.current = deepFreeze(state);
    this.record(effects);
    return decision;
  }

  /**
   * Folds a finished page into the indicator effect just before it: indicator off, then finished
   * at /blog/, becomes one tuple of show, false and the address. Another effect in between breaks
   * the pair, and the finish then gets a tuple of its own.
   */
  private record(effects: readonly LoadEffect[]) {
    let lastIndicator: unknown[] | null = null;
    for (const effect of effects) {
      if (effect.kind === 'pageFinished') {
        if (lastIndicator !== null) lastIndicator.push(effect.address);
        else this.calls.push(['show', indicatorShows(this.current), effect.address]);
        // One indicator tuple takes one address; a second finish in the same step starts a new
        // tuple.
        lastIndicator = null;
        continue;
      }
      lastIndicator = null;
      if (effect.kind === 'indicator') {
        lastIndicator = ['show', effect.isOn];
        this.calls.push(lastIndicator);
      } else if (effect.kind === 'load') this.calls.push(['request', effect.address]);
      else if (effect.kind === 'openOutside') this.calls.push(['openExternal', effect.address]);
      else this.calls.push(['goBack']);
    }
  }

  startLoad(address: string, scope: LoadScope) {
    this.take({ type: 'load', address, scope });
  }
  goBack() {
    this.take({ type: 'back' });
  }
  /**
   * The one call that hands the decision back, since the view needs an answer, navigate or
   * prevent, before it goes on.
   */
  onNavigationRequest(address: string, request: NavigationRequest) {
    return this.take({ type: 'offer', address, request });
  }
  onPageCommitted(address: string, commit: PageCommit) {
    this.take({ type: 'commit', address, commit });
  }
  onPageFinished(address: string) {
    this.take({ type: 'finish', address });
  }
  onDownload(address: string) {
    this.take({ type: 'download', address });
  }
  onLoadFailed(address: string) {
    this.take({ type: 'error', address });
  }
  /**
   * The address is null when the view has none to tell, and then the value cannot be matched to a
   * page or load by address.
   */
  onProgress(progress: number, address: string | null) {
    this.take({ type: 'progress', progress, address });
  }
}

/** A load of the app's that committed and finished. */
function loaded(tracker: Tracker, address: string, scope: LoadScope = 'user'): void {
  // Sends no progress of 1, so after this the view has not been heard to stop. Tests that need a
  // later value to read as a new start of loading send that stop themselves.
  tracker.startLoad(address, scope);
  tracker.onPageCommitted(address, loading);
  tracker.onPageFinished(address);
}

/** The app's load of the address fails: its finish first, then its error page, then the error. */
function failed(tracker: Tracker, address: string): void {
  // The order matters: a finish with no commit before it, followed by a settled commit at the same
  // address, is what marks the commit as an error page.
  tracker.startLoad(address, 'user');
  tracker.onPageFinished(address);
  tracker.onPageCommitted(address, settled);
  tracker.onLoadFailed(address);
}

/**
 * told() takes out the tuples it returns, so a call made just to drop the setup's tuples must come
 * before the events under test. Without it they turn up in the next expectation.
 */
function track() {
  const tracker = new Tracker();
  /** What the screen was told since the last call. */
  const told = async () => tracker.calls.splice(0, tracker.calls.length);
  /** The page on display, loaded by the app and finished. */
  const shows = async (address: string) => {
    loaded(tracker, address);
    await told();
  };
  return { tracker, told, shows };
}

describe('navigation requests', () => {
  it('answers a sub-frame by the frame rule and does nothing else', async () => {
    const { tracker, told } = track();
    expect(tracker.onNavigationRequest('https://ads.example/f', frame)).toBe('navigate');
    // Prevented and not handed out either: a frame's link to another app leaves no effect, unlike
    // the same kind of link tapped in the main frame.
    expect(tracker.onNavigationRequest('intent://x#Intent;end', frame)).toBe('prevent');
    expect(await told()).toEqual([]);
  });

  it.each([
    [
      'a tapped site link, loaded by the app',
      other,
      tapped,
      [
        ['show', true],
        ['request', other],
      ],
    ],
    ['a tapped outside link, handed out', 'tel:112', tapped, [['openExternal', 'tel:112']]],
    [
      'a site link no tap started, still loaded',
      other,
      { ...tapped, hasGesture: false },
      [
        ['show', true],
        ['request', other],
      ],
    ],
    ['an outside link no tap started, dropped', 'tel:112', { ...tapped, hasGesture: false }, []],
    // A build that does not tell (an unpatched library) behaves as it always did.
    [
      'an outside link of a build that does not tell',
      'tel:112',
      { ...tapped, hasGesture: null },
      [['openExternal', 'tel:112']],
    ],
    ['a redirect flag with no load of the app under way', 'tel:112', redirect, [['openExternal', 'tel:112']]],
  ])('refuses %s; its reported finish is no page', async (_name, address, flags, carried) => {
    const { tracker, told, shows } = track();
    await shows(page);
    expect(tracker.onNavigationRequest(address, flags)).toBe('prevent');
    // The answer comes first; the work after it.
    expect(await told()).toEqual(carried);
    // The refused navigation still reports a finish at its address. For the site links the app's
    // own load of that same address is pending by now, so an unexpected finish would be mistaken
    // for that load's.
    tracker.onPageFinished(address);
    expect(await told()).toEqual([]);
  });

  // A scanned page of another host: a tapped link to its own address is handed out, not loaded.
  const scanned = 'https://qr.example/1';
  async function showsScanned(tracker: Tracker, told: () => Promise<unknown[][]>) {
    loaded(tracker, scanned, 'scan');
    await told();
  }

  it('owes one finish per refusal: a second finish of the page on display is its own', async () => {
    const { tracker, told } = track();
    await showsScanned(tracker, told);
    // The link has the address of the page on display, so the address cannot tell the two finishes
    // apart. The count does: one refusal, so one finish is swallowed and the second is reported.
    tracker.onNavigationRequest(scanned, tapped);
    expect(await told()).toEqual([['openExternal', scanned]]);
    tracker.onPageFinished(scanned);
    expect(await told()).toEqual([]);
    tracker.onPageFinished(scanned);
    expect(await told()).toEqual([['show', false, scanned]]);
  });

  it.each([
    ['twenty refusals since', 19, []],
    ['more than twenty', 20, [['show', false, scanned]]],
  ])('keeps owing the finish of a refusal with %s', async (_name, later, expected) => {
    const { tracker, told } = track();
    await showsScanned(tracker, told);
    tracker.onNavigationRequest(scanned, tapped);
    // Up to twenty owed finishes are kept. The first refusal plus 19 makes 20 and its finish is
    // still swallowed; plus 20 makes 21, the first is forgotten, and a finish at its address
    // counts as the page's.
    for (let n = 0; n < later; n += 1) tracker.onNavigationRequest(`tel:${n}`, tapped);
    await told();
    tracker.onPageFinished(scanned);
    expect(await told()).toEqual(expected);
  });
});

describe('redirects of the app load', () => {
  it('follows a secure one on the site; its commit and finish end the load', async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    expect(tracker.onNavigationRequest(`https://www.${siteHost}/b`, redirect)).toBe('navigate');
    tracker.onPageCommitted(`https://www.${siteHost}/b`, loading);
    tracker.onPageFinished(`https://www.${siteHost}/b`);
    // The single request shows that a followed redirect is left to the view: the app does not ask
    // for the new address itself.
    expect(await told()).toEqual([
      ['show', true],
      ['request', `${siteOrigin}/a`],
      ['show', false, `https://www.${siteHost}/b`],
    ]);
  });

  it('asks for a plain one again upgraded, as the same load', async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    await told();
    expect(tracker.onNavigationRequest(`http://${siteHost}/b`, redirect)).toBe('prevent');
    // No second show, because the indicator has been on since the load began and the upgraded
    // request is part of that load.
    expect(await told()).toEqual([['request', `${siteOrigin}/b`]]);
    // Still the same load: asked for again at its upgraded address, it is not asked for twice.
    tracker.startLoad(`${siteOrigin}/b`, 'user');
    expect(await told()).toEqual([]);
  });

  it.each([
    [
      'off the site, handed out',
      'user',
      'https://partner.example/',
      [
        ['show', false],
        ['openExternal', 'https://partner.example/'],
      ],
    ],
    ['off the site of a load no tap started, dropped', 'page', 'market://details?id=x', [['show', false]]],
    ['back where it began, stopped', 'user', `http://${siteHost}/start`, [['show', false]]],
  ] as const)('ends the load at a redirect %s', async (_name, scope, target, expected) => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/start`, scope);
    await told();
    // Scope decides what happens off the site: a user's load hands the address out, a page's drops
    // it. The third target becomes the load's own first address once upgraded, so following it
    // would go round in a circle.
    expect(tracker.onNavigationRequest(target, redirect)).toBe('prevent');
    expect(await told()).toEqual(expected);
    // The refused hop's finish is owed, with its progress.
    tracker.onProgress(1, null);
    tracker.onPageFinished(target);
    expect(await told()).toEqual([]);
  });

  it(`follows ${maxRedirects} hops and stops the next`, async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/0`, 'user');
    for (let n = 1; n <= maxRedirects; n += 1) {
      // Hops 1 to maxRedirects pass. The next one is on the site too, yet it is refused, and the
      // load ends with nothing handed out or asked for again.
      expect(tracker.onNavigationRequest(`${siteOrigin}/${n}`, redirect)).toBe('navigate');
    }
    await told();
    expect(tracker.onNavigationRequest(`${siteOrigin}/${maxRedirects + 1}`, redirect)).toBe('prevent');
    expect(await told()).toEqual([['show', false]]);
  });

  it('returns to the page before, still loading, when it stops a load', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    // Committed but not finished, so this page is still loading when the next load is asked for.
    // Stopping that load must go back to this phase and leave the indicator on, or the page's own
    // finish would have nothing to end.
    tracker.onPageCommitted(other, loading);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    await told();
    // Sent to its own address over plain http: upgraded, that is a cycle.
    expect(tracker.onNavigationRequest(`http://${siteHost}/x`, redirect)).toBe('prevent');
    tracker.onPageFinished(`http://${siteHost}/x`);
    expect(await told()).toEqual([]);
    expect(tracker.current.status).toBe('pageLoading');
    tracker.onPageFinished(other);
    expect(await told()).toEqual([['show', false, other]]);
  });

  it("shows later pages of the hosts a scan's redirects reached, and no others", async () => {
    const { tracker, told } = track();
    tracker.startLoad('https://qr.example/1', 'scan');
    // Followed off the site because the scope is scan. The hosts passed on the way are remembered,
    // so unasked pages at shop.example and qr.example stay later, while phish.example is stepped
    // back from.
    tracker.onNavigationRequest('https://shop.example/item', redirect);
    // A new document commits loading, and finishes at the view's stop.
    tracker.onPageCommitted('https://shop.example/item', loading);
    tracker.onProgress(1, 'https://shop.example/item');
    tracker.onPageFinished('https://shop.example/item');
    await told();
    tracker.onPageCommitted('https://shop.example/other', settled);
    tracker.onPageCommitted('https://qr.example/2', settled);
    expect(await told()).toEqual([]);
    tracker.onPageCommitted(`https://phish.example/`, loading);
    expect(await told()).toEqual([['show', true], ['goBack']]);
  });
});

describe('commits', () => {
  it.each<[string, string, typeof loading, unknown[][]]>([
    ['a page of the site', other, loading, [['show', true]]],
    ['a history change that had loaded', `${page}#top`, settled, []],
    ['about:blank', 'about:blank', loading, [['show', true]]],
    // Turned back: a step back, shown as a load until the page before comes back.
    [
      'another host, with an entry to go back to',
      'https://phish.example/',
      loading,
      [['show', true], ['goBack']],
    ],
    ['a data page', 'data:text/html,x', loading, [['show', true], ['goBack']]],
    ['a page with no host', 'mailto:a@example.org', loading, [['show', true], ['goBack']]],
  ])('of %s, unasked', async (_name, address, commit, expected) => {
    const { tracker, told, shows } = track();
    await shows(page);
    // No load is pending, so the address and flags decide alone. Pages of the site and about:blank
    // stay, with the indicator following isLoading; the last three cases are stepped back from
    // because there is an entry to go back to.
    tracker.onPageCommitted(address, commit);
    expect(await told()).toEqual(expected);
  });

  it.each([
    ['the page the user was on', true, page],
    ['the origin, before any page', false, siteOrigin],
  ])('of another host with no entry before it is replaced by %s', async (_name, hasPage, expected) => {
    const { tracker, told, shows } = track();
    if (hasPage) await shows(page);
    // With no entry before it a step back would lead nowhere, so the page is replaced by a load:
    // of the last page shown, or of the origin if there was none.
    tracker.onPageCommitted('https://phish.example/', { isLoading: true, canGoBack: false });
    expect(await told()).toEqual([
      ['show', true],
      ['request', expected],
    ]);
  });

  it('takes a commit for the load only at one of its addresses, not at the same host', async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/`, 'user');
    tracker.startLoad(page, 'user');
    await told();
    // The first page, committing before the newer load started, is no page of the newer load.
    tracker.onPageCommitted(`${siteOrigin}/`, loading);
    tracker.onPageFinished(`${siteOrigin}/`);
    // The indicator is reported on although a page has finished, because the newer load is still
    // pending behind it.
    expect(await told()).toEqual([['show', true, `${siteOrigin}/`]]);
    expect(tracker.current.status).toBe('requested');
    tracker.onPageCommitted(page, loading);
    tracker.onPageFinished(page);
    expect(await told()).toEqual([['show', false, page]]);
  });

  it('has a page the app did not ask for, a form post above all, fetched anew instead of reloaded', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    await told();
    // On the first ask the page on display came by its own navigation, on the second by the app's
    // load. Both times the address is requested again and not skipped for being on display
    // already.
    tracker.startLoad(other, 'user');
    expect(await told()).toEqual([
      ['show', true],
      ['request', other],
    ]);
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    await told();
    tracker.startLoad(other, 'user');
    expect(await told()).toEqual([
      ['show', true],
      ['request', other],
    ]);
  });
});

describe('the end of a load', () => {
  it.each([
    ['its own address', `${siteOrigin}/file.pdf`, [['show', false]]],
    ['an address it was redirected to', 'https://files.example/leaflet.pdf', [['show', false]]],
    ["another page's", 'https://other.example/file.pdf', []],
  ])('is a file the download listener is asked about, at %s', async (_name, file, expected) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/file.pdf`, 'scan');
    // A followed hop adds its target to the load's addresses. A download at the first address or
    // at this one therefore ends the load, and one at an address of neither leaves it pending.
    expect(tracker.onNavigationRequest('https://files.example/leaflet.pdf', redirect)).toBe('navigate');
    await told();
    tracker.onDownload(file);
    expect(await told()).toEqual(expected);
  });

  it('owes no abort of a replaced load that became a file', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/file.pdf`, 'user');
    tracker.startLoad(other, 'user');
    // A load that became a file reports no abort. Were one still owed, the redirect below would be
    // taken for the replaced load's and refused.
    tracker.onDownload(`${siteOrigin}/file.pdf`);
    await told();
    // With the replaced load gone, a redirect is the newer load's.
    expect(tracker.onNavigationRequest(`${other}?r=1`, redirect)).toBe('navigate');
  });

  it('is its failure: the finish, then the error page committing at its address', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    await told();
    // A finish without a commit may mean a failure or an abort, so nothing is reported yet. What
    // commits next decides: the same address settled is the error page, another page is the
    // navigation that took over.
    tracker.onPageFinished(other);
    expect(await told()).toEqual([]);
    tracker.onPageCommitted(other, settled);
    expect(await told()).toEqual([['show', false]]);
  });

  it('is not the finish of a load it replaced, nor of a reload of the page on display', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(page, 'user');
    tracker.startLoad(page, 'user');
    await told();
    // The first reload, aborted by the second before it committed.
    tracker.onPageFinished(page);
    expect(await told()).toEqual([]);
    // Commits loading, so this is the reload's new document and not an error page, and the finish
    // after it is reported with the address.
    tracker.onPageCommitted(page, loading);
    tracker.onPageFinished(page);
    expect(await told()).toEqual([['show', false, page]]);
  });

  it("is taken over by a page's own navigation that aborted it", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    await told();
    tracker.onPageFinished(other);
    // After the finish above, a commit elsewhere means the load is gone. The indicator now follows
    // the posted page, so its finish reports false; with the load still pending it would report
    // true.
    tracker.onPageCommitted(`${siteOrigin}/posted`, loading);
    tracker.onPageFinished(`${siteOrigin}/posted`);
    expect(await told()).toEqual([['show', false, `${siteOrigin}/posted`]]);
  });

  it('is a download: progress reaching 1 once the load is under way, with no commit', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/file.pdf`, 'user');
    await told();
    // Progress of the page before, not yet of the load.
    tracker.onProgress(1, page);
    tracker.onProgress(0.5, page);
    expect(await told()).toEqual([]);
    // Progress at the load's own address marks it under way. From then on a stop with no commit is
    // its end, while the stop at the old page's address above was not.
    tracker.onProgress(0.3, `${siteOrigin}/file.pdf`);
    tracker.onProgress(1, `${siteOrigin}/file.pdf`);
    expect(await told()).toEqual([['show', false]]);
  });

  it.each([
    ['progress first', ['progress', 'finish']],
    ['the finish first', ['finish', 'progress']],
  ])("is not a refused link's progress of 1, %s", async (_name, order) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(page, 'user');
    // The load is a reload, so its address is also that of the page on display, and progress there
    // does not show which of the two is moving. The stop that follows is put down to the refused
    // link.
    tracker.onProgress(0.1, page);
    tracker.onNavigationRequest('tel:112', tapped);
    await told();
    for (const event of order) {
      if (event === 'progress') tracker.onProgress(1, page);
      else tracker.onPageFinished('tel:112');
    }
    expect(await told()).toEqual([]);
    expect(tracker.current.status).toBe('requested');
  });

  it('ends a page whose finish does not follow at progress 1 (a history change while a frame loads)', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    // The indicator goes on because something is loading, but no finish of this page will come.
    // The stop has to turn it off, and the second tuple has no address because no page was
    // reported finished.
    tracker.onPageCommitted(`${page}?tab=2`, loading);
    tracker.onProgress(1, `${page}?tab=2`);
    expect(await told()).toEqual([
      ['show', true],
      ['show', false],
    ]);
  });

  it('takes a finish of the page on display again, and of the page before a pending load', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    // Nothing is pending and no refusal is owed a finish, so the repeated finish is the page's own
    // and is reported once more.
    tracker.onPageFinished(page);
    expect(await told()).toEqual([['show', false, page]]);
    tracker.onPageCommitted(other, loading);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    await told();
    tracker.onPageFinished(other);
    expect(await told()).toEqual([['show', true, other]]);
  });
});

describe('a step back', () => {
  it.each([
    ['before any page', false, []],
    ['from a page with no entry before it', true, []],
  ])('%s is left to the view, shown as no load', async (_name, hasPage, expected) => {
    const { tracker, told } = track();
    if (hasPage) {
      tracker.startLoad(page, 'user');
      tracker.onPageCommitted(page, { isLoading: true, canGoBack: false });
      tracker.onPageFinished(page);
      await told();
    }
    // The step is passed on without the indicator: with no entry to load, no later commit or stop
    // could be counted on to turn it off.
    tracker.goBack();
    expect(await told()).toEqual([...expected, ['goBack']]);
  });

  it('shows until the view stops loading the entry it went back to', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.goBack();
    expect(await told()).toEqual([['show', true], ['goBack']]);
    tracker.onPageCommitted(other, loading);
    expect(await told()).toEqual([]);
    // The page's finish comes at the view's stop.
    tracker.onProgress(1, other);
    tracker.onPageFinished(other);
    // The stop and the finish each leave a tuple: the stop turns the indicator off, and the finish
    // after it adds the address. Tests that send a finish with no stop before it see the two as
    // one.
    expect(await told()).toEqual([
      ['show', false],
      ['show', false, other],
    ]);
  });

  it('that committed owes no abort once a newer load replaces it', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    await shows(other);
    tracker.goBack();
    tracker.onPageCommitted(page, loading);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    await told();
    // The answer is the probe: an owed abort would make this redirect the replaced step's and get
    // prevent, so navigate shows that nothing is owed.
    expect(tracker.onNavigationRequest(`${siteOrigin}/y`, redirect)).toBe('navigate');
  });

  it('replaced before it committed still commits, and the newer load then follows its redirects', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    await shows(other);
    tracker.goBack();
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    await told();
    // The step's page arrives late. Its commit settles what was owed for the step and leaves the
    // newer load pending, which the redirect below confirms by being followed.
    tracker.onPageCommitted(page, loading);
    expect(await told()).toEqual([]);
    expect(tracker.onNavigationRequest(`${siteOrigin}/y`, redirect)).toBe('navigate');
    tracker.onPageCommitted(`${siteOrigin}/y`, loading);
    tracker.onPageFinished(`${siteOrigin}/y`);
    expect(await told()).toEqual([['show', false, `${siteOrigin}/y`]]);
  });

  it("replaced: a finish at the page on display's address, which had loaded, is the step's abort", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    await shows(other);
    tracker.goBack();
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    // This page finished before the step back, so a finish at its address is not its first. It is
    // swallowed as the step's abort, and no tuple stands for it in the expected list.
    tracker.onPageFinished(other);
    tracker.onPageCommitted(`${siteOrigin}/x`, loading);
    tracker.onPageFinished(`${siteOrigin}/x`);
    expect(await told()).toEqual([
      ['show', true],
      ['goBack'],
      ['request', `${siteOrigin}/x`],
      ['show', false, `${siteOrigin}/x`],
    ]);
  });

  it("replaced: the page before's finish is its own, the other finish is the step's abort", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    await shows(other);
    const moved = `${siteOrigin}/moved`;
    tracker.onPageCommitted(moved, loading);
    tracker.goBack();
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    await told();
    // Still loading until now, so the first finish at its address is its own, reported with the
    // indicator on for the pending load. The later one at the older address belongs to no page on
    // display and settles the step.
    tracker.onPageFinished(moved);
    expect(await told()).toEqual([['show', true, moved]]);
    tracker.onPageFinished(other);
    tracker.onPageCommitted(`${siteOrigin}/x`, loading);
    tracker.onPageFinished(`${siteOrigin}/x`);
    expect(await told()).toEqual([['show', false, `${siteOrigin}/x`]]);
  });
});

describe('a load asked for again', () => {
  it.each([
    ['its first address', `${siteOrigin}/a`],
    ['the redirect it followed', `${siteOrigin}/b`],
  ])('at %s is the same load', async (_name, again) => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.onNavigationRequest(`${siteOrigin}/b`, redirect);
    await told();
    // The load owns /a from the start and /b since the followed hop. Asking for either joins the
    // pending load; a fresh request would abort it and start over.
    tracker.startLoad(again, 'user');
    expect(await told()).toEqual([]);
  });
});

describe('a load replacing another', () => {
  it('keeps the page before loading: its finish still shows', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(other, loading);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    // The first of the two loads is replaced before it committed, so the page on display does not
    // change, and neither does the finish it is waiting for.
    tracker.startLoad(`${siteOrigin}/y`, 'user');
    await told();
    tracker.onPageFinished(other);
    expect(await told()).toEqual([['show', true, other]]);
  });

  it('over a page that had loaded ends with nothing loading when it stops', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    tracker.startLoad(`${siteOrigin}/y`, 'user');
    // Settles the abort of the replaced load. Without it the redirect below would be taken for
    // that load's, and the newer one would stay pending. The page on display had finished, so the
    // end leaves the indicator off.
    tracker.onPageFinished(`${siteOrigin}/x`);
    await told();
    expect(tracker.onNavigationRequest(`http://${siteHost}/y`, redirect)).toBe('prevent');
    expect(await told()).toEqual([['show', false]]);
  });

  it("refuses the replaced load's redirect, then follows the newer one's", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.startLoad(`${siteOrigin}/b`, 'user');
    await told();
    // An abort of /a is owed, so the first redirect is taken for /a's and refused. The refusal
    // settles that load as well, which is why the second redirect is followed as /b's.
    expect(tracker.onNavigationRequest(`${siteOrigin}/a2`, redirect)).toBe('prevent');
    expect(tracker.onNavigationRequest(`${siteOrigin}/b2`, redirect)).toBe('navigate');
    tracker.onPageCommitted(`${siteOrigin}/b2`, loading);
    tracker.onPageFinished(`${siteOrigin}/b2`);
    expect(await told()).toEqual([['show', false, `${siteOrigin}/b2`]]);
  });

  it.each<[string, (tracker: Tracker) => void, string]>([
    ['is settled by its reported abort', (tracker) => tracker.onPageFinished(`${siteOrigin}/a`), 'navigate'],
    // The page before's stop, posted before the loads' commands ran, settles nothing.
    ['stays owed past the view stopping', (tracker) => tracker.onProgress(1, null), 'prevent'],
    [
      "stays owed past another page's commit",
      (tracker) => tracker.onPageCommitted(other, loading),
      'prevent',
    ],
  ])('the abort of the replaced load %s', async (_name, event, answer) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.startLoad(`${siteOrigin}/b`, 'user');
    // One event between the replacement and the redirect. The redirect's answer then tells whether
    // it settled the abort of /a: navigate if so, prevent if it is still owed.
    event(tracker);
    await told();
    expect(tracker.onNavigationRequest(`${siteOrigin}/b2`, redirect)).toBe(answer);
  });

  it('is owed no abort after an error page, whose library reports none', async () => {
    const { tracker, told } = track();
    failed(tracker, page);
    // The same replacement as in the cases above, but with an error page on display: no finish for
    // /a is waited for, so the redirect of /b is followed straight away.
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.startLoad(`${siteOrigin}/b`, 'user');
    await told();
    expect(tracker.onNavigationRequest(`${siteOrigin}/b2`, redirect)).toBe('navigate');
  });

  it("takes the error page of a load that failed before it was replaced for no page of the newer one's", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    // Differs from the replaced load by its fragment alone. The failure that follows is at the
    // address without the fragment, so it belongs to the replaced load and the newer one stays
    // pending.
    tracker.startLoad(`${other}#part`, 'user');
    await told();
    tracker.onPageFinished(other);
    tracker.onPageCommitted(other, settled);
    tracker.onLoadFailed(other);
    expect(await told()).toEqual([]);
    expect(tracker.current.status).toBe('requested');
    tracker.onPageCommitted(`${other}#part`, loading);
    tracker.onProgress(1, `${other}#part`);
    tracker.onPageFinished(`${other}#part`);
    expect(await told()).toEqual([
      ['show', false],
      ['show', false, `${other}#part`],
    ]);
  });
});

describe('a stop before a refused hop has finished', () => {
  it('does not end an upgraded load, which goes on to its page', async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.onNavigationRequest(`http://${siteHost}/b`, redirect);
    await told();
    // The refused hop's finish has not come yet, and progress with no address cannot be shown to
    // be the upgraded load's. The stop is put down to the hop and ends nothing.
    tracker.onProgress(0.5, null);
    tracker.onProgress(1, null);
    expect(await told()).toEqual([]);
    tracker.onPageCommitted(`${siteOrigin}/b`, loading);
    tracker.onPageFinished(`${siteOrigin}/b`);
    expect(await told()).toEqual([['show', false, `${siteOrigin}/b`]]);
  });

  it("leaves the newer load pending at the stop of the replaced load's refused hop, which comes before it runs", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.startLoad(`${siteOrigin}/b`, 'user');
    await told();
    // The replaced load's redirect, refused with it: its finish, then the view's stop.
    expect(tracker.onNavigationRequest(`${siteOrigin}/a2`, redirect)).toBe('prevent');
    tracker.onProgress(0.5, null);
    tracker.onPageFinished(`${siteOrigin}/a2`);
    // The hop's finish has come by now, yet this stop is still its own. The newer load has shown
    // no progress at its address, so it must not be ended as a download here.
    tracker.onProgress(1, null);
    // A link tapped meanwhile, refused and handed out, ends nothing either.
    tracker.onNavigationRequest('tel:112', tapped);
    tracker.onProgress(0.1, null);
    tracker.onPageFinished('tel:112');
    tracker.onProgress(1, null);
    expect(await told()).toEqual([['openExternal', 'tel:112']]);
    expect(tracker.current.status).toBe('requested');
    // Then the newer load runs.
    tracker.onProgress(0.1, `${siteOrigin}/b`);
    tracker.onPageCommitted(`${siteOrigin}/b`, loading);
    tracker.onProgress(1, `${siteOrigin}/b`);
    tracker.onPageFinished(`${siteOrigin}/b`);
    expect(await told()).toEqual([
      ['show', false],
      ['show', false, `${siteOrigin}/b`],
    ]);
  });
});

describe('progress of a pending load', () => {
  const target = `${siteOrigin}/file.pdf`;
  it.each([
    ["at the load's address: it was under way, the stop is its end", target, target, [['show', false]]],
    ['at no address', target, null, []],
    ["at the page before's", target, page, []],
    ["of a reload, at the page before's", page, page, []],
  ])('%s, while a refused link is still to finish', async (_name, load, at, expected) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(load, 'user');
    tracker.onNavigationRequest('tel:112', tapped);
    await told();
    // The address makes the difference. At 0.5 the load's own address proves it under way, so the
    // 1 ends it; no address or the old page's proves nothing. In the last case the two addresses
    // are the same, so it proves nothing there either.
    tracker.onProgress(0.5, at);
    tracker.onProgress(1, at);
    expect(await told()).toEqual(expected);
  });

  it("is aborted by a page's refused link once under way: its abort, the refusal's finish, then the stop ends it", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.startLoad(target, 'user');
    tracker.onPageFinished(`${siteOrigin}/a`);
    tracker.onProgress(0.5, target);
    tracker.onNavigationRequest('tel:112', tapped);
    await told();
    // The load was seen under way, so this finish without a commit is its abort by the refused
    // link. Nothing is reported yet, as a commit could still follow; the stop with none is what
    // ends it.
    tracker.onPageFinished(target);
    tracker.onPageFinished('tel:112');
    expect(await told()).toEqual([]);
    tracker.onProgress(1, target);
    expect(await told()).toEqual([['show', false]]);
  });

  it("that was the page's own navigation leaves the load waiting at the stop", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    await told();
    // A site page committing at an address the load does not have is the page's own navigation.
    // Its stop then belongs to it, and the load keeps waiting for its commit.
    tracker.onPageCommitted(other, loading);
    tracker.onProgress(1, other);
    expect(await told()).toEqual([]);
    tracker.onPageCommitted(`${siteOrigin}/x`, loading);
    tracker.onPageFinished(`${siteOrigin}/x`);
    expect(await told()).toEqual([['show', false, `${siteOrigin}/x`]]);
  });
});

describe('finishes', () => {
  it.each<[string, (tracker: Tracker) => void]>([
    ['before any page', () => undefined],
    [
      'while the page on display is idle',
      (tracker) => {
        loaded(tracker, page);
      },
    ],
    [
      'while the page on display loads',
      (tracker) => {
        tracker.startLoad(page, 'user');
        tracker.onPageCommitted(page, loading);
      },
    ],
  ])('of another address end nothing %s', async (_name, before) => {
    const { tracker, told } = track();
    before(tracker);
    // Compared before and after as well as the tuples, since a change of phase without an effect
    // would leave no record.
    const state = tracker.current.status;
    await told();
    tracker.onPageFinished(other);
    expect(await told()).toEqual([]);
    expect(tracker.current.status).toBe(state);
  });

  // Once the page on display has finished, a finish of its address is the reload's: its abort by the
  // page's own navigation, which then shows.
  it.each<[string, (tracker: Tracker) => void, string]>([
    [
      'a page that finished loading',
      (tracker) => {
        loaded(tracker, page);
      },
      page,
    ],
    [
      'a page whose finish came twice',
      (tracker) => {
        loaded(tracker, page);
        tracker.onPageFinished(page);
      },
      page,
    ],
    [
      'a history change that had loaded',
      (tracker) => {
        loaded(tracker, page);
        // Settled, so no finish of its own is due. The address counts as finished at once, and a
        // later finish there can be the reload's.
        tracker.onPageCommitted(other, settled);
      },
      other,
    ],
    [
      'a history change that had loaded while a load was pending',
      (tracker) => {
        loaded(tracker, page);
        tracker.startLoad(`${siteOrigin}/x`, 'user');
        tracker.onPageCommitted(other, settled);
        tracker.onPageFinished(`${siteOrigin}/x`);
      },
      other,
    ],
    [
      'a page that finished while its reload was pending',
      (tracker) => {
        tracker.startLoad(page, 'user');
        tracker.onPageCommitted(page, loading);
        tracker.startLoad(page, 'user');
        // The page was still loading, so this finish is the page's although a reload of the same
        // address is pending. The one sent after the setup is then the reload's.
        tracker.onPageFinished(page);
      },
      page,
    ],
  ])("takes the reload's finish of %s for its end", async (_name, before, reloaded) => {
    const { tracker, told } = track();
    before(tracker);
    tracker.startLoad(reloaded, 'user');
    await told();
    // Taken for the reload's end, this leaves nothing pending, and the posted page's finish
    // reports false. Counted as the page's once more, it would leave the reload pending and the
    // last tuple would say true.
    tracker.onPageFinished(reloaded);
    const posted = `${siteOrigin}/posted`;
    tracker.onPageCommitted(posted, loading);
    tracker.onPageFinished(posted);
    expect(await told()).toEqual([['show', false, posted]]);
  });

  it('takes a second finish of the page before a pending load for no end of it', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    // The load has another address than this page, so a repeated finish here tells nothing about
    // it. For a reload, where the addresses are the same, the like finish would be its end.
    tracker.onPageFinished(page);
    await told();
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    expect(await told()).toEqual([['show', true, other]]);
    expect(tracker.current.status).toBe('requested');
  });

  it("of a build that does not tell taps: a let-through link's finish is its page's", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    expect(tracker.onNavigationRequest(other, { ...tapped, hasGesture: null })).toBe('prevent');
    expect(await told()).toEqual([
      ['show', true],
      ['request', other],
    ]);
    // The answer came late: the view let the navigation through, and reports no refusal of it.
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    // The refusal above must not swallow this finish: the page has committed at that address and
    // is on display, so the finish is its own and turns the indicator off.
    expect(await told()).toEqual([['show', false, other]]);
  });
});

describe('an unasked page taken off the display', () => {
  const phish = 'https://phish.example/';

  it('is taken back once, though more unasked pages commit meanwhile', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(phish, loading);
    expect(await told()).toEqual([['show', true], ['goBack']]);
    // One step back is already on its way. A second one for this commit could go past the page the
    // user was on.
    tracker.onPageCommitted(`${phish}2`, loading);
    expect(await told()).toEqual([]);
  });

  it('with an entry before it but no page of the app yet, is stepped back from', async () => {
    const { tracker, told } = track();
    tracker.onPageCommitted(phish, loading);
    expect(await told()).toEqual([['show', true], ['goBack']]);
  });

  it.each([
    ['by a step back', true],
    ['by a load of the page before', false],
  ])('%s, shows the page before once it has loaded', async (_name, canGoBack) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(phish, { isLoading: true, canGoBack });
    await told();
    // The unasked page's own stop comes first: the app's command runs after it.
    tracker.onProgress(1, phish);
    tracker.onPageFinished(phish);
    // Neither the stop nor the finish of the unasked page ends the way back, and its address is
    // not reported as a finished page.
    expect(await told()).toEqual([]);
    tracker.onProgress(0.1, page);
    tracker.onPageCommitted(page, loading);
    tracker.onProgress(1, page);
    tracker.onPageFinished(page);
    expect(await told()).toEqual([
      ['show', false],
      ['show', false, page],
    ]);
  });

  it.each([
    ['a step back', true],
    ['a load of the page before', false],
  ])('by %s that redirects off the site, hands nothing out: no tap started it', async (_name, canGoBack) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(phish, { isLoading: true, canGoBack });
    await told();
    // The request carries a gesture flag, but the load it redirects is the app's own way back,
    // which no tap began. The link is dropped, not handed out.
    expect(tracker.onNavigationRequest('tel:112', redirect)).toBe('prevent');
    // The unasked page is still there: a blank page replaces it.
    expect(await told()).toEqual([
      ['show', false],
      ['show', true],
      ['request', 'about:blank'],
    ]);
  });

  it('by a step back that ends with no page (a file), is replaced by a blank page', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(phish, loading);
    await told();
    tracker.onProgress(1, phish);
    tracker.onPageFinished(phish);
    // The view starts again after its stop, so this is the step back running. The stop that
    // follows has no commit before it, which shows that no page came of the step.
    tracker.onProgress(0.1, phish);
    tracker.onProgress(1, phish);
    expect(await told()).toEqual([
      ['show', false],
      ['show', true],
      ['request', 'about:blank'],
    ]);
    tracker.onPageCommitted('about:blank', loading);
    tracker.onProgress(1, 'about:blank');
    tracker.onPageFinished('about:blank');
    expect(await told()).toEqual([
      ['show', false],
      ['show', false, 'about:blank'],
    ]);
  });

  it("gives way to the user's load, which the step back's abort does not end", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(phish, loading);
    tracker.startLoad(other, 'user');
    await told();
    // Not reported, and not the end of the user's load either: that load is at another address and
    // goes on to its own commit and finish.
    tracker.onPageFinished(phish);
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    expect(await told()).toEqual([['show', false, other]]);
  });
});

describe('hosts an unasked page may show from', () => {
  it("are a scan's, not those of another load of the app's", async () => {
    const { tracker, told } = track();
    // Loaded with the default scope, user, so showing this page gives its host no leave for
    // further unasked pages. In a scan's load the host would be remembered.
    loaded(tracker, 'https://partner.example/a');
    await told();
    tracker.onPageCommitted('https://partner.example/b', loading);
    expect(await told()).toEqual([['show', true], ['goBack']]);
  });
});

describe('a page committing while a load is pending', () => {
  it('that no load of the app brought is fetched anew when asked for', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    tracker.onPageCommitted(other, loading);
    await told();
    // The page on display has this address, but no load of the app brought it, so it is requested
    // and replaces the pending load. There is no new show, as the indicator is already on.
    tracker.startLoad(other, 'user');
    expect(await told()).toEqual([['request', other]]);
  });

  it('that has finished leaves nothing loading once the load stops', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(other, loading);
    tracker.startLoad(`${siteOrigin}/x`, 'user');
    tracker.onPageFinished(other);
    await told();
    // Upgraded, the target is the load's own address, so the load is stopped. The page behind it
    // has finished, so the indicator goes off; with that page still loading it would have stayed
    // on.
    tracker.onNavigationRequest(`http://${siteHost}/x`, redirect);
    expect(await told()).toEqual([['show', false]]);
  });

  it.each([
    ['after a finish of an address of neither', `${siteOrigin}/x`, [], `${siteOrigin}/elsewhere`, true],
    [
      'after the finish of the redirect it followed',
      `${siteOrigin}/x`,
      [`${siteOrigin}/x2`],
      `${siteOrigin}/x2`,
      false,
    ],
  ])('%s', async (_name, load, hops, finished, isStillPending) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(load, 'user');
    for (const hop of hops) tracker.onNavigationRequest(hop, redirect);
    // A finish at an address of neither page nor load is ignored, so the load is still pending
    // when the other page finishes. /x2 is the load's by the followed hop, so its finish without a
    // commit counts as the abort.
    tracker.onPageFinished(finished);
    await told();
    // A navigation of the page's: the load's own is still to come, unless the finish was its abort.
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    expect(await told()).toEqual([['show', isStillPending, other]]);
  });
});

it('ends an upgraded load at the stop once its progress is at the upgraded address (a download)', async () => {
  const { tracker, told } = track();
  tracker.startLoad(`${siteOrigin}/a`, 'user');
  tracker.onNavigationRequest(`http://${siteHost}/file.pdf`, redirect);
  await told();
  // The upgraded address proves that the new request is running, although the finish of the
  // refused hop has not come. With a null address the stop would be the hop's and end nothing.
  tracker.onProgress(0.5, `${siteOrigin}/file.pdf`);
  tracker.onProgress(1, `${siteOrigin}/file.pdf`);
  expect(await told()).toEqual([['show', false]]);
});

it('takes a finish of the page on display, once loaded, for the end of its reload that followed a redirect', async () => {
  const { tracker, told, shows } = track();
  await shows(page);
  tracker.startLoad(page, 'user');
  tracker.onNavigationRequest(`${page}?r=1`, redirect);
  // The load has moved on to ?r=1 but keeps its first address, and the page on display already had
  // its finish, so this one is the reload's abort. The next page's finish therefore reports false.
  tracker.onPageFinished(page);
  await told();
  tracker.onPageCommitted(other, loading);
  tracker.onPageFinished(other);
  expect(await told()).toEqual([['show', false, other]]);
});

describe('the transition table in the architecture document', () => {
  // The lists name every member of the unions the code switches on.
  type Unlisted =
    | Exclude<LoadPhase['status'], (typeof loadPhases)[number]>
    | Exclude<LoadEvent['type'], (typeof loadEventTypes)[number]>;
  // Unlisted is never when both lists name every member. The brackets matter: a bare never in a
  // conditional type gives never and not true. With a member left out the type becomes false, and
  // assigning true no longer compiles.
  const isEveryOneListed: [Unlisted] extends [never] ? true : false = true;

  /** The table's rows under "Transitions", as phase and event. */
  function rows(document: string): [string, string][] {
    // Cuts the document at the Transitions heading and again at the next heading of level two or
    // three. A missing heading gives an empty string and so no rows. The table's head has no
    // backticks in its cells and is not matched.
    const section = document.split(/^### Transitions$/m)[1]?.split(/^#{2,3} /m)[0] ?? '';
    return [...section.matchAll(/^\| `(\w+)`\s*\| `(\w+)`\s*\|/gm)].map((row) => [row[1]!, row[2]!]);
  }

  it('has one row for each phase and event of the tracker, and none for any other', () => {
    expect(isEveryOneListed).toBe(true);
    const document = readFileSync(join(__dirname, '../../docs/architecture.md'), 'utf8');
    // Runs through the phases in their listed order, with all events under each. The comparison is
    // of whole arrays, so a duplicate row or a row out of place fails as well as an absent one.
    const expected = loadPhases.flatMap((phase) => loadEventTypes.map((event) => `${phase} ${event}`));
    expect(rows(document).map(([phase, event]) => `${phase} ${event}`)).toEqual(expected);
  });

  it('reads the rows of its own section only', () => {
    const table = (lines: string[]) =>
      `### Transitions\n\n| Phase | Event | What follows |\n${lines.join('\n')}\n\n## Next`;
    expect(rows(table(['| `idle` | `load` | x |', '| `idle` | `back` | y |']))).toEqual([
      ['idle', 'load'],
      ['idle', 'back'],
    ]);
    expect(rows(table(['| `idle` | `load` | x |']) + '\n| `idle` | `back` | after the section |')).toEqual([
      ['idle', 'load'],
    ]);
  });
});

describe("whose finish it is, by the engine's orders", () => {
  // The page on display is the site's blog; each case is the events after it, and what the screen
  // is told at the last of them.
  it.each<[string, (tracker: Tracker) => void, unknown[][]]>([
    [
      "a fragment move's own finish, right after its commit, ends no page",
      (tracker) => {
        tracker.startLoad(`${page}#part`, 'user');
        tracker.onPageCommitted(`${page}#part`, loading);
        // The move's commit said loading and the view has not stopped since, so this finish is the
        // move's alone. It reports no page, and the indicator stays on.
        tracker.onPageFinished(`${page}#part`);
      },
      [
        ['show', true],
        ['request', `${page}#part`],
      ],
    ],
    [
      "a finish at the view's stop is the page's, though an offer came between",
      (tracker) => {
        tracker.onPageCommitted(`${page}?tab=2`, loading);
        // A link to the page itself: refused, reported finished, and loaded anew by the app.
        tracker.onNavigationRequest(`${page}?tab=2`, tapped);
        // Comes before the stop, so it is the refused link's finish and is swallowed, although the
        // page has the same address.
        tracker.onPageFinished(`${page}?tab=2`);
        tracker.onProgress(1, `${page}?tab=2`);
        // A frame's offer owes no finish and must not break the tie between the stop and the
        // finish after it. That finish is the page's, reported with the indicator on because the
        // app's new load of the address is pending.
        tracker.onNavigationRequest('intent://ad#Intent;end', frame);
        tracker.onPageFinished(`${page}?tab=2`);
      },
      [
        ['show', true],
        ['request', `${page}?tab=2`],
        ['show', true, `${page}?tab=2`],
      ],
    ],
    [
      "a refusal of the page's own address is owed a finish before the stop, and the page's comes at it",
      (tracker) => {
        tracker.onPageCommitted(`${page}?tab=2`, loading);
        tracker.onNavigationRequest(`${page}?tab=2`, tapped);
        tracker.onPageFinished(`${page}?tab=2`);
        // The stop alone reports nothing: the app's own load of this address is still waiting, so
        // the indicator stays on.
        tracker.onProgress(1, `${page}?tab=2`);
      },
      [
        ['show', true],
        ['request', `${page}?tab=2`],
      ],
    ],
    [
      'after an error page no finish comes: a refusal ends at its stop, and the load it may have aborted with it',
      (tracker) => {
        failed(tracker, other);
        tracker.startLoad(`${siteOrigin}/a`, 'user');
        tracker.onProgress(0.1, `${siteOrigin}/a`);
        tracker.onNavigationRequest('tel:112', tapped);
        // On an error page the refused link reports no finish, so the stop has to settle it. The
        // load had been seen under way and no commit came, so it ends here too, though the stop is
        // at the error page's address.
        tracker.onProgress(1, other);
      },
      [
        ['show', true],
        ['request', other],
        ['show', false],
        ['show', true],
        ['request', `${siteOrigin}/a`],
        ['openExternal', 'tel:112'],
        ['show', false],
      ],
    ],
  ])('%s', async (_name, events, expected) => {
    const { tracker, told, shows } = track();
    await shows(page);
    events(tracker);
    expect(await told()).toEqual(expected);
  });

  it('takes a start of loading back when the commit that follows is another page of the site', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    // The view starts again for a history change made while a frame loads, not for the load.
    tracker.onProgress(0.1, page);
    // A commit at a site address other than the load's shows that the start heard before was the
    // page's, so the load no longer counts as under way. Otherwise the stop below would end it as
    // a download.
    tracker.onPageCommitted(`${page}?tab=1`, loading);
    tracker.onProgress(1, `${page}?tab=1`);
    await told();
    expect(tracker.current.status).toBe('requested');
  });
});

describe('what a start of loading tells', () => {
  it.each<[string, (tracker: Tracker) => void]>([
    [
      "progress at an address a replaced load shares is not the newer load's start",
      (tracker) => {
        tracker.startLoad(`${siteOrigin}/a`, 'user');
        tracker.startLoad(`${siteOrigin}/a#b`, 'user');
        // Apart from the fragment both loads have this address, so the progress may be the
        // replaced load's and does not mark the newer one as under way.
        tracker.onProgress(0.5, `${siteOrigin}/a`);
      },
    ],
    [
      "the view starting again is not the newer load's start while a replaced one owes its abort",
      (tracker) => {
        tracker.onProgress(1, page);
        tracker.startLoad(`${siteOrigin}/a`, 'user');
        tracker.startLoad(`${siteOrigin}/b`, 'user');
        // The view had stopped, so this reads as a new start of loading. /a still owes its abort
        // and may be what started, so the start is not credited to /b.
        tracker.onProgress(0.1, null);
      },
    ],
  ])('%s: the stop after it leaves the load waiting', async (_name, events) => {
    const { tracker, told, shows } = track();
    await shows(page);
    events(tracker);
    tracker.onProgress(1, null);
    // The two cases record different setup tuples, so the check is that none of them turned the
    // indicator off, not that the whole list matches.
    expect(await told()).not.toContainEqual(['show', false]);
    expect(tracker.current.status).toBe('requested');
  });
});

describe('requests the tracker merges or ignores', () => {
  it('takes the newer scope for an address asked for again: a tab tapped over a scan of it', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'scan');
    // Joins the pending load without a new request, but its scope replaces the scan's. With the
    // scope left at scan the redirect to shop.example would be followed.
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    await told();
    // A tab's load stays on the site; a scan's could go on to another host.
    expect(tracker.onNavigationRequest('https://shop.example/item', redirect)).toBe('prevent');
  });

  it('asks for no second step back while an unasked page is being taken off the display', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted('https://phish.example/', loading);
    expect(await told()).toEqual([['show', true], ['goBack']]);
    // Dropped, not queued: the step already under way leads to the page the user wants, and
    // another would go past it.
    tracker.goBack();
    expect(await told()).toEqual([]);
  });

  it('ignores the finish of an unasked first page while the step back from it waits', async () => {
    const { tracker, told } = track();
    tracker.startLoad(siteOrigin, 'user');
    // Commits while the first load is pending and before any page was shown. The indicator is
    // already on from the load, so the step back is all that is added.
    tracker.onPageCommitted('https://phish.example/', loading);
    expect(await told()).toEqual([['show', true], ['request', siteOrigin], ['goBack']]);
    tracker.onProgress(1, 'https://phish.example/');
    tracker.onPageFinished('https://phish.example/');
    expect(await told()).toEqual([]);
    expect(tracker.current.status).toBe('requested');
  });
});

describe('which commit is the load', () => {
  it("takes a history change to the load's address, not loading, for the page's, not the load's", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    await told();
    // Has the load's address, but it is settled and no finish came before it. A new document would
    // be loading and an error page would follow a finish, so this is the page's own change of
    // history.
    tracker.onPageCommitted(other, settled);
    expect(await told()).toEqual([]);
    expect(tracker.current.status).toBe('requested');
  });

  it('takes a move to the fragment it asked for, not loading, for its own end', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${page}#part`, 'user');
    await told();
    // The load asks for a fragment of the page on display, a move that loads no document. Here a
    // settled commit at its address is its end, reported without an address because no page
    // finished.
    tracker.onPageCommitted(`${page}#part`, settled);
    expect(await told()).toEqual([['show', false]]);
  });

  it('owes nothing for loads it replaced once its own page commits: a later load of one of them ends', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    // The commit of /b shows that the loads before it are over, so nothing stays owed for /a. A
    // leftover debt would swallow events of the later load of /a, which has the same address.
    loaded(tracker, `${siteOrigin}/b`);
    tracker.onProgress(1, `${siteOrigin}/b`);
    await told();
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.onPageCommitted(`${siteOrigin}/a`, loading);
    tracker.onProgress(1, `${siteOrigin}/a`);
    tracker.onPageFinished(`${siteOrigin}/a`);
    expect(await told()).toEqual([
      ['show', true],
      ['request', `${siteOrigin}/a`],
      ['show', false],
      ['show', false, `${siteOrigin}/a`],
    ]);
  });

  it('after an error page, takes a load seen under way for aborted by the next commit', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    failed(tracker, other);
    tracker.onProgress(1, other);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    // The view starting again, the error page's address still its own.
    tracker.onProgress(0.1, other);
    await told();
    // A form the error page posts: its commit, then its stop and finish.
    tracker.onPageCommitted(`${siteOrigin}/search?q=a`, loading);
    tracker.onProgress(1, `${siteOrigin}/search?q=a`);
    tracker.onPageFinished(`${siteOrigin}/search?q=a`);
    // With an error page on display no finish tells of the abort of /a, so the commit elsewhere
    // has to end that load. Otherwise the indicator would stay on for a load that is gone.
    expect(await told()).toEqual([
      ['show', false],
      ['show', false, `${siteOrigin}/search?q=a`],
    ]);
  });
});

describe('the page before a pending load', () => {
  it('finishes once: its finish told again at a later stop runs nothing again', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    await told();
    // The page finished earlier and its stop comes now, followed by the same finish again. While a
    // load is pending the repeat is not reported; on an idle page it would be.
    tracker.onProgress(1, page);
    tracker.onPageFinished(page);
    expect(await told()).toEqual([]);
  });

  it("moving while the view has not stopped gives no sign of the load's start", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    // No stop has been heard since the page loaded, so these values belong to the page's own run.
    // A move of the progress counts as a new start after a stop, not before one.
    tracker.onProgress(0.3, page);
    tracker.onProgress(0.5, page);
    tracker.onProgress(1, page);
    expect(await told()).toEqual([
      ['show', true],
      ['request', other],
    ]);
    expect(tracker.current.status).toBe('requested');
  });
});

describe('a redirect of the load', () => {
  it('followed, marks it under way: a stop with no commit after it is its end', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    expect(tracker.onNavigationRequest(`${siteOrigin}/a2`, redirect)).toBe('navigate');
    // Even with no address this stop ends the load: the followed redirect already proved it was
    // running, and no commit came.
    tracker.onProgress(1, null);
    expect(await told()).toEqual([
      ['show', true],
      ['request', `${siteOrigin}/a`],
      ['show', false],
    ]);
  });

  it("refused off the site, explains the start of loading heard before its finish: the next load's waits", async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    // The view is heard to stop first, so that the 0.1 further down reads as a new start and the
    // test can ask whose start it is.
    tracker.onProgress(1, page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    expect(tracker.onNavigationRequest('https://partner.example/', redirect)).toBe('prevent');
    tracker.startLoad(siteOrigin, 'user');
    await told();
    // The first load's start, heard after its redirect's offer, then the refused hop's finish and stop.
    tracker.onProgress(0.1, page);
    tracker.onPageFinished('https://partner.example/');
    tracker.onProgress(1, page);
    // Credited to the newer load, the start would let the stop end it as a download and record
    // show, false. The refused hop, whose finish was still owed, accounts for the start instead.
    expect(await told()).toEqual([]);
    expect(tracker.current.status).toBe('requested');
  });
});

describe('after an error page', () => {
  it('ends a refusal at its stop, so the next load may be seen to start by the view starting again', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    failed(tracker, other);
    // A link to another app, refused: no finish, only the stop.
    tracker.onNavigationRequest('tel:112', tapped);
    tracker.onProgress(0.1, other);
    tracker.onProgress(1, other);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    await told();
    // The stop before this load settled the refused link, so nothing else can explain the view
    // starting again. The start is the load's, and the stop after it with no commit ends it.
    tracker.onProgress(0.1, other);
    tracker.onProgress(1, other);
    expect(await told()).toEqual([['show', false]]);
  });
});

it('owes no abort for the replaced load that became a file, and still the one before it', async () => {
  const { tracker, told, shows } = track();
  await shows(page);
  tracker.startLoad(`${siteOrigin}/a`, 'user');
  tracker.startLoad(`${siteOrigin}/file.pdf`, 'user');
  tracker.startLoad(other, 'user');
  // Two replaced loads are owed an abort here, and the download strikes off the one at its own
  // address. The finish below settles /a; if either were left, the redirect would get prevent.
  tracker.onDownload(`${siteOrigin}/file.pdf`);
  tracker.onPageFinished(`${siteOrigin}/a`);
  await told();
  expect(tracker.onNavigationRequest(`${other}?r=1`, redirect)).toBe('navigate');
});

describe('a load issued anew', () => {
  it('for a link tapped again while its load is pending, as the engine replaces that load', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    expect(tracker.onNavigationRequest(other, tapped)).toBe('prevent');
    // Unlike a load the app asks for twice, which joins the pending one, a link tapped again
    // brings a new request for the same address. The indicator is already on, so it is shown once.
    expect(tracker.onNavigationRequest(other, tapped)).toBe('prevent');
    expect(await told()).toEqual([
      ['show', true],
      ['request', other],
      ['request', other],
    ]);
  });
});
