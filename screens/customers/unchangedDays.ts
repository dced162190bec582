import type { DayGroup, DayMap } from '../../app/store/dayMap';

const sameEntries = (a: DayGroup, b: DayGroup) =>
  a.entries.length === b.entries.length && JSON.stringify(a.entries) === JSON.stringify(b.entries);

/**
 * `next`, with every day whose entries equal the one shown before given back as that same
 * object, and the whole list given back when nothing differs: the day cards are memoised, so
 * the service's answer that only repeats the device's kept copy draws nothing again (the
 * "open a profile" figure of the journey benchmark, with the CPU 4 × slower).
 */
export function keepUnchangedDays(previous: DayMap | null, next: DayMap): DayMap {
  if (previous === null) return next;
  const shown = new Map(previous.map((group) => [group.day, group]));
  let changed = previous.length !== next.length;
  const kept = next.map((group, index) => {
    const before = shown.get(group.day);
    if (before !== undefined && sameEntries(before, group)) {
      if (previous[index] !== before) changed = true;
      return before;
    }
    changed = true;
    return group;
  });
  return changed ? kept : previous;
}
