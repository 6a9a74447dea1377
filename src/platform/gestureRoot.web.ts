// In a browser the side drawers follow pointer events without the gesture handler, so the root
// is a plain view and the handler (with the animation library it brings) stays out of the page.
export { View as GestureRoot } from 'react-native';
