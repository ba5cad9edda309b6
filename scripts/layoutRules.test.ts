import { describeFaults, upwardImports } from './layoutRules';

describe('upwardImports', () => {
  it.each([
    ['a state base', 'state/bloc.ts'],
    ['a channel', 'platform/channels.ts'],
    ['a simulated side file', 'platform/simulated/SimulatedHost.ts'],
    ['the backend client', 'network/api/core.ts'],
  ])('finds %s importing a widget', (_, file) => {
    expect(upwardImports({ [file]: ['logger.ts', 'widgets/toast.tsx'] })).toEqual([
      { file, imports: 'widgets/toast.tsx' },
    ]);
  });

  it.each([
    ['a screen', 'screens/home.tsx', 'widgets/appBar.tsx'],
    ['a machine', 'blocTimer/timer_bloc.ts', 'state/bloc.ts'],
    ['a widget', 'widgets/dialogs.tsx', 'widgets/animation.ts'],
    ['a platform file of a similar name', 'platform/launch.ts', 'platform/widgetsOff.ts'],
  ])('lets %s import what it does', (_, file, target) => {
    expect(upwardImports({ [file]: [target] })).toEqual([]);
  });
});

describe('describeFaults', () => {
  it('closes each circle and names each upward import', () => {
    expect(
      describeFaults('web', [['a.ts', 'b.ts']], [{ file: 'state/x.ts', imports: 'widgets/y.tsx' }]),
    ).toEqual([
      'web: import circle a.ts > b.ts > a.ts',
      'web: state/x.ts imports widgets/y.tsx, a widget',
    ]);
  });
});
