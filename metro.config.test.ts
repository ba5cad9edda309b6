import { join } from 'node:path';

const ROOT = __dirname;
const config = require(join(ROOT, 'metro.config.js')) as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

describe('the bundler’s resolver', () => {
  const WEB = join(ROOT, 'node_modules/react-native-web/dist');
  const ORIGINAL = join(WEB, 'modules/ImageLoader/index.js');
  const WEB_IMAGE = join(WEB, 'exports/Image/index.js');
  const resolve = (origin: string, platform: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: origin,
        resolveRequest: () => ({ type: 'sourceFile', filePath: ORIGINAL }),
        dev: false,
      },
      '../../modules/ImageLoader',
      platform,
    );

  it.each([
    [
      "react-native-web's Image in the browser",
      WEB_IMAGE,
      'web',
      'src/platform/imageLoader.web.ts',
    ],
    ['another module in the browser', join(WEB, 'exports/View/index.js'), 'web', null],
    ["react-native-web's Image on a device", WEB_IMAGE, 'android', null],
  ])('gives %s its image loader', (_, origin, platform, file) => {
    expect(resolve(origin, platform)).toEqual({
      type: 'sourceFile',
      filePath: file ? join(ROOT, file) : ORIGINAL,
    });
  });
});

describe('the bundler’s resolver for the navigators', () => {
  const CORE = join(ROOT, 'node_modules/@react-navigation/core/lib/module');
  const resolve = (moduleName: string, platform: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: join(CORE, 'useNavigationBuilder.js'),
        resolveRequest: (_: object, name: string) => ({
          type: 'sourceFile',
          filePath: join(CORE, name),
        }),
        dev: false,
      },
      moduleName,
      platform,
    );

  it.each(['web', 'android', 'ios'])(
    'gives react-navigation the app’s event emitter on %s',
    (platform) => {
      expect(resolve('./useEventEmitter.js', platform)).toEqual({
        type: 'sourceFile',
        filePath: join(ROOT, 'src/navigation/eventEmitter.ts'),
      });
      expect(resolve('./useOnAction.js', platform)).toEqual({
        type: 'sourceFile',
        filePath: join(CORE, 'useOnAction.js'),
      });
    },
  );
});

describe('the bundler’s resolver for colours', () => {
  const PACKAGE = join(ROOT, 'node_modules/color/index.js');
  const resolve = (platform: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: join(
          ROOT,
          'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js',
        ),
        resolveRequest: () => ({ type: 'sourceFile', filePath: PACKAGE }),
        dev: false,
      },
      'color',
      platform,
    );

  it.each([
    ['web', 'src/platform/lightColor.ts'],
    ['android', null],
    ['ios', null],
  ])('gives the navigators on %s their colours from %s', (platform, file) => {
    expect(resolve(platform)).toEqual({
      type: 'sourceFile',
      filePath: file ? join(ROOT, file) : PACKAGE,
    });
  });
});

describe('the bundler’s resolver for the Firebase SDK', () => {
  const PACKAGE = join(ROOT, 'node_modules/firebase/auth/web-extension/dist/esm/index.esm.js');
  const resolve = (origin: string, platform: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: join(ROOT, origin),
        resolveRequest: () => ({ type: 'sourceFile', filePath: PACKAGE }),
        dev: false,
      },
      'firebase/auth/web-extension',
      platform,
    );

  it.each([
    ['the app’s adapter in the browser', 'src/services/firebase/auth.ts', 'web', true],
    ['the app’s adapter on a device', 'src/services/firebase/auth.ts', 'android', false],
    ['a package in the browser', 'node_modules/firebase/auth/index.js', 'web', false],
  ])('gives %s the web bundle: %s', (_, origin, platform, bundled) => {
    expect(resolve(origin, platform)).toEqual({
      type: 'sourceFile',
      filePath: bundled ? join(ROOT, '.cache/web-firebase/firebase.js') : PACKAGE,
    });
  });
});

describe('the bundler’s resolver for Animated', () => {
  const VENDOR = join(ROOT, 'node_modules/react-native-web/dist/vendor/react-native/Animated');
  const SHIM = join(ROOT, 'src/platform/webAnimated.js');
  const resolve = (origin: string, platform: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: origin,
        resolveRequest: () => ({ type: 'sourceFile', filePath: join(VENDOR, 'Animated.js') }),
        dev: false,
      },
      '../../vendor/react-native/Animated/Animated',
      platform,
    );
  const EXPORT = join(ROOT, 'node_modules/react-native-web/dist/exports/Animated/index.js');

  it.each([
    ['react-native-web’s export in the browser', EXPORT, 'web', SHIM],
    ['react-native-web’s export on a device', EXPORT, 'android', join(VENDOR, 'Animated.js')],
    ['the app’s copy itself', SHIM, 'web', join(VENDOR, 'Animated.js')],
  ])('gives %s its Animated', (_, origin, platform, file) => {
    expect(resolve(origin, platform)).toEqual({ type: 'sourceFile', filePath: file });
  });
});
