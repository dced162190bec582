/*
 * Pins the built-in reference tables: row counts, uniqueness, the first and last state, and the
 * strings the row builders derive.
 */
import { Finishes, OptionalConstants, States } from './tables';

test('States holds 52 distinct states in stored order, Iowa first and Washington last', () => {
  expect(States).toHaveLength(52);
  expect(new Set(States.map((row) => row.id)).size).toBe(52);
  expect(new Set(States.map((row) => row.state_code)).size).toBe(52);
  expect(States[0]?.state).toBe('Iowa');
  expect(States[51]?.state).toBe('Washington');
  expect(States.every((row) => /^[A-Z]{2}$/.test(row.state_code))).toBe(true);
  // One distinct value shows that all rows share a single country address.
  expect(new Set(States.map((row) => row.country)).size).toBe(1);
});

test("each finish's value is its key in lower case with hyphens for blanks", () => {
  expect(Finishes.map((row) => [row.key, row.value])).toEqual([
    ['Other', 'other'],
    ['Colored Plaster', 'colored-plaster'],
    ['White Plaster', 'white-plaster'],
    ['Vinyl', 'vinyl'],
    ['Fiberglass', 'fiberglass'],
  ]);
});

test('every optional reading is keyed by its own key', () => {
  // The key is typed twice per entry, so a slip in either copy shows up here.
  for (const [key, entry] of Object.entries(OptionalConstants)) expect(entry.key).toBe(key);
  // tempf passes its own lower bound, 32, where the others rely on the default 0.
  expect(OptionalConstants.tempf.errorMessage).toBe(
    'Please enter a valid number between 32 and 105',
  );
});
