import { Linking } from 'react-native';

/** Links from other apps that the system hands to this one (its manifest claims the site's pages). */
export type IncomingLinksPort = {
  /**
   * The address of the link that started the app, or null when it was started otherwise. Rejects
   * when the system cannot tell; may settle late, once the app's window has resumed.
   */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` with each link delivered to the running app, in order; the result stops it. */
  onLink(onLink: (address: string) => void): () => void;
};

/**
 * Over React Native's Linking. On Android the launching intent is only ever reported by
 * `getInitialURL`, and a link reaching the running app (a new intent) only by the 'url' event.
 */
export const incomingLinks: IncomingLinksPort = {
  // Typed to answer undefined as well as null; both mean no link started the app.
  initialLink: async () => (await Linking.getInitialURL()) ?? null,
  onLink(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => onLink(url));
    return () => subscription.remove();
  },
};
