/*
 * Holds both versions of `copyText` to one contract: resolve with nothing once the text is taken,
 * reject otherwise. The phone version runs on a mocked expo-clipboard, the browser version on a
 * stubbed `navigator`.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { copyText } from './clipboard';
import { copyText as copyTextOnWeb } from './clipboard.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = jest.mocked(ExpoClipboard.setStringAsync);

describe('copyText on a phone', () => {
  it('resolves when the platform took the text, and rejects when it answered that it did not', async () => {
    setString.mockResolvedValueOnce(true);
    await expect(copyText('{}')).resolves.toBeUndefined();
    expect(setString).toHaveBeenLastCalledWith('{}');
    // The platform call itself resolves here, with false; `copyText` has to turn that answer into
    // a rejection.
    setString.mockResolvedValueOnce(false);
    await expect(copyText('{}')).rejects.toThrow();
  });
});

describe('copyText in a browser', () => {
  const hadNavigator = 'navigator' in globalThis;
  const originalNavigator = (globalThis as { navigator?: unknown }).navigator;
  // `configurable: true` lets the next case define `navigator` again and lets `afterEach` delete
  // it.
  const useClipboard = (clipboard: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: { clipboard }, configurable: true });
  afterEach(() => {
    // Where the runtime had no `navigator`, the property is deleted, since defining it as
    // undefined would still leave `'navigator' in globalThis` true.
    if (hadNavigator)
      Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true });
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each<[string, unknown, boolean]>([
    ['writes through the asynchronous clipboard', { writeText: jest.fn(async () => {}) }, true],
    [
      'rejects when the browser refuses',
      { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) },
      false,
    ],
    ['rejects on a page without the clipboard', undefined, false],
  ])('%s', async (_case, clipboard, copies) => {
    useClipboard(clipboard);
    // Left unawaited so that either branch can assert on the same promise.
    const outcome = copyTextOnWeb('{"a": 1}');
    if (copies) {
      await expect(outcome).resolves.toBeUndefined();
      expect((clipboard as { writeText: jest.Mock }).writeText).toHaveBeenCalledWith('{"a": 1}');
    } else {
      await expect(outcome).rejects.toThrow();
    }
  });
});
