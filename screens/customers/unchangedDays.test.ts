/*
 * Checks which objects keepUnchangedDays hands back, not just their content, since memoised day
 * cards skip drawing only for the same reference. Here toBe asks for the same object and toEqual
 * for equal content.
 */
import type { DayMap } from '../../app/store/dayMap';
import { entry } from './profileTestHarness';
import { keepUnchangedDays } from './unchangedDays';

/**
 * Each call builds new objects, so two equal days are never the same reference unless the function
 * reused the shown one.
 */
const day = (name: string, ...ids: number[]) => ({
  day: name,
  entries: ids.map((id) => entry(id, '2019-03-05T10:00:00Z')),
});

describe('keepUnchangedDays', () => {
  const shown: DayMap = [day('Tue', 1, 2), day('Wed', 3)];

  test('an answer equal to what is shown gives back the very list shown', () => {
    expect(keepUnchangedDays(shown, [day('Tue', 1, 2), day('Wed', 3)])).toBe(shown);
  });

  // The last column follows the order of the new days: true where the result holds the shown
  // object. Swapped days are both reused, yet the list itself must be new.
  test.each([
    ['an entry added to one day', [day('Tue', 1, 2, 4), day('Wed', 3)], [false, true]],
    ['a day added in front', [day('Mon', 5), day('Tue', 1, 2), day('Wed', 3)], [false, true, true]],
    ['a day gone', [day('Wed', 3)], [true]],
    ['the days swapped', [day('Wed', 3), day('Tue', 1, 2)], [true, true]],
  ])('%s: a new list, the equal days kept as they were', (_, next, keptAsShown) => {
    const result = keepUnchangedDays(shown, next);
    expect(result).not.toBe(shown);
    expect(result).toEqual(next);
    expect(result.map((group) => shown.includes(group))).toEqual(keptAsShown);
  });

  test('an entry changed in place is a changed day', () => {
    const edited = [
      day('Tue', 1, 2),
      { day: 'Wed', entries: [entry(3, '2019-03-05T10:00:00Z', { note: 'New' })] },
    ];
    const result = keepUnchangedDays(shown, edited);
    expect(result[0]).toBe(shown[0]);
    expect(result[1]).toBe(edited[1]);
  });

  test('with nothing shown yet the answer is taken as it is', () => {
    expect(keepUnchangedDays(null, shown)).toBe(shown);
  });
});
