// Metro, as Expo sets it up, with one change: every icon is drawn by the app's own renderer
// (handed to Paper as its icon setting), so Paper's fallback icon set and its glyph map of some
// 7,000 names stay out of the bundles. Paper tries each of these names in turn.
const { getDefaultConfig } = require('expo/metro-config');

const UNUSED_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const config = getDefaultConfig(__dirname);
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ICON_SETS.has(moduleName)) return { type: 'empty' };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
