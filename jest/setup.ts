/* Doubles for native modules that have no JS implementation under jest. */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Random ids from Node's generator (the native module is not there under jest).
jest.mock('expo-crypto', () => {
  const nodeCrypto = require('node:crypto') as typeof import('node:crypto');
  return {
    randomUUID: () => nodeCrypto.randomUUID(),
    getRandomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
  };
});

// The browser's own random ids, which the web build takes from its crypto (jsdom's has none).
if (typeof globalThis.crypto?.randomUUID !== 'function') {
  const nodeCrypto = require('node:crypto') as typeof import('node:crypto');
  Object.defineProperty(globalThis.crypto, 'randomUUID', { value: () => nodeCrypto.randomUUID() });
}

// The platform's protected credential store, kept in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// Neither vector-animation player can draw under jest; small doubles stand in for them.
jest.mock('lottie-react-native', () => require('./mocks/lottie-react-native'));
jest.mock('lottie-web/build/player/lottie_light', () => require('./mocks/lottie-web'));

// The web project runs in jsdom; the native ones have no document.
if (typeof document === 'undefined') {
  require('react-native-gesture-handler/jestSetup');
} else {
  // jsdom lacks these browser APIs that navigation and animations use.
  class ResizeObserverStub {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  Object.assign(globalThis, { ResizeObserver: ResizeObserverStub });
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

// API client tests talk to a real local backend: they need the fetch of the Node.js running
// them, not the platform's polyfill (the test environments hand it over as __nodefetch and so on).
const node = globalThis as unknown as Record<string, unknown>;
if (node.__nodefetch) {
  const names = ['fetch', 'Request', 'Response', 'Headers', 'AbortController', 'AbortSignal'];
  // jsdom has no structuredClone either (the in-memory IndexedDB of some tests needs it).
  if (typeof structuredClone === 'undefined') names.push('structuredClone');
  for (const name of names) {
    // Defined rather than assigned: expo installs some of these as lazy getters.
    Object.defineProperty(globalThis, name, {
      value: node[`__node${name}`],
      writable: true,
      configurable: true,
    });
  }
}

// A deprecation notice from inside the stack navigator, not about our code.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) {
    return;
  }
  warn(...args);
};
