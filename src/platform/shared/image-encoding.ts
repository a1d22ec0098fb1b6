/** How a picture is encoded. */
export interface EncodeOptions {
  encoding: 'jpeg' | 'png';
  /** 0 to 100; PNG ignores it. */
  quality?: number;
  /** Bounds to fit the picture in, keeping its proportions; it is never enlarged. */
  width?: number;
  height?: number;
}

/** The size that fits `width` x `height` into the bounds without enlarging. */
export function fitWithin(
  width: number,
  height: number,
  bounds: { width?: number; height?: number },
): { width: number; height: number } {
  const scale = Math.min(
    1,
    bounds.width ? bounds.width / width : 1,
    bounds.height ? bounds.height / height : 1,
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Draws `source` (natural size `width` x `height`) onto a canvas and encodes it. */
export function encodeImage(
  source: CanvasImageSource,
  size: { width: number; height: number },
  options: EncodeOptions,
): Promise<Blob> {
  const target = fitWithin(size.width, size.height, options);
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('Canvas indisponível'));
  if (options.encoding === 'jpeg') {
    // JPEG has no transparency: a transparent PNG would turn black otherwise.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, target.width, target.height);
  }
  context.drawImage(source, 0, 0, target.width, target.height);
  const type = options.encoding === 'png' ? 'image/png' : 'image/jpeg';
  const quality = Math.min(1, Math.max(0, (options.quality ?? 92) / 100));
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('A imagem não pôde ser gerada'))),
      type,
      quality,
    ),
  );
}

/**
 * Re-encodes a picture file. `createImageBitmap` applies the EXIF orientation, so the result is
 * upright whatever way the phone was held.
 */
export async function reencodePicture(file: Blob, options: EncodeOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    return await encodeImage(bitmap, { width: bitmap.width, height: bitmap.height }, options);
  } finally {
    bitmap.close();
  }
}

export function extensionFor(encoding: 'jpeg' | 'png'): string {
  return encoding === 'png' ? 'png' : 'jpg';
}
