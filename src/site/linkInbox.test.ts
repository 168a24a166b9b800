/*
 * Tests which incoming links may open and how the inbox passes them on, with a fake link source
 * playing the system. A link goes to the attached receiver, or waits in a single slot until it is
 * taken or a receiver attaches. Events arrive synchronously, while the initial link answers
 * through a promise, so a test must await `settle` before it looks at that link's effect. Fixed
 * scenarios come first; then random command sequences run against a small model of the same rules.
 */
import * as fc from 'fast-check';

import { fakeIncomingLinks } from '../testing/fakeIncomingLinks';
import { LinkInbox, isOpenableIncomingLink, maxIncomingLinkLength } from './linkInbox';
import { siteHost, siteOrigin } from './site';

/** Lets the initial link's promise settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The initial link is still unanswered when this returns. A test answers it with `startedBy` or
 * `failInitial`, and so decides which events come before it and which after.
 */
function listening() {
  const links = fakeIncomingLinks();
  const inbox = new LinkInbox(links.port);
  const stop = inbox.listen();
  return { links, inbox, stop };
}

describe('isOpenableIncomingLink', () => {
  it('takes site links up to the length limit and refuses longer ones unread', () => {
    // The padding counts the origin and its slash, so the whole address has exactly the given
    // length and the two checks stand on either side of an inclusive limit.
    const pad = (length: number) => `${siteOrigin}/`.padEnd(length, 'a');
    expect(isOpenableIncomingLink(pad(maxIncomingLinkLength))).toBe(true);
    expect(isOpenableIncomingLink(pad(maxIncomingLinkLength + 1))).toBe(false);
  });

  // The site's name counts only as the whole host or after a dot, in any case and with any port.
  // In the backslash row the engine reads `\` as a slash, which makes `evil.example` the host and
  // leaves the site's name in the path.
  it.each([
    [`${siteOrigin}/kub/ilac-AbC`, true],
    [`http://${siteHost}/blog/`, true],
    [`HTTPS://A.B.${siteHost.toUpperCase()}:8443/x?q=1#y`, true],
    ['https://other.example/', false],
    [`https://evil${siteHost}/`, false],
    [`https://${siteHost}.other.example/`, false],
    [`https://evil.example\\@${siteHost}/`, false],
    [`intent://${siteHost}/x#Intent;scheme=https;end`, false],
    [`quorvelopen://${encodeURIComponent(siteOrigin)}`, false],
    [`ftp://${siteHost}/`, false],
    [`javascript:location='${siteOrigin}'`, false],
    ['https:///x', false],
    ['not a link', false],
    ['', false],
  ])('%j → %j', (address, expected) => {
    expect(isOpenableIncomingLink(address)).toBe(expected);
  });
});

describe('LinkInbox', () => {
  it('keeps the link that started the app for the browser, once', async () => {
    const { links, inbox } = listening();
    expect(links.initialAsked).toBe(1);
    links.startedBy(`${siteOrigin}/blog/`);
    await settle();
    expect(inbox.takeKept()).toBe(`${siteOrigin}/blog/`);
    expect(inbox.takeKept()).toBeNull();
  });

  it.each([
    ['a plain start', () => null],
    ['a foreign link', () => 'https://other.example/'],
    ['a huge link', () => `${siteOrigin}/`.padEnd(maxIncomingLinkLength * 100, 'a')],
  ])('keeps nothing after %s', async (_case, initial) => {
    const { links, inbox } = listening();
    links.startedBy(initial());
    await settle();
    expect(inbox.takeKept()).toBeNull();
  });

  it('starts as usual when the system cannot tell the initial link', async () => {
    const { links, inbox } = listening();
    links.failInitial();
    await settle();
    expect(inbox.takeKept()).toBeNull();
    // The failure ends only the question about the initial link; the subscription to later links
    // goes on.
    links.send(`${siteOrigin}/a`);
    expect(inbox.takeKept()).toBe(`${siteOrigin}/a`);
  });

  it('keeps the newest site link, whatever order the initial link and the events come in', async () => {
    const { links, inbox } = listening();
    links.send(`${siteOrigin}/event`);
    // The start's own link, answered after a newer one was delivered, is the older of the two.
    links.startedBy(`${siteOrigin}/initial`);
    await settle();
    // Neither of these may replace or clear the kept link: one is foreign, the other a single
    // character over the limit.
    links.send('https://other.example/');
    links.send(`${siteOrigin}/x`.padEnd(maxIncomingLinkLength + 1, 'x'));
    expect(inbox.takeKept()).toBe(`${siteOrigin}/event`);
  });

  it('hands each later link to the receiver, the one kept before it first', async () => {
    const { links, inbox } = listening();
    links.startedBy(`${siteOrigin}/first`);
    await settle();
    const received: string[] = [];
    // Attaching hands over the kept link at once, which is why `first` precedes `second` in the
    // list. After the detach, links go to the slot again.
    const detach = inbox.deliverTo((address) => received.push(address));
    links.send(`${siteOrigin}/second`);
    links.send('intent://x#Intent;end');
    detach();
    links.send(`${siteOrigin}/third`);
    expect(received).toEqual([`${siteOrigin}/first`, `${siteOrigin}/second`]);
    expect(inbox.takeKept()).toBe(`${siteOrigin}/third`);
  });

  it('lets a receiver that was replaced stop itself only, not the one after it', () => {
    const { links, inbox } = listening();
    const first: string[] = [];
    const second: string[] = [];
    const detachFirst = inbox.deliverTo((address) => first.push(address));
    inbox.deliverTo((address) => second.push(address));
    // The detach has to check that its own receiver is still the current one. Clearing without
    // that check would leave `second` empty and the link in the slot.
    detachFirst();
    links.send(`${siteOrigin}/a`);
    expect(first).toEqual([]);
    expect(second).toEqual([`${siteOrigin}/a`]);
  });

  it('stops listening, and ignores an initial link that answers after it stopped', async () => {
    const { links, inbox, stop } = listening();
    expect(links.listenerCount).toBe(1);
    stop();
    expect(links.listenerCount).toBe(0);
    // Stopping removes the listener but cannot withdraw the promise already asked for, so the
    // inbox must check again when the answer comes.
    links.startedBy(`${siteOrigin}/late`);
    await settle();
    expect(inbox.takeKept()).toBeNull();
  });
});

