/*
 * Checks when a payment screenshot is re-encoded and when the picked file comes back untouched,
 * then the size and name helpers, and last the real canvas encoder. compressProof takes its codec
 * as a parameter, so a fake one stands in for decoding and encoding and the sizes can be chosen
 * freely. encodeJpeg is tested against a stubbed canvas that logs its calls in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJpeg, type DecodedImage } from '../platform/images';
import { compressProof, jpegName, scaledSize, type ImageCodec } from './compressProof';

const file = (size: number, name = 'IMG_2231.png', type = 'image/png') => new File([new Uint8Array(size)], name, { type });

/** A codec that reports a natural size and encodes to a JPEG of the given size, recording the drawn size. */
function fakeCodec(width: number, height: number, jpegBytes: number | null) {
  const drawn: { width: number; height: number; quality: number }[] = [];
  const release = vi.fn();
  const codec: ImageCodec = {
    // The source can be an empty object because the fake encode never draws it.
    decode: () => Promise.resolve({ width, height, source: {} as CanvasImageSource, release }),
    encode: (_image, w, h, quality) => {
      drawn.push({ width: w, height: h, quality });
      return Promise.resolve(jpegBytes === null ? null : new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }));
    },
  };
  return { codec, drawn, release };
}

describe('compressProof', () => {
  it('scales a large photo to 1600 px on its longer side and re-encodes it as a JPEG named after it', async () => {
    const { codec, drawn, release } = fakeCodec(4000, 3000, 400_000);
    const out = await compressProof(file(3 * 1024 * 1024, 'IMG_2231.png'), undefined, undefined, codec);
    // The scale is 1600 / 4000 = 0.4, which takes 3000 to 1200.
    expect(drawn).toEqual([{ width: 1600, height: 1200, quality: 0.85 }]);
    expect(out).toMatchObject({ name: 'IMG_2231.jpg', type: 'image/jpeg', size: 400_000 });
    expect(release).toHaveBeenCalledOnce();
  });

  // The rows stop at different checks: size up to 614,400 bytes and file type before decoding, a
  // zero width after it, then a JPEG of equal size and a null result. The fake JPEG of 10 bytes in
  // the first four rows would win if their check were gone.
  it.each([
    ['a 500 KB PNG', file(500 * 1024), fakeCodec(4000, 3000, 10)],
    ['a file of exactly 600 KB', file(600 * 1024), fakeCodec(4000, 3000, 10)],
    ['a non-image file', file(2_000_000, 'statement.pdf', 'application/pdf'), fakeCodec(4000, 3000, 10)],
    ['an image of no size', file(700 * 1024), fakeCodec(0, 900, 10)],
    ['a JPEG not smaller than the file', file(700 * 1024), fakeCodec(1200, 900, 700 * 1024)],
    ['nothing encoded', file(700 * 1024), fakeCodec(1200, 900, null)],
  ])('keeps %s as picked', async (_what, input, { codec }) => {
    // toBe asks for the very same File object, not an equal copy.
    expect(await compressProof(input, undefined, undefined, codec)).toBe(input);
  });

  it('re-encodes a 700 KB image of 1200 × 900 at its own size', async () => {
    const { codec, drawn } = fakeCodec(1200, 900, 200_000);
    const out = await compressProof(file(700 * 1024, 'scan'), undefined, undefined, codec);
    expect(drawn[0]).toMatchObject({ width: 1200, height: 900 });
    expect(out?.name).toBe('scan.jpg');
  });

  it('sends the file as picked when decoding fails', async () => {
    const input = file(900_000);
    // Decoding rejects before an image exists, so there is nothing to release and the catch hands
    // back the input.
    const codec: ImageCodec = { decode: () => Promise.reject(new Error('broken')), encode: () => Promise.resolve(null) };
    expect(await compressProof(input, undefined, undefined, codec)).toBe(input);
    expect(await compressProof(null)).toBeNull();
  });

  // For 1601 × 1000 the scale is 1600 / 1601, so the height of 999.38 rounds to 999; 1600 × 900
  // already fits and stays.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1601, 1000, 1600, 999],
    [1600, 900, 1600, 900],
  ])('scaledSize %i × %i → %i × %i', (w, h, sw, sh) => {
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });

  // The name is cut at its last dot, which keeps "photo.final" whole.
  it.each([
    ['IMG_2231.png', 'IMG_2231.jpg'],
    ['photo.final.webp', 'photo.final.jpg'],
    ['scan', 'scan.jpg'],
    ['', 'proof.jpg'],
  ])('jpegName(%j) = %j', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });
});

describe('encodeJpeg', () => {
  // Puts the real document.createElement back after the spy below.
  afterEach(() => vi.restoreAllMocks());

  it('paints the canvas white before drawing, so a transparent PNG turns out on white', async () => {
    const calls: string[] = [];
    const context = {
      // A setter, so that assigning the colour lands in the same list as the method calls and its
      // place in the order can be checked.
      set fillStyle(value: string) {
        calls.push(`fillStyle ${value}`);
      },
      fillRect: (...args: number[]) => calls.push(`fillRect ${args.join(',')}`),
      drawImage: (_s: unknown, ...args: number[]) => calls.push(`drawImage ${args.join(',')}`),
    };
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => context,
      toBlob: (done: (b: Blob) => void, type: string, quality: number) => {
        calls.push(`toBlob ${type} ${quality}`);
        done(new Blob(['x'], { type }));
      },
    };
    vi.spyOn(document, 'createElement').mockReturnValue(canvas as unknown as HTMLElement);
    const image: DecodedImage = { width: 400, height: 300, source: {} as CanvasImageSource, release: () => undefined };
    const blob = await encodeJpeg(image, 200, 150, 0.85);
    expect(blob?.type).toBe('image/jpeg');
    // The order matters: JPEG has no transparency, and a fill after drawImage would cover the
    // picture.
    expect(calls).toEqual(['fillStyle #ffffff', 'fillRect 0,0,200,150', 'drawImage 0,0,200,150', 'toBlob image/jpeg 0.85']);
    expect(canvas).toMatchObject({ width: 200, height: 150 });
  });
});
