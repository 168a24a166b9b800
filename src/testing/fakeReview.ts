import type { ReviewPort } from '../platform/review';

/** A review service whose system flow is available or not; every call is recorded. */
export function fakeReview({ isAvailable = false }: { isAvailable?: boolean } = {}) {
  return {
    isAvailable: jest.fn(async () => isAvailable),
    requestReview: jest.fn(async () => {}),
    openStoreListing: jest.fn(async (_storeListingId: string) => {}),
  } satisfies ReviewPort;
}
