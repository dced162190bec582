/*
 * Pins down how the plan screen's helpers turn recorded values into text, with emphasis on absent,
 * zero and non-numeric input. The helpers are pure, so the cases need no setup.
 */
import {
  decimalText,
  derivedOptionalReadings,
  issuesText,
  lastReadingValue,
  lsiText,
} from './planDisplay';

// Numbers and numeric text lose trailing zeros, while 'high' is not a number and passes through
// unchanged.
test.each<[number | string | null | undefined, string]>([
  ['7.50', '7.5'],
  [8.0, '8'],
  ['8.0', '8'],
  [0, '0'],
  ['-0.30', '-0.3'],
  [15000, '15000'],
  [undefined, ''],
  ['high', 'high'],
])('decimalText(%j) is %j', (value, shown) => {
  expect(decimalText(value)).toBe(shown);
});

// A numeric 0 is hidden just like a missing value.
test.each<[number | string | null | undefined, string | null]>([
  [0, null],
  [undefined, null],
  [null, null],
  ['', null],
  [-0.3, '-0.3'],
  ['0.12', '0.12'],
])('lsiText(%j) is %j', (lsi, shown) => {
  expect(lsiText(lsi)).toBe(shown);
});

test('issues are capitalised and joined, or None', () => {
  expect(issuesText([{ issue: 'algae' }, { issue: 'cloudy' }])).toBe('Algae, Cloudy');
  expect(issuesText([])).toBe('None');
  expect(issuesText(undefined)).toBe('None');
});

test('the last reading of an analyte wins', () => {
  const readings = [
    { analyte: 'fc', value: 1 },
    { analyte: 'ph', value: 7 },
    { analyte: 'fc', value: '2.50' },
  ];
  // The later entry wins and its text stays as '2.50', because shortening is left to decimalText.
  expect(lastReadingValue(readings, 'fc')).toBe('2.50');
  expect(lastReadingValue(readings, 'ta')).toBeUndefined();
});

// 'toString' is included because every plain object inherits that name; only an own key of the
// reference table may match.
test('derived readings take the reference labels and skip fc, ph and unknown codes', () => {
  expect(
    derivedOptionalReadings([
      { analyte: 'fc', value: 2 },
      { analyte: 'tds', value: '3200' },
      { analyte: 'ph', value: 7 },
      { analyte: 'th', value: 250 },
      { analyte: 'toString', value: 1 },
      { analyte: 'xyz', value: 1 },
    ]),
  ).toEqual([
    { analyte: 'tds', label: 'Total Dissolved Solids', unit: 'ppm', value: '3200' },
    { analyte: 'th', label: 'Total Hardness', unit: 'ppm', value: 250 },
  ]);
});
