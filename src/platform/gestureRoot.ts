// The root view that gestures need: the side drawers' swipe runs through the gesture handler on
// a phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
