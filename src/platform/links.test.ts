/*
 * Checks the address filter and the phone opener built on it. The first group passes strings
 * straight to the filter, where null means the address is refused. The second replaces
 * `Linking.openURL` with a spy, so no application starts and the spy's calls show what would have
 * reached the platform.
 */
import { Linking } from 'react-native';

import { isSafeExternalUrl, openExternal, safeExternalUrl } from './links';

describe('safeExternalUrl', () => {
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['  javascript:alert(1)'],
    ['\tjavascript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['jav&#x09;ascript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['DATA:image/png;base64,AAAA'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['tel:+15551234'],
    ['//evil.example.com/path'],
    ['/relative/path'],
    ['relative/path'],
    [''],
    ['   '],
    ['https:'],
    ['https:evil.example.com'],
    ['https:///path'],
    ['ht\ttps://example.com'],
    ['https://exa mple.com'],
    ['https://example.com/\u0085'],
    ['mailto:'],
  ])('opens nothing for %j', (url) => {
    // Both exports are checked on each row, so the yes/no answer cannot drift from the null of the
    // other function.
    expect(safeExternalUrl(url)).toBeNull();
    expect(isSafeExternalUrl(url)).toBe(false);
  });

  it.each([
    ['https://example.com/a?b=c#d', 'https://example.com/a?b=c#d'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Example.com/Path', 'https://Example.com/Path'],
    ['  https://example.com  ', 'https://example.com'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['MailTo:someone@example.com?subject=Hi', 'mailto:someone@example.com?subject=Hi'],
  ])('opens %j as %j', (url, opened) => {
    // The result is the address to open, not the input: outer spaces go and the scheme is
    // lowercased, while host and path keep their case.
    expect(safeExternalUrl(url)).toBe(opened);
  });

  it('takes no address at all', () => {
    expect(safeExternalUrl(null)).toBeNull();
    expect(safeExternalUrl(undefined)).toBeNull();
  });
});

describe('openExternal', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // The opener chains `.catch` onto the result, so the spy has to return a promise; a bare
    // mock's undefined would throw there.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => openURL.mockRestore());

  it('hands a safe address to the platform and returns without waiting', () => {
    expect(openExternal(' HTTPS://example.com/x ')).toBeUndefined();
    expect(openURL).toHaveBeenCalledWith('https://example.com/x');
  });

  it('hands over nothing for an unsafe address', () => {
    openExternal('javascript:alert(1)');
    openExternal('//example.com');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('swallows a refusal of the platform', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // The rejection is created inside the call, so the opener can attach its handler before Node
    // counts it as unhandled.
    openURL.mockImplementation(() => Promise.reject(new Error('no application')));
    openExternal('https://example.com');
    // Node reports an unhandled rejection only after the microtasks have run; without this wait
    // the listener would be gone before it could hear one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
