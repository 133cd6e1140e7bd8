// Expo's bundler settings, less one module the app never uses (see scripts/metro-stubs/).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The transform cache lives in this checkout: the default one in the system's temp folder is shared
// by every checkout on the machine, so two builds side by side could read each other's output.
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];
const STUBS = { 'expo-symbols': path.join(__dirname, 'scripts/metro-stubs/expo-symbols.js') };

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.prototype.hasOwnProperty.call(STUBS, moduleName)) return { type: 'sourceFile', filePath: STUBS[moduleName] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
