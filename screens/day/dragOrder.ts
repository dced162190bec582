/**
 * Where a card dragged by `dy` points (up is negative) lands, among cards of these heights:
 * it passes a neighbour once it has gone more than half of that neighbour's height.
 */
export function dropIndex(heights: readonly number[], from: number, dy: number): number {
  let index = from;
  let left = Math.abs(dy);
  const step = dy > 0 ? 1 : -1;
  while (left > 0) {
    const neighbour = heights[index + step];
    if (neighbour === undefined || left < neighbour / 2) break;
    left -= neighbour;
    index += step;
  }
  return index;
}

/** The list with the item at `from` taken out and put back at `to`. */
export function movedTo<T>(items: readonly T[], from: number, to: number): T[] {
  const result = [...items];
  const [item] = result.splice(from, 1);
  if (item === undefined) return [...items];
  result.splice(Math.max(0, Math.min(to, result.length)), 0, item);
  return result;
}
