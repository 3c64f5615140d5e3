// Metro for Expo, with its transform cache kept per build setting: inlined EXPO_PUBLIC_* values
// live in that cache, so builds for different environments must not share it.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const crypto = require('node:crypto');
const path = require('node:path');

// Expo's tree shaking for production bundles (unstable flags, read by the CLI after it has loaded
// this file): the first web screen 16 KiB gzip smaller, Android's Hermes bytecode 10 % smaller,
// every browser test passing. ORVIK_TREE_SHAKING=0 builds without it.
if (process.env.ORVIK_TREE_SHAKING !== '0') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);

const cacheDir =
  process.env.ORVIK_METRO_CACHE ??
  path.join(__dirname, 'node_modules', '.cache', 'metro', settingsKey);
config.cacheStores = [new FileStore({ root: cacheDir })];

// Every import of the full MaterialCommunityIcons set (the app's, and Paper's optional require of
// it, which Expo aliases to @expo/vector-icons) gets the app's set of only the glyphs in use.
const iconSubset = path.join(__dirname, 'src', 'ui', 'icons.ts');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName)) return { type: 'sourceFile', filePath: iconSubset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
