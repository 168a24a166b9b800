import type { PreferencePort } from '../platform/preferences';
import type { ReviewPort } from '../platform/review';
import { storeListingId } from './storeListing';

/** The prompt comes on every this many starts. */
const promptEveryStarts = 5;
/** How long after the start the prompt waits before it shows, in milliseconds. */
const promptDelayMs = 2000;

/** What the rating prompt needs of the browser screen and the platform. */
export type RatingPromptDeps = {
  preferences: PreferencePort;
  review: ReviewPort;
  /** Whether the browser screen is still shown. */
  isShown(): boolean;
  /** Shows the rating dialog over the screen; true for "Puan Ver", false for "Sonra", null for back. */
  showDialog(): Promise<boolean | null>;
  wait(ms: number): Promise<void>;
};

/**
 * Counts this start and, on every fifth, asks for a store rating: through the system review flow
 * where the store offers it, else through the app's own dialog. Catches nothing: a failing store or
 * review service ends the prompt for this run, keeping whatever was written before it.
 */
export async function _checkAndShowReview(deps: RatingPromptDeps): Promise<void> {
  const { review } = deps;
  const preferences = await deps.preferences.open();
  if ((await preferences.read('app_has_rated')) === true) return;
  const count = ((await preferences.read('app_open_count')) ?? 0) + 1;
  await preferences.write('app_open_count', count);
  if (count % promptEveryStarts !== 0) return;

  await deps.wait(promptDelayMs);
  // Each wait may have outlived the screen.
  if (!deps.isShown()) return;
  if (await review.isAvailable()) {
    // The system flow cannot tell whether the user rated, so the question comes again later.
    await review.requestReview();
    return;
  }
  if (!deps.isShown()) return;
  if ((await deps.showDialog()) !== true) return;
  await review.openStoreListing(storeListingId);
  await preferences.write('app_has_rated', true);
}
