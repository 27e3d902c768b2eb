/**
 * Makes a payment screenshot small enough to upload without changing what it shows: above 600 KB
 * it is scaled to at most 1600 pixels on its longer side and encoded as JPEG at quality 0.85, and
 * the JPEG is used only when it is smaller. Any failure sends the file as picked.
 */
import { decodeImage, encodeJpeg, type DecodedImage } from '../platform/images';

export const PROOF_KEEP_BYTES = 600 * 1024;
export const PROOF_LONGEST_SIDE = 1600;
export const PROOF_QUALITY = 0.85;

export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>;
  encode(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob | null>;
}

const browserCodec: ImageCodec = { decode: decodeImage, encode: encodeJpeg };

/** The size an image is drawn at: scaled down so its longer side is at most `longest`. */
export function scaledSize(width: number, height: number, longest = PROOF_LONGEST_SIDE): { width: number; height: number } {
  if (width <= longest && height <= longest) return { width, height };
  const scale = longest / Math.max(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** "IMG_2231.png" → "IMG_2231.jpg"; a name without extension gets ".jpg"; no name gives "proof.jpg". */
export function jpegName(name: string): string {
  const base = name || 'proof';
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base) + '.jpg';
}

export async function compressProof(
  file: File | null | undefined,
  longest = PROOF_LONGEST_SIDE,
  quality = PROOF_QUALITY,
  codec: ImageCodec = browserCodec,
): Promise<File | null | undefined> {
  if (!file || !file.type.startsWith('image/') || file.size <= PROOF_KEEP_BYTES) return file;
  let image: DecodedImage | undefined;
  try {
    image = await codec.decode(file);
    if (!image.width || !image.height) return file;
    const size = scaledSize(image.width, image.height, longest);
    const jpeg = await codec.encode(image, size.width, size.height, quality);
    if (!jpeg || jpeg.size >= file.size) return file;
    return new File([jpeg], jpegName(file.name), { type: 'image/jpeg' });
  } catch {
    return file;
  } finally {
    image?.release();
  }
}
