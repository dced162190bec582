/*
 * Pins down which typed texts count as numbers, with one table of accepted and one of refused
 * spellings, then checks the service text built on that reading.
 */
import { numberTextForService, readNumberText } from './numberText';

test.each<[string, number]>([
  ['5', 5],
  ['0.5', 0.5],
  ['.5', 0.5],
  ['7.', 7],
  [' 7.6 ', 7.6],
  ['0,5', 0.5], // a decimal comma before one digit
  ['7,6', 7.6],
  ['7,25', 7.25], // or two
  [',5', 0.5],
  ['3,200', 3200], // a thousands comma before exactly three
  ['18,000', 18000],
  ['1,000,000', 1000000],
  ['18,000.5', 18000.5],
])('%j reads as %d', (text, value) => {
  expect(readNumberText(text)).toBe(value);
});

// Number alone would turn '' into 0, '1e3' into 1000 and '0x10' into 16; the patterns tested
// before it keep these out.
test.each([
  '',
  ',',
  '.',
  '~90',
  '3O', // a letter O
  '7,2,5',
  '1,2345',
  '12,34,567',
  '1.000,5',
  '0,5.',
  '5,',
  '1 000',
  '-1',
  '1e3',
  '0x10',
])('%j does not read', (text) => {
  expect(readNumberText(text)).toBeNaN();
});

test('the service gets the plain decimal, or the text as typed when it does not read', () => {
  expect(numberTextForService('18,000')).toBe('18000');
  expect(numberTextForService('7,5')).toBe('7.5');
  // The text is rebuilt from the number 3.5, so the trailing zero goes.
  expect(numberTextForService('3.50')).toBe('3.5');
  expect(numberTextForService('~90')).toBe('~90');
});
