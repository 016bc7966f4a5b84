// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

const zodLocalesIndex = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const zodLocalesStub = path.join(__dirname, 'src', 'vendor-stubs', 'zodLocales.js');

// Every language's validation messages would otherwise ride along in the bundle (about 300 KiB); the app
// needs none but the default English ones.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && zodLocalesIndex.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: zodLocalesStub };
  }
  return resolution;
};

module.exports = config;
