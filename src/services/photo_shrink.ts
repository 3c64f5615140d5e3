import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Photos are sent with their longest side at most this many pixels. */
export const LONGEST_SIDE = 1600;
/** JPEG quality of a shrunk photo (0-1). */
export const SHRUNK_QUALITY = 0.7;

export type ImageSize = { width: number; height: number };

/** An image file and its size in pixels. */
export type SizedImage = ImageSize & { uri: string };

/**
 * The size a photo is sent at: scaled down so its longest side is `LONGEST_SIDE`, keeping its
 * proportions; a photo already that small (or of unknown size) keeps its size.
 */
export function shrunkSize({ width, height }: ImageSize, longest = LONGEST_SIDE): ImageSize {
  const side = Math.max(width, height);
  if (!(width > 0 && height > 0) || side <= longest) return { width, height };
  const scale = longest / side;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The manipulator's entry point, replaceable in tests. */
export type Manipulator = Pick<typeof ImageManipulator, 'manipulate'>;

/**
 * A smaller JPEG copy of the photo when it is larger than `LONGEST_SIDE`, else undefined (send
 * the original). Fails with the manipulator's error.
 */
export async function shrinkPhoto(
  image: SizedImage,
  manipulator: Manipulator = ImageManipulator,
): Promise<SizedImage | undefined> {
  const target = shrunkSize(image);
  if (target.width === image.width && target.height === image.height) return undefined;
  // Only the longest side is given, so a file turned unlike the size the picker reported keeps
  // its proportions instead of being stretched.
  const side = image.width >= image.height ? { width: target.width } : { height: target.height };
  const context = manipulator.manipulate(image.uri);
  let rendered = await context.resize(side).renderAsync();
  if (Math.max(rendered.width, rendered.height) > LONGEST_SIDE) {
    // The file was turned the other way: size it by what it really is.
    rendered = await context.reset().resize(shrunkSize(rendered)).renderAsync();
  }
  const saved = await rendered.saveAsync({ compress: SHRUNK_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
