/*
 * Runs _checkAndShowReview start by start against fake preferences and a fake review service. Each
 * test builds one device whose stored texts outlast a single start, so repeated calls of start
 * play successive launches, and the stored count decides when the question comes. The mocks also
 * steer which call fails and when the screen goes away. Runs that are expected to fail call
 * _checkAndShowReview directly, because start requires its runs to resolve.
 */
import { fakePreferences } from '../testing/fakePreferences';
import { fakeReview } from '../testing/fakeReview';
import { _checkAndShowReview, type RatingPromptDeps } from './ratingPrompt';

/**
 * The texts are seeded as raw stored strings, so a test can plant values that do not decode. The
 * answer is what the app dialog resolves with.
 */
type Setup = { texts?: Record<string, string>; isAvailable?: boolean; answer?: boolean | null };

/** One device: its stored preferences and review service, and the browser screen of each start. */
function device({ texts, isAvailable = false, answer = false }: Setup = {}) {
  const prefs = fakePreferences(texts);
  const review = fakeReview({ isAvailable });
  let isShown = true;
  // Checked with satisfies instead of an annotation, so showDialog and wait keep their mock types
  // and the tests can read their calls.
  const deps = {
    preferences: prefs.port,
    review,
    // Reads the variable at call time, so a leave() made in the middle of a run is seen by that
    // run's next check.
    isShown: () => isShown,
    showDialog: jest.fn(async (): Promise<boolean | null> => answer),
    wait: jest.fn(async (_ms: number) => {}),
  } satisfies RatingPromptDeps;
  return {
    prefs,
    review,
    deps,
    leave() {
      isShown = false;
    },
    /** Runs the given number of starts; answers the counts of those at which the user was asked. */
    async start(times = 1) {
      const asked: number[] = [];
      for (let i = 0; i < times; i += 1) {
        // Both ways of asking are summed. The mocks keep their calls across starts, so only the
        // difference between before and after tells whether this start asked.
        const before = deps.showDialog.mock.calls.length + review.requestReview.mock.calls.length;
        await expect(_checkAndShowReview(deps)).resolves.toBeUndefined();
        const after = deps.showDialog.mock.calls.length + review.requestReview.mock.calls.length;
        // The count is written before the question comes, so the stored text is already this
        // start's number: the fifth start of a fresh device pushes 5.
        if (after > before) asked.push(Number(prefs.stored.get('app_open_count')));
      }
      return asked;
    },
  };
}

