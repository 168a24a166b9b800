/**
 * Starts a controller operation without waiting for it. Loads, settings and scripts that fail (a page
 * gone, a script the page refused) leave nothing the app could mend, so the failure is dropped.
 */
export function startUnawaited(operation: Promise<unknown>): void {
  operation.catch(() => {});
}
