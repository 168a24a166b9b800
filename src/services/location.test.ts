/*
 * Drives the location routine of an app start against a fake phone, from the service check through
 * permission to the position and the script run in the page. `screenWith` stands for one start of
 * the app; a test that needs several starts gives the same fake geolocation to several screens,
 * because the phone's permission outlives a screen. The position can reach a page in two ways, on
 * its arrival or when a later page finishes, and both go through the real
 * `_injectLocationIfAvailable`. Held-back promises fix which of the two events comes first.
 */
import { siteHost, siteOrigin } from '../site/site';
import type { AndroidLocationPermission, DialogAnswer, fakeExpoLocation } from '../testing/fakeExpoLocation';
import { fakeGeolocation } from '../testing/fakeGeolocation';
import { locationScript } from '../site/pageScripts';
import {
  _injectLocationIfAvailable,
  _requestLocationOnStart,
  type LocationDeps,
  type LocationPageState,
} from './location';

const sitePage = `${siteOrigin}/blog/`;
const foreignPage = 'https://example.org/';
const position = { latitude: 41.0082, longitude: 28.9784 };
/**
 * Built by the real script builder, so these tests compare which position is told, not how the
 * script is written.
 */
const positionScript = locationScript(position.latitude, position.longitude);

/** The browser screen as far as location sharing touches it. */
function screenWith(geolocation: ReturnType<typeof fakeGeolocation>) {
  // One object shared by `setPosition`, `finishPage` and both injections. It is changed in place,
  // because the injection reads it anew at each call.
  const page: LocationPageState = { latitude: null, longitude: null, currentUrl: null };
  const controller = { runJavaScript: jest.fn(async (_script: string) => {}) };
  let isShown = true;
  // `satisfies` checks the shape but keeps the mock types, which the failure tests need for
  // `mockImplementationOnce`.
  const deps = {
    geolocation,
    // A function and not a value, so that a routine already waiting for the position sees a later
    // `leave()`.
    isShown: () => isShown,
    setPosition: jest.fn((latitude: number, longitude: number) => {
      page.latitude = latitude;
      page.longitude = longitude;
    }),
    injectLocation: jest.fn(() => _injectLocationIfAvailable(page, controller)),
  } satisfies LocationDeps;
  return {
    page,
    controller,
    deps,
    // The address is set before the injection, which judges the page by it.
    finishPage(address: string) {
      page.currentUrl = address;
      _injectLocationIfAvailable(page, controller);
    },
    leave() {
      isShown = false;
    },
  };
}

