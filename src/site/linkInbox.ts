import type { IncomingLinksPort } from '../platform/incomingLinks';
import { _isInternalUrl } from './site';

/**
 * Longer links are refused unread. The site's server takes no longer request line (8 KiB is the
 * common front-end limit), so such a link names no page the browser could show.
 */
export const maxIncomingLinkLength = 8192;

/** Whether a link from another app may open in the browser: a page of the site, of a sane length. */
export function isOpenableIncomingLink(address: string): boolean {
  return address.length <= maxIncomingLinkLength && _isInternalUrl(address);
}

/**
 * Gathers the site links the system hands the app, from its start on. Until the browser screen
 * exists the newest one is kept, so a link that started the app, or one that came during the
 * splash, becomes the browser's first page, and the same link delivered twice loads once. Other
 * links are dropped.
 */
export class LinkInbox {
  private kept: string | null = null;
  private receiver: ((address: string) => void) | null = null;
  private hasRunningLink = false;

  constructor(private readonly port: IncomingLinksPort) {}

  /** Listens to the system's links, the one that started the app included; the result stops it. */
  listen(): () => void {
    let isListening = true;
    const stop = this.port.onLink((address) => {
      if (!isOpenableIncomingLink(address)) return;
      this.hasRunningLink = true;
      this.offer(address);
    });
    this.port.initialLink().then(
      (address) => {
        // A link delivered since is newer than the one that started the app.
        if (!isListening || this.hasRunningLink || address === null) return;
        if (isOpenableIncomingLink(address)) this.offer(address);
      },
      () => {
        // The system cannot tell how the app was started: it starts at the site's origin as usual.
      },
    );
    return () => {
      isListening = false;
      stop();
    };
  }

  /** The kept link, handed out once: the browser's first page in place of the origin. */
  takeKept(): string | null {
    const kept = this.kept;
    this.kept = null;
    return kept;
  }

  /** Hands `receiver` each later link, and one kept since `takeKept`; the result stops it. */
  deliverTo(receiver: (address: string) => void): () => void {
    this.receiver = receiver;
    const kept = this.takeKept();
    if (kept !== null) receiver(kept);
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  private offer(address: string): void {
    if (this.receiver === null) this.kept = address;
    else this.receiver(address);
  }
}
