import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const config = require(join(ROOT, 'metro.config.js')) as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

const STACK_FILE = join(
  ROOT,
  'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js',
);

describe('the bundler’s resolver', () => {
  const fallback = jest.fn((_context: object, name: string) => ({
    type: 'sourceFile',
    filePath: name,
  }));
  const resolve = (origin: string, name: string, platform: string, dev = false) =>
    config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: fallback, dev },
      name,
      platform,
    );

  it.each(['react-native', 'react-native-web', 'react-native-web/dist/index'])(
    'gives the stack navigator only InteractionManager when it asks the web for %s',
    (name) => {
      expect(resolve(STACK_FILE, name, 'web')).toEqual({
        type: 'sourceFile',
        filePath: join(ROOT, 'src/platform/stackInteractionManager.js'),
      });
    },
  );

  it.each([
    ['the stack navigator on a device', STACK_FILE, 'react-native', 'android'],
    ['another module', join(ROOT, 'src/app/MyApp.tsx'), 'react-native', 'web'],
    ['another import of the stack navigator', STACK_FILE, 'fbjs/lib/invariant', 'web'],
  ])('resolves %s as usual', (_name, origin, name, platform) => {
    expect(resolve(origin, name, platform)).toEqual({ type: 'sourceFile', filePath: name });
  });

  describe('in a build that plays a system text size', () => {
    const exported = (name: string) =>
      join(ROOT, `node_modules/react-native-web/dist/exports/${name}/index.js`);
    const layer = (file: string) => join(ROOT, 'src/platform/fontScale', file);
    const APP_FILE = join(ROOT, 'src/screens/home.tsx');
    const PIXEL_RATIO = exported('PixelRatio');
    const development = process.env.TAVRO_DEVELOPMENT;
    afterEach(() => {
      if (development === undefined) delete process.env.TAVRO_DEVELOPMENT;
      else process.env.TAVRO_DEVELOPMENT = development;
    });

    it.each([
      ['the app’s Text', APP_FILE, 'Text', 'Text.web.tsx'],
      ['the app’s TextInput', APP_FILE, 'TextInput', 'TextInput.web.tsx'],
      ['react-native-web’s own Dimensions', PIXEL_RATIO, 'Dimensions', 'Dimensions.web.ts'],
    ])('resolves %s to its wrapper in a development bundle', (_, origin, name, file) => {
      delete process.env.TAVRO_DEVELOPMENT;
      expect(resolve(origin, exported(name), 'web', true)).toEqual({
        type: 'sourceFile',
        filePath: layer(file),
      });
      // An exported development build (TAVRO_DEVELOPMENT=1) is bundled without Metro's dev flag.
      process.env.TAVRO_DEVELOPMENT = '1';
      expect(resolve(origin, exported(name), 'web')).toEqual({
        type: 'sourceFile',
        filePath: layer(file),
      });
    });

    it.each([
      ['in a production bundle', APP_FILE, 'web', false],
      ['on a device', APP_FILE, 'android', true],
      ['for the wrapper itself', layer('Text.web.tsx'), 'web', true],
    ])('keeps react-native-web’s Text %s', (_, origin, platform, dev) => {
      delete process.env.TAVRO_DEVELOPMENT;
      expect(resolve(origin, exported('Text'), platform, dev)).toEqual({
        type: 'sourceFile',
        filePath: exported('Text'),
      });
    });
  });
});
