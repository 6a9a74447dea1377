/*
 * Checks both builds of `shareText` against the same three outcomes, with the clipboard mocked
 * throughout. The phone version gets a spied share sheet and the web version a replaced
 * `navigator`; the number of clipboard calls shows whether the text was copied as a fallback.
 */
import { Share } from 'react-native';

import { setClipboardText } from './clipboard';
import { shareText } from './share';

// The web module is loaded for real further down, but its own import of the clipboard still gets
// this mock.
jest.mock('./clipboard');
const clipboard = setClipboardText as jest.MockedFunction<typeof setClipboardText>;
// The web build's module, by its own name: the resolver picks the phone module for './share'.
const web = jest.requireActual('./share.web') as typeof import('./share.web');

beforeEach(() => {
  clipboard.mockReset();
  // The reset also drops a rejection set by an earlier test, so a working clipboard is put back.
  clipboard.mockResolvedValue();
});

describe('shareText on a phone', () => {
  const share = jest.spyOn(Share, 'share');
  afterAll(() => share.mockRestore());

  it.each([
    ['shared', { action: Share.sharedAction, activityType: undefined }, 'shared', 0],
    ['dismissed', { action: Share.dismissedAction, activityType: undefined }, 'dismissed', 0],
    ['refused (it copies)', new Error('no activity'), 'copied', 1],
  ])('a sheet that is %s', async (_, answer, outcome, copies) => {
    // The rejected promise is made only when the sheet is asked for; one built in the table would
    // be unhandled until its row ran.
    share.mockImplementation(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    await expect(shareText('a **b**')).resolves.toBe(outcome);
    expect(share).toHaveBeenLastCalledWith({ message: 'a **b**' });
    expect(clipboard).toHaveBeenCalledTimes(copies);
  });
});

describe('shareText in the web build', () => {
  const global = globalThis as { navigator?: unknown };
  const saved = global.navigator;
  afterEach(() => {
    // Redefined rather than assigned, since a `navigator` that has only a getter would not take an
    // assignment.
    Object.defineProperty(global, 'navigator', { value: saved, configurable: true });
  });
  const withShare = (share?: jest.Mock) =>
    Object.defineProperty(global, 'navigator', { value: share ? { share } : {}, configurable: true });
  // The web module tells a closed sheet from a refusal by the error's `name` alone, so a plain
  // Error with that name is enough.
  const named = (name: string) => Object.assign(new Error(name), { name });

  it.each([
    ['a browser without Web Share copies', undefined, 'copied', 1],
    ['a finished share', jest.fn().mockResolvedValue(undefined), 'shared', 0],
    ['a closed sheet', jest.fn().mockRejectedValue(named('AbortError')), 'dismissed', 0],
    ['a refused share copies', jest.fn().mockRejectedValue(named('NotAllowedError')), 'copied', 1],
  ])('%s', async (_, share, outcome, copies) => {
    withShare(share);
    await expect(web.shareText('line 1\nline 2')).resolves.toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith({ text: 'line 1\nline 2' });
    expect(clipboard.mock.calls).toEqual(copies ? [['line 1\nline 2']] : []);
  });

  it('rejects when neither the sheet nor the clipboard takes the text', async () => {
    withShare();
    // Without Web Share the copy is the last resort and stands outside any `try`, so its failure
    // reaches the caller.
    clipboard.mockRejectedValue(new Error('denied'));
    await expect(web.shareText('x')).rejects.toThrow('denied');
  });
});
