/*
 * Pins the exact wording shown for a visit's status, the day's progress, the report line and the
 * date control. The clock is passed in as `NOW`, and instants are built from local clock times, so
 * the expected texts do not depend on when the tests run or on the machine's time zone.
 */
import type { Visit } from '@pellucor/contract';

import { localTime, stopOf, visitOf } from './dayFixtures';

import { addDays, dayTitle, progressText, reportText, statusText } from './dayTexts';

const local = localTime;
/**
 * 3:00 PM local time. An arrival at 2:48 gives 12 minutes; one 750,000 ms earlier is 12.5 minutes
 * and must also read 12, so minutes are rounded down.
 */
const NOW = new Date(2027, 0, 2, 15, 0).getTime();

describe('the day texts', () => {
  it.each<[string, Visit | null, string]>([
    ['no visit yet', null, 'To do'],
    ['on site since 2:48', visitOf({ arrival: local(14, 48) }), 'On site 12 min'],
    [
      'on site for twelve minutes and a half',
      visitOf({ arrival: new Date(NOW - 750_000).toISOString() }),
      'On site 12 min',
    ],
    ['just arrived', visitOf({ arrival: local(15, 0) }), 'On site 0 min'],
    [
      'finished',
      visitOf({ status: 'done', arrival: local(14, 5), departure: local(14, 41) }),
      'Done 2:41 PM',
    ],
    [
      'finished after midnight',
      visitOf({ status: 'done', departure: local(0, 7) }),
      'Done 12:07 AM',
    ],
    ['skipped', visitOf({ status: 'skipped', skip_reason: 'Locked gate' }), 'Skipped: locked gate'],
  ])('status: %s', (_why, visit, text) => {
    expect(statusText(visit, NOW)).toBe(text);
  });

  // `visitOf()` is on site by default, so stop 4 does not count and neither does stop 1, which has
  // no visit: 2 of 4.
  it('progress counts finished and skipped stops', () => {
    const stops = [
      stopOf({ pool: 1 }),
      stopOf({ pool: 2, visit: visitOf({ status: 'done' }) }),
      stopOf({ pool: 3, visit: visitOf({ status: 'skipped', skip_reason: 'Weather' }) }),
      stopOf({ pool: 4, visit: visitOf() }),
    ];
    expect(progressText(stops)).toBe('2 of 4 done');
    expect(progressText([])).toBe('0 of 0 done');
  });

  it.each<[string, Visit['report'], string]>([
    [
      'sent',
      { outcome: 'sent', to: 'ana@example.com', at: local(14, 44) },
      'Report sent to ana@example.com at 2:44 PM',
    ],
    [
      'no address',
      { outcome: 'no_email', to: null, at: local(14, 44) },
      'Report not sent: no e-mail address',
    ],
    [
      'turned off',
      { outcome: 'turned_off', to: 'a@b.co', at: local(14, 44) },
      'Report not sent: e-mail reports are off',
    ],
    [
      'stopped by the customer',
      { outcome: 'unsubscribed', to: 'a@b.co', at: local(14, 44) },
      'Report not sent: the customer stopped these e-mails',
    ],
  ])('report line: %s', (_why, report, text) => {
    expect(reportText(visitOf({ status: 'done', report }))).toBe(text);
  });

  // The first two cases cross a month's end in each direction; 2027 is not a leap year, so 1 March
  // steps back to 28 February. Beyond one day from today the title has no relative word.
  it('the date control names the days around today', () => {
    expect(addDays('2027-01-31', 1)).toBe('2027-02-01');
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
    expect(dayTitle('2027-01-02', '2027-01-02')).toBe('Today, Sat Jan 2');
    expect(dayTitle('2027-01-03', '2027-01-02')).toBe('Tomorrow, Sun Jan 3');
    expect(dayTitle('2027-01-01', '2027-01-02')).toBe('Yesterday, Fri Jan 1');
    expect(dayTitle('2027-01-05', '2027-01-02')).toBe('Tue Jan 5');
  });
});
