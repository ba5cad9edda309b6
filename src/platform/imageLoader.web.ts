/*
 * react-native-web's image loader and its URI cache, the ones its Image uses in the browser
 * (metro.config.js gives Image this module in place of the original). They work as the
 * original's do, but hold the pending requests in a Map under their numbers.
 *
 * The original files them in a plain object under `"" + id`: a string key never seen before for
 * every image a screen mounts, some thirty in each connect/stop session. The engine's lookup
 * cache of its abort function keeps every such key, and the key's string with it, for as long
 * as the page lives: the page's heap grew by about 1 KB a session that way.
 */

const DATA_URI = /^data:/;

/** How many URIs the cache keeps before it lets the least recently used unused one go. */
const CACHED_URIS = 256;

/**
 * The URIs an Image may show at once, before its load answers (prefetched ones, and data URIs),
 * with when each was last used and by how many images.
 */
export const imageUriCache = {
  entries: new Map<string, { lastUsed: number; refCount: number }>(),

  has(uri: string): boolean {
    return DATA_URI.test(uri) || this.entries.has(uri);
  },

  add(uri: string): void {
    const entry = this.entries.get(uri);
    if (entry) {
      entry.lastUsed = Date.now();
      entry.refCount += 1;
    } else {
      this.entries.set(uri, { lastUsed: Date.now(), refCount: 1 });
    }
  },

  remove(uri: string): void {
    const entry = this.entries.get(uri);
    if (entry) entry.refCount -= 1;
    if (this.entries.size + 1 <= CACHED_URIS) return;
    let oldest: string | null = null;
    let oldestUse = Infinity;
    for (const [key, { lastUsed, refCount }] of this.entries) {
      if (refCount === 0 && lastUsed < oldestUse) {
        oldest = key;
        oldestUse = lastUsed;
      }
    }
    if (oldest !== null) this.entries.delete(oldest);
  },
};

/** What an image load hands to its `onLoad`. */
export interface ImageLoadEvent {
  nativeEvent: Event;
}

/** Polling interval of `getSize` for an image's natural size, as in the original. */
const SIZE_POLL_MS = 16;

let lastId = 0;
/** The images still loading or loaded and not yet let go, by request number. */
const requests = new Map<number, HTMLImageElement>();

/** How many requests the loader holds (images mounted and not yet let go). */
export function pendingRequests(): number {
  return requests.size;
}

function release(image: HTMLImageElement): void {
  image.onerror = null;
  image.onload = null;
}

const ImageLoader = {
  abort(requestId: number): void {
    const image = requests.get(requestId);
    if (!image) return;
    release(image);
    requests.delete(requestId);
  },

  getSize(
    uri: string,
    success: (width: number, height: number) => void,
    failure?: () => void,
  ): void {
    let complete = false;
    const callback = () => {
      const image = requests.get(requestId);
      if (image) {
        const { naturalHeight, naturalWidth } = image;
        if (naturalHeight && naturalWidth) {
          success(naturalWidth, naturalHeight);
          complete = true;
        }
      }
      if (complete) {
        ImageLoader.abort(requestId);
        clearInterval(interval);
      }
    };
    const errorCallback = () => {
      if (typeof failure === 'function') failure();
      ImageLoader.abort(requestId);
      clearInterval(interval);
    };
    const interval = setInterval(callback, SIZE_POLL_MS);
    const requestId = ImageLoader.load(uri, callback, errorCallback);
  },

  has(uri: string): boolean {
    return imageUriCache.has(uri);
  },

  load(uri: string, onLoad: (event: ImageLoadEvent) => void, onError: OnErrorEventHandler): number {
    lastId += 1;
    const id = lastId;
    const image = new window.Image();
    image.onerror = onError;
    image.onload = (e) => {
      // Decoding first keeps the main thread free; Safari throws decoding some SVGs, and the
      // load still counts.
      const onDecode = () => onLoad({ nativeEvent: e });
      if (typeof image.decode === 'function') image.decode().then(onDecode, onDecode);
      else setTimeout(onDecode, 0);
    };
    image.src = uri;
    requests.set(id, image);
    return id;
  },

  prefetch(uri: string): Promise<void> {
    return new Promise((resolve, reject) => {
      ImageLoader.load(
        uri,
        () => {
          // In the cache, so that an Image shows it at once, and with no reference counted.
          imageUriCache.add(uri);
          imageUriCache.remove(uri);
          resolve();
        },
        reject,
      );
    });
  },

  queryCache(uris: string[]): Promise<Record<string, 'disk/memory'>> {
    const result: Record<string, 'disk/memory'> = {};
    for (const uri of uris) {
      if (imageUriCache.has(uri)) result[uri] = 'disk/memory';
    }
    return Promise.resolve(result);
  },
};

export default ImageLoader;
