// Metro, as Expo sets it up, with two changes that keep unused code out of the bundles: every icon
// is drawn by the app's own renderer, so Paper's fallback icon set and its glyph map of some 7,000
// names are left out; and Paper's shadow helper gets the one colour it reads of the old palette.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const UNUSED_ICON_SETS = new Set(require('./scripts/unused-icon-sets.cjs'));

// Absent where this config is copied without it (the benchmark's reference apps).
const SHADOW_COLORS = path.join(__dirname, 'scripts/paper-shadow-colors.js');
const isPaperShadow = (origin) =>
  /react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]styles[\\/]shadow\.js$/.test(origin);

const config = getDefaultConfig(__dirname);
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ICON_SETS.has(moduleName)) return { type: 'empty' };
  if (
    moduleName === './themes/v2/colors' &&
    isPaperShadow(context.originModulePath) &&
    existsSync(SHADOW_COLORS)
  ) {
    return { type: 'sourceFile', filePath: SHADOW_COLORS };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
