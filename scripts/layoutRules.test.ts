import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import madge from 'madge';

import {
  FLOORS,
  LAYER_RULES,
  describeFaults,
  floorFaults,
  floorOf,
  inFolder,
  layerFaults,
  type LayerRule,
  type LayoutFault,
} from './layoutRules';

const pairs = (faults: LayoutFault[]) => faults.map((f) => `${f.file} > ${f.imports}`);

describe('layerFaults', () => {
  it.each([
    ['a state base', 'state/bloc.ts', 'widgets/toast.tsx'],
    ['a channel', 'platform/channels.ts', 'widgets/toast.tsx'],
    ['a simulated side file', 'platform/simulated/SimulatedHost.ts', 'widgets/toast.tsx'],
    ['the backend client', 'network/api/core.ts', 'widgets/toast.tsx'],
    ['the timer machine', 'blocTimer/timer_bloc.ts', 'widgets/stopWatch.ts'],
    ['the boosted machine', 'blocBoosted/boosted_bloc.ts', 'screens/home.tsx'],
    ['the issues machine', 'blocIssues/issues_bloc.ts', 'widgets/issuesScanner.tsx'],
    ['a speed test file', 'blocSpeedTest/progress.ts', 'screens/tests.tsx'],
    ['a widget', 'widgets/feedback.tsx', 'services/feedbackTally.ts'],
    ['a nested widget', 'widgets/a11y/motion.ts', 'services/firebase/index.ts'],
  ])('finds %s importing against the layers', (_, file, target) => {
    expect(pairs(layerFaults({ [file]: ['logger.ts', target] }, LAYER_RULES))).toEqual([
      `${file} > ${target}`,
    ]);
  });

  it.each([
    ['a screen', 'screens/home.tsx', 'widgets/appBar.tsx'],
    ['a screen', 'screens/home.tsx', 'services/index.ts'],
    ['a machine', 'blocTimer/timer_bloc.ts', 'state/bloc.ts'],
    ['a machine', 'blocSpeedTest/speed_test_bloc.ts', 'platform/index.ts'],
    ['a machine', 'blocIssues/issues_bloc.ts', 'services/index.ts'],
    ['a widget', 'widgets/dialogs.tsx', 'widgets/animation.ts'],
    ['a widget', 'widgets/issuesScanner.tsx', 'blocIssues/issues_bloc.ts'],
    ['a platform file of a similar name', 'platform/launch.ts', 'platform/widgetsOff.ts'],
    ['a file named like a machine outside one', 'blocks.ts', 'screens/home.tsx'],
    ['a file at the top', 'Metrica.ts', 'services/index.ts'],
    ['a folder named like services', 'widgets/x.tsx', 'servicesOld/y.ts'],
  ])('lets %s import what it does (%s > %s)', (_, file, target) => {
    expect(layerFaults({ [file]: [target] }, LAYER_RULES)).toEqual([]);
  });

  it('lets a test wire up the layers around what it tests', () => {
    const graph = {
      'widgets/feedback.test.tsx': ['services/index.ts'],
      'blocTimer/timer_bloc.test.ts': ['screens/home.tsx'],
      'state/screenState.test.tsx': ['widgets/toast.tsx'],
    };
    expect(layerFaults(graph, LAYER_RULES)).toEqual([]);
  });

  it('names every broken import of a file once per rule it breaks', () => {
    const graph = {
      'blocTimer/timer_bloc.ts': ['widgets/stopWatch.ts', 'state/bloc.ts', 'screens/home.tsx'],
      'widgets/appBar.tsx': ['services/index.ts'],
    };
    expect(pairs(layerFaults(graph, LAYER_RULES))).toEqual([
      'blocTimer/timer_bloc.ts > widgets/stopWatch.ts',
      'blocTimer/timer_bloc.ts > screens/home.tsx',
      'widgets/appBar.tsx > services/index.ts',
    ]);
  });

  it('tells the rule each fault breaks, on or not', () => {
    const rules: LayerRule[] = [
      { from: ['state/'], not: ['widgets/'], because: 'below', enforced: true },
      { from: ['widgets/'], not: ['services/'], because: 'draws', enforced: false },
    ];
    const faults = layerFaults(
      { 'state/a.ts': ['widgets/b.tsx'], 'widgets/c.tsx': ['services/d.ts'] },
      rules,
    );
    expect(faults.map((f) => [f.file, f.rule.because, f.rule.enforced])).toEqual([
      ['state/a.ts', 'below', true],
      ['widgets/c.tsx', 'draws', false],
    ]);
  });
});

