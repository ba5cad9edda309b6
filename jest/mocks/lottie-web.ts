/*
 * Stands in for lottie-web's light player, which needs a real browser. Each loadAnimation()
 * returns a handle whose listeners the test fires itself with triggerEvent(name), as the player
 * would; nothing is ever drawn or loaded.
 */
type Listener = (args?: unknown) => void;

interface LoadParams {
  container?: Element;
  animationData?: { ip?: number; op?: number; fr?: number };
  [key: string]: unknown;
}

export interface MockAnimation {
  params: LoadParams;
  totalFrames: number;
  frameRate: number;
  isLoaded: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  stop: jest.Mock;
  goToAndStop: jest.Mock;
  setSpeed: jest.Mock;
  destroy: jest.Mock;
  addEventListener: jest.Mock<() => void, [string, Listener]>;
  removeEventListener: jest.Mock<void, [string, Listener?]>;
  triggerEvent(name: string, args?: unknown): void;
}

function createAnimation(params: LoadParams): MockAnimation {
  const listeners = new Map<string, Listener[]>();
  const data = params.animationData ?? {};
  const remove = (name: string, callback?: Listener) => {
    const list = listeners.get(name) ?? [];
    listeners.set(name, callback ? list.filter((l) => l !== callback) : []);
  };
  const anim: MockAnimation = {
    params,
    totalFrames: (data.op ?? 0) - (data.ip ?? 0),
    frameRate: data.fr ?? 0,
    isLoaded: false,
    play: jest.fn(),
    pause: jest.fn(),
    stop: jest.fn(),
    goToAndStop: jest.fn(),
    setSpeed: jest.fn(),
    // Like the real player, a destroyed animation forgets its listeners.
    destroy: jest.fn(() => listeners.clear()),
    addEventListener: jest.fn((name: string, callback: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), callback]);
      return () => remove(name, callback);
    }),
    removeEventListener: jest.fn(remove),
    triggerEvent(name, args) {
      if (name === 'DOMLoaded') anim.isLoaded = true;
      for (const listener of listeners.get(name) ?? []) listener(args);
    },
  };
  return anim;
}

const lottie = {
  loadAnimation: jest.fn((params: LoadParams) => createAnimation(params)),
  destroy: jest.fn(),
};

export default lottie;
