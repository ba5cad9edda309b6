/*
 * AsyncStorage kept in a map that the test reads and clears. A test file installs it with
 *   jest.mock('@react-native-async-storage/async-storage', () =>
 *     require('<path to jest>/memoryAsyncStorage').asyncStorageModule);
 * and imports `storedItems` from here: both are the one instance of the test file.
 */
export const storedItems = new Map<string, string>();

export const asyncStorageModule = {
  __esModule: true,
  default: {
    getItem: async (key: string) => storedItems.get(key) ?? null,
    setItem: async (key: string, value: string) => void storedItems.set(key, value),
    removeItem: async (key: string) => void storedItems.delete(key),
  },
};
