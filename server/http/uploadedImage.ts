/**
 * Uploaded images (payment proofs, identity documents) are decoded and written again as a plain
 * JPEG before anything keeps them, so what an operator opens is only the picture: whatever else
 * the file carried (markup after the image data, a script in a chunk, metadata) is gone. An image
 * larger in pixels than any photo is refused from its header, before it is decoded.
 */
import sharp from 'sharp';
import { ConcurrencyLimit, QueueFull } from '../limiting/concurrency';

/** 50 megapixels: beyond any phone photo or scan a client sends, far below a decompression bomb. */
export const MAX_IMAGE_PIXELS = 50_000_000;
/** Stored images fit in this many pixels on their long side (enough to read any receipt or card). */
const LONG_SIDE = 4096;

// Decoding runs on the thread pool that hashing and file reads share: two at a time.
const decoding = new ConcurrencyLimit(2, { maxQueue: 32, maxWaitMs: 15_000 });
sharp.cache(false);

export type CleanImage = { ok: true; jpeg: Buffer } | { ok: false; reason: 'too-large' | 'unreadable' | 'busy' };

/** The image in the file at `path` as a clean JPEG, upright, its transparency on white. */
export async function reencodeAsJpeg(path: string): Promise<CleanImage> {
  try {
    const jpeg = await decoding.run(() =>
      sharp(path, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error', sequentialRead: true })
        .rotate()
        .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85 })
        .toBuffer(),
    );
    return { ok: true, jpeg };
  } catch (error) {
    if (error instanceof QueueFull) return { ok: false, reason: 'busy' };
    const message = error instanceof Error ? error.message : '';
    return { ok: false, reason: /pixel limit/i.test(message) ? 'too-large' : 'unreadable' };
  }
}

/** The refusal for an image that could not be taken, named by its label ("The payment screenshot"). */
export function imageRefusal(label: string, reason: Exclude<CleanImage, { ok: true }>['reason']): string {
  if (reason === 'too-large') return `${label} is too large: at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels.`;
  if (reason === 'busy') return 'Too many uploads right now. Please try again in a moment.';
  return `${label} could not be read as an image. Please take the photo or screenshot again.`;
}