describe('LinkInbox, links that cannot open arriving first', () => {
  it.each([
    ['a foreign link', 'https://other.example/'],
    ['an intent address', `intent://${siteHost}/x#Intent;scheme=https;end`],
    ['a link over the length limit', `${siteOrigin}/`.padEnd(maxIncomingLinkLength + 1, 'a')],
    ['a text that does not parse', 'not a link'],
  ])('%s before the answer of the one that started the app leaves that one kept', async (_case, refused) => {
    const { links, inbox } = listening();
    // A refused link must not count as a newer one, or the initial link would be dropped for
    // something that never opens.
    links.send(refused);
    links.startedBy(`${siteOrigin}/initial`);
    await settle();
    expect(inbox.takeKept()).toBe(`${siteOrigin}/initial`);
  });

  it('a site link handed to the browser before the answer still outranks the one that started the app', async () => {
    const { links, inbox } = listening();
    const received: string[] = [];
    inbox.deliverTo((address) => received.push(address));
    // This link goes straight to the receiver and the slot stays empty, so an empty slot does not
    // prove that nothing newer came; the inbox has to remember it.
    links.send(`${siteOrigin}/event`);
    links.startedBy(`${siteOrigin}/initial`);
    await settle();
    expect(received).toEqual([`${siteOrigin}/event`]);
    expect(inbox.takeKept()).toBeNull();
  });
});

/**
 * The inbox's inputs in random orders against what the browser must get: each openable link the
 * system delivers while the inbox listens, in order, handed to the receiver of the moment or kept
 * in its place until taken; the link that started the app counts as delivered before every other,
 * so it is handed on only while no openable link has come yet. Links that cannot open are never
 * handed on, and neither is anything after the inbox stopped.
 */
