/*
 * Follows a visit-summary link through its stages: day key to date, date to query, query to
 * Base64, and link to message. Expected values are literal strings, and Node's Buffer serves as a
 * second, independent encoder and decoder. The links are also decoded back to their query, so an
 * error in either stage shows.
 */
import { Config } from '../../common/Config';
import {
  base64OfUtf8,
  visitDateFromDayKey,
  visitQuery,
  visitSummaryLink,
  visitSummaryMessage,
} from './visitSummaryLink';

describe('visit date from a day key', () => {
  // The weekday is not read, so "Xxx" does no harm, while the unlisted month "Foo" gives a single
  // unpadded "0".
  test.each([
    ['Tue Mar 05 2019', '2019-03-05'],
    ['Wed Dec 25 2019', '2019-12-25'],
    ['Sat Jan 01 2000', '2000-01-01'],
    ['Fri Oct 10 2025', '2025-10-10'],
    ['Xxx Foo 07 2021', '2021-0-07'],
  ])('%s gives %s', (key, date) => {
    expect(visitDateFromDayKey(key)).toBe(date);
  });
});

describe('Base64 of UTF-8', () => {
  // One to four ASCII letters cover the padding cases. The next three characters take two, three
  // and four UTF-8 bytes, and the last row yields a "/", which pins the standard alphabet rather
  // than the URL-safe one.
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['é', 'w6k='],
    ['€', '4oKs'],
    ['😀', '8J+YgA=='],
    ['\u00ff\u00fe?', 'w7/Dvj8='],
  ])('%j encodes as %s', (text, encoded) => {
    expect(base64OfUtf8(text)).toBe(encoded);
    expect(Buffer.from(text, 'utf8').toString('base64')).toBe(encoded);
  });
});

describe('visit summary link', () => {
  test('the link for Tue Mar 05 2019 decodes back to its query', () => {
    const link = visitSummaryLink(123, 'Tue Mar 05 2019');
    expect(link.startsWith(Config.SHARE_API_URL)).toBe(true);
    expect(Config.SHARE_API_URL.endsWith('/pellucor/visit-summary?')).toBe(true);
    const encoded = link.slice(Config.SHARE_API_URL.length);
    expect(encoded).toBe('cG9vbF9pZD0xMjMmZGF0ZT0yMDE5LTAzLTA1');
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe('pool_id=123&date=2019-03-05');
  });

  test('trailing "=" padding is appended unescaped', () => {
    // This query has 25 bytes, one more than a multiple of three, so its code ends in "==". The
    // query for pool 123 has 27 and needs no padding.
    expect(visitQuery(7, 'Tue Mar 05 2019')).toBe('pool_id=7&date=2019-03-05');
    const link = visitSummaryLink(7, 'Tue Mar 05 2019');
    expect(link).toBe(`${Config.SHARE_API_URL}cG9vbF9pZD03JmRhdGU9MjAxOS0wMy0wNQ==`);
  });

  test("the pool's share key follows the two members, which keep their order", () => {
    expect(visitQuery(7, 'Tue Mar 05 2019', 'Ab_9-z')).toBe('pool_id=7&date=2019-03-05&key=Ab_9-z');
    // A null key drops the whole member, not just its value.
    expect(visitQuery(7, 'Tue Mar 05 2019', null)).toBe('pool_id=7&date=2019-03-05');
    // The zone's "+" has to be escaped, since a bare "+" in a query is commonly read as a space.
    expect(visitQuery(7, 'Tue Mar 05 2019', 'k', 'Etc/GMT+5')).toBe(
      'pool_id=7&date=2019-03-05&key=k&tz=Etc%2FGMT%2B5',
    );
    const link = visitSummaryLink(7, 'Tue Mar 05 2019', 'Ab_9-z');
    const encoded = link.slice(Config.SHARE_API_URL.length);
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(
      'pool_id=7&date=2019-03-05&key=Ab_9-z',
    );
  });

  test('the message has the sentence, a blank line holding one space, then the link', () => {
    expect(visitSummaryMessage('L')).toBe(
      'Please click the link for a recap of our service visit for your pool or spa: \n \nL',
    );
  });
});
