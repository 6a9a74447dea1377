export { GoogleSignInButton, GOOGLE_SCOPES, type GoogleSignInButtonProps } from './GoogleSignInButton';
