/*
 * Checks that `setClipboardText` passes text through unchanged and rejects on either kind of
 * platform failure, with expo-clipboard mocked.
 */
import * as Clipboard from 'expo-clipboard';

import { setClipboardText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = Clipboard.setStringAsync as jest.Mock;

describe('setClipboardText', () => {
  it('puts the exact text on the clipboard', async () => {
    setStringAsync.mockResolvedValue(true);
    await setClipboardText('a **b**\n`c`');
    expect(setStringAsync).toHaveBeenCalledWith('a **b**\n`c`');
  });

  // A false answer becomes an error in `setClipboardText`; a rejection passes through. Functions
  // delay each promise until the call.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('denied'))],
  ])('rejects when the platform %s', async (_, answer) => {
    setStringAsync.mockImplementation(answer);
    await expect(setClipboardText('x')).rejects.toThrow();
  });
});
