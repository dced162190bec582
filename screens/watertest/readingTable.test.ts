/*
 * Holds the table's own thousands separator to the en-US locale's output, for bare numbers and for
 * the bounds inside each reading's error message.
 */
import { READINGS, withThousands } from './readingTable';

test('the bounds are written as the en-US locale writes them', () => {
  for (const n of [0, 7, 350, 1_000, 10_000, 1_000_000, 123_456_789]) {
    expect(withThousands(n)).toBe(n.toLocaleString('en-US'));
  }
  for (const reading of READINGS) {
    expect(reading.errorMessage).toBe(
      `Please enter a valid number between ${reading.min.toLocaleString('en-US')} and ${reading.max.toLocaleString('en-US')}`,
    );
  }
});
