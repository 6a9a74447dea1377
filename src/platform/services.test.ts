/*
 * Registers three fake services, the first and last failing, to show that a failure costs one
 * warning and does not keep the later services from registering.
 */
import { registerPlatformServices } from './services';

describe('registerPlatformServices', () => {
  it('logs one line for each service that fails, naming it, and registers the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const registered: string[] = [];
    await registerPlatformServices([
      { name: 'Google Sign-In', register: () => Promise.reject(new Error('no native module')) },
      { name: 'the preferences store', register: () => void registered.push('prefs') },
      {
        name: 'the web-address opener',
        // This one throws before any promise exists, while the first returns a rejected one; both
        // must end in the same warning.
        register: () => {
          throw new Error('missing');
        },
      },
    ]);
    expect(registered).toEqual(['prefs']);
    expect(warn.mock.calls).toEqual([
      ['Failed to register Google Sign-In; the application may not function as expected.'],
      ['Failed to register the web-address opener; the application may not function as expected.'],
    ]);
    warn.mockRestore();
  });
});
