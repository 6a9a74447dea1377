/*
 * Checks which Enter presses send the message, first with a hardware keyboard and then with an
 * on-screen one.
 */
import { enterSends, type EnterKeyEvent } from './enterKey';

describe('the composer’s Enter key', () => {
  // The 229 row leaves isComposing unset, so it exercises the key code check on its own.
  it.each<[string, EnterKeyEvent, boolean]>([
    ['Enter', { key: 'Enter', keyCode: 13 }, true],
    ['Shift+Enter', { key: 'Enter', keyCode: 13, shiftKey: true }, false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, false],
    ['Enter that ends a composition', { key: 'Enter', keyCode: 13, isComposing: true }, false],
    ['an input method’s key (229)', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
  ])('with a hardware keyboard: %s sends: %s', (_, event, sends) => {
    expect(enterSends(event, true)).toBe(sends);
  });

  it('never sends from an on-screen keyboard', () => {
    expect(enterSends({ key: 'Enter', keyCode: 13 }, false)).toBe(false);
  });
});
