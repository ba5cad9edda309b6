import ImageLoader, { imageUriCache, pendingRequests } from './imageLoader.web';

/** A browser image that loads when the test says so. */
class FakeImage {
  static made: FakeImage[] = [];
  onload: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  src = '';
  naturalWidth = 0;
  naturalHeight = 0;
  constructor() {
    FakeImage.made.push(this);
  }
  decode() {
    return Promise.resolve();
  }
  loaded(width = 24, height = 16) {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.onload?.({ type: 'load' } as Event);
  }
  failed() {
    this.onerror?.({ type: 'error' } as Event);
  }
}

const realImage = (window as { Image?: unknown }).Image;
beforeEach(() => {
  FakeImage.made = [];
  (window as { Image?: unknown }).Image = FakeImage;
});
afterEach(() => {
  (window as { Image?: unknown }).Image = realImage;
  jest.useRealTimers();
});

/** Lets the promise callbacks queued so far run (an image's decode answers in one). */
async function flushPromises() {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('the web image loader', () => {
  it('holds a request from its load until its abort, however many images came and went', () => {
    const held = pendingRequests();
    const ids: number[] = [];
    for (let i = 0; i < 1000; i++) {
      ids.push(ImageLoader.load(`/assets/a${i % 7}.png`, jest.fn(), jest.fn()));
      if (ids.length > 3) ImageLoader.abort(ids.shift()!);
    }
    expect(pendingRequests()).toBe(held + 3);
    for (const id of ids) ImageLoader.abort(id);
    expect(pendingRequests()).toBe(held);
  });

  it('answers a load once the image is decoded, and not after its abort', async () => {
    const onLoad = jest.fn();
    const first = ImageLoader.load('/assets/one.png', onLoad, jest.fn());
    ImageLoader.load('/assets/two.png', onLoad, jest.fn());
    const [one, two] = FakeImage.made;
    one!.loaded();
    await flushPromises();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad.mock.calls[0][0]).toEqual({ nativeEvent: { type: 'load' } });
    ImageLoader.abort(first);
    ImageLoader.abort(first + 1);
    expect(two!.onload).toBeNull();
    expect(two!.onerror).toBeNull();
  });

  it.each([
    ['its size once the image knows it', (image: FakeImage) => image.loaded(40, 30), [40, 30], 0],
    ['a failure when the image does not load', (image: FakeImage) => image.failed(), null, 1],
  ])('getSize reports %s and lets the request go', (_, settle, size, failures) => {
    jest.useFakeTimers();
    const held = pendingRequests();
    const success = jest.fn();
    const failure = jest.fn();
    ImageLoader.getSize('/assets/map.png', success, failure);
    expect(pendingRequests()).toBe(held + 1);
    jest.advanceTimersByTime(100);
    expect(success).not.toHaveBeenCalled();
    settle(FakeImage.made[0]!);
    jest.advanceTimersByTime(16);
    expect(success.mock.calls).toEqual(size ? [size] : []);
    expect(failure).toHaveBeenCalledTimes(failures);
    expect(pendingRequests()).toBe(held);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps prefetched URIs in its cache, and data URIs count as cached', async () => {
    const prefetched = ImageLoader.prefetch('/assets/later.png');
    expect(ImageLoader.has('/assets/later.png')).toBe(false);
    FakeImage.made[0]!.loaded();
    await prefetched;
    expect(ImageLoader.has('/assets/later.png')).toBe(true);
    expect(ImageLoader.has('data:image/png;base64,AAAA')).toBe(true);
    await expect(
      ImageLoader.queryCache(['/assets/later.png', '/assets/other.png']),
    ).resolves.toEqual({ '/assets/later.png': 'disk/memory' });
  });

  it('lets the least recently used URI that no image uses go once the cache is full', () => {
    jest.useFakeTimers();
    imageUriCache.entries.clear();
    imageUriCache.add('/assets/in-use.png');
    for (let i = 0; i < 256; i++) {
      jest.advanceTimersByTime(1);
      imageUriCache.add(`/assets/${i}.png`);
      imageUriCache.remove(`/assets/${i}.png`);
    }
    // The cache is full with 256: each removal past that point lets the oldest unused URI go.
    expect(imageUriCache.entries.size).toBe(255);
    expect(imageUriCache.has('/assets/in-use.png')).toBe(true);
    expect(
      ['/assets/0.png', '/assets/1.png', '/assets/2.png'].map((uri) => imageUriCache.has(uri)),
    ).toEqual([false, false, true]);
  });
});
