import { afterFirstFrame } from './screenState';

describe('afterFirstFrame', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('waits for the frame to be drawn: the action runs after the frame’s own callbacks', () => {
    const action = jest.fn();
    afterFirstFrame(action);
    jest.runOnlyPendingTimers();
    expect(action).not.toHaveBeenCalled();

    frames[0]!(0);
    // Still inside the frame, before it is drawn.
    expect(action).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and its drawing', true],
  ])('does nothing when cancelled %s', (_when, frameFirst) => {
    const action = jest.fn();
    const cancel = afterFirstFrame(action);
    if (frameFirst) frames[0]!(0);
    cancel();
    frames[0]?.(0);
    jest.runOnlyPendingTimers();
    expect(action).not.toHaveBeenCalled();
  });
});
