/*
 * Checks the link filter on single addresses, then drives an inbox through a fake port whose
 * starting link and later links are released by hand. An inbox test begins with listen already
 * called, feeds links through the fake, and reads the outcome from takeKept or from a receiver
 * given to deliverTo. The starting link arrives through a promise, so a test settles after
 * answering it, while a sent link has taken effect when send returns. Reading takeKept also
 * empties the inbox.
 */
import { fakeIncomingLinks } from '../testing/fakeIncomingLinks';
import { LinkInbox, isOpenableIncomingLink, maxIncomingLinkLength } from './linkInbox';
import { siteHost, siteOrigin } from './site';

/** Lets the initial link's promise settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a new fake and inbox on each call, so no kept link or receiver passes from one test to
 * another.
 */
function listening() {
  const links = fakeIncomingLinks();
  const inbox = new LinkInbox(links.port);
  const stop = inbox.listen();
  return { links, inbox, stop };
}

describe('isOpenableIncomingLink', () => {
  it('takes site links up to the length limit and refuses longer ones unread', () => {
    // The padding counts the origin and slash, so the argument is the whole length: 8192 passes
    // and 8193 does not.
    const pad = (length: number) => `${siteOrigin}/`.padEnd(length, 'a');
    expect(isOpenableIncomingLink(pad(maxIncomingLinkLength))).toBe(true);
    expect(isOpenableIncomingLink(pad(maxIncomingLinkLength + 1))).toBe(false);
  });

  // In the refused https rows the site's host stands where it does not name the server. A URL
  // parser reads the backslash as a slash, which makes evil.example the host of that row.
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

  // The rows hold functions, so the 819,200-character link is built only when its own case runs.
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
    // The failed question must not end the subscription: events still reach the inbox afterwards.
    links.send(`${siteOrigin}/a`);
    expect(inbox.takeKept()).toBe(`${siteOrigin}/a`);
  });

  it('keeps the newest site link, whatever order the initial link and the events come in', async () => {
    const { links, inbox } = listening();
    links.send(`${siteOrigin}/event`);
    // The start's own link, answered after a newer one was delivered, is the older of the two.
    links.startedBy(`${siteOrigin}/initial`);
    await settle();
    links.send('https://other.example/');
    links.send(`${siteOrigin}/x`.padEnd(maxIncomingLinkLength + 1, 'x'));
    expect(inbox.takeKept()).toBe(`${siteOrigin}/event`);
  });

  it('hands each later link to the receiver, the one kept before it first', async () => {
    const { links, inbox } = listening();
    links.startedBy(`${siteOrigin}/first`);
    await settle();
    const received: string[] = [];
    // The kept link is passed on inside this call, ahead of any later event. After detach there is
    // no receiver, so the third link is kept again.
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
    // The second receiver has already taken the place, so this detach finds a function other than
    // its own and changes nothing.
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
    // The promise cannot be cancelled, so its answer still comes and must be discarded by the flag
    // that stop cleared.
    links.startedBy(`${siteOrigin}/late`);
    await settle();
    expect(inbox.takeKept()).toBeNull();
  });
});
