import { Validation, type ValidatorName } from './Validation';

const LEFT_QUOTE = '\u2018';
const RIGHT_QUOTE = '\u2019';

type Case = [ValidatorName, string, boolean];

// Each row: validator, text, expected. Grouped by validator; the comments name the trap.
const cases: Case[] = [
  ['password', '@@##', true],
  ['password', 'Abc123!#$%()*./:;<=>?@[\\]^_', true],
  ['password', '', false],
  ['password', 'abc def', false],
  ['password', 'abc-def', false],
  ['password', 'abc,def', false],
  ['password', 'abc+def', false],
  ['password', 'abc&def', false],
  ['password', 'abc"def', false],
  ['password', 'abc{def}', false],
  ['password', 'abc~', false],
  ['password', 'pässword', false], // letters are ASCII only
  ['password', 'abc\n', false], // "$" must not let a trailing line break through
  ['password', '١٢٣', false], // digits are ASCII only

  // Names, cities and addresses: real data of any alphabet.
  ['text', "Coeur d'Alene", true],
  ['text', 'St. Louis', true],
  ['text', 'Zürich', true],
  ['text', 'Pool care 24/7', true],
  ['text', ' ', false], // at least one letter or digit
  ['text', '-', false],
  ['text', 'tab\there', false], // the blank only, not any white space
  ['text', 'a;b', false],

  ['streetAddress', '12 Main St., Apt 4', true],
  ['streetAddress', '12-B Oak St', true],
  ['streetAddress', "O'Hara St #4", true],
  ['streetAddress', 'Rua São João (fundos) 3/1 & 5', true],
  ['streetAddress', '12 Main St\n', false],
  ['streetAddress', '<b>12 Main</b>', false],

  ['name', "O'Brien", true],
  ['name', `O${RIGHT_QUOTE}Brien`, true],
  ['name', `${LEFT_QUOTE}Bo${RIGHT_QUOTE}`, true],
  ['name', 'Mary Ann', true],
  ['name', 'Smith-Jones', true],
  ['name', 'José', true],
  ['name', 'Jose\u0301', true], // the accent as a combining mark
  ['name', 'Łukasz Żółć', true],
  ['name', 'Дмитрий', true],
  ['name', '王小明', true],
  ['name', 'Anne,Marie', true],
  ['name', '', false],
  ['name', "'", false],
  ['name', 'Bob\u0000', false],
  ['name', '<script>', false],
  ['name', 'Bob"', false],
  ['name', 'Bob 😀', false],

  ['business', 'Blue Lagoon Pools & Spas, Inc. "Best" {1} ~|`', true],
  ['business', `Joe${RIGHT_QUOTE}s Pools`, true],
  ['business', 'Blue-Lagoon', true],
  ['business', 'Café Pools', true],
  ['business', 'two\nlines', false],
  ['business', 'bell\u0007', false],
  ['business', '', false],

  ['message', 'Hello,\r\n"quoted" {braces} and a ~tilde\tend', true],
  [
    'message',
    `It${RIGHT_QUOTE}s\u00A0fine\u2028\u3000\uFEFF\u2000\u200A\u202F\u205F\u1680\v\f`,
    true,
  ],
  ['message', 'Pump noisy - check', true],
  ['message', 'smile 😀, café', true],
  ['message', 'zero\u200Bwidth', true], // a format character, printable in text
  ['message', 'nul\u0000', false],
  ['message', 'escape\u001B[31m', false],
  ['message', 'lone \uD83D half', false],
  ['message', '', false],

  ['email', 'a@b.c', true],
  ['email', 'tech@pool.example.com', true],
  ['email', "o'brien+pools@sub.example.co", true],
  ['email', 'Kate@Example.COM', true], // capitals are kept
  ['email', 'kate@example.com ', true], // a blank a keyboard left after it
  ['email', 'jos\u00E9@caf\u00E9.example', true], // an international address, in NFKC form
  ['email', 'a@b@c.d', false], // two "@"
  ['email', 'a@.bc', false], // the only "." right after the "@"
  ['email', '@b.c', false],
  ['email', 'a@b.', false],
  ['email', 'ab.c', false],
  ['email', 'a@b', false], // a domain of one label
  ['email', 'a..b@c.d', false],
  ['email', '.a@c.d', false],
  ['email', 'a@-b.c', false],
  ['email', 'a@b.c\n', false],
  ['email', 'a\r@b.c', false],
  ['email', 'a@b.\u2028c', false],
  ['email', 'a b@c.d', false], // a blank inside
  ['email', 'mallory@evil.com, victim@x.com', false], // a list
  ['email', 'mallory@evil.com;victim@x.com', false],
  ['email', 'Mallory <mallory@evil.com>', false], // a display name
  ['email', '"a b"@c.d', false], // a quoted local part
  ['email', 'a@b.c (note)', false], // a comment
  ['email', '\u212Aate@x.com', false], // a Kelvin sign, which NFKC makes "K"
  ['email', '\uFF4Bate@x.com', false], // a full-width "k"
  ['email', 'kate\uFF20x.com', false], // a full-width "@"
  ['email', 'ka\u200Bte@x.com', false], // a zero-width space
  ['email', `${'a'.repeat(65)}@b.c`, false], // a local part over 64 characters
  ['email', `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(63)}.fg`, false], // over 254

  ['phoneNumber', '5551234567', true],
  ['phoneNumber', '(555) 123-4567', true],
  ['phoneNumber', '555.123.4567', true],
  ['phoneNumber', '+5551234567', true],
  ['phoneNumber', '15551234567', false], // a country code is an eleventh digit
  ['phoneNumber', '+1 555 123 4567', false],
  ['phoneNumber', '555  123  4567', false], // two separators between the last groups
  ['phoneNumber', '((555) 123-4567', false],
  ['phoneNumber', '555-123-4567 ', false],
  ['phoneNumber', '555123456', false],

  ['zipCode', '12345', true],
  ['zipCode', '12345-6789', true],
  ['zipCode', '1234', false],
  ['zipCode', '12345 ', false],
  ['zipCode', '12345-678', false],
  ['zipCode', '12345 6789', false],

  ['volume', '350', true],
  ['volume', '1000000', true],
  ['volume', '349.5', true],
  ['volume', ' 20000 ', true],
  ['volume', '349', false],
  ['volume', '1000001', false],
  ['volume', '', false],
  ['volume', '20,000', true],
  ['volume', '1,000,000', true],
  ['volume', '1,000,001', false],
  ['volume', '20,00', false], // a decimal comma: 20
  ['volume', '2,0000', false],
  ['volume', '20000 gallons', false],
  ['volume', '0x1F4', false], // read as a decimal number only

  ['num', '7', true],
  ['num', 'abc7def', true],
  ['num', '-', false],
  ['num', '.', false],
  ['num', 'abc', false],
  ['num', '', false],

  ['passCode', '1', true],
  ['passCode', '123456', true],
  ['passCode', '1234567', false],
  ['passCode', '', false],
  ['passCode', '12 34', false],
  ['passCode', '12a4', false],
];

test.each(cases)('%s(%j) is %s', (validator, text, expected) => {
  expect(Validation[validator](text)).toBe(expected);
});
