import { render, run, settle } from '../../../jest/render';
import {
  COUNTDOWN_MS,
  CircularCountDownTimer,
  CircularCountDownTimerState,
  CountDownController,
} from './CircularCountDownTimer';
import { arcPath } from './CustomTimerPainter';

/** The end point of an arc path. */
function arcEnd(path: string): [number, number] {
  const parts = path.trim().split(/\s+/);
  return [Number(parts[parts.length - 2]), Number(parts[parts.length - 1])];
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

describe('the elapsed arc', () => {
  it.each([
    // value, end point on a 100 × 100 canvas, large-arc flag
    [0.75, [0, 50], '0'],
    [0.5, [50, 100], '0'],
    [0.25, [100, 50], '1'],
  ])('at %p left it ends at %p, counter-clockwise from the top', (value, end, large) => {
    const path = arcPath(value, 100)!;
    expect(path.startsWith('M 50 0 A 50 50 0 ')).toBe(true);
    const [x, y] = arcEnd(path);
    expect([Math.round(x), Math.round(y)]).toEqual(end);
    // Flags: large-arc, then sweep 0 (counter-clockwise).
    expect(path.split(/\s+/).slice(7, 9)).toEqual([large, '0']);
  });

  it('draws nothing over a fresh ring and a whole circle at the end', () => {
    expect(arcPath(1, 100)).toBeNull();
    expect(arcPath(0, 100)).toContain('A 50 50 0 1 0 50 100 A 50 50 0 1 0 50 0');
  });
});

describe('the countdown', () => {
  it('keeps its remaining time over a pause and completes once', () => {
    const completed = jest.fn();
    const ring = new CircularCountDownTimerState(1, completed);
    ring.start();
    jest.advanceTimersByTime(COUNTDOWN_MS / 4);
    ring.pause();
    expect(ring.value).toBeCloseTo(0.75);
    jest.advanceTimersByTime(COUNTDOWN_MS);
    expect(ring.value).toBeCloseTo(0.75);
    expect(completed).not.toHaveBeenCalled();

    ring.resume();
    jest.advanceTimersByTime((COUNTDOWN_MS * 3) / 4 - 1000);
    expect(completed).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(ring.value).toBe(0);
    expect(completed).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(COUNTDOWN_MS);
    expect(completed).toHaveBeenCalledTimes(1);

    ring.restart();
    expect(ring.value).toBe(1);
    jest.advanceTimersByTime(COUNTDOWN_MS);
    expect(completed).toHaveBeenCalledTimes(2);
    ring.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts at the fraction of the hour that is left', () => {
    const ring = new CircularCountDownTimerState(0.25);
    ring.start();
    jest.advanceTimersByTime(COUNTDOWN_MS / 8);
    expect(ring.value).toBeCloseTo(0.125);
    ring.dispose();
  });

  it('lets a controller with no ring do nothing, and drives a shown one', async () => {
    const controller = new CountDownController();
    expect(() => {
      controller.pause();
      controller.resume();
      controller.restart();
    }).not.toThrow();

    const shown = await render(
      <CircularCountDownTimer controller={controller} size={200} testID="ring" />,
    );
    await settle(0);
    expect(shown.hasTestId('ring')).toBe(true);
    expect(controller.timerState?.running).toBe(true);
    await run(() => controller.pause());
    expect(controller.timerState?.running).toBe(false);
    shown.unmount();
    expect(controller.timerState).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
