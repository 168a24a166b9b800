import type { UrlLauncher } from '../platform/linking';

/**
 * Launches an address that the link rule hands out (`linkOutcome`, which picks and writes it).
 * Never throws and never shows anything: an address no app takes, and a launcher failure, end
 * silently.
 */
export async function _openExternalUrl(address: string, launcher: UrlLauncher): Promise<void> {
  try {
    if (await launcher.canLaunch(address)) await launcher.launch(address);
  } catch {
    // Nothing to tell the user: the page stays as it is, as for an address no app takes.
  }
}
