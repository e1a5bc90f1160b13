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

// A second pass of the minifier's compression: about 0.3 KB less gzip in the
// web app's start-up scripts.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;

// A benchmark or harness build registers its own root (a module exporting
// `registerApp`) in place of the app's, so it measures the pieces it names.
const harnessRoot = process.env.ORVANTA_HARNESS_ROOT;
if (harnessRoot) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === '@/shell/registerApp'
      ? { type: 'sourceFile', filePath: path.resolve(__dirname, harnessRoot) }
      : (upstream ?? context.resolveRequest)(context, moduleName, platform);
}
