/*
 * Tests the scaling arithmetic on its own, then the whole path from blob to blob with the
 * browser's decoding and canvas functions replaced by recorders. The recorders keep the canvas,
 * the drawing calls in order and the encoding arguments in `drawn`, which is made anew for each
 * test. No real pixels are processed, so the tests prove what is asked of the browser, not how the
 * picture looks.
 */
import { atPictureSize, fittedSize, LIGHT_PICTURE_BYTES } from './picture-size';

describe('fittedSize', () => {
  // For the panorama the scale is 1600 / 20000 = 0.08; the short side becomes 0.4, rounds to 0 and
  // is raised to 1, since a canvas of height 0 could not be encoded.
  it.each([
    ['a landscape photo', { width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    ['an upright photo', { width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
    ['a square one', { width: 2000, height: 2000 }, { width: 1600, height: 1600 }],
    [
      'a panorama, its short side never below a pixel',
      { width: 20000, height: 5 },
      { width: 1600, height: 1 },
    ],
    ['a picture that fits, never enlarged', { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['one exactly at the limit', { width: 1600, height: 900 }, { width: 1600, height: 900 }],
  ])('scales %s to a long side of 1600 at most', (_case, size, fitted) => {
    expect(fittedSize(size, 1600)).toEqual(fitted);
  });
});

describe('atPictureSize', () => {
  /** What the browser's picture tools were asked to do. */
  let drawn: { canvas: { width: number; height: number }; calls: unknown[][]; encodedAs: unknown[] };
  // Read by the decoding stub when it is called, as `decoded` is, so a test can set either after
  // `beforeEach` but must do so before `atPictureSize`.
  let decodes: boolean;
  const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() });
  let decoded: ReturnType<typeof bitmap>;

  beforeEach(() => {
    drawn = { canvas: { width: 0, height: 0 }, calls: [], encodedAs: [] };
    decodes = true;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        if (!decodes) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        return decoded;
      }),
    );
    const context = {
      fillStyle: '',
      imageSmoothingQuality: 'low',
      // The fill colour is copied at the moment of the call, so setting it only after the fill
      // would fail the test; `drawImage` does the same with the smoothing quality.
      fillRect: (...args: unknown[]) => drawn.calls.push(['fillRect', context.fillStyle, ...args]),
      drawImage: (...args: unknown[]) =>
        drawn.calls.push(['drawImage', context.imageSmoothingQuality, ...args]),
    };
    // A `function` and not an arrow, because `this` is the canvas that the code under test created
    // and never hands out.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      drawn.canvas = this;
      return context as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type, quality) => {
      drawn.encodedAs = [type, quality];
      done(new Blob(['jpeg'], { type: 'image/jpeg' }));
    });
  });

  afterEach(() => {
    // Globals stubbed with `stubGlobal` are not put back by `restoreAllMocks`, so both calls are
    // needed.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const photo = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });

  it('draws a large photo at 1600 px on its long side, on white, and encodes it as JPEG at quality 80', async () => {
    decoded = bitmap(4032, 3024);
    const smaller = await atPictureSize(photo(12 * 1024 * 1024));
    expect(smaller.type).toBe('image/jpeg');
    expect([drawn.canvas.width, drawn.canvas.height]).toEqual([1600, 1200]);
    expect(drawn.calls).toEqual([
      ['fillRect', '#fff', 0, 0, 1600, 1200],
      ['drawImage', 'high', decoded, 0, 0, 1600, 1200],
    ]);
    expect(drawn.encodedAs).toEqual(['image/jpeg', 0.8]);
    expect(decoded.close).toHaveBeenCalled();
  });

  it('re-encodes a picture that fits but weighs more than a photo at that size would', async () => {
    decoded = bitmap(1500, 1000);
    // One byte over the limit is enough to re-encode; the long side is under 1600, so the scale
    // stays 1 and the canvas keeps 1500 by 1000.
    await atPictureSize(photo(LIGHT_PICTURE_BYTES + 1, 'image/png'));
    expect([drawn.canvas.width, drawn.canvas.height]).toEqual([1500, 1000]);
    expect(drawn.encodedAs).toEqual(['image/jpeg', 0.8]);
  });

  it('keeps a picture that fits and is light as it is', async () => {
    decoded = bitmap(1200, 1600);
    const small = photo(300 * 1024, 'image/png');
    expect(await atPictureSize(small)).toBe(small);
    expect(drawn.calls).toEqual([]);
    // The bitmap is released even on the early return, which happens after decoding.
    expect(decoded.close).toHaveBeenCalled();
  });

  it('keeps a file the browser cannot read, for the backend to refuse', async () => {
    decodes = false;
    const unreadable = photo(12 * 1024 * 1024, 'image/heic');
    expect(await atPictureSize(unreadable)).toBe(unreadable);
    expect(drawn.calls).toEqual([]);
  });
});
