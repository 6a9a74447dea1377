// Metro, as Expo sets it up, with one change: every icon is drawn by the app's own renderer, so
// Paper's fallback icon set and its glyph map of some 7,000 names stay out of the bundles.
const { getDefaultConfig } = require('expo/metro-config');

const UNUSED_ICON_SETS = new Set(require('./scripts/unused-icon-sets.cjs'));

const config = getDefaultConfig(__dirname);
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ICON_SETS.has(moduleName)) return { type: 'empty' };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
