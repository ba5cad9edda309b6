const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator reads InteractionManager through a namespace import of react-native, which
// on the web would pull every export of react-native-web into the bundle. It gets that one export.
const STACK_INTERACTION_MANAGER = /@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/;

// A development build draws its text in the browser at the page's system text size
// (`?fontScale=2`, see src/platform/fontScale/): every import of react-native-web's Text,
// TextInput and Dimensions, the app's, the libraries' and react-native-web's own, resolves to the
// wrapper there, which itself imports the original. A production bundle keeps the originals.
const FONT_SCALE_DIR = path.join(__dirname, 'src', 'platform', 'fontScale');
const FONT_SCALED =
  /[\\/]react-native-web[\\/]dist[\\/]exports[\\/](Text|TextInput|Dimensions)[\\/]index\.js$/;
const FONT_SCALE_FILES = {
  Text: 'Text.web.tsx',
  TextInput: 'TextInput.web.tsx',
  Dimensions: 'Dimensions.web.ts',
};

// react-native-web's Image loads its images through the app's loader (src/platform/
// imageLoader.web.ts), which holds its requests by number: the original's string keys, a new one
// for every image mounted, stay on the page's heap for as long as it lives.
const IMAGE_LOADER = path.join(__dirname, 'src', 'platform', 'imageLoader.web.ts');
const WEB_IMAGE = /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]Image[\\/]index\.js$/;
const WEB_IMAGE_LOADER =
  /[\\/]react-native-web[\\/]dist[\\/]modules[\\/]ImageLoader[\\/]index\.js$/;

// react-navigation's navigators tell their screens of events through the app's emitter
// (src/navigation/eventEmitter.ts), on every platform: the library's own keeps an empty list of
// listeners for every route a navigator ever had.
const EVENT_EMITTER = path.join(__dirname, 'src', 'navigation', 'eventEmitter.ts');
const NAVIGATION_EMITTER =
  /[\\/]@react-navigation[\\/]core[\\/]lib[\\/]module[\\/]useEventEmitter\.js$/;

// In the browser the `color` package, which react-navigation reads its colours with, is the app's
// light equivalent (src/platform/lightColor.ts): the same answers, without the package's tables
// and its conversions between a dozen colour models, which it builds when it is loaded.
const LIGHT_COLOR = path.join(__dirname, 'src', 'platform', 'lightColor.ts');

// In the browser the app's adapters get the Firebase SDK from one bundle of the parts they import
// (scripts/webFirebase.js): the same code, without the rest of the SDK, which Metro would keep.
// It is made here, before Metro looks through the project's files. Devices keep the packages.
const SOURCES = path.join(__dirname, 'src') + path.sep;
let webFirebase = null;
try {
  webFirebase = require('./scripts/webFirebase').buildWebFirebase(__dirname);
} catch (e) {
  console.warn(`The web build takes the whole Firebase SDK: its bundle could not be made (${e})`);
}

// In the browser react-native-web's Animated is the app's copy (src/platform/webAnimated.js), whose
// list, scroll and image views come with the screens' code: only the screens draw them, and the
// virtualised list the lists stand on would otherwise be part of the start.
const WEB_ANIMATED = path.join(__dirname, 'src', 'platform', 'webAnimated.js');
const RNW_ANIMATED =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;

const developmentBuild = (context) => context.dev || process.env.TAVRO_DEVELOPMENT === '1';

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /^react-native(-web(\/dist\/index)?)?$/.test(moduleName) &&
    STACK_INTERACTION_MANAGER.test(context.originModulePath)
  ) {
    return {
      type: 'sourceFile',
      filePath: require.resolve('./src/platform/stackInteractionManager.js'),
    };
  }
  if (
    platform === 'web' &&
    webFirebase?.modules.includes(moduleName) &&
    context.originModulePath.startsWith(SOURCES)
  ) {
    return { type: 'sourceFile', filePath: webFirebase.file };
  }
  if (platform === 'web' && moduleName === 'color') {
    return { type: 'sourceFile', filePath: LIGHT_COLOR };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && NAVIGATION_EMITTER.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: EVENT_EMITTER };
  }
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    WEB_IMAGE_LOADER.test(resolution.filePath) &&
    WEB_IMAGE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: IMAGE_LOADER };
  }
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    RNW_ANIMATED.test(resolution.filePath) &&
    context.originModulePath !== WEB_ANIMATED
  ) {
    return { type: 'sourceFile', filePath: WEB_ANIMATED };
  }
  const scaled = resolution.type === 'sourceFile' && FONT_SCALED.exec(resolution.filePath);
  if (
    platform === 'web' &&
    scaled &&
    developmentBuild(context) &&
    !context.originModulePath.startsWith(FONT_SCALE_DIR + path.sep)
  ) {
    return { type: 'sourceFile', filePath: path.join(FONT_SCALE_DIR, FONT_SCALE_FILES[scaled[1]]) };
  }
  return resolution;
};

module.exports = config;

// In the browser every module is required where it is used, not when the module that imports it
// is evaluated: the start evaluates only what its first frame uses, and the code is smaller (no
// variable per import). Devices keep Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return expo;
  return { ...expo, transform: { ...expo.transform, inlineRequires: true } };
};

// Texts stay in UTF-8 rather than \u escapes (every page and engine we ship to reads UTF-8), and
// the minifier makes a second pass.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};
