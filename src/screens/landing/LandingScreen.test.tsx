/*
 * Mounts the landing screen through renderStack, presses its controls and reads the route names to
 * see where each press led. Links, Google sign-in and both stores are mocked. The helpers narrow a
 * query to the page or to the drawer, since a label such as "Log in" occurs in both.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';

import { siteUrl } from '../../config';
import { openExternal } from '../../platform/links';
import { renderStack } from '../account/testing/accountHarness';

// Jest's Babel plugin lifts these calls above the imports, so the openExternal imported above is
// already this mock function.
jest.mock('../../platform/links', () => ({ openExternal: jest.fn() }));
jest.mock('../../platform/googleSignIn', () => ({ googleSignIn: { createGoogleSignInClient: jest.fn() } }));
jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');

beforeEach(() => jest.clearAllMocks());

const landing = () => within(screen.getByTestId('LandingScreen'));
const drawer = () => screen.getByTestId('landing-drawer', { includeHiddenElements: true });
// The drawer is drawn once first opened, and then kept, hidden from assistive technology, while closed.
const drawerOpen = () => {
  // The query form gives null where getByTestId would throw, so a drawer that was never opened
  // counts as closed.
  const shown = screen.queryByTestId('landing-drawer', { includeHiddenElements: true });
  return shown !== null && !isHiddenFromAccessibility(shown);
};

describe('LandingScreen', () => {
  // Each control is a function because its element exists only after the render inside the test.
  // It is looked up again for the second press.
  it.each<[string, () => ReturnType<typeof screen.getByRole>]>([
    ['the "Log in" pill', () => landing().getByRole('button', { name: 'Log in' })],
    ['the composer box', () => screen.getByTestId('landing-composer')],
    [
      "the composer's text field",
      () => screen.getByTestId('landing-composer-input', { includeHiddenElements: true }),
    ],
    ['the send button', () => landing().getByRole('button', { name: 'Send' })],
    ['"Log in to save"', () => landing().getByRole('link', { name: 'Log in to save' })],
  ])('%s pushes a login screen above it; going back returns to it', async (_, control) => {
    const { stack, navigation } = await renderStack(['LandingScreen']);
    await fireEvent.press(control());
    expect(stack()).toEqual(['LandingScreen', 'LoginScreen']);
    // Going back and pressing once more shows that a control is not used up by its first press.
    await act(async () => navigation.goBack());
    expect(stack()).toEqual(['LandingScreen']);
    await fireEvent.press(control());
    expect(stack()).toEqual(['LandingScreen', 'LoginScreen']);
  });

  it('"Sign up" pushes the signup screen', async () => {
    const { stack } = await renderStack(['LandingScreen']);
    await fireEvent.press(landing().getByRole('button', { name: 'Sign up' }));
    expect(stack()).toEqual(['LandingScreen', 'SignupScreen']);
  });

  it('the composer never takes the focus or shows a keyboard', async () => {
    await renderStack(['LandingScreen']);
    // The field is hidden from assistive technology, so the query finds it only when hidden
    // elements are included.
    const input = screen.getByTestId('landing-composer-input', { includeHiddenElements: true });
    expect(input.props).toMatchObject({ editable: false, focusable: false, showSoftInputOnFocus: false });
    expect(input.props.placeholder).toBe('Ask anything');
  });

  it('"About Us" opens the about page', async () => {
    await renderStack(['LandingScreen']);
    await fireEvent.press(landing().getByRole('link', { name: 'About Us' }));
    expect(openExternal).toHaveBeenCalledWith(`${siteUrl()}/about.php`);
  });

  it.each(['New chat', 'Search chats', 'API Keys', 'Log in'])(
    'the drawer\'s "%s" closes the drawer and opens the login screen',
    async (label) => {
      const { stack, navigation } = await renderStack(['LandingScreen']);
      expect(drawerOpen()).toBe(false);
      await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
      expect(drawerOpen()).toBe(true);
      // Searching inside the drawer matters for "Log in", which is also the name of a button on
      // the page.
      await fireEvent.press(within(drawer()).getByRole('button', { name: label }));
      expect(drawerOpen()).toBe(false);
      expect(stack()).toEqual(['LandingScreen', 'LoginScreen']);
      // The landing screen stays mounted under the login screen and keeps its state, so a drawer
      // left open would show again here.
      await act(async () => navigation.goBack());
      expect(drawerOpen()).toBe(false);
    },
  );

  it('the drawer\'s "Images" does nothing and the drawer stays open', async () => {
    const { stack } = await renderStack(['LandingScreen']);
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    const images = within(drawer()).getByText('Images');
    // The row is found by its text, as it has no button role; a press on it must change neither
    // the drawer nor the stack.
    expect(within(drawer()).queryByRole('button', { name: /Images/ })).toBeNull();
    await fireEvent.press(images);
    expect(drawerOpen()).toBe(true);
    expect(stack()).toEqual(['LandingScreen']);
    expect(within(drawer()).getByText('Coming soon')).toBeTruthy();
  });
});
