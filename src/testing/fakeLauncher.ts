/*
 * Stands in for the app's address launcher in tests, logging queries and launches in one shared
 * list so their relative order can be checked.
 */
import type { UrlLauncher } from '../platform/linking';

/** A launcher that records every call; `accepts` decides what can be launched. */
export function fakeLauncher(accepts: (address: string) => boolean | Promise<boolean> = () => true) {
  const calls: { op: 'canLaunch' | 'launch'; address: string }[] = [];
  const launcher: UrlLauncher & { calls: typeof calls; launched: () => string[] } = {
    calls,
    launched: () => calls.filter((c) => c.op === 'launch').map((c) => c.address),
    canLaunch: async (address) => {
      // Logged before `accepts` runs, so a query whose predicate throws is still recorded.
      calls.push({ op: 'canLaunch', address });
      return accepts(address);
    },
    // Does not consult `accepts`: an address that `canLaunch` refused is still recorded and
    // resolves.
    launch: async (address) => {
      calls.push({ op: 'launch', address });
    },
  };
  return launcher;
}
