/*
 * Builds visits and stops for tests from defaults, with the caller's `members` spread last so that
 * they win.
 */
import type { DayStop, Visit } from '@pellucor/contract';

/** An instant at a local clock time on 2 January 2027, as the service writes it. */
export const localTime = (hour: number, minute: number) =>
  new Date(2027, 0, 2, hour, minute).toISOString();

export const visitOf = (members: Partial<Visit> = {}): Visit => ({
  id: 1,
  pool: 1,
  date: '2027-01-02',
  status: 'on_site',
  arrival: null,
  departure: null,
  latitude: null,
  longitude: null,
  skip_reason: null,
  report: null,
  created_at: localTime(9, 0),
  ...members,
});

/**
 * `pool` is required because the last name and street are derived from it: pool 3 gives "Lee3" at
 * "3 Oak St", which keeps stops distinguishable.
 */
export const stopOf = (members: Partial<DayStop> & { pool: number }): DayStop => ({
  first_name: 'Ann',
  last_name: `Lee${members.pool}`,
  street_address_2: `${members.pool} Oak St`,
  city: 'Springfield',
  state: 46,
  zip_code: '62704',
  email: null,
  latitude: null,
  longitude: null,
  visit: null,
  ...members,
});
