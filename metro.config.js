// Expo's bundler settings, less one module the app never uses (see scripts/metro-stubs/).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const STUBS = { 'expo-symbols': path.join(__dirname, 'scripts/metro-stubs/expo-symbols.js') };

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.prototype.hasOwnProperty.call(STUBS, moduleName)) return { type: 'sourceFile', filePath: STUBS[moduleName] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
