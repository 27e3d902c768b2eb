/**
 * Decoding a picked image and encoding it again as JPEG, through the browser's image element and
 * canvas. The canvas is filled white first: JPEG has no transparency, and the transparent parts
 * of a PNG would otherwise turn black.
 */
export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  /** Frees what decoding held (the object address). */
  release(): void;
}

export function decodeImage(file: Blob): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () =>
      resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image, release: () => URL.revokeObjectURL(url) });
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The image could not be decoded'));
    };
    image.src = url;
  });
}

export function encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return resolve(null);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image.source, 0, 0, width, height);
    canvas.toBlob(resolve, 'image/jpeg', quality);
  });
}

/** A local address that shows a picked file; give it back with `revokeLocalUrl` when done. */
export function localUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

export function revokeLocalUrl(url: string): void {
  if (url) URL.revokeObjectURL(url);
}
