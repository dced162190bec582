import { ressponsiveFont } from '../../common/scaling';

/**
 * A fixed type size of these screens, scaled like every other font (two points larger on
 * tablets). On the web, where the scaling gives no value, the size applies unscaled.
 */
export function fontSize(phoneSize: number): number {
  return ressponsiveFont(phoneSize, phoneSize + 2) ?? phoneSize;
}
