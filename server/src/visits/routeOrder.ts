/**
 * A day's new order laid into the weekday's stored one: the day's stops take, in their new
 * order, the places they held, so that the weekday's other customers (due on other weeks)
 * keep theirs; stops that had no place go at the end.
 */
export function mergeRouteOrder(stored: readonly number[], day: readonly number[]): number[] {
  const moved = new Set(day);
  const merged = [...stored];
  let next = 0;
  for (let place = 0; place < merged.length; place += 1) {
    const id = merged[place];
    if (id !== undefined && moved.has(id)) {
      merged[place] = day[next] ?? id;
      next += 1;
    }
  }
  return [...merged, ...day.slice(next)];
}

/** Stops in the stored order; those it does not name after them, by id. */
export function inRouteOrder<T extends { pool: number }>(
  stops: T[],
  order: readonly number[],
): T[] {
  const place = new Map(order.map((id, index) => [id, index]));
  const rank = (stop: T) => place.get(stop.pool) ?? order.length;
  return [...stops].sort((a, b) => rank(a) - rank(b) || a.pool - b.pool);
}
