import { Platform } from 'react-native';

import { FrameClock, SLEEP_FROM_MS, browserFrames, type FrameScheduler } from './frameClock';

/** An animation that records the frames it is drawn at. */
function animation(frameRate: number, totalFrames: number) {
  const drawn: number[] = [];
  return { frameRate, totalFrames, drawn, goToAndStop: (frame: number) => void drawn.push(frame) };
}

/** The fake clock's timers, with every wait the frame clock asks for. */
function scheduler(): FrameScheduler & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    after(delayMs, callback) {
      waits.push(delayMs);
      const timer = setTimeout(callback, delayMs);
      return () => clearTimeout(timer);
    },
    now: () => Date.now(),
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('FrameClock', () => {
  it.each([
    ['every frame of a 60 fps clip, unlimited', 60, undefined, 110, [0, 1, 2, 3, 4, 5, 6]],
    ['every frame of a 30 fps clip under a limit above it', 30, 60, 110, [0, 1, 2, 3]],
    ['every third frame of a 60 fps clip at 20 a second', 60, 20, 210, [0, 3, 6, 9, 12]],
    ['every third frame when the limit does not divide the rate', 60, 25, 110, [0, 3, 6]],
  ])('draws %s, each once', (_, frameRate, maxFrameRate, ms, frames) => {
    const anim = animation(frameRate, 600);
    const clock = new FrameClock(anim, { loop: true, maxFrameRate }, scheduler());
    clock.play();
    jest.advanceTimersByTime(ms);
    expect(anim.drawn).toEqual(frames);
  });

  it('waits from one drawn frame to the next, not for every display frame', () => {
    const anim = animation(60, 600);
    const frames = scheduler();
    new FrameClock(anim, { loop: true, maxFrameRate: 20 }, frames).play();
    jest.advanceTimersByTime(990);
    expect(anim.drawn).toHaveLength(20);
    expect(frames.waits).toHaveLength(20);
    expect(new Set(frames.waits)).toEqual(new Set([50]));
  });

  it('starts over after the last frame of a loop, and stops on it once when it does not loop', () => {
    const looping = animation(10, 3);
    const loop = new FrameClock(looping, { loop: true }, scheduler());
    loop.play();
    jest.advanceTimersByTime(700);
    expect(looping.drawn).toEqual([0, 1, 2, 0, 1, 2, 0, 1]);
    loop.dispose();

    const once = animation(10, 3);
    const onComplete = jest.fn();
    const clock = new FrameClock(once, { loop: false, onComplete }, scheduler());
    clock.play();
    jest.advanceTimersByTime(2000);
    expect(once.drawn).toEqual([0, 1, 2]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(clock.playing).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends a clip on its very last frame, also where the limit skips it', () => {
    const anim = animation(60, 8);
    new FrameClock(anim, { loop: false, maxFrameRate: 20 }, scheduler()).play();
    jest.advanceTimersByTime(1000);
    expect(anim.drawn).toEqual([0, 3, 6, 7]);
  });

  it('asks for nothing while paused and goes on from the frame it stopped at', () => {
    const anim = animation(10, 100);
    const clock = new FrameClock(anim, { loop: true }, scheduler());
    clock.play();
    jest.advanceTimersByTime(250);
    clock.pause();
    expect(clock.frame).toBe(2);
    expect(jest.getTimerCount()).toBe(0);

    jest.advanceTimersByTime(5000);
    expect(anim.drawn).toEqual([0, 1, 2]);

    clock.play();
    jest.advanceTimersByTime(100);
    expect(anim.drawn).toEqual([0, 1, 2, 3]);
  });

  it('plays no more once disposed', () => {
    const anim = animation(10, 100);
    const clock = new FrameClock(anim, { loop: true }, scheduler());
    clock.play();
    clock.dispose();
    clock.play();
    jest.advanceTimersByTime(1000);
    expect(anim.drawn).toEqual([0]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Only the browser player uses it; a device's test set-up runs frame callbacks on timers.
(Platform.OS === 'web' ? describe : describe.skip)('the browser’s frame scheduler', () => {
  it.each([
    ['a display frame', SLEEP_FROM_MS - 1, 'requestAnimationFrame'],
    ['a timer', SLEEP_FROM_MS, 'setTimeout'],
  ])('waits for %s when the next frame is %p ms away', (_, delayMs, used) => {
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame');
    const timeout = jest.spyOn(globalThis, 'setTimeout');
    const callback = jest.fn();
    browserFrames.after(delayMs, callback);
    expect((used === 'setTimeout' ? timeout : raf).mock.calls).toHaveLength(1);
    expect((used === 'setTimeout' ? raf : timeout).mock.calls).toHaveLength(0);
    jest.advanceTimersByTime(SLEEP_FROM_MS + 20);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([SLEEP_FROM_MS - 1, SLEEP_FROM_MS * 2])('calls off a wait of %p ms', (delayMs) => {
    const callback = jest.fn();
    browserFrames.after(delayMs, callback)();
    jest.advanceTimersByTime(delayMs + 50);
    expect(callback).not.toHaveBeenCalled();
  });
});
