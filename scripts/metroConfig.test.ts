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
  const resolve = (origin: string, name: string, platform: string) =>
    config.resolver.resolveRequest(
      { originModulePath: origin, resolveRequest: fallback },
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
});
