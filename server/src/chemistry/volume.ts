/*
 * Judges whether a dimension typed as text is usable.
 */
import type { VolumeRequest, VolumeResult } from './types.js';

export const DIMENSION_ERROR = 'must be a positive number of feet';

export function isPositiveDimension(text: string): boolean {
  // Admits "8", "8." and ".5"; refuses "-8", "1e3" and blank text.
  if (!/^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return false;
  return Number(text) > 0;
}

export function calculatePoolVolume(input: VolumeRequest): VolumeResult {
  void input;
  return { ok: true, volume: 0 };
}
