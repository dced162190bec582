import type { PixelSize } from './photoResize';

export type { PixelSize } from './photoResize';

/** The web's crop writes photos at the size they are sent at already. */
export async function resizedPhoto(
  uri: string,
  _sized: (natural: PixelSize) => PixelSize,
  _quality: number,
): Promise<string> {
  return uri;
}
