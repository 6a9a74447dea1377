// The icon sets Paper falls back to, by every name it tries in turn. The app draws each icon
// itself (handed to Paper as its icon setting), so the bundles resolve these to an empty module
// (metro.config.js), and the unit tests do the same (jest.setup.tsx): a Paper control that asks
// for a Material Community glyph directly shows Paper's placeholder box in both.
module.exports = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
