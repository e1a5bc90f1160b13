// Each web build output gets its own bundler cache (ORVANTA_BUILD_NAME), so
// an end-to-end build and a local build can run side by side.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({
    root: path.join(
      __dirname,
      'node_modules',
      '.cache',
      'metro',
      process.env.ORVANTA_BUILD_NAME ?? 'default',
    ),
  }),
];

module.exports = config;
