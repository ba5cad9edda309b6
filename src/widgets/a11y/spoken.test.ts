import { fillPlaceholders } from '../../i18n/localString';
import { figureValue, spokenAmount, spokenClock, spokenDuration } from './spoken';
import { isRtlLanguage } from './rtl';

describe('spoken durations', () => {
  it.each([
    ['59:58', 'en', '59 minutes, 58 seconds'],
    ['01:01', 'en', '1 minute, 1 second'],
    ['00:45', 'en', '45 seconds'],
    ['10:00', 'en', '10 minutes'],
    ['00:00', 'en', '0 seconds'],
    ['01:00:05', 'en', '1 hour, 5 seconds'],
    ['00:01:07', 'en', '1 minute, 7 seconds'],
    ['59:58', 'de', '59 Minuten, 58 Sekunden'],
    ['02:01', 'ru', '2 минуты 1 секунда'],
    ['05:05', 'ru', '5 минут 5 секунд'],
    ['59:58', 'ja', '59 分 58 秒'],
    ['22:05', 'es', '22 minutos y 5 segundos'],
  ])('reads the clock %s in %s as "%s"', (clock, locale, spoken) => {
    expect(spokenClock(clock, locale)).toBe(spoken);
  });

  it("speaks the language's short units where the platform cannot write units out", () => {
    const arabic = { hour: 'س', minute: 'د', second: 'ث' };
    expect(spokenDuration(1325, 'not a locale!', arabic)).toBe('22 د 5 ث');
    expect(spokenDuration(3600, 'not a locale!', arabic)).toBe('1 س');
    expect(spokenDuration(1325, 'not a locale!')).toBe('22 min 5 s');
  });

  it('leaves a reading that is no clock as it is', () => {
    expect(spokenClock('--:--', 'en')).toBe('--:--');
  });

  it('never reads a negative or fractional count', () => {
    expect(spokenDuration(-3, 'en')).toBe('0 seconds');
    expect(spokenDuration(61.9, 'en')).toBe('1 minute, 1 second');
  });
});

describe('spoken amounts', () => {
  it.each([
    [12.5, 'megabyte', 'en', '12.5 megabytes'],
    [1, 'megabyte', 'en', '1 megabyte'],
    [45.25, 'megabit-per-second', 'en', '45.25 megabits per second'],
    [23, 'millisecond', 'en', '23 milliseconds'],
    [12.5, 'megabyte', 'de', '12,5 Megabyte'],
  ] as const)('reads %s %s in %s as "%s"', (value, unit, locale, spoken) => {
    expect(spokenAmount(value, unit, locale)).toBe(spoken);
  });

  it('falls back to the short unit for a locale the platform cannot format', () => {
    expect(spokenAmount(3.456, 'megabyte', 'not a locale!')).toBe('3.46 MB');
  });

  it.each([
    ['12.50 Mb', 12.5],
    ['0 Mb/s', 0],
    ['3,75', 3.75],
    ['Mb', null],
  ])('reads the figure "%s" as %s', (shown, value) => {
    expect(figureValue(shown)).toBe(value);
  });
});

describe('texts with placeholders', () => {
  it.each([
    ['{{time}} left', { time: '5 seconds' }, '5 seconds left'],
    ['Noch {{ time }}', { time: '5 Sekunden' }, 'Noch 5 Sekunden'],
    ['{{a}} and {{b}}', { a: '1' }, '1 and {{b}}'],
  ])('fills "%s"', (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});

describe('right-to-left languages', () => {
  it.each([
    ['ar', true],
    ['fa', true],
    ['ar-EG', true],
    ['FA', true],
    ['en', false],
    ['de', false],
    ['zh-Hans', false],
    [null, false],
    ['', false],
  ])('%s reads right to left: %s', (code, rtl) => {
    expect(isRtlLanguage(code)).toBe(rtl);
  });
});