describe('LinkInbox over random orders of its inputs', () => {
  type Model = {
    kept: string | null;
    /** What each receiver must have got, by the order it was attached in. */
    received: string[][];
    /** The receiver of the moment: an index into `received`. */
    current: number | null;
    /**
     * Receivers not yet detached, replaced ones included, so a detach can also hit one that is no
     * longer current.
     */
    attached: number[];
    /**
     * Never goes back to false, not even when the link is taken: the initial link stays outranked.
     */
    hasOpenableCome: boolean;
    isInitialSettled: boolean;
    isListening: boolean;
  };
  // `received` and `detachers` grow together in `deliverTo`, so one index names the same receiver
  // in both and in the model.
  type Real = {
    links: ReturnType<typeof fakeIncomingLinks>;
    inbox: LinkInbox;
    stop(): void;
    received: string[][];
    detachers: (() => void)[];
  };
  type Command = fc.AsyncCommand<Model, Real>;

  // Callers have already checked that the link may be handed on. With no receiver, a newer link
  // overwrites the kept one.
  const offer = (model: Model, address: string) => {
    if (model.current === null) model.kept = address;
    else model.received[model.current]!.push(address);
  };
  const sameDeliveries = (model: Model, real: Real) => expect(real.received).toEqual(model.received);

  const addresses = [
    `${siteOrigin}/a`,
    `${siteOrigin}/b`,
    `http://m.${siteHost}/c`,
    'https://other.example/',
    `intent://${siteHost}/x#Intent;scheme=https;end`,
    `${siteOrigin}/`.padEnd(maxIncomingLinkLength + 1, 'a'),
    'not a link',
  ];
  const label = (address: string | null) => (address === null ? 'null' : address.slice(0, 40));

  // Also runs after a stop, when the link must reach nobody. The model borrows the real openable
  // check, so that rule itself rests on the fixed cases above.
  const send = (address: string): Command => ({
    check: () => true,
    async run(model, real) {
      real.links.send(address);
      if (model.isListening && isOpenableIncomingLink(address)) {
        model.hasOpenableCome = true;
        offer(model, address);
      }
      sameDeliveries(model, real);
    },
    toString: () => `send(${label(address)})`,
  });

  // The initial promise settles only once, so this and `failInitial` exclude each other and
  // neither runs twice.
  const startedBy = (address: string | null): Command => ({
    check: (model) => !model.isInitialSettled,
    async run(model, real) {
      real.links.startedBy(address);
      await settle();
      model.isInitialSettled = true;
      if (
        model.isListening &&
        !model.hasOpenableCome &&
        address !== null &&
        isOpenableIncomingLink(address)
      ) {
        offer(model, address);
      }
      sameDeliveries(model, real);
    },
    toString: () => `startedBy(${label(address)})`,
  });

  const failInitial: Command = {
    check: (model) => !model.isInitialSettled,
    async run(model, real) {
      real.links.failInitial();
      await settle();
      model.isInitialSettled = true;
      sameDeliveries(model, real);
    },
    toString: () => 'failInitial',
  };

  const takeKept: Command = {
    check: () => true,
    async run(model, real) {
      expect(real.inbox.takeKept()).toBe(model.kept);
      model.kept = null;
    },
    toString: () => 'takeKept',
  };

  // The list is added before attaching because the real inbox may call the receiver at once with a
  // kept link.
  const deliverTo: Command = {
    check: () => true,
    async run(model, real) {
      const index = real.received.length;
      real.received.push([]);
      real.detachers.push(real.inbox.deliverTo((address) => real.received[index]!.push(address)));
      model.received.push([]);
      model.attached.push(index);
      // Must precede the offer: with no current receiver, the kept link would go back into the
      // slot and be cleared by the line after it.
      model.current = index;
      if (model.kept !== null) offer(model, model.kept);
      model.kept = null;
      sameDeliveries(model, real);
    },
    toString: () => 'deliverTo',
  };

  const detach = (pick: number): Command => ({
    check: (model) => model.attached.length > 0,
    async run(model, real) {
      // The remainder fits any pick to the list: pick 3 with two attached gives 3 % 2 = 1, the
      // second. The check above rules out a division by zero, and the splice keeps a detacher from
      // running twice.
      const [index] = model.attached.splice(pick % model.attached.length, 1);
      real.detachers[index!]!();
      if (model.current === index) model.current = null;
    },
    toString: () => `detach(${pick})`,
  });

  // Kept links and receivers outlive the stop, so a later `deliverTo` or `takeKept` still yields
  // what was kept before it.
  const stop: Command = {
    check: (model) => model.isListening,
    async run(model, real) {
      real.stop();
      model.isListening = false;
    },
    toString: () => 'stop',
  };

  // A command whose check fails at its turn is skipped, so a program may run fewer steps than it
  // holds.
  const programs = fc.commands(
    [
      fc.constantFrom(...addresses).map(send),
      fc.constantFrom(null, ...addresses).map(startedBy),
      fc.constant(failInitial),
      fc.constant(takeKept),
      fc.constant(deliverTo),
      fc.nat(3).map(detach),
      fc.constant(stop),
    ],
    { maxCommands: 20 },
  );

  const inboxRuns = fc.asyncProperty(programs, async (program) => {
    const links = fakeIncomingLinks();
    const inbox = new LinkInbox(links.port);
    const real: Real = { links, inbox, stop: inbox.listen(), received: [], detachers: [] };
    const model: Model = {
      kept: null,
      received: [],
      current: null,
      attached: [],
      hasOpenableCome: false,
      isInitialSettled: false,
      isListening: true,
    };
    await fc.asyncModelRun(() => ({ model, real }), program);
    // The slot is otherwise compared only by `takeKept`; this catches a wrong link left there at
    // the end.
    expect(inbox.takeKept()).toBe(model.kept);
  });

  // Fixed seeds repeat the same 500 programs each, so a failure comes back on the next run.
  it.each([3, 33])('hands on the links as the browser must get them (seed %i)', async (seed) => {
    await fc.assert(inboxRuns, { seed, numRuns: 500 });
  });
});
