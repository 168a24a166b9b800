/*
 * Drives the links port against a mocked React Native `Linking`. The launching link is tested
 * through the answers of `getInitialURL`, and links to the running app by capturing the registered
 * handler and calling it by hand.
 */
import { Linking } from 'react-native';
import { incomingLinks } from './incomingLinks';

const linking = jest.mocked(Linking);

describe('incomingLinks', () => {
  it.each([
    ['the launching link', 'https://quorvel.com/blog/', 'https://quorvel.com/blog/'],
    ['null for a plain start', null, null],
    ['null where the module answers nothing at all', undefined, null],
  ])('answers %s', async (_case, answered, expected) => {
    // With `undefined`, the port's `?? null` turns the answer into null, so callers have a single
    // value for "no link".
    linking.getInitialURL.mockResolvedValueOnce(answered);
    await expect(incomingLinks.initialLink()).resolves.toBe(expected);
  });

  it('passes on the failure to read the launching intent', async () => {
    linking.getInitialURL.mockRejectedValueOnce(new Error('Could not get the initial URL : x'));
    await expect(incomingLinks.initialLink()).rejects.toThrow('Could not get the initial URL');
  });

  it("hands on each 'url' event's address until stopped", () => {
    const remove = jest.fn();
    // Only `remove` is supplied because the port uses nothing else of the subscription; the cast
    // covers the rest of its type.
    linking.addEventListener.mockReturnValueOnce({ remove } as unknown as ReturnType<
      typeof Linking.addEventListener
    >);
    const received: string[] = [];
    const stop = incomingLinks.onLink((address) => received.push(address));
    // Takes the first recorded registration, so an earlier `addEventListener` call still on the
    // mock would be picked up instead.
    const [[type, handler]] = linking.addEventListener.mock.calls as unknown as [
      [string, (event: { url: string }) => void],
    ];
    expect(type).toBe('url');
    handler({ url: 'https://quorvel.com/a' });
    expect(received).toEqual(['https://quorvel.com/a']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
