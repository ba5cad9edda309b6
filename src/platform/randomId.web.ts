/**
 * A random version 4 UUID from the browser's own generator: what expo-crypto answers on the web,
 * without the rest of that module (its AES and digests), which the start would otherwise load.
 */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
