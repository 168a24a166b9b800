import type { IncomingLinksPort } from '../platform/incomingLinks';

/**
 * The system's links, sent by hand. The initial link stays pending until the test answers it, as
 * the real one does until the app's window resumes; it can also fail, as the real one can.
 */
export function fakeIncomingLinks() {
  const listeners = new Set<(address: string) => void>();
  let answer: { resolve(address: string | null): void; reject(error: Error): void } | null = null;
  let initialAsked = 0;
  const port: IncomingLinksPort = {
    initialLink: () => {
      initialAsked += 1;
      return new Promise((resolve, reject) => {
        answer = { resolve, reject };
      });
    },
    onLink(onLink) {
      listeners.add(onLink);
      return () => listeners.delete(onLink);
    },
  };
  return {
    port,
    /** How often the initial link was asked for. */
    get initialAsked() {
      return initialAsked;
    },
    get listenerCount() {
      return listeners.size;
    },
    /** Answers the pending initial-link request: the launching link, or null for a plain start. */
    startedBy(address: string | null) {
      answer?.resolve(address);
    },
    /** Fails the pending initial-link request as the native module does ("Could not get the initial URL"). */
    failInitial() {
      answer?.reject(new Error('Could not get the initial URL : activity gone'));
    },
    /** A link delivered to the running app (a new intent). */
    send(address: string) {
      for (const listener of [...listeners]) listener(address);
    },
  };
}