describe('inFolder', () => {
  it.each([
    ['blocTimer/timer_bloc.ts', 'bloc*/', true],
    ['bloc/x.ts', 'bloc*/', true],
    ['blocTimer.ts', 'bloc*/', false],
    ['screens/blocTimer/x.ts', 'bloc*/', false],
    ['widgets/a11y/motion.ts', 'widgets/', true],
    ['widgetsOld/x.ts', 'widgets/', false],
    ['platform.ts', 'platform/', false],
  ])('%s in %s: %p', (file, folder, inside) => {
    expect(inFolder(file, folder)).toBe(inside);
  });
});

describe('describeFaults', () => {
  it('closes each circle and names each import with the rule it breaks', () => {
    const rule: LayerRule = {
      from: ['state/'],
      not: ['widgets/'],
      because: 'no drawing',
      enforced: true,
    };
    expect(
      describeFaults(
        'web',
        [['a.ts', 'b.ts']],
        [{ file: 'state/x.ts', imports: 'widgets/y.tsx', rule }],
      ),
    ).toEqual([
      'web: import circle a.ts > b.ts > a.ts',
      'web: state/x.ts imports widgets/y.tsx: no drawing',
    ]);
  });
});

describe('the circle check', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'layout-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['import type', "import type { B } from './b';", "import type { A } from './a';"],
    ['inline type names', "import { type B } from './b';", "import { type A } from './a';"],
    ['a type re-export', "export type { B } from './b';", "import type { A } from './a';"],
  ])('finds a circle made of types only (%s) with the settings of .madgerc', async (_, a, b) => {
    writeFileSync(join(dir, 'a.ts'), `${a}\nexport interface A { n: number }\n`);
    writeFileSync(join(dir, 'b.ts'), `${b}\nexport interface B { a?: unknown }\n`);
    writeFileSync(join(dir, 'leaf.ts'), "import type { A } from './a';\nexport type L = A;\n");
    const settings = JSON.parse(readFileSync(join(__dirname, '..', '.madgerc'), 'utf8')) as object;
    const graph = await madge(dir, {
      ...settings,
      tsConfig: join(__dirname, '..', 'tsconfig.json'),
    });
    expect(graph.circular()).toEqual([['a.ts', 'b.ts']]);
  });
});

describe('the floors', () => {
  it.each([
    ['the entry', 'main.ts', 0],
    ['the root component', 'app/MyApp.tsx', 0],
    ['the splash', 'SplashPage.tsx', 1],
    ['the screens and their registration', 'screens/registerScreens.tsx', 1],
    ['a machine', 'blocTimer/timer_bloc.ts', 2],
    ['the session store', 'state/sessionStore.ts', 3],
    ['the shared globals', 'utils.ts', 4],
    ['the screen registry', 'navigation/screenRegistry.ts', 5],
    ['the tunnel monitor', 'native/tunnel_monitor.ts', 5],
    ['the settings', 'prefs.ts', 6],
    ['a channel', 'platform/channels.ts', 7],
    ['the logger', 'logger/index.ts', 9],
    ['a root file no floor names', 'session.ts', null],
    ['a folder no floor names', 'helpers/x.ts', null],
  ])('put %s (%s) on floor %p', (_, file, floor) => {
    expect(floorOf(file)).toBe(floor);
  });

  it('pass the imports that run down or stay on their floor', () => {
    const graph = {
      'screens/home.tsx': ['widgets/appBar.tsx', 'state/sessionStore.ts', 'SplashPage.tsx'],
      'state/sessionStore.ts': ['native/tunnel_monitor.ts', 'utils.ts', 'logger/index.ts'],
      'utils.ts': ['navigation/screenRegistry.ts', 'Metrica.ts'],
      'screens/home.test.tsx': ['main.ts'],
    };
    expect(floorFaults(graph)).toEqual([]);
  });

  it('find an import back up, and a file that stands on no floor', () => {
    const faults = floorFaults({
      'native/tunnel_monitor.ts': ['state/sessionRecord.ts', 'vpn_tunnel.ts'],
      'utils.ts': ['state/screenRegistry.ts'],
      'session.ts': ['prefs.ts'],
    });
    expect(describeFaults('web', [], faults)).toEqual([
      'web: native/tunnel_monitor.ts imports state/sessionRecord.ts: imports run down: floor 5 may not import floor 3 above it',
      'web: utils.ts imports state/screenRegistry.ts: imports run down: floor 4 may not import floor 3 above it',
      'web: session.ts: every file of src/ stands on a floor (scripts/layoutRules.ts)',
    ]);
  });

  it('name each place on one floor only', () => {
    const places = FLOORS.flat();
    expect(places.filter((place, at) => places.indexOf(place) !== at)).toEqual([]);
  });
});
