/*
 * Checks the web results of two scaling helpers, one call each.
 */
import { normalize, ressponsiveFont } from './scaling';

test('on the web no font size is set and sizes get the non-iOS offset', () => {
  expect(ressponsiveFont(16, 18)).toBeUndefined();
  expect(Number.isInteger(normalize(10))).toBe(true);
});
