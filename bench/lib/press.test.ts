import { firstChange, sinceClick, type Look, type PressRecord } from './press';

const record = (values: Partial<PressRecord>): PressRecord => ({
  down: 1000,
  click: null,
  pressed: null,
  busy: null,
  dialog: null,
  ...values,
});

describe('firstChange', () => {
  test.each<[string, Partial<PressRecord>, Look[] | undefined, { look: Look; ms: number }]>([
    ['the pressed look alone', { pressed: 1008 }, undefined, { look: 'pressed', ms: 8 }],
    [
      'the earliest of the looks',
      { pressed: 1130, busy: 1150, dialog: 1116.5 },
      undefined,
      { look: 'dialog', ms: 116.5 },
    ],
    [
      'two looks in one frame: the pressed look is named',
      { pressed: 1016, busy: 1016 },
      undefined,
      { look: 'pressed', ms: 16 },
    ],
    [
      'looks left out are not counted',
      { pressed: 1016, dialog: 1008 },
      ['pressed'],
      { look: 'pressed', ms: 16 },
    ],
    [
      'a frame begun before the event was delivered gives its own time',
      { pressed: 997 },
      undefined,
      { look: 'pressed', ms: -3 },
    ],
  ])('%s', (_, values, looks, expected) => {
    expect(firstChange(record(values), looks)).toEqual(expected);
  });

  test.each<[string, Partial<PressRecord>, Look[] | undefined]>([
    ['no pointerdown', { down: null, pressed: 1008 }, undefined],
    ['no look shown', {}, undefined],
    ['only a look that is not counted', { dialog: 1008 }, ['pressed']],
  ])('refuses a press with %s', (_, values, looks) => {
    expect(() => firstChange(record(values), looks)).toThrow();
  });
});

test.each<[string, Partial<PressRecord>, Look, number | null]>([
  ['a look after the click', { click: 1100, busy: 1140 }, 'busy', 40],
  ['no click', { busy: 1140 }, 'busy', null],
  ['a look never shown', { click: 1100 }, 'dialog', null],
])('sinceClick: %s', (_, values, look, expected) => {
  expect(sinceClick(record(values), look)).toBe(expected);
});