/**
 * A promise settled from outside, to choose when the position arrives. The executor runs at once,
 * so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

type Phone = ReturnType<typeof fakeExpoLocation>['phone'];

/** Lets every promise continuation queued so far run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('_requestLocationOnStart', () => {
  it('with the location service off asks nothing and tells no page', async () => {
    const geolocation = fakeGeolocation({ isServiceEnabled: false, permission: 'neverAsked' });
    const screen = screenWith(geolocation);

    await _requestLocationOnStart(screen.deps);
    // A site page finishes after the routine has ended, so a position stored by mistake would show
    // up as a script run.
    screen.finishPage(sitePage);

    expect(geolocation.checkPermission).not.toHaveBeenCalled();
    expect(geolocation.requestPermission).not.toHaveBeenCalled();
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(screen.controller.runJavaScript).not.toHaveBeenCalled();
  });

  // Where no dialog is due, the answer column has no effect: "granted" goes with "deny" and still
  // gets a position, "blocked" goes with "allow" and gets none.
  it.each<[string, AndroidLocationPermission, DialogAnswer, number, boolean]>([
    // name, Android's permission at start, the user's answer, dialogs shown, gets a position
    ['never asked, then allowed', 'neverAsked', 'allow', 1, true],
    ['never asked, then allowed only this time', 'neverAsked', 'allowOnce', 1, true],
    ['never asked, then refused', 'neverAsked', 'deny', 1, false],
    ['never asked, dialog dismissed', 'neverAsked', 'dismiss', 1, false],
    ['refused once before, then allowed', 'deniedOnce', 'allow', 1, true],
    ['"Ask every time" in the settings, then allowed', 'askEveryTime', 'allow', 1, true],
    ['blocked for good', 'blocked', 'allow', 0, false],
    ['granted', 'granted', 'deny', 0, true],
  ])('permission %s', async (_name, permission, answer, dialogs, getsPosition) => {
    // The position is given in the refused rows as well, so its absence there comes from the
    // permission and not from the phone.
    const geolocation = fakeGeolocation({ permission, answer, position });
    const screen = screenWith(geolocation);

    await _requestLocationOnStart(screen.deps);

    expect(geolocation.phone.permissionDialogs).toBe(dialogs);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(getsPosition ? 1 : 0);
    expect(screen.page).toMatchObject(getsPosition ? position : { latitude: null, longitude: null });
  });

  // In the first two rows the status query says that asking again is impossible, yet the next
  // request does show a dialog. A routine that trusted `canAskAgain` would stop asking there.
  it.each<[string, AndroidLocationPermission, DialogAnswer, (phone: Phone) => void, boolean]>([
    // name, Android's permission, first answer, what happens before the next start, can ask again
    ['after a dismissed dialog', 'neverAsked', 'dismiss', () => {}, false],
    [
      'after a block lifted by "Ask every time" in the settings',
      'deniedOnce',
      'deny',
      (phone) => phone.setInSettings('askEveryTime'),
      false,
    ],
    ['after a one-time grant ended', 'neverAsked', 'allowOnce', (phone) => phone.endOneTimeGrant(), true],
  ])(
    'asks again at the next start %s, whatever the status query says of asking again',
    async (_name, permission, firstAnswer, meanwhile, canAskAgain) => {
      const geolocation = fakeGeolocation({ permission, answer: firstAnswer, position });
      await _requestLocationOnStart(screenWith(geolocation).deps);
      meanwhile(geolocation.phone);
      // Set after the first start, so it answers only the dialog of the second one.
      geolocation.phone.answer = 'allow';
      // Confirms the starting point of the second start: permission is denied, and the query gives
      // the row's value.
      expect(await geolocation.expo.getForegroundPermissionsAsync()).toMatchObject({
        status: 'denied',
        canAskAgain,
      });

      // A new screen with the same geolocation is the next start: the page state is empty again,
      // but the phone remembers.
      const next = screenWith(geolocation);
      await _requestLocationOnStart(next.deps);

      // One dialog from each start. In the settings row, the first start's refusal turns
      // "deniedOnce" into a block, the settings lift it, and the second start asks again.
      expect(geolocation.phone.permissionDialogs).toBe(2);
      expect(next.page).toMatchObject(position);
    },
  );

  // Two ways to a block. The first row needs two refusals, from "neverAsked" to "deniedOnce" to
  // "blocked"; the second starts granted, shows no dialog, and is blocked in the settings.
  it.each<[string, AndroidLocationPermission, DialogAnswer, (phone: Phone) => void]>([
    ['refused twice', 'neverAsked', 'deny', () => {}],
    ['"Don\'t allow" in the settings', 'granted', 'allow', (phone) => phone.setInSettings('blocked')],
  ])('once a request answers blocked (%s), shows no dialog at any later start', async (...args) => {
    const [, permission, answer, meanwhile] = args;
    const geolocation = fakeGeolocation({ permission, answer, position });
    await _requestLocationOnStart(screenWith(geolocation).deps);
    meanwhile(geolocation.phone);
    // The first refusal still leaves the system asking; the second blocks.
    if (geolocation.phone.permission === 'deniedOnce')
      await _requestLocationOnStart(screenWith(geolocation).deps);
    expect(geolocation.phone.permission).toBe('blocked');
    const dialogs = geolocation.phone.permissionDialogs;
    // Forgets the calls made on the way to the block, so the count of 3 and the result at index 2
    // below belong to the loop alone.
    geolocation.requestPermission.mockClear();

    for (let start = 0; start < 3; start += 1) {
      const screen = screenWith(geolocation);
      await _requestLocationOnStart(screen.deps);
      expect(screen.page).toMatchObject({ latitude: null, longitude: null });
    }

    expect(geolocation.phone.permissionDialogs).toBe(dialogs);
    // The routine does call the request at every start; it is the request that answers
    // `deniedForever` without a dialog.
    expect(geolocation.requestPermission).toHaveBeenCalledTimes(3);
    await expect(geolocation.requestPermission.mock.results[2]?.value).resolves.toBe('deniedForever');
  });

  it.each([
    ['no page has finished', null, 0],
    ['the last finished page is another host', foreignPage, 0],
    ['the last finished page is the site', sitePage, 1],
  ])('tells the page on arrival of the position only when %s', async (_name, currentUrl, runs) => {
    const arrival = deferred<typeof position>();
    const geolocation = fakeGeolocation({ position });
    // Holds the position back, so that a page can finish between the request for it and its
    // arrival.
    geolocation.getCurrentPosition.mockReturnValueOnce(arrival.promise);
    const screen = screenWith(geolocation);

    const routine = _requestLocationOnStart(screen.deps);
    // Lets the routine get as far as waiting for the position before the page finishes.
    await settle();
    if (currentUrl !== null) screen.finishPage(currentUrl);
    expect(screen.controller.runJavaScript).not.toHaveBeenCalled();
    arrival.resolve(position);
    await routine;

    // The position is stored in all three rows; only the telling depends on the page, and a page
    // that finishes later can still be told.
    expect(screen.deps.setPosition).toHaveBeenCalledWith(position.latitude, position.longitude);
    expect(screen.controller.runJavaScript).toHaveBeenCalledTimes(runs);
    if (runs > 0) expect(screen.controller.runJavaScript).toHaveBeenCalledWith(positionScript);
  });

  // No page had finished when the position came, so both runs come from pages finishing
  // afterwards. The www sub-domain counts as the site.
  it('tells every later site page that finishes, and no page of another host', async () => {
    const screen = screenWith(fakeGeolocation({ position }));
    await _requestLocationOnStart(screen.deps);

    screen.finishPage(sitePage);
    screen.finishPage(foreignPage);
    screen.finishPage(`https://www.${siteHost}/kub/ilac-x`);

    expect(screen.controller.runJavaScript.mock.calls).toEqual([[positionScript], [positionScript]]);
  });

  // A site page has already finished, so only the closed screen can hold the script back.
  // `isShown` therefore has to be asked after the position arrives, not just before it is
  // requested.
  it('keeps nothing when the screen has gone by the time the position arrives', async () => {
    const arrival = deferred<typeof position>();
    const geolocation = fakeGeolocation({ position });
    geolocation.getCurrentPosition.mockReturnValueOnce(arrival.promise);
    const screen = screenWith(geolocation);

    const routine = _requestLocationOnStart(screen.deps);
    screen.finishPage(sitePage);
    await settle();
    screen.leave();
    arrival.resolve(position);
    await routine;

    expect(screen.deps.setPosition).not.toHaveBeenCalled();
    expect(screen.controller.runJavaScript).not.toHaveBeenCalled();
  });

  it('leaves the app working when the position never comes', async () => {
    const geolocation = fakeGeolocation();
    geolocation.getCurrentPosition.mockReturnValueOnce(new Promise(() => {}));
    const screen = screenWith(geolocation);
    let isDone = false;

    // Not awaited, since the routine never ends here and the test would hang; the flag shows that
    // it is still waiting.
    void _requestLocationOnStart(screen.deps).then(() => {
      isDone = true;
    });
    await settle();
    screen.finishPage(sitePage);
    screen.finishPage(foreignPage);

    expect(geolocation.getCurrentPosition).toHaveBeenCalled();
    expect(isDone).toBe(false);
    // Finishing pages still updates the address while the position is outstanding.
    expect(screen.page).toEqual({ latitude: null, longitude: null, currentUrl: foreignPage });
    expect(screen.controller.runJavaScript).not.toHaveBeenCalled();
  });

  // Failures up to the permission request reach the caller, unlike those from the position onwards
  // in the next table.
  it.each<[string, (screen: ReturnType<typeof screenWith>) => void]>([
    [
      'the service check',
      (s) => s.deps.geolocation.isLocationServiceEnabled.mockRejectedValueOnce(new Error('off')),
    ],
    [
      'the permission check',
      (s) => s.deps.geolocation.checkPermission.mockRejectedValueOnce(new Error('off')),
    ],
    [
      'the permission request',
      (s) => s.deps.geolocation.requestPermission.mockRejectedValueOnce(new Error('off')),
    ],
  ])('ends, with the screen left without a position, when %s fails', async (_name, breakStep) => {
    // "neverAsked" makes the routine reach the request; with "granted" it shows no dialog, and the
    // third row would have nothing to break.
    const screen = screenWith(fakeGeolocation({ permission: 'neverAsked', answer: 'allow', position }));
    breakStep(screen);
    screen.finishPage(sitePage);

    await expect(_requestLocationOnStart(screen.deps)).rejects.toThrow('off');
    expect(screen.deps.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(screen.controller.runJavaScript).not.toHaveBeenCalled();
  });

  it.each<[string, (screen: ReturnType<typeof screenWith>) => void]>([
    ['the position', (s) => s.deps.geolocation.getCurrentPosition.mockRejectedValueOnce(new Error())],
    [
      'storing the position',
      (s) =>
        s.deps.setPosition.mockImplementationOnce(() => {
          throw new Error();
        }),
    ],
    [
      'starting the script',
      (s) =>
        s.deps.injectLocation.mockImplementationOnce(() => {
          throw new Error();
        }),
    ],
  ])('drops the failure when %s fails', async (_name, breakStep) => {
    const screen = screenWith(fakeGeolocation({ permission: 'neverAsked', answer: 'allow', position }));
    breakStep(screen);
    // The page is ready before the start, so a script would run on arrival if the broken step had
    // worked.
    screen.finishPage(sitePage);

    await expect(_requestLocationOnStart(screen.deps)).resolves.toBeUndefined();
    expect(screen.controller.runJavaScript).not.toHaveBeenCalled();
  });
});

describe('_injectLocationIfAvailable', () => {
  // Each number is missing once while the page is the site's, so the missing number alone must
  // stop the call.
  it('does nothing until both numbers are known', () => {
    const controller = { runJavaScript: jest.fn(async () => {}) };

    _injectLocationIfAvailable({ latitude: 41, longitude: null, currentUrl: sitePage }, controller);
    _injectLocationIfAvailable({ latitude: null, longitude: 29, currentUrl: sitePage }, controller);

    expect(controller.runJavaScript).not.toHaveBeenCalled();
  });

  it('handles a script that fails in the page', () => {
    // A rejection nobody handles would surface as an uncaught error in the app. Under test it would
    // end the whole run, so the failure reaches only a handler that was attached: a promise that
    // never settles by itself, handing the error to whatever rejection handler it is given.
    const failure = new Error('page gone');
    const failed = new Promise<void>(() => {});
    const handled: unknown[] = [];
    // `catch` calls `then` with the handler as second argument, so a handler attached either way
    // arrives here. Returning the same promise lets a chain of calls go on.
    failed.then = ((_onFulfilled: unknown, onRejected?: (error: unknown) => unknown) => {
      if (onRejected) handled.push(onRejected(failure));
      return failed;
    }) as typeof failed.then;
    const controller = { runJavaScript: jest.fn(() => failed) };

    _injectLocationIfAvailable({ ...position, currentUrl: sitePage }, controller);

    expect(controller.runJavaScript).toHaveBeenCalledWith(positionScript);
    // The handler was really run with the error, once; had it thrown, the injection above would
    // have failed the test.
    expect(handled).toHaveLength(1);
  });
});
