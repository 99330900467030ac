import sharp, { type Sharp } from 'sharp';
import { httpError } from './errors.ts';

/** Larger pictures are refused before their pixels are decoded (a small file can claim billions). */
export const MAX_IMAGE_PIXELS = 40_000_000;

/** The side of the served picture, and of its copy for sharp screens. */
export const IMAGE_SIDE = 180;
export const SHARP_SCREEN_SIDE = IMAGE_SIDE * 2;

export type StoredKind = 'png' | 'jpg';

export interface EncodedImage {
  kind: StoredKind;
  /** IMAGE_SIDE square. */
  normal: Buffer;
  /** SHARP_SCREEN_SIDE square. */
  sharpScreen: Buffer;
}

const TOO_LARGE = `The image is too large: at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels.`;
const UNREADABLE = 'The file is not an image that can be read (PNG, JPEG, GIF or WebP).';

/**
 * Decodes an upload (only its first frame) and re-encodes it as the squares that are served:
 * turned upright by its EXIF orientation, centre-cropped, without any of its metadata. A JPEG stays a
 * JPEG (a photo); anything else becomes a PNG, which keeps a logo's transparency. Sharp does the work
 * off the main thread.
 */
export async function encodeImage(content: Buffer, kind: StoredKind): Promise<EncodedImage> {
  // "error" rather than the default "warning": phones write JPEGs that only warn.
  const options = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' as const };
  const { width, height } = await decoding(() => sharp(content, options).metadata());
  if (width * height > MAX_IMAGE_PIXELS) throw httpError(400, TOO_LARGE);
  // The large upload is decoded once, to the sharp-screen square; the small square comes from that.
  const { data, info } = await decoding(() =>
    sharp(content, { ...options, autoOrient: true })
      .resize(SHARP_SCREEN_SIDE, SHARP_SCREEN_SIDE, { fit: 'cover', position: 'centre' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true }),
  );
  const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const encode = (image: Sharp) => (kind === 'jpg' ? image.jpeg({ quality: 85 }) : image.png({ compressionLevel: 9 })).toBuffer();
  const [sharpScreen, normal] = await Promise.all([encode(pixels()), encode(pixels().resize(IMAGE_SIDE, IMAGE_SIDE))]);
  return { kind, normal, sharpScreen };
}

/** Sharp's refusal of the upload, as the client's error. */
async function decoding<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw httpError(400, /pixel limit/i.test((error as Error).message) ? TOO_LARGE : UNREADABLE);
  }
}
