// Metro for every platform. With import support on, `require` calls are
// moved to the first use of what they bring in (inline requires), so a
// module's set-up runs when it is first needed rather than all at start.
// The web export also tree-shakes (see scripts/web-build.mjs).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
