/*
 * Checks the calendar rules for service visits on plain year-month-day strings, with no service or
 * database started. Tables of dates go through weekdayOf and isDue, and the failure message names
 * the date that broke. A last case covers how chosen weekdays are normalised.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isDue, orderedWeekdays, weekdayOf, type Schedule } from '../../src/lib/serviceDays.js';

describe('service days', () => {
  // The dates include a leap day and one before 1970. Counted in days from 1970-01-01, 1969-12-28
  // is -4, where a plain remainder by seven would turn negative.
  test('weekday of a calendar day', () => {
    const cases: Array<[string, string]> = [
      ['1970-01-01', 'thursday'],
      ['2027-01-02', 'saturday'],
      ['2027-01-04', 'monday'],
      ['2024-02-29', 'thursday'],
      ['1969-12-28', 'sunday'],
    ];
    for (const [date, weekday] of cases) assert.equal(weekdayOf(date), weekday, date);
  });

  test('which days are due', () => {
    // 2027-01-04 is a Monday; its month's Mondays are the 4th, 11th, 18th and 25th.
    const weekly: Schedule = {
      days: ['monday', 'thursday'],
      frequency: 'weekly',
      start: '2027-01-02',
    };
    // The start, 2 January, is a Saturday, so the fortnights count from the first Monday after it,
    // the 4th, and not from the start itself. 1 March is 56 days later, an even number of weeks,
    // and so is due.
    const biweekly: Schedule = { ...weekly, days: ['monday'], frequency: 'biweekly' };
    const monthly: Schedule = { days: ['tuesday'], frequency: 'monthly', start: '2027-01-13' };
    // January 2027 has Fridays on the 1st, 8th, 15th, 22nd and 29th, so this start is a fifth
    // Friday. Later months use the fourth, even when they have five: in April the 23rd is due and
    // the 30th is not.
    const fifthWeek: Schedule = { days: ['friday'], frequency: 'monthly', start: '2027-01-29' };
    const cases: Array<[Schedule, string, boolean, string]> = [
      [weekly, '2027-01-04', true, 'a chosen weekday'],
      [weekly, '2027-01-07', true, 'the other chosen weekday'],
      [weekly, '2027-01-05', false, 'a day not chosen'],
      [weekly, '2026-12-28', false, 'a Monday before the start'],
      [biweekly, '2027-01-04', true, 'the first service day'],
      [biweekly, '2027-01-11', false, 'the week after'],
      [biweekly, '2027-01-18', true, 'two weeks after'],
      [biweekly, '2027-03-01', true, 'eight weeks after'],
      [biweekly, '2027-03-08', false, 'nine weeks after'],
      // The first Tuesday on or after the 13th is the 19th: the third Tuesday.
      [monthly, '2027-01-12', false, 'before the start'],
      [monthly, '2027-01-19', true, "the first day, January's third Tuesday"],
      [monthly, '2027-02-16', true, "February's third Tuesday"],
      [monthly, '2027-02-09', false, "February's second Tuesday"],
      [monthly, '2027-02-23', false, "February's fourth Tuesday"],
      [fifthWeek, '2027-01-29', true, 'a fifth Friday as the first day'],
      [fifthWeek, '2027-02-26', true, "February's fourth Friday stands for the fifth"],
      [fifthWeek, '2027-04-23', true, "April's fourth Friday"],
      [fifthWeek, '2027-04-30', false, "April's fifth Friday is not a second visit"],
    ];
    for (const [schedule, date, due, why] of cases) {
      assert.equal(isDue(schedule, date), due, `${date}: ${why}`);
    }
  });

  // The input is both out of order and holds a duplicate, so sorting and removing repeats are
  // checked together.
  test('weekdays are kept in the week order, each once', () => {
    assert.deepEqual(orderedWeekdays(['friday', 'monday', 'friday']), ['monday', 'friday']);
  });
});
