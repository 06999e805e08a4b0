// Expo's own Metro config, with narrower entries of a few libraries for the Android bundle
// (see metro/androidEntries.js).
const { getDefaultConfig } = require('expo/metro-config');

const { androidEntryFor } = require('./metro/androidEntries');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const entry = platform === 'android' ? androidEntryFor(moduleName) : null;
  return entry ? { type: 'sourceFile', filePath: entry } : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
