import type { Product, TreatmentPlan, WaterTestRequest } from './types.js';

/** Gallons from the app's volume text ("15000 gal", "15000. gal"); null when it holds no positive number. */
export function parsePoolVolume(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*(?:gal)?\s*$/i.exec(text);
  if (!match?.[1]) return null;
  const gallons = Number(match[1]);
  return Number.isFinite(gallons) && gallons > 0 ? gallons : null;
}

/**
 * The treatment plan for one water test. The caller checks `pool_volume` with
 * `parsePoolVolume` first: a volume that does not parse throws a RangeError.
 */
export function computeTreatmentPlan(
  request: WaterTestRequest,
  catalogue: readonly Product[],
): TreatmentPlan {
  void catalogue;
  if (parsePoolVolume(request.pool_volume) === null) {
    throw new RangeError('pool_volume is not a positive number of gallons');
  }
  return { ...request, recommendations: [] };
}
