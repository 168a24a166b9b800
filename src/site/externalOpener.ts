import type { UrlLauncher } from '../platform/linking';
import { parseAddress } from './address';
import { launchedSchemes } from './launchedSchemes';
import { _intentToHttps, secureUpgrade } from './site';

/**
 * Hands an address that leaves the site to another app. Never throws and never shows anything:
 * an address that does not parse, one of a scheme the app does not declare, one no app takes, and a
 * launcher failure all end silently.
 */
export async function _openExternalUrl(address: string, launcher: UrlLauncher): Promise<void> {
  const parsed = parseAddress(_intentToHttps(address));
  if (parsed === null || !launchedSchemes.includes(parsed.scheme)) return;
  // The launcher gets the parser's normalised form, whose scheme is lower case.
  const target = secureUpgrade(parsed.text);
  try {
    if (await launcher.canLaunch(target)) await launcher.launch(target);
  } catch {
    // Nothing to tell the user: the page stays as it is, as for an address no app takes.
  }
}
