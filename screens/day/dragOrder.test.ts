/*
 * Checks dropIndex and movedTo with small tables, covering the half-card threshold in both
 * directions and the limits at either end of the list.
 */
import { dropIndex, movedTo } from './dragOrder';

describe('dragging a stop', () => {
  // From 3 by -225: 100 is passed, leaving 125, which is at least half of 150, so the card lands
  // at 1.
  const heights = [100, 150, 100, 200];
  it.each<[number, number, number, string]>([
    [0, 0, 0, 'not moved'],
    [0, 74, 0, 'less than half of the next card'],
    [0, 75, 1, 'half of the next card'],
    [0, 160, 1, 'past one card, not half of the second'],
    [0, 200, 2, 'half of the second'],
    [0, 10_000, 3, 'beyond the end stops at the end'],
    [3, -49, 3, 'up by less than half the card above'],
    [3, -50 - 100 - 75, 1, 'up past two cards'],
    [2, -10_000, 0, 'beyond the top stops at the top'],
  ])('from %i by %i lands at %i: %s', (from, dy, to) => {
    expect(dropIndex(heights, from, dy)).toBe(to);
  });

  it.each<[number, number, string]>([
    [0, 2, 'BCAD'],
    [3, 0, 'DABC'],
    [1, 1, 'ABCD'],
    [2, 9, 'ABDC'],
  ])('moving %i to %i gives %s', (from, to, order) => {
    expect(movedTo(['A', 'B', 'C', 'D'], from, to).join('')).toBe(order);
  });
});
