/**
 * Where a routine that nobody waits for ends when it fails: React Native's handler of uncaught
 * errors, given it as non-fatal, which is what the toolkit does with an unhandled rejection in a
 * development build. A release build tracks no rejections, so it shows and logs nothing here either.
 */
export function reportUnawaitedFailure(error: unknown): void {
  if (__DEV__ && typeof ErrorUtils !== 'undefined') ErrorUtils.getGlobalHandler()(error, false);
}
