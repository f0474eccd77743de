// Metro for every platform. With import support on, `require` calls are
// moved to the first use of what they bring in (inline requires), so a
// module's set-up runs when it is first needed rather than all at start.
// The web export also tree-shakes (see scripts/web-build.mjs).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

// react-native-web's Animated carries Animated.FlatList and
// Animated.SectionList, and with them the whole list machinery (about 50 KB),
// though nothing on the first screens uses them. In the web build they come
// on demand: the same components, loaded when one is first rendered.
const animatedModule = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const onDemand = {
  './components/AnimatedFlatList': path.join(__dirname, 'metro', 'animated-flat-list.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'metro', 'animated-section-list.js'),
};
// The title bar's search field (never drawn here) likewise, imported by the
// navigation library's Header (metro/header-search-bar.js).
const headerModule = path.join(
  '@react-navigation',
  'elements',
  'lib',
  'module',
  'Header',
  'Header.js',
);
const headerSearchBarStandIn = path.join(__dirname, 'metro', 'header-search-bar.js');
// The navigation library's colour helper, replaced in the web build by a
// small one over react-native-web's colour parser (metro/color.js).
const colorStandIn = path.join(__dirname, 'metro', 'color.js');
// react-native-web's StyleSheet, replaced in the web build by a copy that
// compiles a style when it is first drawn rather than when it is created
// (metro/style-sheet.js). Every import of it, the library's own included,
// gets the copy, so there is one map of compiled styles.
const styleSheetModule = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const styleSheetStandIn = path.join(__dirname, 'metro', 'style-sheet.js');
// Its page style sheet, replaced the same way by a copy that leaves out the
// rules this browser would refuse instead of catching the refusal
// (metro/style-sheet-dom.js).
const sheetDomModule = path.join(
  'react-native-web',
  'dist',
  'exports',
  'StyleSheet',
  'dom',
  'index.js',
);
const sheetDomStandIn = path.join(__dirname, 'metro', 'style-sheet-dom.js');
// react-dom's client, loaded so that the markers it makes while it loads carry
// no stack trace (metro/react-dom-client.js).
const reactDomClientStandIn = path.join(__dirname, 'metro', 'react-dom-client.js');
// expo-modules-core's name-based UUIDs, without the assignment that always
// throws while the modules load (metro/uuid-v35.js).
const uuidDir = path.join('expo-modules-core', 'src', 'uuid');
const uuidV35StandIn = path.join(__dirname, 'metro', 'uuid-v35.js');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stand = onDemand[moduleName];
  if (platform === 'web' && stand && context.originModulePath.endsWith(animatedModule))
    return { type: 'sourceFile', filePath: stand };
  if (
    platform === 'web' &&
    moduleName === './HeaderSearchBar.js' &&
    context.originModulePath.endsWith(headerModule)
  )
    return { type: 'sourceFile', filePath: headerSearchBarStandIn };
  if (platform === 'web' && moduleName === 'color' && context.originModulePath !== colorStandIn)
    return { type: 'sourceFile', filePath: colorStandIn };
  if (
    platform === 'web' &&
    moduleName === './cjs/react-dom-client.production.js' &&
    context.originModulePath.endsWith(path.join('react-dom', 'client.js'))
  )
    return { type: 'sourceFile', filePath: reactDomClientStandIn };
  if (
    platform === 'web' &&
    moduleName === './lib/v35' &&
    path.dirname(context.originModulePath).endsWith(uuidDir)
  )
    return { type: 'sourceFile', filePath: uuidV35StandIn };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(styleSheetModule) &&
    context.originModulePath !== styleSheetStandIn
  )
    return { type: 'sourceFile', filePath: styleSheetStandIn };
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(sheetDomModule) &&
    context.originModulePath !== sheetDomStandIn
  )
    return { type: 'sourceFile', filePath: sheetDomStandIn };
  return resolved;
};

// The EXPO_PUBLIC_* values are inlined into the modules that read them, but
// Metro's cache keys a transformed file by its source alone: a build with
// another value (the bench's FlatList build) would hand its modules to the
// next build. Every key carries the values, so each set has its own entries.
config.cacheVersion = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');

module.exports = config;