describe('_checkAndShowReview', () => {
  it('counts the first start and shows nothing', async () => {
    const phone = device();

    expect(await phone.start()).toEqual([]);
    expect(phone.prefs.stored).toEqual(new Map([['app_open_count', '1']]));
    // A count of 1 is no multiple of five, so the run ends before the delay and before the review
    // service is touched.
    expect(phone.deps.wait).not.toHaveBeenCalled();
    expect(phone.review.isAvailable).not.toHaveBeenCalled();
  });

  it.each([
    ['the system review flow', true],
    ['the app dialog', false],
  ])('asks through %s on every fifth start, two seconds in', async (_name, isAvailable) => {
    const phone = device({ isAvailable, answer: false });

    expect(await phone.start(15)).toEqual([5, 10, 15]);
    // The wait mock resolves at once; the two seconds show only in its argument.
    expect(phone.deps.wait.mock.calls).toEqual([[2000], [2000], [2000]]);
    expect(phone.review.requestReview).toHaveBeenCalledTimes(isAvailable ? 3 : 0);
    expect(phone.deps.showDialog).toHaveBeenCalledTimes(isAvailable ? 0 : 3);
    // The system flow cannot tell whether the user rated, so it never ends the prompting.
    expect(phone.prefs.stored).toEqual(new Map([['app_open_count', '15']]));
  });

  it('after "Puan Ver" opens the store listing and never asks or counts again', async () => {
    const phone = device({ answer: true });

    // Starts 6 to 20 find the rated mark and return before counting, so the stored count stays at
    // 5.
    expect(await phone.start(20)).toEqual([5]);
    expect(phone.review.openStoreListing.mock.calls).toEqual([['com.quorvel.app']]);
    expect(phone.prefs.stored).toEqual(
      new Map([
        ['app_open_count', '5'],
        ['app_has_rated', 'true'],
      ]),
    );
  });

  it.each([
    ['"Sonra"', false],
    ['the back action', null],
  ])('after %s changes nothing and asks again five starts later', async (_name, answer) => {
    const phone = device({ answer });

    // Only true leads on to the store. False and null both end the run after the dialog, and the
    // count simply goes on to 10.
    expect(await phone.start(10)).toEqual([5, 10]);
    expect(phone.review.openStoreListing).not.toHaveBeenCalled();
    expect(phone.prefs.stored.has('app_has_rated')).toBe(false);
  });

  it('when the store listing fails, keeps the count and asks again five starts later', async () => {
    const phone = device({ answer: true });
    // Rejects once only, so the question at count 10 finds a working store.
    phone.review.openStoreListing.mockRejectedValueOnce(new Error('no store'));

    expect(await phone.start(4)).toEqual([]);
    // This is the fifth start, run directly because it rejects.
    await expect(_checkAndShowReview(phone.deps)).rejects.toThrow('no store');
    expect(phone.deps.showDialog).toHaveBeenCalledTimes(1);
    // The rated mark is written only after the listing has opened, so a failure there leaves just
    // the count.
    expect(phone.prefs.stored).toEqual(new Map([['app_open_count', '5']]));
    expect(await phone.start(5)).toEqual([10]);
    expect(phone.prefs.stored.get('app_has_rated')).toBe('true');
  });

  it('shows nothing when the screen is gone after the two seconds', async () => {
    // Seeding 4 makes the next start the fifth, the one that asks.
    const phone = device({ texts: { app_open_count: '4' } });
    phone.deps.wait.mockImplementationOnce(async () => phone.leave());

    await phone.start();

    expect(phone.review.isAvailable).not.toHaveBeenCalled();
    expect(phone.deps.showDialog).not.toHaveBeenCalled();
    expect(phone.prefs.stored.get('app_open_count')).toBe('5');
  });

  it('shows no dialog when the screen goes while the availability answer is pending', async () => {
    const phone = device({ texts: { app_open_count: '4' } });
    // The screen goes after the first check has passed, so only the second one can stop the run.
    // The answer must be false: true would lead to the system flow instead of the dialog.
    phone.review.isAvailable.mockImplementationOnce(async () => {
      phone.leave();
      return false;
    });

    await phone.start();

    expect(phone.review.isAvailable).toHaveBeenCalled();
    expect(phone.deps.showDialog).not.toHaveBeenCalled();
  });

  // The last column shows how far the run came: a failure up to and including the write leaves the
  // seeded 4, a later one leaves 5.
  it.each<[string, (phone: ReturnType<typeof device>) => void, string | undefined]>([
    // name, the failure, count left stored
    ['opening the store', (p) => p.prefs.port.open.mockRejectedValueOnce(new Error()), '4'],
    ['reading', (p) => p.prefs.storage.getItem.mockRejectedValueOnce(new Error()), '4'],
    ['writing the count', (p) => p.prefs.storage.setItem.mockRejectedValueOnce(new Error()), '4'],
    ['the availability check', (p) => p.review.isAvailable.mockRejectedValueOnce(new Error()), '5'],
  ])('ends, keeping the count written, when %s fails', async (_name, fail, count) => {
    const phone = device({ texts: { app_open_count: '4' } });
    fail(phone);

    await expect(_checkAndShowReview(phone.deps)).rejects.toThrow();
    expect(phone.deps.showDialog).not.toHaveBeenCalled();
    expect(phone.prefs.stored.get('app_open_count')).toBe(count);
  });

  it('ends when the system review flow fails, without marking the app rated', async () => {
    const phone = device({ texts: { app_open_count: '4' }, isAvailable: true });
    phone.review.requestReview.mockRejectedValueOnce(new Error('flow failed'));

    await expect(_checkAndShowReview(phone.deps)).rejects.toThrow('flow failed');
    expect(phone.prefs.stored.get('app_open_count')).toBe('5');
    expect(phone.prefs.stored.has('app_has_rated')).toBe(false);
  });

  // An unusable count falls back to 0, so the start stores 1; taking -4 as it stands would store
  // -3. In the last row the mark is the bad value: if it passed for true, the run would stop and
  // the count would stay 0.
  it.each([
    ['a count that is not a number', { app_open_count: 'vier' }],
    ['a negative count', { app_open_count: '-4' }],
    ['a fractional count', { app_open_count: '4.5' }],
    ['a count beyond safe integers', { app_open_count: '9007199254740993' }],
    ['a rated mark that is not a boolean', { app_open_count: '0', app_has_rated: 'yes' }],
  ])('counts %s as absent', async (_name, texts) => {
    const phone = device({ texts });

    await phone.start();

    expect(phone.prefs.stored.get('app_open_count')).toBe('1');
  });

  it('stops at once when the rated mark is set', async () => {
    // With 4 stored this start would ask, so the silence can only come from the mark.
    const phone = device({ texts: { app_open_count: '4', app_has_rated: 'true' } });

    expect(await phone.start()).toEqual([]);
    expect(phone.prefs.storage.setItem).not.toHaveBeenCalled();
  });
});
