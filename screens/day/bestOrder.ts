export interface Point {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Distance over the earth's surface, in kilometres: the stand-in for the driving distance,
 * which would need a road map. Between stops a few miles apart the two rank alike.
 */
export function distanceKm(a: Point, b: Point): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of a path through `points` in order, from `origin` when there is one. */
export function pathKm(points: readonly Point[], origin?: Point): number {
  const path = origin === undefined ? points : [origin, ...points];
  let total = 0;
  for (let index = 1; index < path.length; index += 1) {
    const from = path[index - 1];
    const to = path[index];
    if (from !== undefined && to !== undefined) total += distanceKm(from, to);
  }
  return total;
}

/**
 * An open path through the points that starts at `path[0]` (kept in place): nearest neighbour
 * first, then 2-opt (reverse a stretch whenever that shortens the path) until no reversal
 * helps. Works on indices into a table of distances computed once.
 */
function shortPath(points: readonly Point[]): number[] {
  const n = points.length;
  const distance: number[][] = points.map((a) => points.map((b) => distanceKm(a, b)));
  const d = (i: number, j: number) => distance[i]?.[j] ?? 0;

  const path = [0];
  const left = new Set(points.map((_, index) => index).slice(1));
  while (left.size > 0) {
    const last = path[path.length - 1] ?? 0;
    let nearest = -1;
    for (const candidate of left) {
      if (nearest === -1 || d(last, candidate) < d(last, nearest)) nearest = candidate;
    }
    path.push(nearest);
    left.delete(nearest);
  }

  const at = (index: number) => path[index] ?? 0;
  let improved = true;
  while (improved) {
    improved = false;
    for (let i = 1; i < n - 1; i += 1) {
      for (let k = i + 1; k < n; k += 1) {
        // Reversing path[i..k]: the edges into i and out of k change; the path's end has none.
        const before = d(at(i - 1), at(i)) + (k + 1 < n ? d(at(k), at(k + 1)) : 0);
        const after = d(at(i - 1), at(k)) + (k + 1 < n ? d(at(i), at(k + 1)) : 0);
        if (after < before - 1e-9) {
          path.splice(i, k - i + 1, ...path.slice(i, k + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return path;
}

/**
 * The stops in a shorter driving order. Stops without a position keep their places; the
 * others are put in order in the places left. The path starts at `origin` (the technician's
 * position) when given, else at the first stop that has a position, which stays first.
 */
export function bestOrder<T>(
  stops: readonly T[],
  positionOf: (stop: T) => Point | null,
  origin?: Point,
): T[] {
  const placed = stops
    .map((stop, index) => ({ stop, index, point: positionOf(stop) }))
    .filter((entry): entry is { stop: T; index: number; point: Point } => entry.point !== null);
  if (placed.length < 2) return [...stops];
  const points = placed.map((entry) => entry.point);
  const order =
    origin === undefined
      ? shortPath(points)
      : shortPath([origin, ...points])
          .slice(1)
          .map((index) => index - 1);
  const result = [...stops];
  placed.forEach((entry, slot) => {
    const chosen = placed[order[slot] ?? slot];
    if (chosen !== undefined) result[entry.index] = chosen.stop;
  });
  return result;
}
